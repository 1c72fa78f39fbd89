// The listeners of touch input, registered once. The click handler must come before the
// page's click routing, which it takes taps from.
import { touchClick } from './touch-clicks.ts';
import { touchContextMenu, touchPointerCancel, touchPointerDown, touchPointerMove, touchPointerUp } from './touch-gestures.ts';

export function listenForTouch(target: Document = document): void {
  target.addEventListener('pointerdown', touchPointerDown, { capture: true, passive: true });
  target.addEventListener('pointermove', touchPointerMove, { capture: true, passive: true });
  target.addEventListener('pointercancel', touchPointerCancel, { capture: true, passive: true });
  target.addEventListener('pointerup', touchPointerUp, { capture: true, passive: true });
  target.addEventListener('contextmenu', touchContextMenu, true);
  target.addEventListener('click', touchClick, true);
}
