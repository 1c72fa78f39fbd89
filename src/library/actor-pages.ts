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

/** True once when closing the dialog should reopen the search panel. */
export function takeSearchReturn(): boolean {
  const back = pages.searchReturn;
  pages.searchReturn = false;
  return back;
}

/** Reopens the search side panel. Stand-in, replaced by search. */
export function reopenSearchPanel(): void {}
