// Shared by the touch tests: a guide with one channel row, a group list and a category, and
// fingers that press, travel and lift as a touch screen reports them.
import type { CatalogItem } from '../../../../src/core/types.ts';


export const NOW = Date.UTC(2027, 0, 1, 20, 10);
/** The current half-hour slot of NOW. */
export const SLOT = Date.UTC(2027, 0, 1, 20, 0);
export const FUTURE = SLOT + 60 * 60_000;

export const channel: CatalogItem = { id: 'ch1', remoteId: '1', name: 'One', group: '', epgId: '', logo: '', url: '', serviceId: 's', kind: 'live' };

export function loadGuide(): void {
  document.body.innerHTML = `
    <div id="app">
      <div id="preview"><span class="preview-placeholder">Preview</span></div>
      <nav><button data-action="nav" data-view="movie">Movies</button></nav>
      <aside class="group-sidebar"><button data-action="select-group" data-group="g1">Sports</button></aside>
      <aside class="vod-sidebar"><button data-action="vod-category" data-group="provider:s|Drama">Drama</button></aside>
      <div id="guide-scroll">
        <div class="guide-head"><span class="times">20:00</span></div>
        <div class="guide-row">
          <button class="channel" data-action="tune" data-id="ch1">One</button>
          <div class="timeline">
            <button data-action="program" data-id="ch1" data-start="${SLOT}">Now</button>
            <button data-action="program" data-id="ch1" data-start="${FUTURE}">Later</button>
            <span class="gap">·</span>
            <span id="off" data-action="program" data-id="ch1" data-start="${FUTURE}" aria-disabled="true">Off</span>
          </div>
        </div>
      </div>
      <div class="guide-pages">1 channels · Hold OK for channel options</div>
    </div>
    <dialog id="modal"><div id="modal-body"></div></dialog>`;
}

export function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`No element ${selector}`);
  return found;
}

function pointer(type: string, target: Element, x: number, y: number, pointerType = 'touch'): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

/** A finger on `target` at (100, 100); the returned hand moves and lifts it. */
export function press(target: Element, pointerType = 'touch') {
  pointer('pointerdown', target, 100, 100, pointerType);
  return {
    move: (dx: number, dy: number) => pointer('pointermove', target, 100 + dx, 100 + dy, pointerType),
    cancel: () => pointer('pointercancel', target, 100, 100, pointerType),
    lift: (dx = 0, dy = 0) => pointer('pointerup', target, 100 + dx, 100 + dy, pointerType),
  };
}

/** A tap's click, as a pointer makes it (detail 1). */
export function tap(target: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
  target.dispatchEvent(event);
  return event;
}

/** The touch lists as src/main.ts installs them, with the page's touch listeners; imported late, so a test's mocks apply. */
export async function installTouchInput(): Promise<void> {
  const { touchHoldHandlers, touchSwipeHandlers, touchTapHandlers } = await import('../../../../src/shell/input/option-targets.ts');
  const { listenForTouch } = await import('../../../../src/shell/input/touch-input.ts');
  const { categoryOptionsOn } = await import('../../../../src/library/library-input.ts');
  const { cancelPreviewOnHold, channelHold, groupHold, groupTap, guideCellTap, guideMoveTap, pageGuideOnSwipe, previewTap } = await import(
    '../../../../src/live/guide-input.ts'
  );
  touchHoldHandlers.install([
    ['focus-preview', cancelPreviewOnHold],
    ['groups', groupHold],
    ['library-categories', categoryOptionsOn],
    ['channels', channelHold],
  ]);
  touchSwipeHandlers.install([['guide-pages', pageGuideOnSwipe]]);
  touchTapHandlers.install([
    ['channel-move', guideMoveTap],
    ['preview', previewTap],
    ['groups', groupTap],
    ['guide-cells', guideCellTap],
  ]);
  listenForTouch();
}
