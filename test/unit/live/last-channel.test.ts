/*
 * Checks that a saved group is reused at start-up only while it can still be shown, and otherwise
 * falls back to "all". Disabled or unknown services, hidden provider groups and deleted custom
 * groups all cause the fallback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usableGroup } from '../../../src/live/last-channel.ts';
import { initialState, replaceState, state } from '../../../src/shell/state/state.ts';

beforeEach(() => {
  replaceState({
    ...initialState(),
    services: [
      { id: 'a', type: 'm3u' },
      { id: 'b', type: 'xtream', enabled: false },
      { id: 'c', type: 'xtream' },
    ],
    groups: [{ id: 'g1' }],
    hiddenGroups: ['provider:c|Hidden'],
  });
});

describe('saved group at start-up', () => {
  it.each([
    ['provider:a|News', 'provider:a|News'],
    ['provider:b|News', 'all'],
    ['provider:x|News', 'all'],
    ['provider:c|Hidden', 'all'],
    ['custom:g1', 'custom:g1'],
    ['custom:gone', 'all'],
    ['favorites', 'favorites'],
  ])('%s → %s', (key, expected) => {
    expect(usableGroup(key)).toBe(expected);
  });
});
