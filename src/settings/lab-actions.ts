/** Runs an action beginning with `lab-` (advanced switches and measurement). Filled by the advanced settings card. */
export async function labAction(_action: string): Promise<void> {}
