// What the guide, its group sidebar and the playing channel answer to the frame's input: OK
// pressed or held, Menu and the context menu, a finger's hold, swipe and tap, and F and Space.
import type { CatalogItem } from '../core/types.ts';
import { errorDialog } from '../shell/frame/dialog.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { bareAction } from '../shell/frame/action-table.ts';
import { setNavigation } from '../shell/frame/navigation-level.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { GUIDE_GRID } from '../shell/input/focus-levels.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import type { PressTarget } from '../shell/input/keys/press-handler.ts';
import { itemById } from '../sources/catalog-index.ts';
import { epgFor } from '../sources/guide-lookup.ts';
import { canCatchup } from './catchup.ts';
import { guideMoveActive } from './channel-move.ts';
import { cancelGuideMove, finishGuideMove } from './channel-reorder.ts';
import { cancelGroupSlide, groupSlideActive, handleGroupSlideKey } from './group-slide.ts';
import { guideSelectionActive } from './guide-selection.ts';
import type { Link } from '../shell/chain.ts';
import { channelOptions } from './channel-options.ts';
import { cancelFocusPreview } from './focus-preview.ts';
import { groupOptions } from './group-options.ts';
import { groupVisibility } from './group-visibility.ts';
import { activateGuideChannel } from './guide-activation.ts';
import { renderGuide } from './guide-screen.ts';
import { guideTime, PAGE_MS, setGuideStart } from './guide-time.ts';
import { fullScreen, pageVideo, play } from './playback.ts';
import { playback } from './playing.ts';
import { showProgram } from './programme-details.ts';

const itemOf = (id: string | undefined): CatalogItem | null => itemById(id ?? '');

function run(work: () => Promise<void>): void {
  work().catch(errorDialog);
}

/** The options of a group: the visibility dialog for the list of all channels. */
export function openGroupOptions(group: string): Promise<void> {
  return group === 'all' ? groupVisibility() : groupOptions(group);
}

/** OK on a group of the sidebar: held, its options; pressed, the group. */
export const groupPress: PressTarget = {
  takes: (control) => control.dataset.action === 'select-group',
  async hold(press) {
    if (press.group !== undefined) await openGroupOptions(press.group);
  },
  short: (press) => handle('select-group', bareAction({ group: press.group })),
};

/** OK on a guide cell: held, the channel's options (at the programme's start); pressed, what a click does. */
export const guideCellPress: PressTarget = {
  takes: (control) => control.closest(GUIDE_GRID) !== null && control.dataset.id !== undefined,
  async hold(press) {
    const item = itemOf(press.id);
    if (item) await channelOptions(item, press.start);
  },
  async short({ action, id, start }) {
    if (action === 'program') return handle('program', bareAction({ id, start }));
    const item = itemOf(id);
    if (!item) return;
    if (item.kind === 'live') await activateGuideChannel(item);
    else await play(item, undefined);
  },
};

/** Menu or C on a group: its options. */
export function groupOptionsKey(focused: HTMLElement): boolean {
  const group = focused.dataset.group;
  if (group === undefined) return false;
  openGroupOptions(group).catch(errorDialog);
  return true;
}

/** Menu or C on a live channel: its options. */
export function channelOptionsKey(focused: HTMLElement): boolean {
  const item = itemOf(focused.dataset.id);
  if (item?.kind !== 'live') return false;
  channelOptions(item).catch(errorDialog);
  return true;
}

/** The context menu on a live channel, its row or one of its programmes: the channel's options. */
export function channelContextMenu(event: MouseEvent, target: Element): boolean {
  const holder = target.closest<HTMLElement>('[data-id]') ?? target.closest('.guide-row')?.querySelector<HTMLElement>('.channel') ?? null;
  const item = itemOf(holder?.dataset.id);
  if (item?.kind !== 'live') return false;
  event.preventDefault();
  channelOptions(item, holder?.dataset.start).catch(errorDialog);
  return true;
}

/** A held finger never leaves a focus preview to start under the options it opens. */
export function cancelPreviewOnHold(): boolean {
  cancelFocusPreview();
  return false;
}

/** A finger held on a group: its options. */
export function groupHold(target: HTMLElement): boolean {
  if (target.dataset.action !== 'select-group') return false;
  if (target.dataset.group !== undefined) openGroupOptions(target.dataset.group).catch(errorDialog);
  return true;
}

/** A finger held on a channel or a programme: the channel's options (at the programme's start). */
export function channelHold(target: HTMLElement, program: HTMLElement | null): boolean {
  const item = itemOf((program ?? target).dataset.id);
  if (item) channelOptions(item, program?.dataset.start).catch(errorDialog);
  return true;
}

/** A swipe on the timeline: two hours later to the left, two hours earlier to the right, but not into the past. */
export function pageGuideOnSwipe(_target: HTMLElement, later: boolean): boolean {
  if (setGuideStart(guideTime.start + (later ? PAGE_MS : -PAGE_MS))) renderGuide();
  return true;
}

/** A future programme or one with catch-up opens its details; anything else plays the channel. */
async function tapGuideCell(control: HTMLElement, action: string): Promise<void> {
  const item = itemOf(control.dataset.id);
  if (!item) return;
  if (action === 'program') {
    const start = Number(control.dataset.start);
    const programme = epgFor(item).find((entry) => entry.start === start);
    if (programme && (programme.start > Date.now() || canCatchup(item, programme))) {
      await showProgram(item, start);
      return;
    }
  }
  setNavigation('channels');
  await activateGuideChannel(item);
}

/** Taps during a channel move: the side menu ends it unsaved first; the grid takes no taps. */
export function guideMoveTap(event: MouseEvent, _origin: Element, control: HTMLElement | null): boolean {
  if (!control || !guideMoveActive()) return false;
  if (control.dataset.action === 'nav') {
    consume(event);
    run(async () => {
      await finishGuideMove(false);
      await handle('nav', control);
    });
    return true;
  }
  if (!control.closest(GUIDE_GRID)) return false;
  consume(event);
  return true;
}

/** A tap on the preview: full screen. */
export function previewTap(event: MouseEvent, origin: Element): boolean {
  if (!origin.closest('#preview')) return false;
  consume(event);
  run(fullScreen);
  return true;
}

/** A tap on a group: the group, and on a narrow screen the guide in place of the sidebar. */
export function groupTap(event: MouseEvent, _origin: Element, control: HTMLElement | null): boolean {
  if (control?.dataset.action !== 'select-group') return false;
  consume(event);
  run(async () => {
    await handle('select-group', control);
    setNavigation('channels');
  });
  return true;
}

/** A tap on a guide cell. */
export function guideCellTap(event: MouseEvent, _origin: Element, control: HTMLElement | null): boolean {
  const action = control?.dataset.action;
  if (!control || (action !== 'tune' && action !== 'program') || !control.closest(GUIDE_GRID)) return false;
  consume(event);
  cancelFocusPreview();
  run(() => tapGuideCell(control, action));
  return true;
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

/** F: full screen for what plays; Space: pause or resume it (a focused checkbox keeps its Space). */
export function playbackKeys(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  const key = event.key;
  if (key === 'f' || key === 'F') {
    fullScreen().catch(errorDialog);
    return true;
  }
  if (key !== ' ') return false;
  if (!playback.playing || (focused instanceof HTMLInputElement && focused.type === 'checkbox')) return true;
  event.preventDefault();
  togglePause();
  return true;
}

/** Enter and Back end a pending focus preview before any handler acts on them. */
export const focusPreviewKeys: KeyHandler = {
  name: 'focus preview',
  keydown(event) {
    if (event.key === 'Enter' || event.key === 'Escape' || event.key === 'BrowserBack') cancelFocusPreview();
  },
};

/** Back: an open group slide is cancelled. */
export function groupSlideOnBack(): boolean {
  if (!groupSlideActive()) return false;
  cancelGroupSlide();
  return true;
}

/** While the slide is open it sees every key-down first and consumes the keys it uses. */
export const groupSlideKeys: KeyHandler = {
  name: 'group slide',
  keydown(event) {
    if (groupSlideActive()) handleGroupSlideKey(event);
  },
};

/** Back: a running channel move ends unsaved. */
export function guideMoveOnBack(): boolean {
  if (!guideMoveActive()) return false;
  cancelGuideMove();
  return true;
}

/** `leftEdgeStep` link: Left never leaves the level while a channel move or a multi-selection runs. */
export const guideModesLeftEdge: Link<[focused: HTMLElement | null], (() => void) | null> = (next) => (focused) =>
  guideMoveActive() || guideSelectionActive() ? null : next(focused);
