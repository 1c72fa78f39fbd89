// The live channel list, built once and handed out again while nothing it depends on changed.
// The guide asks for it on every repaint, step and focus move; with tens of thousands of
// channels a rebuild is a pass over every catalog, while the key below is small: catalogs are
// named by their list identity and length, never by their content.
import type { CatalogItem, CatalogKind } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { ui } from '../shell/frame/ui.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { state } from '../shell/state/state.ts';
import { catalog, catalogMeta, memoryKey } from '../sources/catalog.ts';
import { entryOf } from '../sources/saved-maps.ts';
import { guideMove } from './channel-move.ts';
import { channelNames } from './channel-names.ts';
import { orderKey } from './channel-lists.ts';
import { customGroup, customGroups } from './custom-group-records.ts';
import { parseGroupKey, stateMap } from './group-keys.ts';
import { labArrayId } from './guide-stamps.ts';
import { parentalGroupHidden, parentalLocked, parentalSettingsRecord, parentalUnlock } from './parental.ts';
import { countLargeList } from './reuse-stats.ts';

const memo: { key: string; list: readonly CatalogItem[] | null } = { key: '', list: null };

/** Everything the live list of the current view and group is made from, as one text. */
function liveListKey(): string {
  const group = ui.group;
  const order = orderKey();
  const parsed = parseGroupKey(group);
  const locked = parentalLocked();
  const move = guideMove.current;
  const search = ui.search;
  return JSON.stringify([
    state.services.map((service) => {
      const list = catalog.get(memoryKey(service.id, 'live'));
      return [service.id, service.enabled !== false, labArrayId(list), list?.length ?? 0, catalogMeta.get(memoryKey(service.id, 'live'))?.updated ?? null];
    }),
    ui.view,
    group,
    search,
    state.hidden,
    state.hiddenGroups,
    ui.view === 'favorites' ? state.favorites : null,
    parsed.form === 'custom' ? (customGroup(parsed.id)?.channels ?? []) : null,
    parentalUnlock.unlocked,
    locked,
    parentalSettingsRecord()?.groups ?? null,
    locked
      ? customGroups()
          .filter((entry) => parentalGroupHidden(`custom:${entry.id}`))
          .map((entry) => [entry.id, entry.channels])
      : null,
    entryOf(stateMap<unknown>('channelOrders'), order) ?? null,
    entryOf(stateMap<unknown>('groupChannelExclusions'), order) ?? null,
    move && move.key === order ? move.ids : null,
    search ? [channelNames.channelNameRevision, state.channelNames ?? null, state.removedChannelPrefixes ?? null, state.services.map((service) => service.channelPrefixes ?? null)] : null,
  ]);
}

/**
 * `filtered` link: while `liveListReuse154` is on, the live list is the same object as long as
 * its key stands. Movie and series lists always pass through.
 */
export const liveListMemo: Link<[kind: CatalogKind], readonly CatalogItem[]> = (next) => (kind) => {
  if (kind !== 'live' || !labEnabled('liveListReuse154')) return next(kind);
  const key = liveListKey();
  if (memo.list && key === memo.key) {
    countLargeList('filterHits');
    return memo.list;
  }
  countLargeList('filterBuilds');
  const list = next(kind);
  memo.key = key;
  memo.list = list;
  return list;
};
