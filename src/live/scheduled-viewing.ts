/** Re-arms the scheduled viewing appointments. Filled by scheduled viewing. */
export async function armScheduledViewing(): Promise<void> {}
