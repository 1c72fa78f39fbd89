// Group options. Stand-in until custom groups and group options land.

/** Opens the options of one group (GroupKey). Filled by group options. */
export async function groupOptions(_key: string): Promise<void> {}
