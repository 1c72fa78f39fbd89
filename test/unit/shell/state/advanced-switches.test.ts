/*
 * Checks that stored switch text is parsed and laid over the defaults, with anything unusable
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import { labDefaults, readLabStore, LAB_STORE_KEY } from '../../../../src/shell/state/advanced-switches.ts';

/**
 * Answers under the expected key alone, so a read under another key would look like an empty
 * store.
 */
const store = (text: string | null) => ({ getItem: (key: string) => (key === LAB_STORE_KEY ? text : null) });

describe('advanced switch store', () => {
  // Values are not converted: "off" and 0 leave their switches at the default.
  it.each([
    ['no entry', null, {}],
    ['unreadable text', '{not json', {}],
    ['not an object', '[false]', {}],
    ['stored booleans', '{"timers":false,"preview":true}', { timers: false, preview: true }],
    ['values that are not booleans', '{"timers":"off","animations":0}', {}],
    ['keys that are no switch', '{"unknownSwitch":false}', {}],
  ])('%s', (_label, text, changed) => {
    expect(readLabStore(store(text))).toEqual({ ...labDefaults, ...changed });
  });

  it('reads every switch as on without storage', () => {
    expect(Object.values(readLabStore(undefined)).every(Boolean)).toBe(true);
  });
});
