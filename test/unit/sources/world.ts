// The service layer's surroundings for a test: the in-memory maps emptied and a loaded state
// with the given services. Test files mock the host bridge and `provider` before importing it.
import { catalog, catalogMeta, librarySeeded, startupSeeded } from '../../../src/sources/catalog.ts';
import { catalogJobs } from '../../../src/sources/catalog-download.ts';
import { cacheRestoreJobs } from '../../../src/sources/catalog-restore.ts';
import { touchedCheckpointKeys } from '../../../src/sources/catalog-checkpoints.ts';
import { connecting, providers } from '../../../src/sources/providers.ts';
import { initialState, markStateLoaded, replaceState, state, type ServiceRecord } from '../../../src/shell/state/state.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { answers, made, resetProviders } from './fake-provider.ts';

export function resetWorld(services: ServiceRecord[]): void {
  for (const map of [catalog, catalogMeta, catalogJobs, cacheRestoreJobs, touchedCheckpointKeys, providers, connecting]) map.clear();
  startupSeeded.clear();
  librarySeeded.clear();
  resetProviders();
  replaceState({ ...initialState(), services });
  markStateLoaded();
  ui.view = 'settings';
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

export { answers, made, state };
