// @vitest-environment happy-dom
// Display names under the service and global prefix rules, and the "Remove prefixes" dialog.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { channelTitle, setCustomChannelName, stripChannelPrefix, stripChannelPrefixChain } from '../../../src/live/channel-names.ts';
import { tolerantServicePrefixes } from '../../../src/live/prefix-rules.ts';
import { applyPrefix, listenForPrefixRestore, removePrefixDialog, savedText } from '../../../src/live/prefix-dialog.ts';
import { renderGuide } from '../../../src/live/guide-screen.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { frame, rows } from './guide-dom.ts';
import { channel, resetLive, service, state } from './live-fixture.ts';

// Adds the tolerant layer over the base rule for this whole file. It also ignores leading spaces,
// accepts a space before the colon, and strips prefixes one after another.
stripChannelPrefixChain.install([['tolerant-prefixes', tolerantServicePrefixes]]);
/**
 * The restore listener outlives any single dialog, so it is registered once and removed after the
 * last test through the function returned here.
 */
const stopRestore = listenForPrefixRestore();
afterAll(stopRestore);

describe('service prefixes', () => {
  it.each([
    ['UK BBC One', ['UK'], 'BBC One'],
    ['uk : BBC One', ['UK'], 'BBC One'],
    ['UKTV', ['UK'], 'UKTV'],
    ['UK: BBC One', ['UK'], 'BBC One'],
    ['fr:TF1', ['FR:'], 'TF1'],
    ['  UK BBC', ['UK'], 'BBC'],
    ['HD: UK: News', ['UK:', 'HD:'], 'News'],
  ])('%s with %j shows %s', (name, prefixes, shown) => {
    // The last row shows the repeated stripping: "HD: UK: News" loses "HD:", then "UK:", although
    // the list names them in the other order.
    expect(stripChannelPrefix(name, prefixes)).toBe(shown);
  });
});

const us = [1, 2, 3].map((n) => channel('a', n, 'News', { name: `US: News ${n}` }));
/**
 * Begins with the same letters as the "US:" names, so it reveals a rule that compares only the
 * start and forgets the colon.
 */
const usa = channel('a', 4, 'News', { name: 'USA: Today' });
const uk = channel('b', 1, 'UK', { name: 'UK BBC One' });
let failSave: Error | null = null;

beforeEach(() => {
  resetLive({ a: [...us, usa], b: [uk] }, [service('a'), service('b', { channelPrefixes: ['UK'], enabled: false })]);
  frame();
  failSave = null;
  useFakeHost('preview', (method) => {
    // The variable is read on each call, so a test can make saves fail midway by setting it after
    // the dialog is open.
    if (method === 'save' && failSave) throw failSave;
    return null;
  });
  markStateLoaded();
});

const entry = () => document.getElementById('channel-prefix-entry135') as HTMLInputElement;
const status = () => document.getElementById('prefix-preview135')!.textContent;
const tokens = () => [...document.querySelectorAll('.prefix-token')].map((token) => token.textContent);
/**
 * The token is escaped because it goes into an attribute selector and may hold quotes, brackets or
 * colons, as the markup token below does.
 */
const restoreButton = (token: string) => document.querySelector<HTMLButtonElement>(`[data-action="org-undo-prefix135"][data-prefix="${CSS.escape(token)}"]`)!;
/**
 * A click returns no promise to await, so ten microtask turns give the restore, its save and the
 * redraw time to finish.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

describe('channel titles', () => {
  it('apply the global rules after the custom name and the service rules', () => {
    state.removedChannelPrefixes = ['HD:'];
    setCustomChannelName(us[0]!.id, 'HD: Mine');
    // Global rules apply to custom names as well: "HD: Mine" becomes "Mine".
    expect(channelTitle(us[0])).toBe('Mine');
    // The service rule runs first and turns "UK HD: Two" into "HD: Two"; only then can the global
    // "HD:" match and leave "Two".
    expect(channelTitle(channel('b', 2, 'UK', { name: 'UK HD: Two' }))).toBe('Two');
    expect(channelTitle({ ...us[1]!, kind: 'movie', name: 'HD: Film' })).toBe('HD: Film');
  });
});

describe('the "Remove prefixes" dialog', () => {
  it('counts the names a new prefix changes, keeps the entry and the dialog, and says when nothing more matched', async () => {
    removePrefixDialog();
    expect(status()).toBe('Remove applies the prefixes immediately. Done closes this menu.');
    expect(document.querySelector('.prefix-list')!.textContent).toBe('No prefixes hidden.');
    entry().value = 'US:';
    await applyPrefix();
    expect(state.removedChannelPrefixes).toEqual(['US:']);
    // Three of the five channels begin with "US:", and the count covers names that really changed.
    expect(status()).toBe(savedText(3));
    expect(document.getElementById('toast')!.textContent).toBe('Prefixes removed from 3 channels.');
    expect(channelTitle(usa)).toBe('USA: Today');
    expect(entry().value).toBe('US:');
    expect(tokens()).toEqual(['US:']);
    // Applying the same entry again must neither add a duplicate rule nor count the three names
    // already stripped.
    await applyPrefix();
    expect(state.removedChannelPrefixes).toEqual(['US:']);
    expect(status()).toBe('Saved. 0 channel names updated. You can enter more prefixes or choose Done.');
    expect(document.getElementById('toast')!.textContent).toBe('Rules saved; no additional current names matched.');
    expect(modalOpen()).toBe(true);
  });

  it('says "name" for one change, and a refused entry saves nothing', async () => {
    removePrefixDialog();
    entry().value = 'USA:';
    await applyPrefix();
    expect(status()).toBe('Saved. 1 channel name updated. You can enter more prefixes or choose Done.');
    entry().value = 'US, UK:';
    // One part without a colon refuses the whole entry, so the valid "UK:" is not stored either.
    await expect(applyPrefix()).rejects.toThrow('Enter each prefix with its colon.');
    expect(state.removedChannelPrefixes).toEqual(['USA:']);
  });

  it('a failed save puts the rules back and the names with them', async () => {
    state.removedChannelPrefixes = ['HD:'];
    removePrefixDialog();
    entry().value = 'US:';
    failSave = new Error('Disk full.');
    await expect(applyPrefix()).rejects.toThrow('Disk full.');
    // The rule has to be taken back out after the failure; otherwise the names on screen would
    // follow a rule that was never saved.
    expect(state.removedChannelPrefixes).toEqual(['HD:']);
    expect(channelTitle(us[0])).toBe('US: News 1');
  });

  it('lists tokens as text; a restore button takes its click ahead of everything, repaints the guide and keeps focus in the list', async () => {
    // One token looks like markup, to prove that the list writes it as text and that its restore
    // button still finds the exact value.
    state.removedChannelPrefixes = ['<b>x</b>:', 'US:'];
    // The guide is drawn before the dialog opens, so the changed row further down can only come
    // from the restore repainting it.
    renderGuide();
    expect(rows()[0]!.textContent).toContain('News 1');
    removePrefixDialog();
    expect(tokens()).toEqual(['<b>x</b>:', 'US:']);
    expect(document.querySelector('.prefix-list b')).toBeNull();
    let bubbled = false;
    document.addEventListener('click', () => (bubbled = true), { once: true });
    restoreButton('US:').focus();
    restoreButton('US:').click();
    await settle();
    // The click never reaches the document's bubbling listener, so no general click handling there
    // acts on the same press.
    expect(bubbled).toBe(false);
    expect(state.removedChannelPrefixes).toEqual(['<b>x</b>:']);
    expect(rows()[0]!.textContent).toContain('US: News 1');
    // The pressed button disappears with its token, so focus moves to the remaining one; once the
    // list is empty it goes to the entry field.
    expect(document.activeElement).toBe(restoreButton('<b>x</b>:'));
    restoreButton('<b>x</b>:').click();
    await settle();
    expect(document.querySelector('.prefix-list')!.textContent).toBe('No prefixes hidden.');
    expect(document.activeElement).toBe(entry());
  });

  it('a restore whose save fails keeps the prefix and shows the error dialog', async () => {
    state.removedChannelPrefixes = ['US:'];
    removePrefixDialog();
    failSave = new Error('Disk full.');
    restoreButton('US:').click();
    // Nobody awaits a click, so the failure cannot reach a caller as it does with applyPrefix and
    // has to surface in the error dialog.
    await settle();
    expect(state.removedChannelPrefixes).toEqual(['US:']);
    expect(document.querySelector('.error-message')!.textContent).toBe('Disk full.');
  });
});
