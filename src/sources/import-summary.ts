// The texts of download progress: one line per service for the banner and the storage dialog,
// and a stage with its count for the refresh status and the rows of a download run.

export type ImportKind = 'live' | 'movie' | 'series' | 'guide';

export const IMPORT_KINDS: readonly ImportKind[] = ['live', 'movie', 'series', 'guide'];

export const importLabels: Record<ImportKind, string> = {
  live: 'Channels',
  movie: 'Movies',
  series: 'Series',
  guide: 'Guide channels',
};

/** What a summary reads of an import status entry. */
export interface SummaryEntry {
  stage?: unknown;
  count?: unknown;
}

/** A stage followed by " · " and the count when the count is a finite number. */
export function stageText(stage: string, count?: unknown): string {
  return typeof count === 'number' && Number.isFinite(count) ? `${stage} · ${count}` : stage;
}

/** "Channels: Saved locally (120)": one kind of a summary; a kind without an entry is pending. */
export function kindSummary(kind: ImportKind, entry: SummaryEntry | undefined): string {
  if (!entry) return `${importLabels[kind]}: Pending`;
  const stage = typeof entry.stage === 'string' ? entry.stage : '';
  const count = typeof entry.count === 'number' && Number.isFinite(entry.count) ? ` (${entry.count})` : '';
  return `${importLabels[kind]}: ${stage}${count}`;
}

/** "Channels: Saved locally (120) · Movies: Pending · …" for one service's entries. */
export function importSummary(entries: Readonly<Record<string, SummaryEntry | undefined>>): string {
  return IMPORT_KINDS.map((kind) => kindSummary(kind, Object.hasOwn(entries, kind) ? entries[kind] : undefined)).join(' · ');
}
