// Continue Watching.
/** Opens the options of a Continue Watching entry. Stand-in, replaced by continue watching. */
export async function continueVodOptions(_key: string): Promise<void> {}

/** Plays the Continue Watching row with that key; rejects on failure. Stand-in, replaced by continue watching. */
export async function resumeVod(_key: string): Promise<void> {}

/** Reloads and repaints the Continue Watching shelf of the library view. Stand-in, replaced by continue watching. */
export async function refreshContinueWatching(): Promise<void> {}
