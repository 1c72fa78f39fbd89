// Touch gestures in the remote's vocabulary: a finger held 550 ms opens options, a horizontal
// swipe on the guide's timeline pages it, and the click a gesture leaves behind is
// swallowed so that nothing acts twice. Every handler here acts only in touch mode.
import { isTouchMode } from './input-mode.ts';
import { consume } from './keys/key-handler.ts';
import { touchHoldHandlers, touchSwipeHandlers } from './option-targets.ts';

export const LONG_PRESS_MS = 550;
/** A finger that travels further than this before the hold time is a move, not a hold. */
export const MOVE_PX = 12;
export const SWIPE_PX = 55;
/** A swipe must be this much more horizontal than vertical. */
export const SWIPE_RATIO = 1.5;
const LONG_PRESS_BLOCK_MS = 1000;
const GESTURE_BLOCK_MS = 600;

const GESTURE_TARGETS = '.channel, [data-action="select-group"], [data-action="vod-category"], .timeline, .times';
const PROGRAMME_CELL = '.timeline button[data-id]';

export interface TouchGesture {
  id: number;
  target: HTMLElement;
  x: number;
  y: number;
  moved: boolean;
  long: boolean;
  /** It began on the timeline or its time header. */
  timeline: boolean;
  program: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export const touchGestures = {
  gesture: null as TouchGesture | null,
  /** Until when (ms) the next click is swallowed; 0 when none. */
  clicksBlockedUntil: 0,
};

export function blockTouchClicks(ms: number): void {
  touchGestures.clicksBlockedUntil = Math.max(touchGestures.clicksBlockedUntil, Date.now() + ms);
}

export function touchClicksBlocked(): boolean {
  return Date.now() < touchGestures.clicksBlockedUntil;
}

function endGesture(): void {
  const gesture = touchGestures.gesture;
  if (gesture?.timer !== undefined) clearTimeout(gesture.timer);
  touchGestures.gesture = null;
}

function ownPointer(event: PointerEvent): TouchGesture | null {
  const gesture = touchGestures.gesture;
  return gesture && gesture.id === event.pointerId ? gesture : null;
}

function holdReached(gesture: TouchGesture): void {
  gesture.timer = undefined;
  if (touchGestures.gesture !== gesture || gesture.moved) return;
  gesture.long = true;
  blockTouchClicks(LONG_PRESS_BLOCK_MS);
  // The options of what the finger was held on, from its owner.
  touchHoldHandlers.run(gesture.target, gesture.program);
}

export function touchPointerDown(event: PointerEvent): void {
  if (!isTouchMode() || (event.pointerType !== 'touch' && event.pointerType !== 'pen')) return;
  endGesture();
  touchGestures.clicksBlockedUntil = 0;
  const origin = event.target instanceof Element ? event.target : null;
  const target = origin?.closest<HTMLElement>(GESTURE_TARGETS);
  if (!origin || !target) return;
  const timeline = target.matches('.timeline, .times');
  const program = origin.closest<HTMLElement>(PROGRAMME_CELL);
  const gesture: TouchGesture = { id: event.pointerId, target, x: event.clientX, y: event.clientY, moved: false, long: false, timeline, program, timer: undefined };
  touchGestures.gesture = gesture;
  // The timeline away from any programme has nothing to hold: it only swipes.
  if (timeline && !program) return;
  gesture.timer = setTimeout(() => holdReached(gesture), LONG_PRESS_MS);
}

function noteTravel(gesture: TouchGesture, event: PointerEvent): void {
  if (Math.hypot(event.clientX - gesture.x, event.clientY - gesture.y) <= MOVE_PX) return;
  gesture.moved = true;
  if (gesture.timer !== undefined) clearTimeout(gesture.timer);
  gesture.timer = undefined;
}

export function touchPointerMove(event: PointerEvent): void {
  if (!isTouchMode()) return;
  const gesture = ownPointer(event);
  if (gesture) noteTravel(gesture, event);
}

/** The system took the pointer over, for instance to scroll. */
export function touchPointerCancel(event: PointerEvent): void {
  if (!isTouchMode()) return;
  const gesture = ownPointer(event);
  if (!gesture) return;
  if (gesture.moved) blockTouchClicks(GESTURE_BLOCK_MS);
  endGesture();
}

export function touchPointerUp(event: PointerEvent): void {
  if (!isTouchMode()) return;
  const gesture = ownPointer(event);
  if (!gesture) return;
  // The release may be the first report of how far the finger went.
  noteTravel(gesture, event);
  endGesture();
  const dx = event.clientX - gesture.x;
  const dy = event.clientY - gesture.y;
  if (gesture.timeline && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy)) {
    touchSwipeHandlers.run(gesture.target, dx < 0);
    blockTouchClicks(GESTURE_BLOCK_MS);
    return;
  }
  if (gesture.long || gesture.moved) blockTouchClicks(GESTURE_BLOCK_MS);
}

/** Capture phase: the system's long-press menu must not open over options a hold just opened. */
export function touchContextMenu(event: Event): void {
  if (isTouchMode() && touchClicksBlocked()) consume(event);
}
