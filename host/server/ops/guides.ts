// The guide operations of the tv host: downloads into the host's guide store, the window and
// search reads the page makes of it, and the saved line-up read at start.
import { HostError } from '../host-error.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';
import { INVALID_KEY } from './key-value-cache.ts';
import {
  checkGuideRequest,
  guideChannelSearch as searchChannels,
  guideProgramSearch,
  guideQuery as queryWindow,
  guideStoreFor,
  savedGuide as readSaved,
  startupLineup,
} from '../guide-store/index.ts';

export const guide = defineOperation(
  'guide',
  TV_ONLY,
  (args, { database, events, resolveHost }) => guideStoreFor(database).guide(checkGuideRequest(args), resolveHost ? { events, resolveHost } : { events }),
  // The store bounds its downloads itself; the page's wait is kept alive by the guide events.
  { ceilingMs: null },
);

export const guideQuery = defineOperation('guideQuery', TV_ONLY, (args, { database }) => queryWindow(database.db, args));

export const savedGuide = defineOperation('savedGuide', TV_ONLY, ({ key }, { database }) => {
  if (typeof key !== 'string' || key === '' || key.length > 512) throw new HostError(INVALID_KEY, 'invalid-key');
  return readSaved(database.db, key);
});

export const guideChannelSearch = defineOperation('guideChannelSearch', TV_ONLY, ({ store, query }, { database }) =>
  searchChannels(database.db, store, query),
);

export const guideProgramSearch129 = defineOperation('guideProgramSearch129', TV_ONLY, ({ store, query, at }, { database }) =>
  guideProgramSearch(database.db, store, query, at),
);

export const startupLive = defineOperation('startupLive', TV_ONLY, (args, { database }) => startupLineup(database, args));
