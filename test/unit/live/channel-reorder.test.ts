// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { channelMoveKey } from '../../../src/live/channel-move-keys.ts';
import { guideMove } from '../../../src/live/channel-move.ts';
import { filtered } from '../../../src/live/channel-lists.ts';
import { finishGuideMove, MOVE_FOOTER, reorderChannels } from '../../../src/live/channel-reorder.ts';
import { renderGuide } from '../../../src/live/guide-screen.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { itemById } from '../../../src/sources/catalog-index.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { key, liveWorld } from './guide-dom.ts';
import { ids, state, ui } from './live-fixture.ts';

/**
 * When set, the fake host throws this on a save before saves is raised, so saves counts only the
 * writes that went through.
 */
let failSave: Error | null;
let saves: number;

beforeEach(() => {
  // Thirty channels give groups of ten, so Group 1 holds the channels numbered 10 to 19.
  liveWorld(30);
  ui.group = 'provider:s|Group 1';
  failSave = null;
  saves = 0;
  useFakeHost('preview', (method) => {
    if (method !== 'save') return null;
    if (failSave) throw failSave;
    saves += 1;
    return null;
  });
  markStateLoaded();
  // The running move lives in a module and outlives a test; a move left by the previous one has to
  // go before the guide is drawn.
  guideMove.current = null;
  renderGuide();
});

const group = (n: number) => `s:live:${n}`;
const shown = () => ids(filtered('live'));
const press = (name: string, init: KeyboardEventInit = {}) => channelMoveKey(key(name, init));
const footer = () => document.querySelector('.guide-pages')!.textContent;
const focusedId = () => (document.activeElement as HTMLElement).dataset.id;

describe('moving a channel in its list', () => {
  it('the moving row follows the keys, the footer tells them, and Back puts the list back unsaved', async () => {
    reorderChannels(itemById(group(14)));
    expect(footer()).toBe(MOVE_FOOTER);
    expect(document.querySelector('.moving-channel .channel')!.getAttribute('data-id')).toBe(group(14));
    expect(focusedId()).toBe(group(14));
    press('ArrowLeft');
    expect(shown()[0]).toBe(group(14));
    // Left has already put the row at the top, so Up has nowhere to go; the move stops at the end
    // of the list and does not wrap.
    press('ArrowUp');
    expect(shown()[0]).toBe(group(14));
    press('ArrowRight');
    expect(shown().at(-1)).toBe(group(14));
    press('Escape');
    // The key press hands back nothing to await here, so one microtask turn lets the cancelled
    // move finish.
    await Promise.resolve();
    expect(guideMove.current).toBeNull();
    expect(shown()).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map(group));
    expect(saves).toBe(0);
    expect(focusedId()).toBe(group(14));
  });

  it('OK saves the working order followed by the saved channels the list did not show', async () => {
    // Channel 15 is saved in second place but hidden, so the list shows 19, 10, 11, 12, 13, 14,
    // 16, 17, 18. Two steps down put 12 after 14, and the save appends 15 at the end because the
    // working order never contained it.
    state.channelOrders = { 'provider:s|Group 1': [group(19), group(15), group(10)] };
    state.hidden = [group(15)];
    renderGuide();
    reorderChannels(itemById(group(12)));
    press('ArrowDown');
    press('ArrowDown', { repeat: true });
    // A held arrow keeps moving the row, but a held Enter must not end the move.
    press('Enter', { repeat: true });
    expect(guideMove.current).not.toBeNull();
    await finishGuideMove(true);
    expect(state.channelOrders['provider:s|Group 1']).toEqual([19, 10, 11, 13, 14, 12, 16, 17, 18, 15].map(group));
    expect(saves).toBe(1);
    expect(shown()).toEqual([19, 10, 11, 13, 14, 12, 16, 17, 18].map(group));
    expect(document.querySelector('.moving-channel')).toBeNull();
  });

  it('a failed save ends the move, keeps the new order in memory and rejects', async () => {
    reorderChannels(itemById(group(11)));
    press('ArrowLeft');
    failSave = new Error('Storage is full.');
    await expect(finishGuideMove(true)).rejects.toThrow('Storage is full.');
    expect(guideMove.current).toBeNull();
    expect(state.channelOrders['provider:s|Group 1']![0]).toBe(group(11));
  });

  it('in the Favorites view the order is kept under favorites', async () => {
    // The stored order of favorites is not the shown one: the view lists 1, 2, 3, so taking 2 to
    // the top gives 2, 1, 3.
    state.favorites = [group(3), group(1), group(2)];
    ui.view = 'favorites';
    ui.group = 'all';
    renderGuide();
    reorderChannels(itemById(group(2)));
    press('ArrowLeft');
    await finishGuideMove(true);
    expect(state.channelOrders.favorites).toEqual([2, 1, 3].map(group));
  });
});
