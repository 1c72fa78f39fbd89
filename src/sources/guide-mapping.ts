// The guide channels "Assign EPG" offers for one source, and the token search over them.
import type { GuideData } from './guide-data.ts';

/** Buttons shown at most; typing more narrows the rest. */
export const MAPPING_RESULTS = 50;

export interface MappingEntry {
  /** The guide channel id. */
  id: string;
  label: string;
  /** The channel's current assignment. */
  current: boolean;
  /** Lower-case text searched: the name, the id and the guide's aliases of the channel. */
  search: string;
  /** Cut from `search` on first use. */
  tokens?: string[];
}

export interface EntrySource {
  guide: GuideData | undefined;
  /** Portal channels [id, name] of a portal without an XMLTV guide, whose guide is keyed by them. */
  portalChannels?: ReadonlyArray<readonly [id: string, name: string]>;
  /** The guide channel id assigned to the channel in this source; empty when it is another source's. */
  assigned: string;
}

// Numbers in labels sort by value: "Sport 2" before "Sport 10".
const collator = new Intl.Collator(undefined, { numeric: true });

/** The guide channels of a source, the current assignment first, then by label and id. */
export function mappingEntries({ guide, portalChannels = [], assigned }: EntrySource): MappingEntry[] {
  const names = new Map<string, string>();
  for (const [id, name] of Object.entries(guide?.names ?? {})) if (typeof name === 'string') names.set(id, name);
  for (const [id, name] of portalChannels) if (!names.get(id)) names.set(id, name);
  for (const id of Object.keys(guide?.programs ?? {})) if (!names.has(id)) names.set(id, id);
  const aliases = new Map<string, string[]>();
  for (const [alias, id] of Object.entries(guide?.aliases ?? {})) {
    if (typeof id !== 'string') continue;
    if (!names.get(id)) names.set(id, alias);
    const list = aliases.get(id);
    if (list) list.push(alias);
    else aliases.set(id, [alias]);
  }
  const entries: MappingEntry[] = [];
  for (const [id, name] of names) {
    const label = name || id;
    entries.push({ id, label, current: assigned !== '' && id === assigned, search: [name, id, ...(aliases.get(id) ?? [])].join(' ').toLowerCase() });
  }
  return entries.sort((a, b) => Number(b.current) - Number(a.current) || collator.compare(a.label, b.label) || collator.compare(a.id, b.id));
}

function tokensOf(entry: MappingEntry): string[] {
  entry.tokens ??= entry.search.split(/[\s:._-]+/).filter(Boolean);
  return entry.tokens;
}

/** The entries in which every word of the text starts one of the entry's tokens. */
export function matchingEntries(entries: readonly MappingEntry[], text: string): MappingEntry[] {
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return entries.slice();
  return entries.filter((entry) => {
    const tokens = tokensOf(entry);
    return words.every((word) => tokens.some((token) => token.startsWith(word)));
  });
}

/** The status line under the search field. */
export function mappingStatus(total: number, matches: number): string {
  if (total === 0) return 'No guide channels available. Download or refresh this source under Manage EPG sources.';
  if (matches === 0) return 'No channels match your search.';
  if (matches > MAPPING_RESULTS) return `Showing ${MAPPING_RESULTS} of ${matches}. Type more to narrow the results.`;
  return `${matches} matching channel${matches === 1 ? '' : 's'}`;
}

/** The host's search rows laid into the entries: a known id is replaced in place, a new one appended. */
export function withHostRows(entries: readonly MappingEntry[], rows: unknown[]): MappingEntry[] {
  const out = entries.slice();
  const at = new Map(out.map((entry, index) => [entry.id, index] as const));
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const { id, name } = row as { id?: unknown; name?: unknown };
    if (typeof id !== 'string' || !id) continue;
    const label = typeof name === 'string' && name ? name : id;
    const index = at.get(id);
    const entry: MappingEntry = { id, label, current: index !== undefined && out[index]!.current, search: `${typeof name === 'string' ? name : ''} ${id}`.toLowerCase() };
    if (index !== undefined) out[index] = entry;
    else {
      at.set(id, out.length);
      out.push(entry);
    }
  }
  return out;
}
