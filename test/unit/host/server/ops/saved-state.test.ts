/*
 * Checks how the host saves the program's state as one record and loads it again. `save` accepts
 * only an object below a size limit and replaces the whole record; `load` answers null when there
 * is none and an error when the row can't be opened or parsed. The tests for damaged records write
 * the `state` row directly, because `save` would not store such content.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AN_OBJECT, STATE_TOO_LARGE, UNREADABLE_STATE } from '../../../../../host/server/ops/saved-state.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

describe('load and save', () => {
  it('answers null on a first run, then the saved record, also after a restart', async () => {
    const dir = tempFolder();
    const host = openTestHost(dir, 'preview');
    expect(await host.call('load')).toEqual({ ok: true, value: null });
    await host.call('save', { state: { settings: { buffer: 3 } } });
    await host.call('save', { state: { settings: { buffer: 5 }, note: 'ünïcode' } });
    // Closed before the folder is opened again, so the second host has to read the record from
    // disk. It runs in another mode and still finds it.
    host.close();
    expect(await openTestHost(dir).call('load')).toEqual({ ok: true, value: { settings: { buffer: 5 }, note: 'ünïcode' } });
  });

  it.each([
    ['a list', []],
    ['a number', 5],
    ['null', null],
    ['missing', undefined],
  ])('refuses a state that is %s and keeps the old one', async (_case, state) => {
    const host = openTestHost(tempFolder());
    await host.call('save', { state: { kept: true } });
    // An undefined state is sent as an object without the field, so the missing case is really a
    // missing field.
    expect(await host.call('save', state === undefined ? {} : { state })).toEqual({ ok: false, error: NOT_AN_OBJECT });
    expect(await host.call('load')).toEqual({ ok: true, value: { kept: true } });
  });

  it('refuses a state over 64 MiB', async () => {
    const host = openTestHost(tempFolder());
    // The text alone fills 64 MiB; the field name and braces around it push the record over the
    // limit.
    const result = await host.call('save', { state: { logo: 'x'.repeat(64 * 1024 * 1024) } });
    expect(result).toEqual({ ok: false, error: STATE_TOO_LARGE });
  });

  it.each([
    ['decrypts to text that is not JSON', (seal: (text: string) => Buffer) => seal('{"services": [')],
    ['does not open with the right key', (seal: (text: string) => Buffer) => {
      const sealed = seal('{"a":1}');
      // Flips all bits of the last sealed byte, enough for opening to fail.
      sealed[sealed.length - 1] = sealed[sealed.length - 1]! ^ 0xff;
      return sealed;
    }],
  ])('fails, leaving the row as it is, when the record %s', async (_case, damage) => {
    const host = openTestHost(tempFolder());
    const { db, sealer } = host.services.database;
    const stored = damage((text) => sealer.seal('state', '1', text));
    db.prepare('INSERT INTO state (id, value) VALUES (1, ?)').run(stored);
    expect(await host.call('load')).toEqual({ ok: false, error: UNREADABLE_STATE });
    const row = db.prepare('SELECT value FROM state WHERE id = 1').get() as { value: Buffer };
    // The row must stay byte for byte as it was: a failed load neither deletes nor rewrites it.
    expect(row.value.equals(stored)).toBe(true);
  });

  it('cannot read the state from a cache row moved into its place', async () => {
    const host = openTestHost(tempFolder());
    await host.call('cacheWrite', { key: '1', value: { a: 1 } });
    const { db } = host.services.database;
    const row = db.prepare('SELECT value FROM kv WHERE key = ?').get('1') as { value: Buffer };
    // Key and row id are both `1`, so the table name is the one difference between the two places.
    // It is part of what a value is sealed for, so the moved bytes don't open here.
    db.prepare('INSERT INTO state (id, value) VALUES (1, ?)').run(row.value);
    expect(await host.call('load')).toEqual({ ok: false, error: UNREADABLE_STATE });
  });
});
