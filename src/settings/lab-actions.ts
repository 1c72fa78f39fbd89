/** Runs an action beginning with `lab-` (advanced switches and measurement). Stand-in, replaced by the advanced settings card. */
export async function labAction(_action: string): Promise<void> {}
