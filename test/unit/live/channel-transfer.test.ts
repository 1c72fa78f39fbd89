// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { applyChannelTransfer, channelTransfer, MOVE_REFUSED_TEXT, openChannelTransfer } from '../../../src/live/channel-transfer.ts';
import { filtered } from '../../../src/live/channel-lists.ts';
import { groupRows } from '../../../src/live/group-keys.ts';
import { guideSlot } from '../../../src/live/guide-time.ts';
import { guideReturn, playback, setGuideReturn, setPlayback, type PlaybackOrigin } from '../../../src/live/playing.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { frame } from './guide-dom.ts';
import { channel, ids, resetLive, state, ui } from './live-fixture.ts';

/**
 * With the repeated channel below, the catalog holds six entries: four in News and two in Sport.
 */
const news = [1, 2, 3].map((n) => channel('s', n, 'News'));
const sport = [4, 5].map((n) => channel('s', n, 'Sport'));
// The first news channel again, re-imported under another id: the same channel.
const newsAgain: CatalogItem = { ...news[0]!, id: 's:live:1-again' };

let failSave: Error | null;

beforeEach(() => {
  resetLive({ s: [...news, ...sport, newsAgain] });
  frame();
  failSave = null;
  useFakeHost('preview', (method) => {
    if (method === 'save' && failSave) throw failSave;
    return null;
  });
  markStateLoaded();
  // The first group already holds the first news channel, so copies into it meet a member; the
  // second holds both sport channels, so moves out of it can leave one behind.
  state.groups = [
    { id: 'g1', name: 'Evening', channels: [news[0]!.id] },
    { id: 'g2', name: 'Late', channels: [sport[0]!.id, sport[1]!.id] },
  ];
  // The playing item and the guide return point are module state that a move rewrites, so both are
  // emptied before each test.
  setPlayback(null);
  setGuideReturn(null);
});

const group = (id: string) => (state.groups as Array<{ id: string; channels: string[] }>).find((entry) => entry.id === id)!;
/**
 * One Move button for each destination group, in the order the groups are listed.
 */
const moveButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-action="transfer-apply"][data-mode="move"]')];

describe('copying channels', () => {
  it('adds only the channels the group lacks, by identity, and closes the dialog', async () => {
    // The first id is another name for a channel g1 already has, so two of the three are added.
    // The dialog still counts all three, because identity is compared only when the transfer is
    // applied.
    openChannelTransfer([newsAgain.id, news[1]!.id, news[2]!.id], 'all');
    expect(document.querySelector('.channel-transfer .muted')!.textContent).toBe('3 selected · From All channels');
    await applyChannelTransfer('g1', 'copy');
    expect(group('g1').channels).toEqual([news[0]!.id, news[1]!.id, news[2]!.id]);
    expect(channelTransfer.current).toBeNull();
    expect(modalOpen()).toBe(false);
  });

  it('offers no Move out of all channels, explains why, and a move from there changes nothing', async () => {
    openChannelTransfer([news[1]!.id], 'all');
    expect(moveButtons().every((button) => button.disabled)).toBe(true);
    expect(document.querySelector('.transfer-note')!.textContent).toBe(MOVE_REFUSED_TEXT);
    // Calling the function directly goes around the disabled button and shows that the refusal is
    // also made there. The dialog stays open and g1 keeps its single member.
    await applyChannelTransfer('g1', 'move');
    expect(group('g1').channels).toEqual([news[0]!.id]);
    expect(channelTransfer.current).not.toBeNull();
  });

  it('never offers a move into the source group itself', () => {
    openChannelTransfer([sport[0]!.id], 'custom:g2');
    // Only the button that leads back to the source is disabled. The note is for sources that
    // allow no move at all, so it is absent here.
    expect(moveButtons().map((button) => [button.dataset.destination, button.disabled])).toEqual([
      ['g1', false],
      ['g2', true],
    ]);
    expect(document.querySelector('.transfer-note')).toBeNull();
  });
});

describe('moving channels', () => {
  it('out of a custom group: they leave it and join the destination', async () => {
    openChannelTransfer([sport[1]!.id], 'custom:g2');
    await applyChannelTransfer('g1', 'move');
    expect(group('g2').channels).toEqual([sport[0]!.id]);
    expect(group('g1').channels).toEqual([news[0]!.id, sport[1]!.id]);
  });

  it('out of the favorites: every id of the same channel goes', async () => {
    // The favorites hold the channel under its second id while the dialog is opened with the
    // first. Removal goes by identity, so the entry disappears although the ids differ.
    state.favorites = [newsAgain.id, news[1]!.id];
    openChannelTransfer([news[0]!.id], 'favorites');
    await applyChannelTransfer('g2', 'move');
    expect(state.favorites).toEqual([news[1]!.id]);
  });

  it('out of a provider group: the catalog keeps them, the group list and count shrink, all channels still hold them', async () => {
    openChannelTransfer([news[1]!.id, news[2]!.id], 'provider:s|News');
    await applyChannelTransfer('g2', 'move');
    // A provider group comes from the catalog and is not edited. The move is recorded as a list of
    // left-out ids under the group's id, which the lists and counts then subtract: four News
    // entries less two leave two.
    expect(state.groupChannelExclusions).toEqual({ 'provider:s|News': [news[1]!.id, news[2]!.id] });
    ui.group = 'provider:s|News';
    expect(ids(filtered('live'))).toEqual([news[0]!.id, newsAgain.id]);
    expect(groupRows().find((row) => row.id === 'provider:s|News')!.count).toBe(2);
    ui.group = 'all';
    // The exclusions belong to one group, so the list of all channels still shows all six.
    expect(filtered('live')).toHaveLength(6);
    expect(catalog.get('s:live')).toHaveLength(6);
  });

  it('carries the playing channel and the last playback along to the destination, at the current slot', async () => {
    // The origin starts two hours before the current slot and is scrolled down, so a moved origin
    // that kept either value would be noticed.
    const origin: PlaybackOrigin = { view: 'live', group: 'custom:g2', start: guideSlot() - 7_200_000, scroll: 320 };
    setPlayback({ item: sport[0]!, stream: { url: 'x' } as never, program: null, origin });
    // Each holder gets its own copy of the origin; with one shared object, updating one would make
    // the others look updated too.
    setGuideReturn({ ...origin });
    state.lastPlayback = { item: sport[0], origin: { ...origin } };
    state.lastGroup = 'custom:g2';
    openChannelTransfer([sport[0]!.id], 'custom:g2');
    await applyChannelTransfer('g1', 'move');
    // The old time and scroll position belong to the list that was left, so the moved origin
    // starts at the current slot and at the top.
    const moved = { view: 'live', group: 'custom:g1', start: guideSlot(), scroll: 0 };
    expect(playback.active!.origin).toEqual(moved);
    expect(guideReturn.current).toEqual(moved);
    expect((state.lastPlayback as { origin: unknown }).origin).toEqual(moved);
    expect(state.lastGroup).toBe('custom:g1');
  });

  it('a failed save puts back groups, favorites, exclusions, the last playback and the playing origin exactly, and rejects', async () => {
    const origin: PlaybackOrigin = { view: 'live', group: 'provider:s|News', start: 1, scroll: 2 };
    setPlayback({ item: news[1]!, stream: { url: 'x' } as never, program: null, origin });
    state.favorites = [news[1]!.id];
    state.lastPlayback = { item: news[1], origin: { ...origin } };
    state.lastGroup = 'provider:s|News';
    // A deep copy is needed because a change made in place would otherwise alter the expected
    // value along with the state, and the comparison would pass without any restoring.
    const before = structuredClone({ groups: state.groups, favorites: state.favorites, lastPlayback: state.lastPlayback, lastGroup: state.lastGroup });
    failSave = new Error('Storage is full.');
    openChannelTransfer([news[1]!.id], 'provider:s|News');
    await expect(applyChannelTransfer('g1', 'move')).rejects.toThrow('Storage is full.');
    expect({ groups: state.groups, favorites: state.favorites, lastPlayback: state.lastPlayback, lastGroup: state.lastGroup }).toEqual(before);
    // The key did not exist before the move, so putting things back means removing it, not leaving
    // an empty or undefined value behind.
    expect(Object.hasOwn(state, 'groupChannelExclusions')).toBe(false);
    expect(playback.active!.origin).toEqual(origin);
    // The dialog stays open after a failed save, so the selection is not lost.
    expect(channelTransfer.current).not.toBeNull();
  });
});
