export { guideStoreFor, openGuideStore, GuideStore, GUIDE_STORE_DEFAULTS, type GuideStoreOptions, type GuideJobServices } from './guide-store.ts';
export { checkGuideRequest, type CheckedGuideRequest } from './guide-request.ts';
export { guideQuery, savedGuide, guideChannelSearch, guideProgramSearch, QUERY_ITEM_LIMIT, CHANNEL_SEARCH_LIMIT, PROGRAM_SEARCH_LIMIT } from './guide-reads.ts';
export { startupLineup } from './startup-lineup.ts';
export { useIngestScript } from './ingest-threads.ts';
export { GUIDE_EVENT_TIMING, type GuideEventTiming } from './guide-events.ts';
export * from './guide-messages.ts';
