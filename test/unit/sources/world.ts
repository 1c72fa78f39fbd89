// The service layer's surroundings for a test: the in-memory maps emptied, a loaded state with
// the given services, and a fake Provider per service that answers from a table.
import { vi } from 'vitest';
import { catalog, catalogMeta, librarySeeded, startupSeeded } from '../../../src/sources/catalog.ts';
import { catalogJobs } from '../../../src/sources/catalog-download.ts';
import { cacheRestoreJobs } from '../../../src/sources/catalog-restore.ts';
import { checkpointKeys3 } from '../../../src/sources/catalog-checkpoints.ts';
import { createProviderChain } from '../../../src/sources/neighbour-links.ts';
import { connecting, providers } from '../../../src/sources/providers.ts';
import { initialState, markStateLoaded, replaceState, state, type ServiceRecord } from '../../../src/shell/state.ts';
import type { CatalogItem } from '../../../src/sources/catalog.ts';

export interface FakeProvider {
  advertisedEPG?: string;
  onCatalogProgress?: unknown;
  login: () => Promise<void>;
  catalog: ReturnType<typeof vi.fn<(kind: string) => Promise<CatalogItem[]>>>;
}

/** What each service's provider answers, by `<serviceId>:<kind>`; a function may fail or wait. */
export const answers = new Map<string, CatalogItem[] | (() => Promise<CatalogItem[]>)>();
export const made: FakeProvider[] = [];

let installed = false;

export function resetWorld(services: ServiceRecord[]): void {
  if (!installed) {
    installed = true;
    createProviderChain.use('fake provider', () => (service) => {
      const fake: FakeProvider = {
        login: async () => undefined,
        catalog: vi.fn(async (kind: string) => {
          const answer = answers.get(`${service.id}:${kind}`) ?? [];
          // Each call hands out fresh objects, as a provider does.
          return typeof answer === 'function' ? answer() : answer.map((item) => ({ ...item }));
        }),
      };
      made.push(fake);
      return fake;
    });
  }
  for (const map of [catalog, catalogMeta, catalogJobs, cacheRestoreJobs, checkpointKeys3, providers, connecting]) map.clear();
  startupSeeded.clear();
  librarySeeded.clear();
  answers.clear();
  made.length = 0;
  replaceState({ ...initialState(), services });
  markStateLoaded();
}

export const xtream = (id: string, extra: Partial<ServiceRecord> = {}): ServiceRecord => ({
  id,
  name: `Service ${id}`,
  type: 'xtream',
  url: `http://${id}.example`,
  username: 'u',
  password: 'p',
  ...extra,
});

export { state };
