// Back from full screen (the host's `ZoApp.restorePreview`, or the page's own full screen
// ending): the guide of the playback's origin, the playing row in sight and focused.
import { findByData, byId } from '../shell/elements.ts';
import { render } from '../shell/frame/render.ts';
import { state } from '../shell/state/state.ts';
import { stampInput } from '../shell/input/input-clock.ts';
import { ui, type ViewId } from '../shell/frame/ui.ts';
import { parseGroupKey } from './group-keys.ts';
import { customGroup } from './custom-group-records.ts';
import { markPlaying } from './guide-hero.ts';
import { guideSlot, setGuideStart } from './guide-time.ts';
import { guideItems, guideRowHeight, paintGuideRows } from './guide-row-window.ts';
import { attachPlayer } from './playback.ts';
import { channelStep } from './channel-step.ts';
import { guideReturn, playback, resendPreviewRect, type PlaybackOrigin } from './playing.ts';
import { scheduleGuidePreviewAttach } from './preview-rect.ts';

function returnGroup(context: Partial<PlaybackOrigin>): string {
  const group = (typeof context.group === 'string' && context.group) || (typeof state.lastGroup === 'string' && state.lastGroup) || 'all';
  const parsed = parseGroupKey(group);
  return parsed.form === 'custom' && !customGroup(parsed.id) ? 'all' : group;
}

/** Shows the guide the playback came from, its playing row focused, and the preview in its box. */
export function restoreGuideFocus(): void {
  resendPreviewRect();
  ui.nativeFullscreen = false;
  stampInput();
  const active = playback.active;
  if (!active || active.item.kind !== 'live') {
    attachPlayer().catch(() => undefined);
    return;
  }
  const context: Partial<PlaybackOrigin> = guideReturn.current ?? active.origin ?? {};
  ui.view = (context.view === 'favorites' ? 'favorites' : 'live') as ViewId;
  ui.group = returnGroup(context);
  setGuideStart(Math.max(guideSlot(context.start ?? Date.now()), guideSlot()));
  render();
  const grid = byId('guide-scroll');
  if (grid) {
    grid.scrollTop = context.scroll ?? 0;
    // A channel step still starting is where the viewer is: its row, not the one it replaces.
    const stepping = channelStep.target !== null && channelStep.target !== active.item.id ? channelStep.target : null;
    let id = active.item.id;
    let index = guideItems.findIndex((item) => item.id === (stepping ?? id));
    if (stepping !== null && index >= 0) id = stepping;
    else index = guideItems.findIndex((item) => item.id === id);
    if (index >= 0) {
      const top = index * guideRowHeight;
      const outside = top < grid.scrollTop || top + guideRowHeight > grid.scrollTop + grid.clientHeight;
      if (outside) grid.scrollTop = Math.max(0, (index - 2) * guideRowHeight);
      paintGuideRows(grid.scrollTop, index);
      findByData(grid, '.channel', { id })?.focus({ preventScroll: true });
    }
  }
  markPlaying();
  scheduleGuidePreviewAttach();
}
