// Power-on start: the host is told the user's choice at start-up, and a pending power-on
// resume is taken up.
import { platform, rpc } from './bridge.ts';
import { notice } from './messages.ts';
import { state } from './state.ts';

export const POWER_PERMISSION_NOTICE =
  'Automatic opening needs permission. Open Settings → Channels & startup → Power-on setup & status.';

export const power = {
  /** A power-on resume is wanted and has not yet played or been given up. */
  powerPending117: false,
};

/** Plays the last live channel in full screen after a power-on. Filled by the power-on resume with playback. */
export async function resumePower117(): Promise<void> {}

/** The device start-up's last step; host failures end start-up through its failure path. */
export async function powerOnStartup(): Promise<void> {
  if (platform !== 'android') return;
  await rpc('startupSettings', {
    bootStart: state.settings.bootStart === true,
    wakeStart: state.settings.wakeStart === true,
  });
  const status = await rpc('startupStatus117');
  if (status?.enabled && !status.overlayGranted) notice(POWER_PERMISSION_NOTICE);
  if (status?.resumePending) {
    power.powerPending117 = true;
    await resumePower117();
  }
}
