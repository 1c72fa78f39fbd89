// The frame's elements the guide paints into, for tests in the DOM environment.
import type { CatalogItem } from '../../../src/core/types.ts';
import { guideTime, guideSlot } from '../../../src/live/guide-time.ts';
import { forgetGuideStamps } from '../../../src/live/guide-screen.ts';
import { channel, resetLive } from './live-fixture.ts';

/**
 * Replaces the whole body, which throws away what an earlier test painted, so the stamps the guide
 * screen keeps have to be forgotten with it. The time window returns to the current slot, outside
 * the history view.
 */
export function frame(): void {
  document.body.innerHTML = `<div id="app" data-navigation="main"><nav id="nav"><button data-view="live">Live TV</button></nav><div id="import-status" hidden></div><section id="content"></section></div><dialog id="modal"><div id="modal-body"></div></dialog><div id="toast" hidden></div>`;
  forgetGuideStamps();
  guideTime.start = guideSlot();
  guideTime.historyViewing = false;
}

/** `count` channels of service s in groups of ten. */
export function channels(count: number): CatalogItem[] {
  // Indexes start at 0, so the ids run from s:live:0, and channel 12 falls in Group 1.
  return Array.from({ length: count }, (_, index) => channel('s', index, `Group ${Math.floor(index / 10)}`));
}

/**
 * Paints no rows: a test sets its guide data and then calls renderGuide itself.
 */
export function liveWorld(count: number): CatalogItem[] {
  const items = channels(count);
  resetLive({ s: items });
  frame();
  return items;
}

export const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')];
export const channelIds = (): string[] => rows().map((row) => row.querySelector<HTMLElement>('.channel')!.dataset.id!);
export const grid = (): HTMLElement => document.getElementById('guide-scroll')!;
/**
 * Finds painted rows only. For a channel outside the painted window the result is undefined
 * despite the type, so scroll there first.
 */
export const rowOf = (id: string): HTMLElement => rows().find((row) => row.querySelector<HTMLElement>('.channel')!.dataset.id === id)!;

export function key(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Cancelable, because tests read defaultPrevented to learn whether a handler took the key.
  return new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
}
