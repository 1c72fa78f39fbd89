// The channel editor's working selection: the ids ticked so far, in the order they were ticked,
// and how many matches of the chosen source are listed. It lives until the next editor opens
// and changes the group only when saved.
import type { CatalogItem } from '../core/types.ts';
import { itemProviderKey } from './group-keys.ts';

export const EDITOR_PAGE = 80;
export const ALL_SOURCES = 'all';

export class GroupDraft {
  /** Insertion order is selection order. */
  readonly selected: Set<string>;
  limit = EDITOR_PAGE;
  source = ALL_SOURCES;

  constructor(
    readonly id: string,
    members: readonly string[],
  ) {
    this.selected = new Set(members);
  }

  /** A ticked box adds its id at the end; an unticked one removes it. */
  tick(id: string, on: boolean): void {
    if (on) this.selected.add(id);
    else this.selected.delete(id);
  }

  /** Brings the selection in line with the boxes on screen. */
  applyBoxes(boxes: Iterable<readonly [id: string, on: boolean]>): void {
    for (const [id, on] of boxes) {
      if (on !== this.selected.has(id)) this.tick(id, on);
    }
  }

  selectAll(matches: readonly CatalogItem[]): void {
    for (const item of matches) this.selected.add(item.id);
  }

  clearAll(matches: readonly CatalogItem[]): void {
    for (const item of matches) this.selected.delete(item.id);
  }

  /** Another source lists from its first page again. */
  chooseSource(source: string): void {
    this.source = source || ALL_SOURCES;
    this.limit = EDITOR_PAGE;
  }

  showMore(): void {
    this.limit += EDITOR_PAGE;
  }

  /** The matches listed now. */
  listed<T>(matches: readonly T[]): readonly T[] {
    return matches.slice(0, this.limit);
  }

  status(matchCount: number): string {
    return `${this.selected.size} selected · ${matchCount} in source`;
  }
}

/** The channels of `items` in the draft's source: every one for "all", else those of that provider group. */
export function sourceMatches(items: readonly CatalogItem[], source: string, hidden?: (item: CatalogItem) => boolean): CatalogItem[] {
  const all = source === ALL_SOURCES;
  return items.filter((item) => (all || itemProviderKey(item) === source) && !hidden?.(item));
}
