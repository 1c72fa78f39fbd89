// Actor pages stacked over a dialog. The cast pages push frames; the dialog's close pops them.

export interface ActorFrame {
  /** The dialog body's content that the actor page replaced. */
  content: DocumentFragment;
  /** The element that had focus. */
  focus: HTMLElement | null;
}

export const actorPages = {
  frames: [] as ActorFrame[],
  /** Closing the current dialog should reopen the search panel. */
  searchReturn: false,
};

/** Reopens the search side panel. Stand-in, replaced by search. */
export function reopenSearchPanel(): void {}
