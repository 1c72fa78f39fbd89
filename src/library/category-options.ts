// Library category options. Stand-in until the library categories land.

/** Opens the options of a library category (GroupKey). Filled by the library categories. */
export async function libraryCategoryOptions(_key: string): Promise<void> {}
