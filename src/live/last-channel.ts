// Where start-up opens: the view, group and guide time of the last playback, and its row.
import { createChain } from '../shell/chain.ts';
import { byId, findByData } from '../shell/elements.ts';
import { lastChannel, lastPlayback, nonEmptyText } from '../shell/state/last-playback.ts';
import { state } from '../shell/state/state.ts';
import { isGuideView, ui } from '../shell/frame/ui.ts';
import { guideItems, guideRowHeight, paintGuideRows } from './guide-row-window.ts';
import { setGuideReturn } from './playing.ts';
import { guideSlot, setGuideStart } from './guide-time.ts';

/** The saved group when it still exists, else `all`. */
export function usableGroup(key: string): string {
  if (key.startsWith('provider:')) {
    const bar = key.indexOf('|');
    const serviceId = key.slice('provider:'.length, bar < 0 ? undefined : bar);
    const serviceEnabled = state.services.some((service) => service.id === serviceId && service.enabled !== false);
    return serviceEnabled && !state.hiddenGroups.includes(key) ? key : 'all';
  }
  if (key.startsWith('custom:')) {
    const id = key.slice('custom:'.length);
    const exists = state.groups.some((group) => String((group as { id?: unknown })?.id) === id);
    return exists ? key : 'all';
  }
  return key;
}

function restoreBase(): void {
  setGuideStart(guideSlot());
  const origin = lastPlayback()?.origin;
  ui.view = origin?.view === 'favorites' ? 'favorites' : 'live';
  ui.group = usableGroup(nonEmptyText(origin?.group) ?? nonEmptyText(state.lastGroup) ?? 'all');
}

export const restoreLastChannelContextChain = createChain<[], void>('restoreLastChannelContext', restoreBase);
/** Sets the view, group and guide start from the last playback. */
export const restoreLastChannelContext = restoreLastChannelContextChain.run;

/** Scrolls the guide so the last channel is the third row and focuses it. */
export function restoreLastChannelRow(): void {
  if (!isGuideView()) return;
  const grid = byId('guide-scroll');
  const id = lastChannel();
  if (!grid || !id) return;
  const index = guideItems.findIndex((item) => item.id === id);
  if (index < 0) return;
  const scroll = Math.max(0, index - 2) * guideRowHeight;
  grid.scrollTop = scroll;
  paintGuideRows();
  findByData(grid, '.channel', { id })?.focus({ preventScroll: true });
  setGuideReturn({ view: ui.view, group: ui.group, start: guideSlot(), scroll });
}
