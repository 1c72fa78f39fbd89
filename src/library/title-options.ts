// Title options. Stand-in until the title details land.

/** Opens the options of a movie or series title. Filled by the title details. */
export async function titleOptions(_id: string): Promise<void> {}
