// Group options.
/** Opens the options of one group (GroupKey). Stand-in, replaced by group options. */
export async function groupOptions(_key: string): Promise<void> {}
