// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { channelLook, LOGO_REFUSED, saveChannelLook } from '../../../src/live/channel-look.ts';
import { guideOffsetMinutes } from '../../../src/sources/guide-lookup.ts';
import { channelTitle } from '../../../src/live/channel-names.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { frame } from './guide-dom.ts';
import { channel, resetLive, service, state } from './live-fixture.ts';

/**
 * The provider name carries the "UK" prefix that the service below strips, so the title falls back
 * to "BBC One" while the raw name stays "UK: BBC One".
 */
const bbc = channel('a', 1, 'UK', { name: 'UK: BBC One' });

beforeEach(() => {
  resetLive({ a: [bbc] }, [service('a', { channelPrefixes: ['UK'] })]);
  frame();
  useFakeHost('preview', () => null);
  markStateLoaded();
});

const value = (id: string, text: string) => ((document.getElementById(id) as HTMLInputElement).value = text);

describe('the channel look dialog', () => {
  it.each([
    ['90', 90],
    ['-30.4', -30],
    ['2000', 1440],
    ['-5000', -1440],
    ['', 0],
    ['soon', 0],
  ])('the offset %j is stored as %d minutes', (typed, minutes) => {
    // Typed text is rounded to whole minutes and held within one day either way: "-30.4" gives
    // -30, "2000" gives 1440, and blank or non-numeric text gives 0 instead of NaN.
    expect(guideOffsetMinutes(typed)).toBe(minutes);
  });

  it('stores the name, logo and offset; blanks bring back the provider’s name and logo', async () => {
    channelLook(bbc);
    // The heading shows the raw provider name, not the stripped title that channelTitle returns.
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('UK: BBC One');
    value('channel-rename', '  My One ');
    value('channel-logo', 'logos/one.png');
    value('channel-offset', '60');
    // Only the id is passed; the save reads the three fields from the open dialog, so they must be
    // filled first. The spaces around "My One" are trimmed on the way.
    await saveChannelLook(bbc.id);
    expect(channelTitle(bbc)).toBe('My One');
    expect(state.logos[bbc.id]).toBe('logos/one.png');
    expect(state.channelOffsets[bbc.id]).toBe(60);
    expect(modalOpen()).toBe(false);
    channelLook(bbc);
    expect((document.getElementById('channel-rename') as HTMLInputElement).value).toBe('My One');
    value('channel-rename', '');
    value('channel-logo', '');
    await saveChannelLook(bbc.id);
    expect(channelTitle(bbc)).toBe('BBC One');
    // Clearing the logo stores an empty string under the id.
    expect(state.logos[bbc.id]).toBe('');
  });

  it('refuses a logo address the page could not load, and a channel that is gone', async () => {
    channelLook(bbc);
    value('channel-logo', 'javascript:alert(1)');
    await expect(saveChannelLook(bbc.id)).rejects.toThrow(LOGO_REFUSED);
    // A refused address must leave no entry at all, which hasOwn can tell apart from a stored
    // blank.
    expect(Object.hasOwn(state.logos, bbc.id)).toBe(false);
    await expect(saveChannelLook('nothing')).rejects.toThrow('Channel is no longer available.');
  });
});
