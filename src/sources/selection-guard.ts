// The download selection's guard around a catalog download: nothing downloads before the
// viewer has chosen, and a kind with nothing chosen is saved empty without a request.
import type { CatalogKind } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import type { Link } from '../shell/chain.ts';
import { catalog, catalogMeta, clearSampleMarks, memoryKey, type CatalogItem } from './catalog.ts';
import { writeCatalog } from './catalog-cache.ts';
import type { DownloadService } from './catalog-download.ts';
import { chosenIds, selectionOf } from './download-selection.ts';
import { importMark } from './import-status.ts';
import { NOT_SELECTED } from './import-session.ts';

export const SERVICE_DISABLED = 'Service is disabled.';
export const CHOOSE_FIRST = 'Choose download categories for this service first.';
export const PLAYLISTS_OFF = 'Playlist downloads are off in Advanced settings.';

/** `fetchCatalog` link: refuses or short-cuts a download as the service's selection demands. */
export const selectionGuard: Link<[service: DownloadService, kind: CatalogKind], Promise<CatalogItem[] | undefined>> =
  (next) => async (service, kind) => {
    if (service.enabled === false) throw new Error(SERVICE_DISABLED);
    if (service.importSelectionPending123 === true) throw new Error(CHOOSE_FIRST);
    if (!labEnabled('playlists')) throw new Error(PLAYLISTS_OFF);
    const selection = selectionOf(service);
    if (service.type !== 'manual' && selection?.mode === 'selected' && chosenIds(selection, kind).length === 0) {
      const key = memoryKey(service.id, kind);
      const manifest = await writeCatalog(service, kind, [], { liveCategoryFallback: true });
      const items: CatalogItem[] = [];
      catalog.set(key, items);
      catalogMeta.set(key, manifest);
      clearSampleMarks(key);
      importMark(service, kind, NOT_SELECTED);
      return items;
    }
    return next(service, kind);
  };
