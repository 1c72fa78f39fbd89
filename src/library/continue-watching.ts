// Continue Watching.
/** Opens the options of a Continue Watching entry. Stand-in, replaced by continue watching. */
export async function continueVodOptions(_key: string): Promise<void> {}

/** Plays the Continue Watching row with that key; rejects on failure. Stand-in, replaced by continue watching. */
export async function resumeVod(_key: string): Promise<void> {}

/** Fills the library's Continue Watching section, focusing the row with `focusKey`. Stand-in, replaced by continue watching. */
export async function fillContinueWatching(_section: HTMLElement, _focusKey: string | undefined): Promise<void> {}

/** The title a Continue Watching row stands for (the series of an episode). Stand-in, replaced by continue watching. */
export function continueTitleId(_key: string | undefined): string | undefined {
  return undefined;
}

/** The viewing history dialog. Stand-in, replaced by viewing history. */
export async function viewingHistoryDialog(): Promise<void> {}
