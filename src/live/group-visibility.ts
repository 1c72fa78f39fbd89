// Group visibility. Stand-in until group visibility and ordering land.

/** Opens the "Show / hide groups" dialog; without a scope, for the current group's service. Filled by group visibility. */
export async function groupVisibility(_scope?: string): Promise<void> {}
