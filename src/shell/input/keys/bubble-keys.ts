// The page's bubble-phase key handler: it sees only the keys that no earlier handler used.
import { goBack } from '../../frame/back.ts';
import { platform, rpc } from '../../host-channel/bridge.ts';
import { errorDialog } from '../../frame/dialog.ts';
import { focusedElement } from '../../elements.ts';
import { spatialMove } from '../spatial.ts';
import { openGroupOptions } from './press-actions.ts';
import { leftToTextField } from './text-field.ts';
import { channelOptions } from '../../../live/channel-options.ts';
import { fullScreen, pageVideo, playback } from '../../../live/playback.ts';
import { libraryCategoryOptions } from '../../../library/category-options.ts';
import { itemById } from '../../../sources/catalog-index.ts';

function isBack(key: string): boolean {
  return key === 'Escape' || key === 'BrowserBack';
}

/** Menu or C: the options of the focused category, group or live channel. */
async function focusedOptions(focused: HTMLElement | null): Promise<void> {
  if (!focused) return;
  const { action, group, id } = focused.dataset;
  if (action === 'vod-category') {
    if (group !== undefined) await libraryCategoryOptions(group);
    return;
  }
  if (group !== undefined) {
    await openGroupOptions(group);
    return;
  }
  const item = itemById(id ?? '');
  if (item?.kind === 'live') await channelOptions(item);
}

function togglePause(): void {
  if (platform === 'android') {
    // Fire and forget: the host's player answers on its own.
    rpc('pauseToggle', {}).catch(() => undefined);
    return;
  }
  const video = pageVideo();
  if (!video) return;
  if (video.paused) video.play().catch(() => undefined);
  else video.pause();
}

export function bubbleKeys(event: KeyboardEvent): void {
  const key = event.key;
  if (isBack(key)) {
    event.preventDefault();
    if (event.repeat) return;
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else goBack();
    return;
  }
  const focused = focusedElement();
  if (leftToTextField(focused, key)) return;
  if (key === 'ContextMenu' || key === 'c' || key === 'C') {
    event.preventDefault();
    focusedOptions(focused).catch(errorDialog);
    return;
  }
  if (key === 'f' || key === 'F') {
    fullScreen().catch(errorDialog);
    return;
  }
  if (key === ' ') {
    if (!playback.playing || (focused instanceof HTMLInputElement && focused.type === 'checkbox')) return;
    event.preventDefault();
    togglePause();
    return;
  }
  spatialMove(event);
}
