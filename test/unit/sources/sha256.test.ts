/*
 * Compares sha256Hex with Node's own digest of the UTF-8 bytes. Lengths sit around the padding
 * limit: 55 bytes, one marker byte and the 8-byte length exactly fill a 64-byte block.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../src/sources/sha256.ts';

describe('SHA-256', () => {
  it.each([
    ['the empty text', ''],
    ['"abc"', 'abc'],
    ['55 bytes, the longest text of one block', 'a'.repeat(55)],
    ['56 bytes, whose length spills into a second block', 'a'.repeat(56)],
    ['64 bytes', 'b'.repeat(64)],
    ['text outside ASCII and the basic plane', 'ünïcode ✓ 😀 pass"word\\'],
    ['a long text', 'x'.repeat(100_000)],
  ])('matches node:crypto for %s', (_label, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
