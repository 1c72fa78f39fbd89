/** Re-arms the scheduled viewing appointments. Stand-in, replaced by scheduled viewing. */
export async function armScheduledViewing(): Promise<void> {}
