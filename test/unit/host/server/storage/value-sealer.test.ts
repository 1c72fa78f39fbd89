import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { damagedData } from '../../../../../host/server/storage/storage-errors.ts';
import { KEY_MESSAGE, ValueSealer } from '../../../../../host/server/storage/value-sealer.ts';

describe('ValueSealer', () => {
  const sealer = new ValueSealer(randomBytes(32));

  it('opens what it sealed, with a fresh nonce each time', () => {
    const text = JSON.stringify({ password: 'pässwörd', list: [1, 2, 3] });
    const first = sealer.seal('kv', 'library-1-live', text);
    const second = sealer.seal('kv', 'library-1-live', text);
    expect(sealer.open('kv', 'library-1-live', first)).toBe(text);
    expect(first.equals(second)).toBe(false);
    expect(first.includes(Buffer.from('pässwörd'))).toBe(false);
  });

  it.each([
    ['another row key', 'kv', 'library-2-live'],
    ['another table', 'state', 'library-1-live'],
    ['a key that moves the boundary', 'kv\0library-1', '-live'],
  ])('refuses a value moved to %s', (_case, table, rowKey) => {
    const sealed = sealer.seal('kv', 'library-1-live', '"secret"');
    expect(() => sealer.open(table, rowKey, sealed)).toThrow(damagedData());
  });

  it('calls a value sealed with another key, and a changed byte, damaged: its own key was checked at start', () => {
    const sealed = sealer.seal('kv', 'k', '"value"');
    expect(() => new ValueSealer(randomBytes(32)).open('kv', 'k', sealed)).toThrow(damagedData());
    const changed = Buffer.from(sealed);
    changed[20] = changed[20]! ^ 1;
    expect(() => sealer.open('kv', 'k', changed)).toThrow(damagedData());
  });

  it('seals bytes in place when there is room around them, and only then', () => {
    const text = '{"programs":["Télé Québec"]}';
    const room = Buffer.concat([Buffer.from('{"args":{"value":'), Buffer.from(text), Buffer.from('}}'), Buffer.alloc(16)]);
    const view = room.subarray(17, 17 + Buffer.byteLength(text));
    const sealed = sealer.sealInPlace('kv', 'k', view)!;
    expect(sealed.buffer).toBe(room.buffer);
    expect(sealer.open('kv', 'k', sealed)).toBe(text);
    // Bytes that fill their memory exactly leave no room.
    const alone = Buffer.alloc(Buffer.byteLength(text));
    alone.write(text);
    expect(sealer.sealInPlace('kv', 'k', alone)).toBeNull();
  });

  it('without a key neither seals nor opens', () => {
    const locked = new ValueSealer(null);
    expect(() => locked.seal('kv', 'k', '1')).toThrow(KEY_MESSAGE);
    expect(() => locked.open('kv', 'k', sealer.seal('kv', 'k', '1'))).toThrow(KEY_MESSAGE);
  });
});
