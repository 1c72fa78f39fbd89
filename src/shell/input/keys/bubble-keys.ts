// The page's bubble-phase key handler: it sees only the keys that no earlier handler used.
import { goBack } from '../../frame/back.ts';
import { focusedElement } from '../../elements.ts';
import { createHandlers } from '../../ordered-lists.ts';
import { optionsKeyHandlers } from '../option-targets.ts';
import { spatialMove } from '../spatial.ts';
import { leftToTextField } from './text-field.ts';

function isBack(key: string): boolean {
  return key === 'Escape' || key === 'BrowserBack';
}

/** The keys of the bubble phase after Back and the text fields, before the spatial moves; src/main.ts lists them. */
export const bubbleKeyHandlers = createHandlers<[event: KeyboardEvent, focused: HTMLElement | null]>('bubbleKeys');

/** Menu or C: the options of the focused control, from the first feature that offers them. */
export function optionsKey(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  const key = event.key;
  if (key !== 'ContextMenu' && key !== 'c' && key !== 'C') return false;
  event.preventDefault();
  if (focused) optionsKeyHandlers.run(focused);
  return true;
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
  if (bubbleKeyHandlers.run(event, focused)) return;
  spatialMove(event);
}
