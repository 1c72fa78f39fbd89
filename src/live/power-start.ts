// Power-on start: the host opens the player at login or after a wake, and the page comes back on
// the last live channel in full screen, like a television switched back on.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { lastChannel, lastPlayback, nonEmptyText } from '../shell/state/last-playback.ts';
import { notice } from '../shell/frame/messages.ts';
import type { PowerStartupStatus } from '../shell/host-contract.ts';
import type { Link } from '../shell/chain.ts';
import { logFailure, state, stateLoaded } from '../shell/state/state.ts';
import type { CatalogItem } from '../core/types.ts';
import { providerKey } from './group-keys.ts';
import { guideSlot } from './guide-time.ts';
import { parentalChannelHidden, parentalChannelLocked } from './parental.ts';
import { blockedIds, play } from './playback.ts';
import { itemById } from '../sources/catalog-index.ts';
import { sourceFingerprint } from '../sources/fingerprint.ts';
import { type PlaybackOrigin } from './playing.ts';

export const PERMISSION_NOTICE =
  'Automatic opening needs permission. Open Settings → Channels & startup → Power-on setup & status.';

export const power = {
  /** A power-on resume is wanted and has not yet played or been given up. */
  pending: false,
  /** The resume's playback request is in flight. */
  inFlight: false,
};

const serviceOf = (id: unknown) => state.services.find((service) => service.id === id);
const enabled = (service: { enabled?: unknown } | undefined): boolean => !!service && service.enabled !== false;
const listOf = (field: string): unknown[] => (Array.isArray(state[field]) ? (state[field] as unknown[]) : []);

function acknowledge(): Promise<void> {
  // The host only forgets its pending mark; a failure changes nothing here.
  return rpc('startupAck117').then(
    () => undefined,
    () => undefined,
  );
}

async function giveUp(): Promise<void> {
  power.pending = false;
  await acknowledge();
}

/** The last channel from the loaded catalogs, else the saved last playback while its service is unchanged. */
function resumeItem(id: string): CatalogItem | null {
  const loaded = itemById(id);
  if (loaded) return loaded;
  const saved = lastPlayback();
  const service = serviceOf(saved?.item?.serviceId);
  if (!saved?.item || saved.item.id !== id || !enabled(service)) return null;
  return saved.fingerprint === sourceFingerprint(service!) ? saved.item : null;
}

function refused(item: CatalogItem, originGroup: string): boolean {
  return (
    !enabled(serviceOf(item.serviceId)) ||
    blockedIds().includes(item.id) ||
    listOf('hidden').includes(item.id) ||
    listOf('hiddenGroups').includes(providerKey(item.serviceId, item.group)) ||
    parentalChannelLocked(item, originGroup) ||
    parentalChannelHidden(item)
  );
}

function resumeOrigin(): PlaybackOrigin {
  const saved = lastPlayback()?.origin;
  if (saved && typeof saved.view === 'string' && typeof saved.group === 'string') {
    return { view: saved.view, group: saved.group, start: Number(saved.start) || guideSlot(), scroll: Number(saved.scroll) || 0 };
  }
  return { view: 'live', group: nonEmptyText(state.lastGroup) ?? 'all', start: guideSlot(), scroll: 0 };
}

/**
 * Plays the last live channel in full screen once a power-on resume is pending; stays pending
 * while the channel cannot be found yet, so a later start-up resume call takes it up.
 */
export async function resumeLastChannelAtPowerOn(): Promise<void> {
  if (power.inFlight) return;
  power.pending = true;
  if (!stateLoaded) return;
  const id = lastChannel();
  if (!id) return giveUp();
  const item = resumeItem(id);
  if (!item || item.kind !== 'live') {
    const saved = lastPlayback();
    if (saved?.item?.id === id && !enabled(serviceOf(saved.item.serviceId))) return giveUp();
    return;
  }
  const origin = resumeOrigin();
  if (refused(item, origin.group)) return giveUp();
  power.inFlight = true;
  power.pending = false;
  try {
    await play(item, null, { fullscreen: true, autoStartup: true, origin });
  } finally {
    // A failed playback reports itself; the host is told either way.
    await acknowledge();
    power.inFlight = false;
  }
}

/** While a power-on resume is pending, the start-up resume runs it instead of the ordinary auto-play. */
export const powerResumeLink: Link<[], void> = (next) => () => {
  if (!power.pending) {
    next();
    return;
  }
  resumeLastChannelAtPowerOn().catch(logFailure());
};

/** The host's entry point after a wake on a running page. */
export function runPowerResume117(): void {
  resumeLastChannelAtPowerOn().catch(logFailure('Power-on resume'));
}

export function exposePowerResume(): void {
  if (typeof window !== 'undefined') (window as unknown as { runPowerResume117: () => void }).runPowerResume117 = runPowerResume117;
}

/**
 * The device start-up's last step (Android): tells the host the power-on choice, shows the
 * permission notice and takes up a pending resume. Its host failures end the start-up.
 */
export async function powerOnStartup(): Promise<void> {
  if (platform !== 'android') return;
  await rpc('startupSettings', { bootStart: state.settings.bootStart === true, wakeStart: state.settings.wakeStart === true });
  const status = (await rpc('startupStatus117')) as Partial<PowerStartupStatus> | null;
  if (status?.enabled === true && status.overlayGranted !== true) notice(PERMISSION_NOTICE);
  if (status?.resumePending === true) {
    power.pending = true;
    await resumeLastChannelAtPowerOn();
  }
}
