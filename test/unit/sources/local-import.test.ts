// @vitest-environment happy-dom
// Importing a playlist or a guide from a file: every refusal, the ids of repeated entries, a
// second import of the same name, and a failed save that leaves everything as it was.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { createFakeHost } from './fake-host.ts';

/**
 * The mock factories run before the rest of this module, so the holder they read has to be hoisted
 * with them. Only its current field changes, which lets each test have a new fake host while the
 * mocked bridge stays the same.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  // A getter reads the platform on each access, so it follows the fake host of the running test
  // rather than a value copied when the mock was made.
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./fake-provider.ts')).providerModule);

/**
 * The modules under test are loaded with await import once the mocks are registered, so the bridge
 * and provider they reach are the fakes.
 */
const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, resetGuides, xmltvTime } = await import('./guide-world.ts');
const { handle } = await import('../../../src/shell/frame/dispatcher.ts');
const { useActionTable } = await import('../action-table.ts');
useActionTable();
const { bareAction } = await import('../../../src/shell/frame/action-table.ts');
const { catalog, catalogMeta } = await import('../../../src/sources/catalog.ts');
const { extraGuides } = await import('../../../src/sources/guide-data.ts');
const { importLocal, LOCAL_LIMIT } = await import('../../../src/sources/local-import.ts');
const { distinctIds } = await import('../../../src/sources/local-playlist.ts');
const { localGuides } = await import('../../../src/sources/local-guide.ts');
const { refreshExtraChain } = await import('../../../src/sources/guide-extra.ts');
refreshExtraChain.install([['local-guides', localGuides]]);
const { refreshExtra } = await import('../../../src/sources/guide-extra.ts');

const TESTDATA = '/work/shared/testdata';
/**
 * A function rather than a constant, so the file is read only by the test that needs it.
 */
const troray = () => readFileSync(`${TESTDATA}/m3u/troray_IPTV.m3u`, 'utf8');
const NOW = Date.now();

/**
 * The fake host looks at this flag on each save, so a test can let a first import succeed and make
 * the next one fail.
 */
let failSave = false;
beforeEach(() => {
  loadSkeleton();
  host.current = createFakeHost();
  failSave = false;
  host.current.other = (method) => {
    if (method === 'save') {
      if (failSave) throw new Error('The device storage is full.');
      return null;
    }
    return null;
  };
  // One service is present from the start, so an imported playlist is found at index 1 of
  // state.services.
  resetWorld([xtream('s1')]);
  resetGuides();
});

const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Each entry becomes two lines, the #EXTINF line with its tvg-id and name, then the address. One
 * entry therefore gives a text of three lines, without a line break at the end.
 */
const playlist = (...entries: Array<[tvgId: string, name: string, url: string]>) =>
  ['#EXTM3U', ...entries.flatMap(([id, name, url]) => [`#EXTINF:-1 tvg-id="${id}" group-title="News",${name}`, url])].join('\n');
/**
 * A guide of one channel, a1, with a single programme that starts at the given time and lasts an
 * hour.
 */
const guideText = (start: number) =>
  `<tv><channel id="a1"><display-name>A One</display-name></channel><programme channel="a1" start="${xmltvTime(start)}" stop="${xmltvTime(start + HOUR)}"><title>Now</title></programme></tv>`;

describe('refusals', () => {
  // Each row holds the kind, the text, the name and the expected message. A name of spaces counts
  // as empty, an HLS tag is recognised in lower case too, and a single relative address refuses
  // the whole playlist. The rtmp line is not taken as an entry, so that row ends with no channels
  // rather than with the message about incomplete addresses.
  it.each([
    ['an empty name', 'playlist', playlist(['a', 'A', 'http://a.example/1.ts']), '  ', 'Enter a name for the imported file.'],
    ['one character past 32 MB', 'guide', 'x'.repeat(LOCAL_LIMIT + 1), 'Big', 'The local file exceeds the 32 MB import limit.'],
    [
      'an HLS media manifest that begins like a playlist',
      'playlist',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nhttp://a.example/seg1.ts',
      'List',
      'Choose an M3U channel playlist, rather than an individual HLS stream manifest.',
    ],
    ['an HLS master manifest', 'playlist', '#EXTM3U\n#ext-x-stream-inf:BANDWIDTH=1\nhttp://a.example/low.m3u8', 'List', 'Choose an M3U channel playlist, rather than an individual HLS stream manifest.'],
    [
      'one relative stream line among complete ones',
      'playlist',
      playlist(['a', 'A', 'http://a.example/1.ts'], ['b', 'B', 'streams/2.ts']),
      'List',
      'Use complete HTTP or HTTPS stream addresses in the local playlist.',
    ],
    ['a playlist of no entries', 'playlist', '#EXTM3U\n#EXTINF:-1,Nothing\nrtmp://a.example/live', 'List', 'No playable channel entries were found. A media-only HLS manifest is not a channel playlist.'],
    ['a text that is no playlist', 'playlist', 'hello', 'List', 'The server did not return an M3U playlist. Check the full playlist URL.'],
    ['a guide of listings outside the window', 'guide', guideText(NOW - 30 * 24 * HOUR), 'Guide', 'No program listings were found in this XMLTV guide.'],
    ['a guide that declares entities', 'guide', '<!DOCTYPE tv [<!ENTITY a "b">]><tv></tv>', 'Guide', 'External XML entities are not supported.'],
  ] as const)('refuses %s and changes nothing', async (_label, kind, text, name, message) => {
    // The services are compared as text, so a change made inside an existing service object would
    // show as well.
    const services = JSON.stringify(state.services);
    await expect(importLocal(kind, text, name)).rejects.toThrow(message);
    expect(JSON.stringify(state.services)).toBe(services);
    expect(state.epgSources).toEqual([]);
    // A refusal has to come before the first write: neither the state nor the cache may have been
    // touched.
    expect(host.current.count('save')).toBe(0);
    expect(host.current.count('cacheWrite')).toBe(0);
  });

  it('accepts a file of exactly 32 MB', async () => {
    const line = 'http://a.example/1.ts\n';
    const head = playlist(['a', 'A', 'http://a.example/1.ts']) + '\n';
    // Spaces fill the gap between the head and the last line, so the total is LOCAL_LIMIT to the
    // character. Together with the row of LOCAL_LIMIT + 1 above, this pins the limit as inclusive.
    const text = head + ' '.repeat(LOCAL_LIMIT - head.length - line.length) + line;
    expect(text.length).toBe(LOCAL_LIMIT);
    expect(await importLocal('playlist', text, 'Big')).toBe(true);
  });

  it('changes nothing when no file was picked, and leaves the dialog open', async () => {
    await handle('local-import12', bareAction({}));
    // The file is asked for through the restore method, and a null answer means that none was
    // picked.
    host.current.other = (method) => (method === 'restore' ? null : null);
    await handle('local-playlist12', bareAction({}));
    expect((document.getElementById('modal') as HTMLDialogElement).open).toBe(true);
    expect(state.services).toHaveLength(1);
    expect(host.current.calls.find((call) => call.method === 'restore')?.args).toEqual({ system: true, localText12: true });
  });
});

describe('a playlist', () => {
  // The first import has to fail without leaving a trace, since the second one expects its service
  // right behind s1.
  it('refuses the published Troray playlist for its relative lines, and imports it with them made complete', async () => {
    await expect(importLocal('playlist', troray(), 'Troray')).rejects.toThrow('Use complete HTTP or HTTPS stream addresses in the local playlist.');
    // Some address lines begin with a stray comma, as in ,http, and so do not count as complete.
    // The m flag lets the pattern match at the start of every line, the g flag mends all of them.
    const mended = troray().replace(/^,http/gm, 'http');
    // The text may come wrapped in an object with a text field, or as a plain string as in the
    // call above.
    expect(await importLocal('playlist', { text: mended }, 'Troray')).toBe(true);
    const service = state.services[1]!;
    expect(service).toMatchObject({ name: 'Troray', type: 'manual', enabled: true, includeVod: false, localImport12: true });
    expect(service.id).toMatch(/^local12-[0-9a-z]+$/);
    const list = catalog.get(`${service.id}:live`)!;
    expect(list).toHaveLength(239);
    // As many different ids as channels: no two entries of the playlist may share one.
    expect(new Set(list.map((item) => item.id)).size).toBe(239);
    expect(list[0]).toMatchObject({ epgId: 'A01', name: 'CCTV-1 综合', serviceId: service.id });
    expect(host.current.get(`library-${service.id}-live`)).toMatchObject({ count: 239, epg: '' });
    expect(toast()).toBe('239 channels imported.');
    expect((document.getElementById('modal') as HTMLDialogElement).open).toBe(false);
  });

  // All four entries share an id. The first keeps it, and the second and third take one made from
  // their addresses. The fourth has the address of the third, whose id is now taken, so it gets #2
  // at the end.
  it('gives repeated entries distinct ids: by address, then counted on when the address repeats too', () => {
    const entries = ['http://a.example/1.ts', 'http://a.example/2.ts', 'http://a.example/1.ts', 'http://a.example/1.ts'].map((url, n) => ({
      id: 'local12-x:same',
      remoteId: 'same',
      name: `N${n}`,
      group: 'G',
      epgId: 'same',
      url,
      logo: '',
      serviceId: 'local12-x',
      kind: 'live' as const,
    }));
    expect(distinctIds(entries, 'local12-x').map((item) => item.id)).toEqual([
      'local12-x:same',
      'local12-x:url:http://a.example/2.ts',
      'local12-x:url:http://a.example/1.ts',
      'local12-x:url:http://a.example/1.ts#2',
    ]);
  });

  it('keeps the id, enabled state and position on a second import of the name, and drops the parts no longer used', async () => {
    await importLocal('playlist', playlist(['a', 'A', 'http://a.example/1.ts'], ['b', 'B', 'http://a.example/2.ts']), 'Mine');
    const first = state.services[1]!;
    first.enabled = false;
    // A service behind the imported one makes the position testable: a second import that removed
    // and appended its service would end up after s2.
    state.services.push(xtream('s2'));
    // The part keys are noted before the second import, because the manifest written by then no
    // longer names them.
    const firstParts = Object.keys(Object.fromEntries(host.current.store)).filter((key) => key.startsWith(`library-${first.id}-live-`));
    await importLocal('playlist', playlist(['c', 'C', 'http://a.example/3.ts']), 'Mine');
    expect(state.services.map((service) => service.id)).toEqual(['s1', first.id, 's2']);
    expect(state.services[1]).toMatchObject({ id: first.id, enabled: false });
    expect(catalog.get(`${first.id}:live`)!.map((item) => item.remoteId)).toEqual(['c']);
    // The old parts may be deleted after importLocal has resolved, so the test waits for them to
    // go instead of checking at once.
    await vi.waitFor(() => expect(firstParts.every((key) => !host.current.store.has(key))).toBe(true));
    const manifest = host.current.get(`library-${first.id}-live`) as { partKeys: string[] };
    // The clean-up must spare what the new manifest refers to, or the catalog could not be read
    // back from the cache.
    expect(manifest.partKeys.every((key) => host.current.store.has(key))).toBe(true);
  });

  it('leaves services, catalog and cached manifest exactly as before when the save fails', async () => {
    await importLocal('playlist', playlist(['a', 'A', 'http://a.example/1.ts']), 'Mine');
    const id = state.services[1]!.id;
    const services = JSON.stringify(state.services);
    const list = catalog.get(`${id}:live`);
    const manifest = catalogMeta.get(`${id}:live`);
    const cached = JSON.stringify(host.current.get(`library-${id}-live`));
    failSave = true;
    await expect(importLocal('playlist', playlist(['b', 'B', 'http://a.example/2.ts']), 'Mine')).rejects.toThrow('The device storage is full.');
    expect(JSON.stringify(state.services)).toBe(services);
    // The list and the manifest in memory must be the very objects from before the failed import,
    // not rebuilt copies.
    expect(catalog.get(`${id}:live`)).toBe(list);
    expect(catalogMeta.get(`${id}:live`)).toBe(manifest);
    expect(JSON.stringify(host.current.get(`library-${id}-live`))).toBe(cached);
    // The key ends in a dash here, which leaves the manifest itself out and matches only its
    // parts. The one part remaining belongs to the first import; any that the failed import wrote
    // must be gone.
    await vi.waitFor(() => expect([...host.current.store.keys()].filter((key) => key.startsWith(`library-${id}-live-`))).toHaveLength(1));
  });

  // With no earlier import to go back to, undoing means removing the service, its catalog and
  // everything cached under its key.
  it('removes a first import whose save failed, and its manifest', async () => {
    failSave = true;
    await expect(importLocal('playlist', playlist(['a', 'A', 'http://a.example/1.ts']), 'Mine')).rejects.toThrow('The device storage is full.');
    expect(state.services.map((service) => service.id)).toEqual(['s1']);
    expect([...catalog.keys()]).toEqual([]);
    expect([...host.current.store.keys()].filter((key) => key.startsWith('library-local12-'))).toEqual([]);
  });
});

describe('a guide', () => {
  it('becomes an extra source held in memory and in the cache, replaced by a second import of the name', async () => {
    expect(await importLocal('guide', guideText(NOW), 'My guide')).toBe(true);
    const [source] = state.epgSources as Array<Record<string, unknown>>;
    expect(source).toMatchObject({ name: 'My guide', url: 'local:', downloadScope: 'all', localImport12: true });
    expect(String(source!.id)).toMatch(/^local-guide12-[0-9a-z]+$/);
    const held = extraGuides.get(String(source!.id))!;
    expect(held.programs.a1![0]!.title).toBe('Now');
    expect(host.current.get(`extra-${String(source!.id)}`)).toMatchObject({ names: { a1: 'A One' } });
    expect(toast()).toBe('Local guide imported. Assign it through EPG sources.');
    await importLocal('guide', guideText(NOW + HOUR), 'My guide');
    expect(state.epgSources).toHaveLength(1);
    // The id stays the same on a second import of the name, so whatever refers to this source by
    // id still finds it.
    expect((state.epgSources[0] as { id: string }).id).toBe(source!.id);
    // Listings start on whole minutes: a time of 12:34:56 is read back as 12:34:00, so the
    // expected value is rounded down in the same way.
    expect(extraGuides.get(String(source!.id))!.programs.a1![0]!.start).toBe(Math.floor((NOW + HOUR) / 60_000) * 60_000);
  });

  it('puts the sources and the cached guide back when the save fails', async () => {
    await importLocal('guide', guideText(NOW), 'My guide');
    const id = (state.epgSources[0] as { id: string }).id;
    const cached = JSON.stringify(host.current.get(`extra-${id}`));
    const sources = JSON.stringify(state.epgSources);
    failSave = true;
    await expect(importLocal('guide', guideText(NOW + HOUR), 'My guide')).rejects.toThrow('The device storage is full.');
    // Two failures are tried, one replacing the existing guide and one adding a new name. The
    // second must not leave a cached guide without a source, hence the single extra- key expected
    // at the end.
    await expect(importLocal('guide', guideText(NOW), 'Second')).rejects.toThrow('The device storage is full.');
    expect(JSON.stringify(state.epgSources)).toBe(sources);
    expect(JSON.stringify(host.current.get(`extra-${id}`))).toBe(cached);
    expect([...host.current.store.keys()].filter((key) => key.startsWith('extra-'))).toEqual([`extra-${id}`]);
  });

  it('is refreshed from memory, else from the cache, and asks for a new import when neither holds it', async () => {
    await importLocal('guide', guideText(NOW), 'My guide');
    const source = state.epgSources[0] as { id: string; localImport12: boolean };
    const held = extraGuides.get(source.id);
    // While the guide is in memory, a refresh returns that same object. The steps below take away
    // the memory copy, then the cached one, to reach the other two outcomes.
    expect(await refreshExtra(source)).toBe(held);
    extraGuides.clear();
    expect((await refreshExtra(source))!.programs.a1![0]!.title).toBe('Now');
    extraGuides.clear();
    host.current.store.delete(`extra-${source.id}`);
    await expect(refreshExtra(source)).rejects.toThrow('Import this local guide again to restore its listings.');
    // A local guide has no address to load from, so none of the three refreshes may have asked the
    // host for a download.
    expect(host.current.count('request') + host.current.count('guide')).toBe(0);
  });
});
