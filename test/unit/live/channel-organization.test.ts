// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { channelOrganizationActions, channelOrganizationDialog } from '../../../src/live/channel-organization.ts';
import { channelTitle } from '../../../src/live/channel-names.ts';
import type { ActionContext } from '../../../src/shell/frame/action-table.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { itemById } from '../../../src/sources/catalog-index.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { frame } from './guide-dom.ts';
import { channel, resetLive, service, state } from './live-fixture.ts';

const bbc = channel('a', 1, 'UK', { name: 'UK: BBC One' });
const tf1 = channel('b', 1, 'FR', { name: 'TF1' });

beforeEach(() => {
  // Service b is disabled and still has to be found by the search, so its channels can be
  // organised too.
  resetLive({ a: [bbc, channel('a', 2, 'UK', { name: 'UK: BBC Two' })], b: [tf1] }, [service('a', { channelPrefixes: ['UK'] }), service('b', { enabled: false })]);
  frame();
  useFakeHost('preview', () => null);
  markStateLoaded();
});

const value = (id: string, text: string) => ((document.getElementById(id) as HTMLInputElement).value = text);
const results = () => [...document.querySelectorAll<HTMLElement>('#channel-org-results135 .org-channel-result')].map((button) => button.textContent);
const hint = () => document.querySelector('#channel-org-results135 p')?.textContent;
/**
 * Calls the action straight from its table without the dispatcher. That way the promise, and any
 * rejection, reaches the test; the cast covers the context fields left out.
 */
const act = (action: string, id?: string) => channelOrganizationActions[action]!({ action, element: null, id } as ActionContext);

describe('channel organization', () => {
  it('finds channels of every service by shown name and service from two characters on', () => {
    // One character gives only the hint, although it would match names in both services.
    channelOrganizationDialog('b');
    expect(hint()).toBe('Type at least two characters to find a channel.');
    channelOrganizationDialog('bbc');
    expect(results()).toEqual(['BBC One Service a', 'BBC Two Service a']);
    // The text matches no channel name here, only the service's, so the service name must be part
    // of what is searched.
    channelOrganizationDialog('service b');
    expect(results()).toEqual(['TF1 Service b']);
    channelOrganizationDialog('zz');
    expect(hint()).toBe('No matching channels found.');
    catalog.clear();
    // The same single character as at the start now gives the other message, so an empty catalog
    // is reported before the length of the text is considered.
    channelOrganizationDialog('b');
    expect(hint()).toBe('No channel lists are loaded yet. Refresh a service, then return here to rename channels.');
  });

  it('renames a channel; its provider name clears the custom name; an empty name is refused; it reopens on the same channel', async () => {
    channelOrganizationDialog('bbc');
    await act('org-select-channel135', bbc.id);
    // The field starts with the shown name, already without its "UK" prefix, and not with the raw
    // provider name.
    expect((document.getElementById('channel-name-edit135') as HTMLInputElement).value).toBe('BBC One');
    expect(document.activeElement?.id).toBe('channel-name-edit135');
    value('channel-name-edit135', 'Beeb');
    await act('org-save-name135', bbc.id);
    expect(channelTitle(bbc)).toBe('Beeb');
    expect(document.getElementById('toast')!.textContent).toBe('Channel name saved.');
    // Saving redraws the dialog but has to keep the search text, so the user stays at the same
    // results.
    expect((document.getElementById('channel-org-search135') as HTMLInputElement).value).toBe('bbc');
    value('channel-name-edit135', ' UK: BBC One ');
    await act('org-save-name135', bbc.id);
    // After trimming, the text equals the raw provider name, so no custom name is stored. Keeping
    // a copy would pin the channel to that text and bypass the prefix rule.
    expect(Object.hasOwn(state.channelNames as object, bbc.id)).toBe(false);
    value('channel-name-edit135', '   ');
    // Blank text is refused rather than read as a wish to clear; clearing has its own action, used
    // next.
    await expect(act('org-save-name135', bbc.id)).rejects.toThrow('Enter a display name, or use Clear custom name.');
    await act('org-clear-name135', bbc.id);
    expect(document.getElementById('toast')!.textContent).toBe('Custom channel name cleared.');
    expect(itemById(bbc.id)).not.toBeNull();
  });

  it('the search text and the chosen channel survive closing', () => {
    // The chosen channel does not match the search text, so the two are kept independently of each
    // other.
    channelOrganizationDialog('bbc', tf1.id);
    // Called without arguments, the dialog takes both values from the last call.
    channelOrganizationDialog();
    expect((document.getElementById('channel-org-search135') as HTMLInputElement).value).toBe('bbc');
    expect(document.querySelector('.org-rename .muted')!.textContent).toBe('TF1 · Service b');
  });
});
