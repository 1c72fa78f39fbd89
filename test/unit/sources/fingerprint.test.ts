/*
 * Checks service fingerprints against hashes worked out here from literal JSON text, so a change
 * in field order, escaping or encoding shows up as a different digest. The catalog form is tested
 * through its relation to the source form, and the matcher is then given records carrying either
 * one. The tests share one constant record and vary it by spreading into new objects, so they can
 * run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  catalogFingerprint,
  catalogFingerprintMatches,
  sourceFingerprint,
} from '../../../src/sources/fingerprint.ts';

/**
 * Hashes UTF-8 bytes with Node's own crypto, so expected values don't come from the code under
 * test.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The username has non-ASCII letters and the password a quote and a backslash, so both encoding
 * and JSON escaping affect the digest. The id and name must not.
 */
const full = {
  id: 's1',
  name: 'Ignored',
  type: 'stalker',
  url: 'http://portal.example/c',
  username: 'ünïcode',
  password: 'p"w\\d',
  mac: '00:1A:79:00:00:01',
  epg: 'http://guide.example/xmltv.xml',
  userAgent: 'UA',
  serial: 'SN1',
  deviceId: 'D1',
  deviceId2: 'D2',
  signature: 'SIG',
};

describe('service fingerprints', () => {
  it('is the SHA-256 of the JSON text of the eleven fields in their order', () => {
    const text =
      '["stalker","http://portal.example/c","ünïcode","p\\"w\\\\d","00:1A:79:00:00:01",' +
      '"http://guide.example/xmltv.xml","UA","SN1","D1","D2","SIG"]';
    expect(sourceFingerprint(full)).toBe(sha256(text));
    expect(sourceFingerprint(full)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('writes missing and empty fields as empty text, and ignores every other field', () => {
    const text = '["m3u","http://list.example/a.m3u","","","","","","","","",""]';
    const expected = sha256(text);
    expect(sourceFingerprint({ type: 'm3u', url: 'http://list.example/a.m3u' })).toBe(expected);
    // An empty string, a null and an absent field must all hash alike.
    expect(
      sourceFingerprint({ type: 'm3u', url: 'http://list.example/a.m3u', username: '', mac: null, name: 'x', enabled: false }),
    ).toBe(expected);
  });

  it('catalog form blanks only the guide address', () => {
    const catalogForm = catalogFingerprint(full);
    expect(catalogForm).toBe(sourceFingerprint({ ...full, epg: '' }));
    expect(catalogForm).not.toBe(sourceFingerprint(full));
    // Two different guide addresses give one catalog fingerprint, so changing the address leaves
    // it intact.
    expect(catalogFingerprint({ ...full, epg: 'http://other.example/g.xml' })).toBe(catalogForm);
  });

  it.each(['type', 'url', 'username', 'password', 'mac', 'epg', 'userAgent', 'serial', 'deviceId', 'deviceId2', 'signature'])(
    'a change of %s gives another source fingerprint',
    (field) => {
      expect(sourceFingerprint({ ...full, [field]: 'changed' })).not.toBe(sourceFingerprint(full));
    },
  );

  it('a record matches in either form, and only for its own account', () => {
    const source = sourceFingerprint(full);
    const catalogForm = catalogFingerprint(full);
    const cases: [unknown, boolean][] = [
      [source, true],
      [catalogForm, true],
      [sourceFingerprint({ ...full, password: 'other' }), false],
      ['', false],
      [undefined, false],
      [42, false],
    ];
    for (const [fingerprint, expected] of cases) {
      expect(catalogFingerprintMatches({ fingerprint }, full)).toBe(expected);
    }
    expect(catalogFingerprintMatches(null, full)).toBe(false);
  });
});
