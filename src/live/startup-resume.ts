// The start-up auto-play of the last live channel; tried again after every catalog restore,
// download and refresh pass, it starts at most one playback per page life.
import type { Link } from '../shell/chain.ts';
import { lastChannel, lastPlayback } from '../shell/state/last-playback.ts';
import { waitForSplash } from '../shell/frame/splash.ts';
import { markResumed, startup } from '../shell/startup/startup-flags.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { guideSlot } from './guide-time.ts';
import { parentalChannelLocked } from './parental.ts';
import { fullScreen, play } from './playback.ts';
import { playback } from './playing.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import type { CatalogItem } from '../core/types.ts';
import { itemById } from '../sources/catalog-index.ts';
import { sourceFingerprint } from '../sources/fingerprint.ts';

const enabledService = (id: unknown) =>
  state.services.find((service) => service.id === id && service.enabled !== false);

function resumeItem(id: string): CatalogItem | null {
  const loaded = itemById(id);
  if (loaded) return loaded;
  // Before any catalog is read, the saved copy may stand in when its service is unchanged.
  const saved = lastPlayback();
  const service = enabledService(saved?.item?.serviceId);
  if (!saved?.item || saved.item.id !== id || !service) return null;
  const current = sourceFingerprint(service);
  return current !== null && saved.fingerprint === current ? saved.item : null;
}

/**
 * `startupResume` link: plays the last live channel once per page life, when auto-play and the
 * live preview are on and the channel can be found and played.
 */
export const lastChannelResume: Link<[], void> = () => () => {
  const id = lastChannel();
  if (!labEnabled('preview') || startup.resumed || playback.playing || !state.settings.autoPlay || !id) return;
  const item = resumeItem(id);
  if (!item || !enabledService(item.serviceId)) return;
  const blocked = Array.isArray(state.blocked) ? (state.blocked as unknown[]) : [];
  if (blocked.includes(item.id)) return;
  const saved = lastPlayback()?.origin ?? {};
  const originGroup = typeof saved.group === 'string' ? saved.group : 'all';
  if (parentalChannelLocked(item, originGroup)) return;
  markResumed();
  const origin = {
    view: typeof saved.view === 'string' ? saved.view : 'live',
    group: originGroup,
    start: guideSlot(),
    scroll: 0,
  };
  play(item, null, { origin, autoStartup: true })
    .then(async () => {
      await waitForSplash();
      if (playback.playing?.id === item.id) await fullScreen();
    })
    .catch(logFailure());
};
