// Operations of other features that the guide work calls but that are not built yet. Each is a
// chain whose base is the neutral or plainest answer; its owner adds the real operation as a
// link from its own folder (or the call is pointed at the owner's module once it exists).
import type { CatalogItem } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';

/** The channels of the shown list (`filtered('live')`, channel lists). */
export const shownLiveChannelsChain = createChain<[], readonly CatalogItem[]>('shownLiveChannels', () => []);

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

