// Power-on start. Stand-ins until power-on start lands (the host has no power-on operations yet).

export const power = {
  /** A power-on resume is wanted and has not yet played or been given up. */
  powerPending117: false,
};

/**
 * The device start-up's last step. Filled by power-on start: on Android it tells the host
 * `startupSettings`, asks `startupStatus117`, shows the permission notice and takes up a
 * pending power-on resume.
 */
export async function powerOnStartup(): Promise<void> {}
