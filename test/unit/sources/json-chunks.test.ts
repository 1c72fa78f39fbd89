/*
 * Joins the pieces writeJsonChunks hands to its callback and compares the text with JSON.stringify
 * of the same value, mostly for values that JSON.stringify drops, turns to null or converts. A
 * large record must also arrive in several pieces of bounded length.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_CHARS, writeJsonChunks } from '../../../src/sources/json-chunks.ts';

async function pieces(value: unknown): Promise<string[]> {
  const out: string[] = [];
  // Neither check nor pause does anything here, so the writer runs through without a stop.
  await writeJsonChunks(value, (piece) => out.push(piece), { check: () => undefined, pause: async () => undefined });
  return out;
}

/**
 * JSON.parse makes __proto__ an ordinary own key. Written in an object literal it would set the
 * prototype instead, and JSON.stringify would not print it.
 */
const own = JSON.parse('{"__proto__": {"a": 1}, "b": [2]}') as unknown;

describe('JSON in pieces', () => {
  it.each([
    ['a guide-like record', { programs: { a: [{ start: 1, end: 2, title: 'T "q" \\ \n' }], b: [] }, names: { a: 'Télé' }, nativeStore: null }],
    ['left-out and null entries', { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s'), Number.NaN, Infinity], d: { e: undefined } }],
    ['dates and other toJSON values', { at: new Date(0), list: [new Date(1)] }],
    ['an own __proto__ key', own],
    ['empty containers', { a: {}, b: [], c: [[], {}] }],
    ['a top-level array of records', [{ a: 1 }, [2, [3]], 'x']],
    ['a string', 'plain'],
    ['a number', 42],
    ['null', null],
  ])('%s: the same text as JSON.stringify', async (_label, value) => {
    expect((await pieces(value)).join('')).toBe(JSON.stringify(value));
  });

  it('writes nothing for a value JSON.stringify leaves out', async () => {
    expect(await pieces(undefined)).toEqual([]);
  });

  it('hands a large record on in pieces of about the piece size', async () => {
    const programs: Record<string, unknown> = {};
    for (let channel = 0; channel < 4000; channel++) programs[`ch${channel}`] = [{ start: channel, end: channel + 1, title: 'A title of some length' }];
    const value = { programs, names: Object.fromEntries(Object.keys(programs).map((id) => [id, `Name ${id}`])) };
    const out = await pieces(value);
    expect(out.join('')).toBe(JSON.stringify(value));
    expect(out.length).toBeGreaterThan(1);
    // A piece may run past CHUNK_CHARS, but must stay under twice that length.
    expect(Math.max(...out.map((piece) => piece.length))).toBeLessThan(2 * CHUNK_CHARS);
  });
});
