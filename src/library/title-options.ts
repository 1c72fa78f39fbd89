// Title options.
/** Opens the options of a movie or series title. Stand-in, replaced by the title details. */
export async function titleOptions(_id: string): Promise<void> {}
