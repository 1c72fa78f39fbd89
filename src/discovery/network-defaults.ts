/** The device start-up step for the networks: one-time switch defaults and the verified-networks cache. Stand-in, replaced by the network model. */
export async function networkStartup(): Promise<void> {}
