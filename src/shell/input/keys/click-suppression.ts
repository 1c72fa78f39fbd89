// After the key handling has acted on an OK press, the click that the same key produces on
// that control must not act again; this window swallows it. Pointer and touch clicks always pass.
import { consume, type KeyHandler } from './key-handler.ts';

export const remoteClicks = {
  /** The control of the last OK key-down that was not a repeat. */
  lastOkTarget: null as Element | null,
  /** The control whose next keyboard-made click is swallowed. */
  suppressedTarget: null as Element | null,
  /** Until when (ms) that click is swallowed; 0 when none. */
  suppressedUntil: 0,
};

const CONTROL = '[data-action], button, input, select';

/** The control an event belongs to: the nearest action or form control around its target. */
export function controlOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest(CONTROL) ?? target;
}

/** Swallows the next keyboard-made click on `target` (the last OK target by default) for `ms`. */
export function suppressRemoteClick(ms: number, target: Element | null = remoteClicks.lastOkTarget): void {
  remoteClicks.suppressedTarget = target;
  remoteClicks.suppressedUntil = Date.now() + ms;
}

/** For code that clicks a control itself right after a key: its click must not be swallowed. */
export function allowRemoteClick(): void {
  remoteClicks.suppressedUntil = 0;
}

/** Remembers the control of every OK key-down; consumes nothing. */
export const okTargetMemory: KeyHandler = {
  name: 'OK target memory',
  keydown(event) {
    if (event.key === 'Enter' && !event.repeat) remoteClicks.lastOkTarget = controlOf(event.target);
  },
};

/** Capture-phase click filter. A click the keyboard made has a detail count of 0. */
export function remoteClickFilter(event: MouseEvent): void {
  if (event.detail !== 0) return;
  if (Date.now() >= remoteClicks.suppressedUntil) return;
  if (controlOf(event.target) !== remoteClicks.suppressedTarget) return;
  consume(event);
}
