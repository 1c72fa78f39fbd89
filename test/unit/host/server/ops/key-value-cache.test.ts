/*
 * Checks the host's key-value store: whole JSON values under text keys, the clearing of two key
 * prefixes, and the reading of a catalogue that is stored in numbered parts. Values go in through
 * `cacheWrite` and are kept sealed in the `kv` table, so tests that look below the operations use
 * the host's database and its sealer. `catalogParts` builds on the same rows: it finds parts by
 * key and stops where one is missing.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_KEY } from '../../../../../host/server/ops/key-value-cache.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

describe('cacheRead, cacheWrite and cacheDelete', () => {
  it('store whole values under opaque keys', async () => {
    const host = openTestHost(tempFolder(), 'preview');
    // The quote and the SQL text must be taken as plain characters of the key; a key pasted into a
    // statement would break the calls below.
    const key = "guide-1'; DROP TABLE kv; --";
    expect(await host.call('cacheRead', { key })).toEqual({ ok: true, value: null });
    await host.call('cacheWrite', { key, value: { items: [1, 2] } });
    // The second write replaces the value instead of merging with it, so items 1 and 2 are gone.
    await host.call('cacheWrite', { key, value: { items: [3] } });
    expect(await host.call('cacheRead', { key })).toEqual({ ok: true, value: { items: [3] } });
    // The value tells whether a row was removed: true the first time, false once the key is gone.
    // Deleting a missing key is not an error.
    expect(await host.call('cacheDelete', { key })).toEqual({ ok: true, value: true });
    expect(await host.call('cacheDelete', { key })).toEqual({ ok: true, value: false });
    expect(await host.call('cacheRead', { key })).toEqual({ ok: true, value: null });
  });

  it('answers the stored JSON text as it is, without parsing it again', async () => {
    const host = openTestHost(tempFolder());
    const { db, sealer } = host.services.database;
    // Writes the row directly because the spacing and the `1.50` must reach the table as they are.
    // The sealer takes the table name and the key along with the text, and both have to match the
    // row.
    db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('k', sealer.seal('kv', 'k', '{"n": 1.50}'));
    // Compares raw reply text. Parsing and encoding again would give `{"n":1.5}`, without the
    // space and the last zero.
    expect(await host.replyText('cacheRead', { key: 'k' })).toBe('{"ok":true,"value":{"n": 1.50}}');
  });

  it.each([
    ['empty', ''],
    ['not text', 42],
    ['missing', undefined],
    ['longer than 512 characters', 'k'.repeat(513)],
  ])('refuse a key that is %s', async (_case, key) => {
    const host = openTestHost(tempFolder());
    // The same key rule holds for all three operations; `value` matters only to `cacheWrite` and
    // keeps that call from lacking one.
    for (const method of ['cacheRead', 'cacheWrite', 'cacheDelete']) {
      expect(await host.call(method, { key, value: 1 })).toEqual({ ok: false, error: INVALID_KEY });
    }
  });

  it('accepts a key of exactly 512 characters', async () => {
    const host = openTestHost(tempFolder());
    const key = 'k'.repeat(512);
    await host.call('cacheWrite', { key, value: 'v' });
    expect(await host.call('cacheRead', { key })).toEqual({ ok: true, value: 'v' });
  });
});

describe('clearCache', () => {
  it('removes exactly the keys that begin with "guide-" or "extra-"', async () => {
    const host = openTestHost(tempFolder());
    // These end in wildcard and escape characters, which count as ordinary text once the prefix
    // has matched.
    const removed = ['guide-1', 'guide-a_b', 'guide-%', 'extra-%25x', 'extra-_'];
    // A LIKE pattern would take some of these: it ignores letter case and treats "_" and "%" as wildcards.
    const kept = ['GUIDE-1', 'Extra-2', 'guide_1', 'guidex1', 'extra_x', 'xguide-1', 'guide', 'library-1-live', 'startup-live'];
    for (const key of [...removed, ...kept]) await host.call('cacheWrite', { key, value: key });
    expect(await host.call('clearCache')).toEqual({ ok: true, value: null });
    const rows = host.services.database.db.prepare('SELECT key FROM kv ORDER BY key').all() as Array<{ key: string }>;
    // Both sides must sort by character code, which puts `Extra-2` and `GUIDE-1` before the
    // lower-case keys.
    expect(rows.map((row) => row.key)).toEqual([...kept].sort());
  });
});

describe('catalogParts', () => {
  // Fills a new host with parts 0 to `partCount - 1` of generation g7, leaving gaps at the indexes
  // in `missing`. Each part holds one item named after its index, so a reply shows which parts
  // were read and in what order.
  async function catalog(partCount: number, missing: number[] = []) {
    const host = openTestHost(tempFolder());
    for (let index = 0; index < partCount; index++) {
      // A part's key is the catalogue key, the generation and the index joined by hyphens, the
      // form `catalogParts` builds from its arguments.
      if (!missing.includes(index)) await host.call('cacheWrite', { key: `library-1-live-g7-${index}`, value: { items: [`item ${index}`] } });
    }
    return host;
  }
  const itemsOf = (value: unknown) => (value as Array<{ items: string[] }>).map((part) => part.items[0]);

  it.each([
    ['from the start', 0, 3, ['item 0', 'item 1', 'item 2']],
    ['from an offset', 4, 2, ['item 4', 'item 5']],
    ['at most 6 per call', 1, 10, ['item 1', 'item 2', 'item 3', 'item 4', 'item 5', 'item 6']],
    ['past the end', 8, 6, ['item 8', 'item 9']],
    ['nothing for a count of 0', 0, 0, []],
  ])('reads the parts in order %s', async (_case, from, count, expected) => {
    // Ten parts, 0 to 9. From 1 with a count of 10, nine exist but the cap ends the reply at item
    // 6; from 8 with a count of 6, it ends after item 9.
    const host = await catalog(10);
    const reply = await host.call('catalogParts', { key: 'library-1-live', generation: 'g7', from, count });
    expect(reply.ok).toBe(true);
    expect(itemsOf(reply.value)).toEqual(expected);
  });

  it('stops at the first missing part', async () => {
    const host = await catalog(6, [2]);
    const reply = await host.call('catalogParts', { key: 'library-1-live', generation: 'g7', from: 0, count: 6 });
    // Parts 3 to 5 exist but are left out: a reply is an unbroken run, so its length tells the
    // caller how far it got.
    expect(itemsOf(reply.value)).toEqual(['item 0', 'item 1']);
  });

  it('reads the given part keys, the first being the part at `from`', async () => {
    const host = await catalog(8);
    const keys = ['library-1-live-g7-5', 'library-1-live-g7-3', 'library-1-live-g7-9', 'library-1-live-g7-0'];
    // No g8 parts are stored, so the items can come only from the given keys. `from: 2` skips none
    // of them: the first key gives item 5, the second item 3, the third has no row, and the fourth
    // is never reached although its row exists.
    const reply = await host.call('catalogParts', { key: 'library-1-live', generation: 'g8', from: 2, count: 4, keys });
    expect(itemsOf(reply.value)).toEqual(['item 5', 'item 3']);
  });

  it('is not available in preview mode', async () => {
    const host = openTestHost(tempFolder(), 'preview');
    expect(await host.call('catalogParts', { key: 'k', generation: 1, from: 0, count: 1 })).toEqual({
      ok: false,
      error: 'Not available in preview mode: catalogParts.',
    });
  });
});
