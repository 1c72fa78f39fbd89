// Actor pages stacked over a dialog. The cast pages push frames; the dialog's close pops them.

export interface ActorFrame {
  /** The dialog body's content that the actor page replaced. */
  content: DocumentFragment;
  /** The element that had focus. */
  focus: HTMLElement | null;
}

const pages = {
  frames: [] as ActorFrame[],
  /** Closing the current dialog should reopen the search panel. */
  searchReturn: false,
};
export const actorPages: Readonly<typeof pages> = pages;

/** The top actor page, taken off the stack. */
export function popActorFrame(): ActorFrame | undefined {
  return pages.frames.pop();
}

/** Every title page opened sets the actor page context to that title's kind. Stand-in, replaced by the actor pages. */
export function startActorContext(_kind: 'movie' | 'series'): void {}

/** Puts a kept actor back stack in place again (an actor page coming back after a series). */
export function restoreActorFrames(frames: readonly ActorFrame[]): void {
  pages.frames = [...frames];
}

/** Puts a kept actor page state and side panel back. Stand-in, replaced by the actor pages. */
export function restoreActorPage(_page: unknown, _panel: unknown): void {}

/** True once when closing the dialog should reopen the search panel. */
export function takeSearchReturn(): boolean {
  const back = pages.searchReturn;
  pages.searchReturn = false;
  return back;
}

/** Reopens the search side panel. Stand-in, replaced by search. */
export function reopenSearchPanel(): void {}
