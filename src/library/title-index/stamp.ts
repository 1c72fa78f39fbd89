// The library stamp: equal stamps mean that the lists and every rule of title visibility are
// unchanged, so an index derived from them may be reused. Built from identities and sizes, so it
// costs a few hundred characters however large the catalogs are.
import { state } from '../../shell/state/state.ts';
import { labArrayId } from '../../live/guide-stamps.ts';
import { parentalUnlock } from '../../live/parental.ts';
import { hiddenLibraryKeys } from './visibility.ts';
import { xEmpty, xLists } from './lists.ts';

export { labArrayId };

const STAMP_KINDS = ['live', 'movie', 'series'] as const;
const RECENT_ENTRIES = 12;

function arrayOr(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** Changes whenever a catalog list, a service switch, a hidden title or category, parental access, My list, the recent channels, the menu entries or the experience preset change. */
export function xStamp(): string {
  const hidden = arrayOr(state.hidden);
  const myList = arrayOr(state.vodMyList) ?? xEmpty;
  const recent = arrayOr(state.recent) ?? [];
  return JSON.stringify([
    xLists(STAMP_KINDS).map((list) => [list.service.id, list.kind, labArrayId(list.rows), list.rows.length]),
    state.services.map((service) => [service.id, service.enabled, service.includeVod]),
    labArrayId(hidden),
    hidden?.length ?? 0,
    labArrayId(hiddenLibraryKeys('movie')),
    labArrayId(hiddenLibraryKeys('series')),
    state.parental ?? null,
    // Whether the lock was opened in this run; the saved record alone cannot tell.
    parentalUnlock.unlocked,
    labArrayId(myList),
    myList.length,
    recent.slice(0, RECENT_ENTRIES),
    state.settings.menuVisibility ?? null,
    state.settings.xExperience ?? null,
  ]);
}
