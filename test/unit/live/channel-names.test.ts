/*
 * Checks how a channel's shown name is worked out from its provider name, the service's prefix
 * list and a custom name. The first group calls the prefix rule directly with plain strings; the
 * second goes through channelTitle, which finds the prefixes through the channel's service. No
 * extra prefix layer is installed here, so the results are those of the base rule.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { channelTitle, setCustomChannelName, stripChannelPrefix } from '../../../src/live/channel-names.ts';
import { channel, resetLive, service, state } from './live-fixture.ts';

describe('the service prefix rule', () => {
  it.each([
    ['UK: BBC One', ['UK'], 'BBC One'],
    ['uk BBC One', ['UK'], 'BBC One'],
    ['UKTV One', ['UK'], 'UKTV One'],
    ['UK', ['UK'], 'UK'],
    ['fr:TF1', ['FR:'], 'TF1'],
    ['FR TF1', ['FR:'], 'FR TF1'],
    ['HD: UK: News', ['UK:', 'HD:'], 'UK: News'],
    ['BBC One', [' ', ''], 'BBC One'],
  ])('%s with %j shows %s', (name, prefixes, shown) => {
    // A prefix goes only when a separator follows, so "UKTV One" and a bare "UK" stay whole. At
    // most one is removed: "HD: UK: News" keeps "UK:".
    expect(stripChannelPrefix(name, prefixes)).toBe(shown);
  });

  it('reads a missing name as empty text', () => {
    expect(stripChannelPrefix(undefined, ['UK'])).toBe('');
  });
});

describe('channel titles', () => {
  beforeEach(() => {
    resetLive({ s: [] }, [service('s', { channelPrefixes: ['UK'] })]);
  });

  it('a live channel shows its custom name, else its provider name without the service prefixes', () => {
    const item = channel('s', 1, 'News', { name: 'UK: BBC One' });
    expect(channelTitle(item)).toBe('BBC One');
    setCustomChannelName(item.id, 'The One');
    expect(channelTitle(item)).toBe('The One');
    setCustomChannelName(item.id, '');
    // An empty name deletes the entry instead of storing a blank, so the provider name shows
    // again.
    expect(Object.hasOwn(state.channelNames as object, item.id)).toBe(false);
    expect(channelTitle(item)).toBe('BBC One');
  });

  it('other kinds keep their own names, prefixes and all', () => {
    expect(channelTitle({ ...channel('s', 2, 'Films', { name: 'UK: Film' }), kind: 'movie' })).toBe('UK: Film');
    expect(channelTitle(null)).toBe('');
  });
});
