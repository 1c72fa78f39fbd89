// Continue Watching. Stand-ins until continue watching lands.

/** Opens the options of a Continue Watching entry. Filled by continue watching. */
export async function continueVodOptions(_key: string): Promise<void> {}

/** Plays the Continue Watching row with that key; rejects on failure. Filled by continue watching. */
export async function resumeVod(_key: string): Promise<void> {}
