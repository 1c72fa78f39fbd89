// Copying or moving channels into a custom group. A copy only adds them to the destination; a
// move also takes them out of where they came from: a custom group, the favorites, or, for a
// provider group whose contents belong to the service, onto that group's exclusion list.
// Channels are compared by identity (service and remote id), and the whole change is saved at
// once and put back in memory when the save fails.
import { createChain } from '../shell/chain.ts';
import { byId } from '../shell/elements.ts';
import { closeModal, modal } from '../shell/frame/dialog.ts';
import { focusGroups } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { isGuideView, ui } from '../shell/frame/ui.ts';
import { button, html } from '../shell/markup.ts';
import { lastPlayback, type LastPlayback } from '../shell/state/last-playback.ts';
import { save, state } from '../shell/state/state.ts';
import { catalog, memoryKey } from '../sources/catalog.ts';
import { providerGroups } from '../sources/catalog-index.ts';
import { entryOf, savedMap, setEntry } from '../sources/saved-maps.ts';
import { channelIdentity, itemIdentity, uniqueGroupChannels } from './channel-identity.ts';
import { customGroups, savedGroups, type CustomGroup } from './custom-group-records.ts';
import { groupRows, parseGroupKey } from './group-keys.ts';
import { guideSlot } from './guide-time.ts';
import { parentalGroupMode, parentalLocked } from './parental.ts';
import { guideReturn, playback, setGuideReturn, setPlaybackOrigin, type PlaybackOrigin } from './playing.ts';

export const MOVE_REFUSED_TEXT = 'Open a source group to move channels. You can copy from this view.';
export const LOCKED_DESTINATION = 'Unlock this group before transferring channels.';
export const NO_DESTINATIONS = 'Create a custom group in Settings → Channels & startup first.';

/** The open transfer: the channels, one per identity, and the list they come from. */
export interface ChannelTransfer {
  ids: string[];
  source: string;
}

const transfer = {
  current: null as ChannelTransfer | null,
  /** The channels a group created from the dialog receives. */
  bulkCopyIds: [] as string[],
};
export const channelTransfer: Readonly<typeof transfer> = transfer;

/** The source of a transfer started on the guide: `favorites` in the Favorites view, else the group. */
export function transferSourceGroup(): string {
  return ui.view === 'favorites' ? 'favorites' : ui.group;
}

/** Moving is possible out of the favorites, a custom group or a provider group; from the other lists only copying. */
export function canMoveFrom(source: string): boolean {
  return source === 'favorites' || source.startsWith('custom:') || source.startsWith('provider:');
}

const lockedGroup = (group: CustomGroup): boolean => parentalLocked() && parentalGroupMode(`custom:${group.id}`) !== null;

function sourceName(source: string): string {
  if (source === 'favorites') return 'Favorites';
  return groupRows().find((row) => row.id === source)?.name ?? 'All channels';
}

function destinationRow(group: CustomGroup, source: string, movable: boolean) {
  const destination = { 'data-destination': group.id };
  const moveOff = !movable || source === `custom:${group.id}`;
  return html`<div class="transfer-row"><span class="transfer-name">${group.name}</span><span class="transfer-buttons">${button('Copy', 'transfer-apply', {
    ...destination,
    'data-mode': 'copy',
    'aria-label': `Copy to ${group.name}`,
  })}${button('Move', 'transfer-apply', { ...destination, 'data-mode': 'move', 'aria-label': `Move to ${group.name}`, disabled: moveOff })}</span></div>`;
}

function showTransferDialog(open: ChannelTransfer): void {
  const movable = canMoveFrom(open.source);
  const destinations = customGroups().filter((group) => !lockedGroup(group));
  modal(
    html`<section class="channel-transfer">
  <h2>Copy or move channels</h2>
  <p class="muted">${open.ids.length} selected · From ${sourceName(open.source)}</p>
  ${movable ? '' : html`<p class="transfer-note">${MOVE_REFUSED_TEXT}</p>`}
  ${destinations.length ? html`<div class="transfer-list">${destinations.map((group) => destinationRow(group, open.source, movable))}</div>` : html`<p>${NO_DESTINATIONS}</p>`}
  <div class="dialog-actions">${button('New group (copy)', 'bulk-new-group')}${button('Cancel', 'close')}</div>
</section>`,
    { compact: true },
  );
}

/** The dialog's chain; the return of focus after a transfer notes its context as a link. */
export const openChannelTransferChain = createChain<[ids: readonly string[], source: string], void>('openChannelTransfer', (ids, source) => {
  const open = { ids: uniqueGroupChannels(ids), source };
  transfer.current = open;
  transfer.bulkCopyIds = [...open.ids];
  showTransferDialog(open);
});

/** Opens "Copy or move channels" for these channels, from the guide's list unless a source is given. */
export function openChannelTransfer(ids: readonly string[], source: string = transferSourceGroup()): void {
  openChannelTransferChain.run(ids, source);
}

/** The fields a transfer may touch, copied before it, so a failed save puts each back as it was. */
interface TransferSnapshot {
  fields: Array<[field: string, present: boolean, value: unknown]>;
  playingOrigin: PlaybackOrigin | null;
  playingId: string | null;
  guideReturn: PlaybackOrigin | null;
}

const TOUCHED_FIELDS = ['groups', 'favorites', 'groupChannelExclusions', 'lastPlayback', 'lastGroup'];

function snapshot(): TransferSnapshot {
  const active = playback.active;
  return {
    fields: TOUCHED_FIELDS.map((field) => [field, Object.hasOwn(state, field), structuredClone(state[field])]),
    playingOrigin: active ? { ...active.origin } : null,
    playingId: active?.item.id ?? null,
    guideReturn: guideReturn.current ? { ...guideReturn.current } : null,
  };
}

function restore(before: TransferSnapshot): void {
  for (const [field, present, value] of before.fields) {
    if (present) state[field] = value;
    else delete state[field];
  }
  if (before.playingOrigin && playback.active?.item.id === before.playingId) setPlaybackOrigin(before.playingOrigin);
  setGuideReturn(before.guideReturn);
}

/** Takes the selected channels out of the source list of a move. */
function takeOutOfSource(source: string, selection: ReadonlySet<string>, groups: CustomGroup[]): void {
  const parsed = parseGroupKey(source);
  if (source === 'favorites') {
    state.favorites = state.favorites.filter((id) => !selection.has(channelIdentity(id)));
  } else if (parsed.form === 'custom') {
    const group = groups.find((entry) => entry.id === parsed.id);
    if (group) group.channels = group.channels.filter((id) => !selection.has(channelIdentity(id)));
  } else if (parsed.form === 'provider') {
    // The service's channels stay in its catalog and in every other list; the group's list skips them.
    const list = catalog.get(memoryKey(parsed.serviceId, 'live'));
    const moved = (list ? (providerGroups(list).get(parsed.name) ?? []) : []).filter((item) => selection.has(itemIdentity(item))).map((item) => item.id);
    const exclusions = savedMap<string[]>(state, 'groupChannelExclusions');
    const before = entryOf(exclusions, source);
    setEntry(exclusions, source, [...new Set([...(Array.isArray(before) ? before.map(String) : []), ...moved])]);
  }
}

/** The guide contexts of a move follow the channels to their new group, at the current time. */
function carryGuideContext(source: string, destination: string, selection: ReadonlySet<string>): void {
  const belongs = (origin: Partial<PlaybackOrigin> | undefined): boolean =>
    !!origin && (source === 'favorites' ? origin.view === 'favorites' : origin.group === source);
  const moved = <T extends Partial<PlaybackOrigin>>(origin: T): T => ({ ...origin, view: 'live', group: destination, start: guideSlot(), scroll: 0 });
  const last: LastPlayback | null = lastPlayback();
  if (last?.item && selection.has(itemIdentity(last.item)) && belongs(last.origin)) {
    last.origin = moved(last.origin!);
    state.lastGroup = destination;
  }
  const active = playback.active;
  if (active && selection.has(itemIdentity(active.item)) && belongs(active.origin)) {
    const origin = moved(active.origin);
    setPlaybackOrigin(origin);
    setGuideReturn({ ...origin });
  }
}

async function applyTransfer(destinationId: string, mode: string): Promise<void> {
  const open = transfer.current;
  const found = customGroups().find((group) => group.id === destinationId);
  if (!open || !found) return;
  if (lockedGroup(found)) throw new Error(LOCKED_DESTINATION);
  const move = mode === 'move';
  const destinationKey = `custom:${found.id}`;
  if (move && (!canMoveFrom(open.source) || open.source === destinationKey)) return;
  const before = snapshot();
  const groups = savedGroups();
  const destination = groups.find((group) => group.id === destinationId)!;
  const selection = new Set(open.ids.map(channelIdentity));
  try {
    destination.channels = uniqueGroupChannels([...destination.channels, ...open.ids]);
    if (move) {
      takeOutOfSource(open.source, selection, groups);
      carryGuideContext(open.source, destinationKey, selection);
    }
    await save();
  } catch (error) {
    restore(before);
    throw error;
  }
  transfer.current = null;
  closeModal();
  render();
  if (isGuideView() && byId('group-sidebar')) focusGroups();
}

/**
 * `transfer-apply`: copies or moves the open transfer's channels into a custom group; rejects
 * with a message for the viewer. The end of a multi-selection and the return of focus are links.
 */
export const applyChannelTransferChain = createChain<[destinationId: string, mode: string], Promise<void>>('applyChannelTransfer', applyTransfer);
export const applyChannelTransfer = applyChannelTransferChain.run;
