// The network index of the libraries.
/** Marks the network index out of date after a title's saved details or metadata were read. Stand-in, replaced by the network rows. */
export function invalidateNetworks(): void {}
