// What a control opens when the viewer asks for its options or holds it: the features own the
// answers. Each list is installed from src/main.ts and asked in order; the first handler that
// takes the control wins and does its own work (failures go to the error dialog).
import { createHandlers } from '../ordered-lists.ts';

/** Menu or C on the focused control. */
export const optionsKeyHandlers = createHandlers<[focused: HTMLElement]>('optionsKey');

/** The context menu (a mouse's right button or a system long press) on the event's target; a taker prevents the system's menu. */
export const contextMenuHandlers = createHandlers<[event: MouseEvent, target: Element]>('contextMenu');

/** A finger held on a control (`program` is the programme cell under it, if any). */
export const touchHoldHandlers = createHandlers<[target: HTMLElement, program: HTMLElement | null]>('touchHold');

/** A horizontal swipe on the control (`later` for a swipe to the left). */
export const touchSwipeHandlers = createHandlers<[target: HTMLElement, later: boolean]>('touchSwipe');

/** A tap in touch mode (capture phase), after the frame's own rules; a taker consumes the click. */
export const touchTapHandlers = createHandlers<[event: MouseEvent, origin: Element, control: HTMLElement | null]>('touchTap');

/** Modes that have the keys to themselves while they run (a group slide, a channel move): the OK press and the remote forms leave keys to them. */
export const keyTakeovers = createHandlers<[]>('keyTakeovers');
