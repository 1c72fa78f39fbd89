import type { ServiceRecord } from '../shell/state.ts';

/** The catalogs a service offers: only live for hand-added services or without movies and series. */
export function catalogKinds(service: ServiceRecord): string[] {
  return service.type === 'manual' || service.includeVod === false ? ['live'] : ['live', 'movie', 'series'];
}
