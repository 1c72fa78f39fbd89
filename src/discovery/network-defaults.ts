/** The device start-up step for the networks: one-time switch defaults and the verified-networks cache. Filled by the network model. */
export async function networkStartup(): Promise<void> {}
