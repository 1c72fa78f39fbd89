export { ZoCore, type ZoCoreLayer } from './zocore.ts';
export { Provider, DEFAULT_USER_AGENT, MAG_USER_AGENT, type Params } from './provider.ts';
export {
  ServiceError,
  serviceMessages,
  httpError,
  categoryCatalogError,
  catalogShapeError,
  fail,
} from './service-error.ts';
export { cleanError, scrubAddresses } from './clean-error.ts';
export { baseURL, normalize, newServiceId } from './normalize.ts';
export { archiveFlag, archiveProgram, catchupAvailable, readTime, localDate } from './archive.ts';
export { base64Text, decodeText, replyIsBase64 } from './base64-text.ts';
export { mapItem, castText, type CategoryNames } from './map-item.ts';
export { categoryOrder, xtreamCategories } from './catalog-xtream.ts';
export { providerText, type ProviderText } from './details.ts';
export { timeshiftStart } from './streams.ts';
export { guideAddress, portalPeriod } from './service-guides.ts';
export { parseM3U } from './m3u.ts';
export { parseXML } from './xmltv.ts';
export { xmlTime } from './xml-time.ts';
export { textHash } from './hash.ts';
export type {
  ServiceConfig,
  ServiceType,
  CatalogKind,
  ItemKind,
  ItemHeaders,
  CatalogItem,
  Programme,
  ParsedGuide,
  StreamRecord,
  TransportRequest,
  TransportReply,
  Transport,
  CatalogProgress,
  GuideOptions,
  NativeGuide,
} from './types.ts';
