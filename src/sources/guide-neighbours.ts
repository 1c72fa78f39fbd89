// Operations of other features that the guide work calls but that are not built yet. Each is a
// chain whose base is the neutral or plainest answer; its owner adds the real operation as a
// link from its own folder (or the call is pointed at the owner's module once it exists).
import type { CatalogItem } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { cleanError } from '../core/clean-error.ts';
import { savedMap } from './saved-maps.ts';

/** The channels of the shown list (`filtered('live')`, channel lists). */
export const shownLiveChannelsChain = createChain<[], CatalogItem[]>('shownLiveChannels', () => []);

/** Forgets a channel's cached timeline markup, so the next paint builds it afresh (guide rows). */
export const dropTimelineChain = createChain<[item: CatalogItem], void>('dropTimeline', () => undefined);

/** Brings the painted rows' timelines up to date (guide rows). */
export const paintAvailableGuideChain = createChain<[], void>('paintAvailableGuide', () => undefined);

/** A channel's display title (channel names); the plainest form is its name. */
export const channelTitleChain = createChain<[item: CatalogItem], string>('channelTitle', (item) =>
  typeof item?.name === 'string' ? item.name : '',
);

/**
 * True for a live channel that may be listed (Live TV services): the plainest form checks the
 * service, the hidden channels and the hidden provider groups; parental controls add theirs.
 */
export const channelAvailableChain = createChain<[item: CatalogItem], boolean>('channelAvailable', (item) => {
  if (!item || item.kind !== 'live') return false;
  const service = state.services.find((entry) => entry.id === item.serviceId);
  if (!service || service.enabled === false) return false;
  if (state.hidden.includes(item.id)) return false;
  return !state.hiddenGroups.includes(`provider:${item.serviceId}|${item.group}`);
});

/** The pieces of one refresh status entry (refresh status). */
export interface RefreshStatusEntry {
  attempt?: number;
  running?: boolean;
  stage?: string;
  success?: number;
  error?: string;
  [field: string]: unknown;
}

/** The refresh status entry of an id and kind, its levels created when missing (refresh status). */
export const refreshStatusChain = createChain<[id: string, kind: string], RefreshStatusEntry>('refreshStatus', (id, kind) =>
  savedMap<RefreshStatusEntry>(savedMap<unknown>(savedMap<unknown>(state, 'refreshStatus129'), id), kind),
);

/** An error's message without any address, cut short (refresh status). */
export const cleanErrorChain = createChain<[error: unknown], string>('cleanError', (error) =>
  cleanError(error, 'Refresh failed', 220),
);
