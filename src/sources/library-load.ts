/** Loads the movie or series library of the enabled services. Filled by catalog download. */
export async function loadLibrary(_kind: 'movie' | 'series'): Promise<void> {}
