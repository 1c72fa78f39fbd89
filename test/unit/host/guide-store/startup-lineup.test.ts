/*
 * Checks the single call that hands a starting page its saved channel lists and guides. The tests
 * write cache entries with `cacheWrite`, a manifest first and then the parts holding its items,
 * and ask for them through `startupLive`. A catalog comes back only when it is whole and fits the
 * service's settings; otherwise an error names the service and the others are still answered.
 * Services and guide keys with nothing saved are passed over in silence.
 */
import { describe, expect, it } from 'vitest';
import { openTestHost, tempFolder, type TestHost } from '../server/host-fixture.ts';

/**
 * Numbering starts at `from`: `items(3, 2)` gives c3 and c4, so two parts join into one unbroken
 * run.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${from + i}`, name: `Channel ${from + i}` }));

async function write(host: TestHost, key: string, value: unknown): Promise<void> {
  const reply = await host.call('cacheWrite', { key, value });
  if (!reply.ok) throw new Error(reply.error);
}

/** A catalog of five channels in parts of three and two, as the catalog writer stores it. */
async function saveCatalog(host: TestHost, key: string, manifest: Record<string, unknown> = {}, skipPart?: number): Promise<Record<string, unknown>> {
  // The second default part key carries g0 while the generation is g1, so only a reader that
  // follows `partKeys` finds that part. Fields in `manifest` come last and replace the defaults.
  const whole = { schema: 1, generation: 'g1', parts: 2, partKeys: [`${key}-g1-0`, `${key}-g0-1`], count: 5, updated: 7, fingerprint: 'fp-a', preview: items(0, 2), ...manifest };
  await write(host, key, whole);
  // With `partKeys` overridden as undefined, the parts go under keys built from the generation,
  // ending in -g1-0 and -g1-1, and the host has to arrive at the same ones.
  const keys = (whole.partKeys as string[] | undefined) ?? [`${key}-g1-0`, `${key}-g1-1`];
  if (skipPart !== 0) await write(host, keys[0]!, { items: items(0, 3) });
  if (skipPart !== 1) await write(host, keys[1]!, { items: items(3, 2) });
  return whole;
}

/**
 * The saved 'fp-a' is second in the list, so a match with either fingerprint must do; 'fp-old'
 * matches neither.
 */
const service = (id: string, key = `library-${id}-live`) => ({ id, key, fingerprints: ['fp-b', 'fp-a'] });

describe('startupLive', () => {
  it.each<[string, Record<string, unknown>]>([
    ['named part keys', {}],
    ['part keys made from the generation', { partKeys: undefined }],
  ])('publishes a whole catalog with %s, every item in order', async (_case, manifest) => {
    const host = openTestHost(tempFolder());
    const saved = await saveCatalog(host, 'library-s1-live', manifest);
    const reply = await host.call('startupLive', { services: [service('s1')], guideKeys: [] });
    // The JSON round trip drops a `partKeys` that is undefined, as JSON cannot carry it.
    expect(reply.value).toEqual({ schema: 1, catalogs: [{ id: 's1', value: { ...JSON.parse(JSON.stringify(saved)), items: items(0, 5) } }], guides: [], errors: [] });
  });

  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['a part is missing', {}, 1],
    ['the items do not number the count', { count: 6 }, undefined],
    ['it belongs to other connection settings', { fingerprint: 'fp-old' }, undefined],
    ['it is not a manifest of this schema', { schema: 2 }, undefined],
  ])('names a saved list whose %s and publishes nothing of it', async (_case, manifest, skipPart) => {
    const host = openTestHost(tempFolder());
    await saveCatalog(host, 'library-s1-live', manifest, skipPart);
    // A second, whole catalog shows that one unusable list does not hold back the rest.
    await saveCatalog(host, 'library-s2-live');
    const reply = await host.call('startupLive', { services: [service('s1'), service('s2')], guideKeys: [] });
    const value = reply.value as { catalogs: Array<{ id: string }>; errors: unknown[] };
    expect(value.catalogs.map((row) => row.id)).toEqual(['s2']);
    expect(value.errors).toEqual([{ message: 'The saved channel list of service s1 is incomplete.' }]);
  });

  it('passes over a service with nothing saved', async () => {
    const host = openTestHost(tempFolder());
    expect((await host.call('startupLive', { services: [service('new')], guideKeys: [] })).value).toEqual({ schema: 1, catalogs: [], guides: [], errors: [] });
  });

  it('answers the saved guides of the keys it finds, in the order asked', async () => {
    const host = openTestHost(tempFolder());
    await write(host, 'extra-e1', { names: { x: 'X' } });
    await write(host, 'guide-s1', { nativeStore: { key: 'guide-s1', generation: 3 } });
    // The entries were written in the other order, so the answer follows `guideKeys`. The unsaved
    // guide-s2 is left out and not answered as null.
    const reply = await host.call('startupLive', { services: [], guideKeys: ['guide-s1', 'guide-s2', 'extra-e1'] });
    expect((reply.value as { guides: unknown }).guides).toEqual([
      { key: 'guide-s1', value: { nativeStore: { key: 'guide-s1', generation: 3 } } },
      { key: 'extra-e1', value: { names: { x: 'X' } } },
    ]);
  });
});
