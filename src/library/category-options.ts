// Library category options.
/** Opens the options of a library category (GroupKey). Stand-in, replaced by the library categories. */
export async function libraryCategoryOptions(_key: string): Promise<void> {}
