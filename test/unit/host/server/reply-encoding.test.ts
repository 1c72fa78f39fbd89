import { describe, expect, it } from 'vitest';
import { ENCODE_FAILURE, encodeReply, RawJson } from '../../../../host/server/reply-encoding.ts';

const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe('encodeReply', () => {
  it.each([
    ['a value', { ok: true, value: [1, 'a'] }, '{"ok":true,"value":[1,"a"]}'],
    ['null', { ok: true, value: null }, '{"ok":true,"value":null}'],
    ['nothing as null', { ok: true, value: undefined }, '{"ok":true,"value":null}'],
    ['stored JSON text as it is', { ok: true, value: new RawJson('[{"a": 1.50}]') }, '{"ok":true,"value":[{"a": 1.50}]}'],
    ['a failure', { ok: false, error: 'The PIN must be 4 to 8 digits.' }, '{"ok":false,"error":"The PIN must be 4 to 8 digits."}'],
  ] as const)('encodes %s', (_case, outcome, text) => {
    expect(encodeReply(outcome)).toBe(text);
  });

  it.each([
    ['a cycle', cyclic],
    ['a big integer', { size: 10n }],
    ['a function', () => 1],
  ])('answers the encoding failure for %s', (_case, value) => {
    expect(JSON.parse(encodeReply({ ok: true, value }))).toEqual({ ok: false, error: ENCODE_FAILURE });
  });
});
