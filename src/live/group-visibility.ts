// Group visibility.
/** Opens the "Show / hide groups" dialog; without a scope, for the current group's service. Stand-in, replaced by group visibility. */
export async function groupVisibility(_scope?: string): Promise<void> {}
