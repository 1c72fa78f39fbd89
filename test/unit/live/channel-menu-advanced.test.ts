// @vitest-environment happy-dom
// The advanced channel menu: its entries, and the ways back to the channel menu.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Programme } from '../../../src/core/types.ts';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { useActionTable } from '../action-table.ts';
import { host, resetHost } from './playback-fixture.ts';

// vi.mock is hoisted above the imports, so each factory loads its fixture with a dynamic import
// instead of using a top-level binding. The bridge mock is built from the real module; the
// provider module is replaced outright.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

/**
 * These modules are loaded with await import once the mocks are registered, so whatever they pull
 * in resolves to the fake bridge and provider.
 */
const { channel, resetLive, service, state } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { bareAction } = await import('../../../src/shell/frame/action-table.ts');
const { handle, handleChain } = await import('../../../src/shell/frame/dispatcher.ts');
const { backHandlers, closeDialogOnBack, goBack } = await import('../../../src/shell/frame/back.ts');
const { closeModal, modalOpen } = await import('../../../src/shell/frame/dialog.ts');
const { catalog } = await import('../../../src/sources/catalog.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { channelOptions, channelOptionsChain } = await import('../../../src/live/channel-options.ts');
const { advancedChannel, advancedMenuClose, advancedMenuLayer, advancedMenuOnBack, answerSearchPending, GROUP_ONLY_TEXT, searchHeldChannelActions } = await import(
  '../../../src/live/channel-menu-advanced.ts'
);
const { ui } = await import('../../../src/shell/frame/ui.ts');

useActionTable();
// Chains are installed once for the whole file and beforeEach does not reinstall them. Only the
// advanced layer is put on the channel menu here.
channelOptionsChain.install([['advanced', advancedMenuLayer]]);
handleChain.install([
  ['advanced-channel-menu', advancedMenuClose],
  ['search-held-channel', searchHeldChannelActions],
]);
let searchHeld = false;
// The callback reads the variable each time it is asked, so a test can switch searchHeld after
// this registration and the next action sees the new value.
answerSearchPending(() => searchHeld);
backHandlers.install([
  ['advanced-channel-menu', advancedMenuOnBack],
  ['dialog', closeDialogOnBack],
]);

const MIN = 60_000;
/**
 * The name contains markup on purpose: if it were inserted as HTML, textContent would read "US:
 * News" without the tags.
 */
const news = channel('a', 1, 'News', { name: 'US: <i>News</i>' });
const handMade = channel('m', 1, 'Mine');
const show = (start: number, minutes: number, title: string): Programme => ({ id: title, start, end: start + minutes * MIN, title });

const body = () => document.getElementById('modal-body')!;
const buttons = () => [...body().querySelectorAll<HTMLButtonElement>('button')];
const labels = () => buttons().map((button) => button.textContent);
const actions = () => buttons().map((button) => button.dataset.action);
/**
 * Actions go through the dispatcher rather than a DOM click, so the handlers installed on
 * handleChain above take part.
 */
const press = (action: string, data: Record<string, string> = {}) => handle(action, bareAction(data));
let later = 0;

beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  // Fills in showModal only where the DOM environment does not provide it; setting the open
  // attribute is enough for the dialog to count as open.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  searchHeld = false;
  resetLive({ a: [news], m: [handMade] }, [service('a', { type: 'xtream' }), service('m', { type: 'manual' })]);
  markStateLoaded();
  closeModal();
  const now = Date.now();
  later = now + 40 * MIN;
  // "On now" began 20 minutes ago and runs 60, so it ends exactly when "Later" starts, 40 minutes
  // from now. The two never overlap, which keeps the programme on the air unambiguous.
  guides.set('a', { programs: { [news.epgId]: [show(now - 20 * MIN, 60, 'On now'), show(later, 30, 'Later')] }, names: {} });
});

describe('the advanced channel menu', () => {
  it('gathers the management entries under their headings, each for this channel, and ends with the way back', () => {
    // A stored PIN on the android host brings in the PIN entry, and listing the channel as blocked
    // turns its block entry into "Unblock channel".
    state.parental = { pin: 'scrypt$stored', channels: [] };
    state.blocked = [news.id];
    advancedChannel(news);
    expect(body().querySelector('[data-advanced-root13]')!.textContent).toBe('Advanced channel options');
    expect(body().querySelector('.channel-menu-source')!.textContent).toBe('US: <i>News</i>');
    expect([...body().querySelectorAll('h3')].map((heading) => heading.textContent)).toEqual(['Name & guide', 'Channel organization', 'Refresh']);
    expect(labels()).toEqual([
      'Name, logo & guide offset',
      'Remove prefixes',
      'Assign EPG',
      'Copy / move to custom group',
      'Select multiple channels',
      'Reorder channel',
      'Hide channel',
      'Unblock channel',
      'Protect channel with PIN',
      'Refresh channel playlist',
      'Refresh EPG for this channel',
      'Refresh EPG for this group',
      'Back to channel menu',
    ]);
    // The last button is left out because it is the way back, which is checked by its action on
    // the next line.
    expect(buttons().slice(0, -1).every((button) => button.dataset.id === news.id)).toBe(true);
    expect(actions().at(-1)).toBe('advanced-back13');
  });

  it('a hand-added channel has no playlist refresh; off the TV host there is no PIN entry', () => {
    host.platform = 'preview';
    // The PIN is set even here, so the missing PIN entry can only come from the preview platform.
    // The missing playlist refresh comes from the service being of type "manual".
    state.parental = { pin: 'scrypt$stored', channels: [] };
    advancedChannel(handMade);
    expect(actions()).not.toContain('refresh-channel-playlist');
    expect(actions()).not.toContain('parental-channel');
  });

  it('opens for no title and no channel that left every catalog', () => {
    // Two separate refusals: the first item is in the catalog by id but is a movie, the second is
    // a live channel whose id no catalog holds.
    advancedChannel({ ...news, kind: 'movie' });
    advancedChannel({ ...news, id: 'a:live:gone' });
    expect(modalOpen()).toBe(false);
  });

  it('is reached from the channel menu at its programme, and Back, Close and "Back to channel menu" return there', async () => {
    await channelOptions(news, String(later));
    const entry = buttons().find((button) => button.dataset.action === 'advanced-channel13')!;
    expect(entry.textContent).toBe('Advanced channel options');
    expect(labels().at(-2)).toBe('Remove prefixes');
    // The programme start travels in the entry's data. Passing it on lets the advanced menu
    // rebuild the channel menu for "Later" instead of for what is on now.
    await press('advanced-channel13', { id: news.id, start: entry.dataset.start! });
    const backToMenu = async (way: () => unknown) => {
      await way();
      // Gives pending promise callbacks one more turn before the rebuilt menu is queried.
      await Promise.resolve();
      expect(body().querySelector('.channel-menu-actions')).not.toBeNull();
      // The schedule entry shows that the held programme survived, since it belongs to a future
      // start. Dataset values are strings, hence String(later).
      expect(buttons().find((button) => button.dataset.action === 'schedule-program')?.dataset.start).toBe(String(later));
      await press('channel-options', { id: news.id, start: String(later) });
    };
    await backToMenu(() => goBack());
    await backToMenu(() => press('close'));
    await backToMenu(() => press('advanced-back13'));
    expect(modalOpen()).toBe(true);
  });

  it('closes for real once its channel left every catalog, and when an entry acted in the view', async () => {
    advancedChannel(news);
    // With the channel gone from the catalog there is no channel menu to return to, so Back has to
    // close the dialog instead of reopening one.
    catalog.delete('a:live');
    goBack();
    expect(modalOpen()).toBe(false);
    // The catalog entry is put back because the second half needs a channel the menu will open
    // for.
    catalog.set('a:live', [news]);
    advancedChannel(news);
    // Hiding completes in the current view, so the dialog closes rather than treating this close
    // as a step back to the channel menu.
    await press('hide-channel', { id: news.id });
    expect(modalOpen()).toBe(false);
    expect(state.hidden).toEqual([news.id]);
  });

  it('a dialog an entry opened closes normally', async () => {
    advancedChannel(news);
    // The look dialog replaces the advanced menu's content, so the following Back no longer
    // belongs to that menu and closes as for any other dialog.
    await press('channel-look', { id: news.id });
    goBack();
    expect(modalOpen()).toBe(false);
  });
});

describe('while a search result’s options wait for their return', () => {
  beforeEach(() => {
    state.groups = [{ id: 'g1', name: 'Evening', channels: [] }];
    ui.view = 'live';
    // The open group is set to News so that a held search can be seen to override it: the transfer
    // below names "All channels" while held and "News" once released.
    ui.group = 'provider:a|News';
    // Outer beforeEach hooks run before inner ones, so this overrides the reset to false made
    // above.
    searchHeld = true;
  });

  it.each([['bulk-copy'], ['reorder-channel'], ['refresh-group-guide']])('%s only says to open the channel’s group', async (action) => {
    advancedChannel(news);
    expect(labels().at(-1)).toBe('Back to Search');
    await press(action, { id: news.id });
    // The three actions depend on the channel's group, so during a held search they are
    // intercepted: only the toast appears and the advanced menu stays on screen.
    expect(document.getElementById('toast')!.textContent).toBe(GROUP_ONLY_TEXT);
    expect(body().querySelector('[data-advanced-root13]')).not.toBeNull();
  });

  it('the transfer copies from all channels and offers no Move; Close closes rather than returning to the channel menu', async () => {
    advancedChannel(news);
    await press('close');
    // Without a held search the same Close goes back to the channel menu; here it must really
    // close.
    expect(modalOpen()).toBe(false);
    await press('channel-transfer', { id: news.id });
    expect(body().querySelector('.channel-transfer .muted')!.textContent).toBe('1 selected · From All channels');
    expect(body().querySelectorAll('[data-mode="move"]')).toHaveLength(0);
    expect(body().querySelectorAll('[data-mode="copy"]')).toHaveLength(1);
    // Releasing the search and repeating the same press shows that the source group and the Move
    // button depend on this flag alone.
    searchHeld = false;
    await press('channel-transfer', { id: news.id });
    expect(body().querySelector('.channel-transfer .muted')!.textContent).toBe('1 selected · From News');
    expect(body().querySelectorAll('[data-mode="move"]')).toHaveLength(1);
  });
});
