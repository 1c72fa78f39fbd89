// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { useActionTable } from '../action-table.ts';
import { callsOf, resetHost, streams } from './playback-fixture.ts';

// Vitest hoists these mocks above the static imports, so the factories load the fixture themselves
// with a dynamic import. Both get the same module instance as the import above, so `callsOf` and
// `streams` see what the page code really called.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

/**
 * Loaded with `await import` so that these modules are evaluated after the mocks are in place and
 * bind to the fake bridge and provider.
 */
const { channel, resetLive, service, state } = await import('./live-fixture.ts');
const { bareAction } = await import('../../../src/shell/frame/action-table.ts');
const { handle } = await import('../../../src/shell/frame/dispatcher.ts');
const { closeModal, modalOpen } = await import('../../../src/shell/frame/dialog.ts');
const { multiviewDraft, showMultiviewPicker, startMultiview } = await import('../../../src/live/multiview.ts');

useActionTable();

/**
 * 130 channels exceed the picker's limit of 120, which makes the limit observable. Channel 3 has
 * angle brackets in its name for the check that titles are shown as text, and is the only one that
 * a search for "sport" matches.
 */
const list = Array.from({ length: 130 }, (_, n) => channel('a', n, 'News', { name: n === 3 ? 'Sport <3>' : `Channel ${n}` }));
const body = () => document.getElementById('modal-body')!;
const shown = () => [...body().querySelectorAll<HTMLElement>('[data-action="multiview-pick"]')];
const pick = (id: string) => handle('multiview-pick', bareAction({ id }));
const toast = () => document.getElementById('toast')!.textContent;
const startButton = () => body().querySelector<HTMLButtonElement>('[data-action="start-multiview"]')!;

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand. It
 * bubbles, so a listener on an ancestor of the field receives it too.
 */
function filter(text: string): void {
  const field = body().querySelector<HTMLInputElement>('#multiview-search')!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  resetLive({ a: list, b: [channel('b', 1, 'Manual', { url: 'http://b.example/own.ts' })] }, [service('a', { type: 'xtream' }), service('b', { type: 'manual' })]);
  closeModal();
});

describe('the multiview picker', () => {
  it('offers at most 120 allowed channels, starting with the chosen one, titles as text', () => {
    // One hidden and one blocked channel still leave 128 in service a, so the 120 entries below
    // come from the limit and not from these two exclusions.
    state.hidden = [list[1]!.id];
    state.blocked = [list[2]!.id];
    showMultiviewPicker(list[3]);
    expect(shown()).toHaveLength(120);
    expect(shown().map((entry) => entry.dataset.id)).not.toContain(list[1]!.id);
    expect(shown().map((entry) => entry.dataset.id)).not.toContain(list[2]!.id);
    const chosen = shown().find((entry) => entry.dataset.id === list[3]!.id)!;
    expect(chosen.textContent).toBe('✓ Sport <3>');
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(chosen);
    expect(body().querySelector('.multiview-count')!.textContent).toBe('1 selected');
  });

  it('the filter always keeps the selected channels; a fifth is refused', async () => {
    showMultiviewPicker(list[0]);
    // Opening the picker already selected channel 0, so these three picks fill the four places and
    // the pick of channel 13 is the fifth. The refusal leaves the draft as it was.
    for (const n of [10, 11, 12]) await pick(list[n]!.id);
    await pick(list[13]!.id);
    expect(toast()).toBe('Choose up to four channels.');
    expect(multiviewDraft.current?.selected).toEqual([0, 10, 11, 12].map((n) => list[n]!.id));
    // The spaces and capitals show that the search text is trimmed and compared without regard to
    // case. The four selected channels stay although none matches, and the entries keep list
    // order: 0, 3, 10, 11, 12.
    filter(' SPORT ');
    expect(shown().map((entry) => entry.textContent)).toEqual(['✓ Channel 0', 'Sport <3>', '✓ Channel 10', '✓ Channel 11', '✓ Channel 12']);
    // Picking a selected channel again deselects it, so the count drops from four to three.
    await pick(list[10]!.id);
    expect(body().querySelector('.multiview-count')!.textContent).toBe('3 selected');
  });
});

describe('starting multiview', () => {
  it('one channel is refused and nothing reaches the host', async () => {
    showMultiviewPicker(list[0]);
    await startMultiview(startButton());
    expect(toast()).toBe('Choose at least two channels.');
    expect(callsOf('multiview')).toEqual([]);
  });

  it('sends every tile in the order chosen, with its title, and closes the picker', async () => {
    // Channel 4 is chosen before channel 0, the reverse of list order, so sending the tiles in
    // list order would fail here. The `?play` suffix and the header come from the fixture's
    // default `streams.resolve`.
    showMultiviewPicker(list[4]);
    await pick(list[0]!.id);
    await startMultiview(startButton());
    expect(callsOf('multiview')).toEqual([
      { streams: [{ url: `${list[4]!.url}?play`, headers: { 'User-Agent': 'Fake' }, kind: 'live', title: 'Channel 4' }, { url: `${list[0]!.url}?play`, headers: { 'User-Agent': 'Fake' }, kind: 'live', title: 'Channel 0' }] },
    ]);
    expect(modalOpen()).toBe(false);
  });

  it('a channel that became unavailable, or one stream that cannot be resolved, fails the whole start', async () => {
    showMultiviewPicker(list[0]);
    await pick(list[5]!.id);
    // The channel is blocked after it was picked, so the start has to check availability again and
    // cannot rely on the check made when the list was drawn.
    state.blocked = [list[5]!.id];
    await expect(startMultiview(startButton())).rejects.toThrow('A selected channel is unavailable.');
    state.blocked = [];
    // Only the next resolve fails and the other tile gets its normal answer. The start must still
    // reject as a whole and not open with the streams that are left.
    streams.resolve.mockRejectedValueOnce(new Error('The stream could not be resolved.'));
    await expect(startMultiview(startButton())).rejects.toThrow('The stream could not be resolved.');
    expect(callsOf('multiview')).toEqual([]);
    // The button has to be usable again after a failed start, or the user could not retry from the
    // open picker.
    expect(startButton().disabled).toBe(false);
  });
});
