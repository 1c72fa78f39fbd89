/*
 * Resolves a title id to a full catalog record, from the nearest source that has it. Memory comes
 * first, then a cache record of the same account, a host look-up, a restored catalog and at last
 * the My List entry. Whatever the host or the list supplies is remembered, so the next opening
 * finds it sooner. The fake host keeps its calls in order, which lets the tests check which
 * sources were asked. The bridge and the restore are replaced before the modules under test are
 * loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { createFakeHost } from '../sources/fake-host.ts';

/**
 * Vitest moves mock factories to the top of the file, and vi.hoisted moves this holder along with
 * them. The host inside it can then be exchanged for each test.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  // The current host is read at the moment of the call, so a module loaded once still reaches the
  // host of the running test.
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  platform: 'android',
}));
// The restore reads a whole saved catalog; here it is the step that puts one list in memory.
const restored = vi.hoisted(() => ({ list: null as CatalogItem[] | null, calls: 0 }));
vi.mock('../../../src/sources/catalog-restore.ts', async () => {
  const { catalog } = await import('../../../src/sources/catalog.ts');
  return {
    restoreCatalog: async (service: { id: string }, kind: string) => {
      restored.calls++;
      // With no list set, the restore leaves memory as it was, which stands for a catalog that
      // could not be restored.
      if (restored.list) catalog.set(`${service.id}:${kind}`, restored.list);
    },
  };
});

const { resolveTitle, rememberTitle, savedTitleById, TITLE_NOT_SAVED, TITLE_SERVICE_GONE } = await import('../../../src/library/saved-titles.ts');
const { itemById, itemByIdChain } = await import('../../../src/sources/catalog-index.ts');
const { catalog } = await import('../../../src/sources/catalog.ts');
const { state } = await import('../../../src/shell/state/state.ts');
const { catalogFingerprint, sourceFingerprint } = await import('../../../src/sources/fingerprint.ts');
const { savedTitleKey } = await import('../../../src/library/detail-key.ts');

// This lets itemById find remembered titles too. The tests use it to see whether a title was
// indexed.
itemByIdChain.install([['saved-titles', savedTitleById]]);

const service = { id: 's1', type: 'xtream', url: 'http://tv.example', username: 'u', password: 'p', epg: 'http://guide.example' };
const movie = (remoteId: string, name = `Film ${remoteId}`): CatalogItem =>
  ({ id: `s1:movie:${remoteId}`, remoteId, name, group: 'Drama', epgId: '', logo: '', url: '', serviceId: 's1', kind: 'movie' }) as CatalogItem;

let lookups: Array<Record<string, unknown>>;
let lookupAnswer: unknown;

beforeEach(() => {
  host.current = createFakeHost();
  lookups = [];
  lookupAnswer = null;
  // Operations the fake host does not handle itself arrive here. An unexpected one throws instead
  // of passing unnoticed, and each look-up keeps its arguments.
  host.current.other = (method, args) => {
    if (method !== 'catalogLookup') throw new Error(`Unknown host operation: ${method}.`);
    lookups.push(args);
    return lookupAnswer;
  };
  restored.list = null;
  restored.calls = 0;
  // Nothing here directly empties the index of remembered titles, so give a new test an id that no
  // earlier test has remembered.
  catalog.clear();
  // A copy, so that a change to the service in one test does not reach the shared constant.
  state.services = [{ ...service }];
  state.vodMyList = [];
});

/** Which source answered: the host calls made, in order. */
const trail = () => host.current.calls.map((call) => call.method);

describe('resolving a saved title', () => {
  it('answers from memory without asking the host', async () => {
    catalog.set('s1:movie', [movie('1')]);
    expect((await resolveTitle('s1:movie:1')).name).toBe('Film 1');
    expect(trail()).toEqual([]);
  });

  it('takes a cache record of the service, in either fingerprint form, and indexes it', async () => {
    for (const fingerprint of [catalogFingerprint(service), sourceFingerprint(service)]) {
      // Part of the fingerprint goes into the id to keep the two rounds apart; a title indexed in
      // the first must not answer the second.
      const id = `s1:movie:${fingerprint.slice(0, 4)}`;
      host.current.put(savedTitleKey(id), { item: { ...movie('x'), id, name: 'Saved' }, fingerprint });
      expect((await resolveTitle(id)).name).toBe('Saved');
      expect(itemById(id)?.name).toBe('Saved');
    }
    expect(lookups).toEqual([]);
  });

  it('asks the host with the manifest key and both fingerprints when the record is another account’s', async () => {
    // The record has the right key but a foreign fingerprint, so it is passed over and the search
    // goes on to the host.
    host.current.put(savedTitleKey('s1:series:9'), { item: movie('9'), fingerprint: 'another account' });
    lookupAnswer = { ...movie('9'), id: 's1:series:9', kind: 'series', name: 'From the host' };
    expect((await resolveTitle('s1:series:9')).name).toBe('From the host');
    // The key is built from the service id and the kind. The order of the two fingerprints, source
    // before catalog, is part of the call.
    expect(lookups).toEqual([
      { key: 'library-s1-series', id: 's1:series:9', fingerprints: [sourceFingerprint(service), catalogFingerprint(service)] },
    ]);
    expect(restored.calls).toBe(0);
    // Found titles are remembered with the catalog fingerprint.
    expect(host.current.get(savedTitleKey('s1:series:9'))).toEqual({ item: lookupAnswer, fingerprint: catalogFingerprint(service) });
  });

  it('restores the catalog when the host has nothing, or fails', async () => {
    // A host error counts as "nothing found": it must not end the search, because the restore can
    // still supply the title.
    host.current.other = () => {
      throw new Error('The host is busy.');
    };
    restored.list = [movie('5', 'Restored')];
    expect((await resolveTitle('s1:movie:5')).name).toBe('Restored');
    expect(restored.calls).toBe(1);
  });

  it('builds a record from the My List entry, of the entry’s kind, as a last resort', async () => {
    state.vodMyList = [{ id: 's1:series:77', serviceId: 's1', kind: 'series', name: 'Kept', logo: 'http://img.example/p.jpg', group: 'Crime' }];
    const title = await resolveTitle('s1:series:77');
    // The remote id is the last part of the id, 77. The entry holds no extension, so mp4 is filled
    // in.
    expect(title).toMatchObject({ id: 's1:series:77', remoteId: '77', kind: 'series', name: 'Kept', group: 'Crime', extension: 'mp4', serviceId: 's1' });
    // Every earlier source was asked first, in its order; the built record is then remembered.
    expect(trail()).toEqual(['cacheRead', 'catalogLookup', 'cacheWrite']);
    expect(lookups[0]?.key).toBe('library-s1-series');
    expect(restored.calls).toBe(1);
  });

  // In the second row the entry exists, but its kind is movie while its id says "other", so no
  // record is built from it. In the third, s2 is not among the services, which gives a message of
  // its own.
  it.each([
    ['a title found nowhere', 's1:movie:404', TITLE_NOT_SAVED],
    ['an entry whose id is not of its kind', 's1:other:1', TITLE_NOT_SAVED],
    ['a removed service', 's2:movie:1', TITLE_SERVICE_GONE],
  ])('fails for %s and keeps the entry', async (_case, id, message) => {
    state.vodMyList = [{ id: 's1:other:1', serviceId: 's1', kind: 'movie', name: 'Odd', logo: '', group: '' }];
    await expect(resolveTitle(id)).rejects.toThrow(message);
    // A failed opening must not cost the user the list entry.
    expect(state.vodMyList).toHaveLength(1);
  });

  it('fails for a disabled service', async () => {
    // A service that is switched off is treated like a removed one, with the same message.
    state.services = [{ ...service, enabled: false }];
    await expect(resolveTitle('s1:movie:1')).rejects.toThrow(TITLE_SERVICE_GONE);
  });

  it('makes one look-up for two quick openings, and a new one after it ended', async () => {
    lookupAnswer = movie('3');
    const [first, second] = await Promise.all([resolveTitle('s1:movie:3'), resolveTitle('s1:movie:3')]);
    // Both callers get the very same object, because the second joins the look-up that is already
    // running.
    expect(first).toBe(second);
    expect(lookups).toHaveLength(1);
    lookupAnswer = null;
    await expect(Promise.all([resolveTitle('s1:movie:4'), resolveTitle('s1:movie:4')])).rejects.toThrow(TITLE_NOT_SAVED);
    // The failed pair also shared one look-up, so the count goes from 1 to 2. The next call makes
    // it 3: a failure is not kept as an answer.
    expect(lookups).toHaveLength(2);
    await expect(resolveTitle('s1:movie:4')).rejects.toThrow(TITLE_NOT_SAVED);
    expect(lookups).toHaveLength(3);
  });
});

describe('remembering a title', () => {
  it('indexes it and writes it without its provider row, under the catalog fingerprint', async () => {
    await rememberTitle({ ...movie('8'), raw: { big: true } });
    expect(itemById('s1:movie:8')?.name).toBe('Film 8');
    // The provider row is left out of what is written. The fingerprint is one that resolveTitle
    // accepts, so the record can be read back.
    expect(host.current.get(savedTitleKey('s1:movie:8'))).toEqual({ item: movie('8'), fingerprint: catalogFingerprint(service) });
  });

  it('indexes a title of an unknown service without writing, and fails with the host’s message', async () => {
    // The service is not in the state, so there is none to take a fingerprint from. The title is
    // kept in memory and the host is not called.
    await rememberTitle({ ...movie('1'), id: 'gone:movie:1', serviceId: 'gone' });
    expect(itemById('gone:movie:1')).not.toBeNull();
    expect(trail()).toEqual([]);
    // A refused write reaches the caller as an error, so code that calls rememberTitle has to
    // expect a rejection.
    host.current.failWrite = () => true;
    await expect(rememberTitle(movie('2'))).rejects.toThrow('The device storage is full.');
    // Null is accepted and does nothing that fails.
    await rememberTitle(null);
  });
});
