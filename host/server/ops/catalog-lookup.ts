// `catalogLookup` and `catalogMatches`: titles found in the page's saved catalogs on the host's
// own storage, so the page never loads a whole catalog to open or match one title.
import type { CatalogMatch, SavedCatalogItem } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { BOTH_MODES, defineOperation, TV_ONLY } from '../operations.ts';
import { titleKey } from '../../../src/core/metadata-title.ts';
import { catalogIndexesFor } from '../saved-catalog/catalog-indexes.ts';
import { readSavedManifest, type SavedItem } from '../saved-catalog/saved-manifest.ts';

export const TOO_MANY_SOURCES = 'Too many catalogs to match at once (limit 32).';
export const TOO_MANY_QUERIES = 'Too many titles to match at once (limit 1000).';

const SOURCES_LIMIT = 32;
// Far above what a Trakt shelf asks for; a bound keeps one request from holding the host long.
const QUERIES_LIMIT = 1000;
const KEY_LIMIT = 512;

const textKey = (value: unknown): string | null => (typeof value === 'string' && value !== '' && value.length <= KEY_LIMIT ? value : null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const catalogLookup = defineOperation('catalogLookup', BOTH_MODES, ({ key, id, fingerprints }, { database }) => {
  const manifestKey = textKey(key);
  if (manifestKey === null || typeof id !== 'string' || id === '') return null;
  // One read transaction: the manifest and its parts come from the same moment of the cache.
  return database.db.transaction((): SavedCatalogItem | null => {
    const manifest = readSavedManifest(database, manifestKey, list(fingerprints));
    if (!manifest) return null;
    return catalogIndexesFor(database).of(manifest).find(id) as SavedCatalogItem | null;
  })();
});

export const catalogMatches = defineOperation('catalogMatches', TV_ONLY, ({ queries, sources }, { database }) => {
  const sourceList = list(sources);
  const queryList = list(queries);
  if (sourceList.length > SOURCES_LIMIT) throw new HostError(TOO_MANY_SOURCES, 'too-many-sources');
  if (queryList.length > QUERIES_LIMIT) throw new HostError(TOO_MANY_QUERIES, 'too-many-queries');
  const wanted = queryList.map((query) => {
    const { title, year } = (typeof query === 'object' && query !== null ? query : {}) as { title?: unknown; year?: unknown };
    return { key: titleKey(title), year: typeof year === 'number' && Number.isInteger(year) && year > 0 ? year : 0 };
  });
  return database.db.transaction((): CatalogMatch[] => {
    const indexes = catalogIndexesFor(database);
    const found: Array<SavedItem | null> = wanted.map(() => null);
    for (const source of sourceList) {
      if (found.every((item) => item !== null)) break;
      const { key, fingerprints } = (typeof source === 'object' && source !== null ? source : {}) as { key?: unknown; fingerprints?: unknown };
      const manifestKey = textKey(key);
      const manifest = manifestKey === null ? null : readSavedManifest(database, manifestKey, list(fingerprints));
      if (!manifest) continue;
      const index = indexes.of(manifest);
      // Parts read for this source, each once however many queries land in it.
      const parts = new Map<number, SavedItem[] | null>();
      wanted.forEach((query, position) => {
        if (found[position] === null && query.key !== '') found[position] = index.match(query.key, query.year, parts);
      });
    }
    return found.flatMap((item, query) => (item ? [{ query, item: item as SavedCatalogItem }] : []));
  })();
});
