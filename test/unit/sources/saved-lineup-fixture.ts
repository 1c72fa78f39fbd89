// A fake host cache and saved catalogs for the start-up line-up tests.
import type { CatalogItem } from '../../../src/core/types.ts';
import { catalogFingerprint } from '../../../src/sources/fingerprint.ts';

export interface FakeService {
  id: string;
  type: string;
  name?: string;
  url: string;
  username?: string;
  password?: string;
  enabled?: boolean;
  [field: string]: unknown;
}

/**
 * A second password gives the same service id another fingerprint, which is how tests make saved
 * data stale.
 */
export function xtream(id: string, password = 'secret'): FakeService {
  return { id, type: 'xtream', name: `Service ${id}`, url: `http://${id}.example`, username: 'ada', password };
}

/**
 * The default group cycles through five names, so 1500 channels give 300 in each group.
 */
export function channel(serviceId: string, i: number, group = `Group ${i % 5}`): CatalogItem {
  return {
    id: `${serviceId}:live:${i}`,
    remoteId: String(i),
    name: `Channel ${i}`,
    group,
    epgId: `ch${i}.example`,
    logo: '',
    url: '',
    serviceId,
    kind: 'live',
  };
}

export function channels(serviceId: string, n: number): CatalogItem[] {
  return Array.from({ length: n }, (_, i) => channel(serviceId, i));
}

/** A catalog as the cache writer stores it: a manifest and parts of 600. */
export function storeCatalog(
  store: Map<string, unknown>,
  service: FakeService,
  items: CatalogItem[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const key = `library-${service.id}-live`;
  // 1500 items make three parts of 600, 600 and 300; an empty list makes none, leaving just the
  // manifest.
  const parts = Math.ceil(items.length / 600);
  const partKeys: string[] = [];
  for (let i = 0; i < parts; i++) {
    partKeys.push(`${key}-g1-${i}`);
    store.set(`${key}-g1-${i}`, { items: items.slice(i * 600, (i + 1) * 600) });
  }
  // extra is spread last, so a caller can override any field, even the fingerprint or count.
  const manifest = {
    schema: 1,
    generation: 'g1',
    parts,
    partKeys,
    count: items.length,
    updated: 1,
    fingerprint: catalogFingerprint(service),
    preview: items.slice(0, 96),
    categories: [],
    liveCategoryFallback: true,
    ...extra,
  };
  store.set(key, manifest);
  return manifest;
}

/** The `catalogParts` answer of the tv host over the same store. */
export function catalogParts(store: Map<string, unknown>, args: Record<string, unknown>): unknown[] {
  const keys = args.keys as string[] | undefined;
  const out: unknown[] = [];
  for (let i = 0; i < Number(args.count); i++) {
    // Explicit keys win and are indexed from 0, ignoring from. Otherwise the key is built: from 2
    // with i 0 gives library-s1-live-g1-2.
    const key = keys?.[i] ?? `${String(args.key)}-${String(args.generation)}-${Number(args.from) + i}`;
    // Stops at the first gap, so a missing part shows as an answer shorter than count and later
    // parts are not returned.
    if (!store.has(key)) break;
    out.push(store.get(key));
  }
  return out;
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
