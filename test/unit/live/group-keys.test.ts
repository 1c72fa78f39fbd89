/*
 * Checks how group keys are parsed, how the rows of the group list are ordered and named, and how
 * many channels a service's groups count. The cases set fields on the shared state that the
 * fixture exposes, then call a function that reads the same state. The reset before a test
 * installs the catalog below again, so what one case stores does not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { groupRows, parseGroupKey, savedGroupCounts } from '../../../src/live/group-keys.ts';
import { startupSeeded } from '../../../src/sources/catalog.ts';
import { catalogFingerprint } from '../../../src/sources/fingerprint.ts';
import { channel, resetLive, service, state } from './live-fixture.ts';

/**
 * The expected order Arts, news, Sports can come neither from this catalog order nor from a sort
 * by character code, which would put the lower-case name last.
 */
const a = [channel('a', 1, 'Sports'), channel('a', 2, 'news'), channel('a', 3, 'Sports'), channel('a', 4, 'Arts')];

beforeEach(() => resetLive({ a }));

describe('group keys', () => {
  // The first bar after the service id ends it, so later bars stay in the name: s1|A|B gives A|B.
  // A provider key without a bar falls back to the all form instead of failing.
  it.each([
    ['custom:g1', { form: 'custom', id: 'g1' }],
    ['provider:s1|A|B', { form: 'provider', serviceId: 's1', name: 'A|B' }],
    ['service:s1', { form: 'service', serviceId: 's1' }],
    ['all', { form: 'all' }],
    ['provider:no-bar', { form: 'all' }],
  ])('%s', (key, form) => expect(parseGroupKey(key)).toEqual(form));
});

describe('groupRows', () => {
  it('lists custom groups first, then each service’s groups by name, under their sections', () => {
    state.groups = [{ id: 'g1', name: 'Evening', channels: ['a:live:1', 'a:live:2'] }];
    expect(groupRows()).toEqual([
      { id: 'custom:g1', name: 'Evening', count: 2, section: 'MY GROUPS' },
      { id: 'provider:a|Arts', name: 'Arts', count: 1, section: 'Service a' },
      { id: 'provider:a|news', name: 'news', count: 1, section: 'Service a' },
      { id: 'provider:a|Sports', name: 'Sports', count: 2, section: 'Service a' },
    ]);
  });

  it('follows the saved group order, unlisted rows after it; saved display names apply unless blank', () => {
    // The entry 'gone' matches no row and is passed over. The name of three spaces counts as
    // blank, so Arts keeps its own.
    state.groupOrder = ['provider:a|Sports', 'gone', 'provider:a|Arts'];
    state.providerGroupNames = { 'provider:a|Sports': 'Match day', 'provider:a|Arts': '   ' };
    expect(groupRows().map((row) => row.name)).toEqual(['Match day', 'Arts', 'news']);
  });

  it('leaves out the groups of disabled services', () => {
    resetLive({ a }, [service('a', { enabled: false })]);
    expect(groupRows()).toEqual([]);
  });
});

describe('savedGroupCounts', () => {
  it('counts the catalog net of channels moved out, never below 0', () => {
    // Sports holds channels 1 and 3: taking out 1 leaves 1, and the id that is no member subtracts
    // nothing.
    state.groupChannelExclusions = { 'provider:a|Sports': ['a:live:1', 'not-a-member'], 'provider:a|Arts': ['a:live:4'] };
    expect(Object.fromEntries(savedGroupCounts(state.services[0]!))).toEqual({ Sports: 1, news: 1, Arts: 0 });
  });

  it('before the full catalog is read, a matching directory supplies the counts and every exclusion counts', () => {
    const s = state.services[0]!;
    startupSeeded.add('a:live');
    state.startupDirectory = { a: { fingerprint: catalogFingerprint(s), groups: [['Sports', 40], ['Films', 2]] } };
    // Membership cannot be checked against a directory of bare counts, so all three ids subtract:
    // 2 - 3 would be -1 and is held at 0.
    state.groupChannelExclusions = { 'provider:a|Films': ['x', 'y', 'z'] };
    expect(Object.fromEntries(savedGroupCounts(s))).toEqual({ Sports: 40, Films: 0 });
  });

  it('a directory of another account is ignored', () => {
    resetLive({}, [service('a')]);
    state.startupDirectory = { a: { fingerprint: 'other', groups: [['Sports', 40]] } };
    expect(savedGroupCounts(state.services[0]!).size).toBe(0);
  });
});
