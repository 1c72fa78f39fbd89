// The dialog's back stack: a page opened inside the dialog (an actor page, a search result's
// options) first moves the dialog's content, with its focused element, onto the stack; the
// dialog's close puts the newest back before anything else closes.
import { dialogBody, dialogElement } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { setPanel, type PanelMode } from './side-panel.ts';

export interface ActorFrame {
  /** The dialog body's content that the actor page replaced. */
  content: DocumentFragment;
  /** The element that had focus. */
  focus: HTMLElement | null;
}

const pages = {
  frames: [] as ActorFrame[],
};
export const actorPages: Readonly<typeof pages> = pages;

/** The top actor page, taken off the stack. */
export function popActorFrame(): ActorFrame | undefined {
  return pages.frames.pop();
}

/** Moves the open dialog's whole content, unchanged, onto the stack with its focused element; nothing while it is closed. */
export function actorPush(): void {
  const body = dialogBody();
  if (!dialogElement()?.open || !body) return;
  const focused = focusedElement();
  const content = document.createDocumentFragment();
  content.append(...body.childNodes);
  pages.frames.push({ content, focus: focused && body.contains(focused) ? focused : null });
}

/** Playback leaves every page of the stack behind. */
export function emptyActorFrames(): void {
  pages.frames = [];
}

/** Every title page opened sets the actor page context to that title's kind. Stand-in, replaced by the actor pages. */
export function startActorContext(_kind: 'movie' | 'series'): void {}

/** Puts a kept actor back stack in place again (an actor page coming back after a series). */
export function restoreActorFrames(frames: readonly ActorFrame[]): void {
  pages.frames = [...frames];
}

/** Puts a kept actor page state and side panel back. The page state is a stand-in, replaced by the actor pages. */
export function restoreActorPage(_page: unknown, panel: unknown): void {
  setPanel(panel === 'search' || panel === 'settings' ? (panel as PanelMode) : null);
}
