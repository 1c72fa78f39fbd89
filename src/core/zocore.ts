// The provider protocol layer as one shared object, created before the rest of the interface.
import { archiveProgram, catchupAvailable } from './archive.ts';
import { parseM3U } from './m3u.ts';
import { baseURL, normalize } from './normalize.ts';
import { Provider } from './provider.ts';
import { ServiceError } from './service-error.ts';
import { xmlTime } from './xml-time.ts';
import { parseXML } from './xmltv.ts';

export const ZoCore = {
  Provider,
  ServiceError,
  catchupAvailable,
  archiveProgram,
  normalize,
  baseURL,
  parseM3U,
  xmlTime,
  parseXML,
} as const;

export type ZoCoreLayer = typeof ZoCore;
