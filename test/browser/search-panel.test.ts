// The search panel on a tv host against the peers' Xtream library and channels, driven with the
// remote's keys: the panel over the unchanged guide, the title tabs' matching and pages, the
// submitted query against the typed one, the prompts, channels by their programme on air and by
// the host's guide store, voice search, "Search channels" and the library's own search dialog.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { openView } from './library-player.ts';
import { typeInto } from './services-player.ts';
import { hostCall } from './frame-player.ts';
import {
  EVENING,
  HARBOUR_MOVIES,
  hostCalls,
  chooseTab,
  searchFor,
  settled,
  KITCHEN,
  LATE_NINE,
  channelId,
  focus,
  moveTo,
  openSearch,
  openSearchPlayer,
  panelState,
  pressUntil,
  startSearchPeer,
  typeQuery,
} from './search-player.ts';
import type { XtreamPeer } from '../peers/index.ts';

const suite = browserSuite();
/**
 * One peer serves all the tests below; each opens its own player on it.
 */
let xtream: XtreamPeer;

beforeAll(async () => {
  xtream = await startSearchPeer(suite);
});

describe('the search panel', () => {
  it('opens over the guide, which keeps its nodes and scroll, and matches titles by plain lower-case containment in pages of 24', async () => {
    const page = await openSearchPlayer(suite, xtream);
    // Scrolled straight in the page, without the remote, so that there is a position other than 0
    // to preserve.
    await page.evaluate(() => (document.getElementById('guide-scroll')!.scrollTop = 120));
    // The rows around the new scroll position are painted on the next frames.
    const before = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // The mark is a property of the DOM node itself, not an attribute. A row rendered
              // anew would lack it, so finding it later proves that the node was kept.
              (document.querySelector('#guide-rows .guide-row') as HTMLElement & { marked?: boolean }).marked = true;
              // Reads back what the browser made of the 120, since a scroll position is limited to
              // what the content allows.
              resolve(document.getElementById('guide-scroll')!.scrollTop);
            }),
          ),
        ),
    );
    // Without this, the comparison after opening could pass as 0 against 0.
    expect(before).toBeGreaterThan(0);
    await openSearch(page);
    expect(await page.evaluate(() => (document.querySelector('#guide-rows .guide-row') as HTMLElement & { marked?: boolean }).marked)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('guide-scroll')!.scrollTop)).toBe(before);
    // Freshly opened, the panel stands on the Series tab and shows its prompt, as no query has
    // been submitted.
    expect(await panelState(page)).toMatchObject({ open: true, panel: true, heading: 'Series', note: 'Enter a title, then search this category.' });

    // A query of blanks is no query: the prompt, and nothing is searched.
    await typeQuery(page, '   ');
    await page.keyboard.press('Enter');
    expect(await panelState(page)).toMatchObject({ note: 'Enter a title, then search this category.', cards: [] });

    await chooseTab(page, 'Movies');
    // Accents count: "amelie" is not contained in "amélie", so there is no match even though the
    // library holds the film.
    await searchFor(page, 'amelie');
    await settled(page);
    expect(await panelState(page)).toMatchObject({ heading: 'Movies (0)', note: 'No matching saved titles.' });
    // Case doesn't count: "MéL" becomes "mél", which is contained in "amélie".
    await searchFor(page, 'MéL');
    await settled(page);
    expect((await panelState(page)).cards).toEqual(['Amélie']);
    // Search pressed: the first result has the focus.
    expect(await focus(page)).toMatchObject({ action: 'search-detail120', text: expect.stringContaining('Amélie') });

    await searchFor(page, 'harbour');
    await settled(page);
    // The heading counts every match while the grid holds just the first page, so the button for
    // more is shown.
    expect(await panelState(page)).toMatchObject({ count: `(${HARBOUR_MOVIES})`, more: 'shown' });
    expect((await panelState(page)).cards).toHaveLength(24);
    // "More results" clicked, as the remote pages by itself before it reaches the button. Neither
    // the click nor the focus scrolls: a scroll near the bottom would bring the next page by itself.
    await page.evaluate(() => document.getElementById('x-search-more')!.click());
    expect((await panelState(page)).cards).toHaveLength(48);
    // The first click brought 24 + 24 = 48 cards. The button now gets the focus, so that the next
    // press also tests where the focus goes when the button disappears.
    await page.evaluate(() => document.getElementById('x-search-more')!.focus({ preventScroll: true }));
    await page.keyboard.press('Enter');
    const last = await panelState(page);
    // The last page adds the two that remain, 48 + 2 = 50, and with nothing left to load the
    // button is hidden.
    expect([last.cards.length, last.more, last.cards.at(-1)]).toEqual([50, 'hidden', 'Harbour Light 50']);
    // The hidden button gave its focus to the first card of the last page.
    expect(await focus(page)).toMatchObject({ onBody: false, action: 'search-detail120', text: expect.stringContaining('Harbour Light 49') });

    // With the remote, the last cards painted bring the next page.
    await searchFor(page, 'harbour');
    await settled(page);
    // The grid has three columns, so 24 cards make eight rows. Seven presses lead from the first
    // card to the first of the eighth row, number 1 + 7 × 3 = 22.
    for (let row = 0; row < 7; row++) await page.keyboard.press('ArrowDown');
    expect(await focus(page)).toMatchObject({ text: expect.stringContaining('Harbour Light 22') });
    // Nobody pressed the button this time: reaching the last painted row was enough to add the
    // second page.
    expect((await panelState(page)).cards).toHaveLength(48);
  });

  it('searches the submitted query on a tab change, keeps the typed text, and asks for two letters of an actor’s name', async () => {
    const page = await openSearchPlayer(suite, xtream);
    await openSearch(page);
    await chooseTab(page, 'Movies');
    await searchFor(page, 'harbour');
    await settled(page);
    // The query field is recognised as the focused control with neither text nor action. At most
    // 20 presses are spent on finding it.
    await pressUntil(page, 'ArrowUp', (now) => now.text === '' && now.action === '', 20);
    // Typed but not submitted, so from here on the field and the searched query differ.
    await typeQuery(page, 'amé');
    await chooseTab(page, 'Series');
    await settled(page);
    expect(await panelState(page)).toMatchObject({ heading: 'Series (0)' });
    await chooseTab(page, 'Movies');
    await settled(page);
    // This tells the two queries apart: the typed "amé" would find Amélie, while the submitted
    // "harbour" still gives the full count.
    expect(await panelState(page)).toMatchObject({ count: `(${HARBOUR_MOVIES})` });
    // Changing tabs must not overwrite the field with the submitted query either.
    expect(await page.inputValue('#query118')).toBe('amé');
    // The pressed tab keeps the focus.
    expect(await focus(page)).toMatchObject({ action: 'search-kind120', text: 'Movies' });

    // One letter is enough for a title search but too short for an actor, so the same query gets a
    // prompt on one tab and results on the other.
    await searchFor(page, 'f');
    await chooseTab(page, 'Cast / Actors');
    expect(await page.textContent('#x-actor-local')).toBe('Enter at least two letters of an actor’s name, then choose Search.');
    await chooseTab(page, 'Series');
    await settled(page);
    // Both titles contain the "f" of "Shift". The query survived the visit to the actors' tab,
    // which couldn't use it.
    expect((await panelState(page)).cards).toEqual(['Night Shift', 'Day Shift']);
  });

  it('finds a channel by its programme on air, and one far down the list through the host’s guide store', async () => {
    const page = await openSearchPlayer(suite, xtream);
    // The first rows' listings are in the page; the last channel's only in the host's store.
    await page.waitForFunction(() => document.querySelector('#guide-rows .program-title') !== null, null, { timeout: 30_000 });
    await openSearch(page);
    await chooseTab(page, 'Channels');
    // "cooking" isn't in the channel's name, Kitchen One. It matches through the title of the
    // programme on air, Cooking Duel.
    await searchFor(page, 'cooking');
    expect(await panelState(page)).toMatchObject({ heading: 'Channels (1)', cards: ['Kitchen One'] });
    expect(await page.textContent('.channel-card128 .channel-programme128')).toBe('Cooking Duel');
    // Channels are painted at once: the first card has the focus.
    expect(await focus(page)).toMatchObject({ action: 'search-channel128', id: channelId(KITCHEN) });

    await searchFor(page, 'QUIZ');
    // The host's answer comes after the matches found in the page. This status text marks its
    // arrival; checking earlier could find the list still empty.
    await page.waitForFunction(() => document.getElementById('search-status119')?.textContent === 'Channel names and current saved programs searched.');
    expect(await panelState(page)).toMatchObject({ heading: 'Channels (1)', cards: ['Late Nine'] });
    // The id shows that it is the channel from far down the list, not another with the same name.
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.channel-card128')!.dataset.id)).toBe(channelId(LATE_NINE));
    expect(await page.textContent('.channel-card128 .channel-programme128')).toBe('Midnight Quiz');

    // 80 newsdesks are shown (the hidden one is not), 24 at a time.
    await searchFor(page, 'newsdesk');
    // The peer has 81 newsdesks. The hidden one is left out here, whereas the "Search channels"
    // dialog tested below includes it.
    expect(await panelState(page)).toMatchObject({ heading: 'Channels (80)' });
    expect((await panelState(page)).cards).toHaveLength(24);
    // Down goes down a column; the last rows painted bring the next 24.
    await page.keyboard.press('ArrowDown');
    // One row down from Newsdesk 01 is 04, so the channel cards also stand in three columns.
    expect(await focus(page)).toMatchObject({ text: expect.stringContaining('Newsdesk 04') });
    // Six more rows lead to card 1 + 7 × 3 = 22, in the last row of the first 24, which brings the
    // next page.
    for (let row = 0; row < 6; row++) await page.keyboard.press('ArrowDown');
    expect((await panelState(page)).cards).toHaveLength(48);
  });

  it('shows the host’s answer to the voice button in the status line, and Close brings the focus back to the menu', async () => {
    const page = await openSearchPlayer(suite, xtream);
    await openSearch(page);
    // The voice button stands to the right of the query field, which has the focus when the panel
    // opens.
    await page.keyboard.press('ArrowRight');
    expect(await focus(page)).toMatchObject({ action: 'voice-search' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('search-status119')?.textContent === 'Voice search is not available on this computer. Type a title instead.');
    // After the refusal the button must be usable again, and the focus must not have dropped to
    // the page's body.
    expect(await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-action="voice-search"]')!.disabled)).toBe(false);
    expect(await focus(page)).toMatchObject({ onBody: false });

    await moveTo(page, 'close-panel120');
    await page.keyboard.press('Enter');
    expect(await panelState(page)).toMatchObject({ open: false, panel: false });
    // With the focus back on the menu entry, the next Enter opens the panel again without any
    // moving about.
    expect(await focus(page)).toMatchObject({ action: 'nav', onBody: false });
    // Opening again shows the same tab.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'query118');
    expect(await page.evaluate(() => document.querySelector('.search-tabs120 .active')?.textContent)).toBe('Series');
    // The host's Back closes the panel through the live Back chain.
    expect(await page.evaluate(() => (window as unknown as { ZoApp: { back(): boolean } }).ZoApp.back())).toBe(true);
    expect(await panelState(page)).toMatchObject({ open: false });
  });
});

describe('results opened from the panel', () => {
  it('comes back from a movie to the same results, and Watch in the movie plays with the panel closed', async () => {
    const page = await openSearchPlayer(suite, xtream);
    await openSearch(page);
    await chooseTab(page, 'Movies');
    // Numbers have two digits, so "light 1" matches Harbour Light 10 to 19, ten titles, and not
    // 01.
    await searchFor(page, 'light 1');
    await settled(page);
    const results = (await panelState(page)).cards;
    expect(results).toHaveLength(10);
    await page.keyboard.press('ArrowRight');
    expect(await focus(page)).toMatchObject({ text: expect.stringContaining('Harbour Light 11') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#modal-body .movie-detail');
    // A movie's dialog hides the panel but leaves the search open, so `open` and `panel` differ
    // here. That is what lets Escape return to the results.
    expect(await panelState(page)).toMatchObject({ open: true, panel: false });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#results120 .card');
    await settled(page);
    // The same cards in the same order as before the movie was opened, with the query still in the
    // field.
    expect(await panelState(page)).toMatchObject({ open: true, panel: true, cards: results });
    expect(await page.inputValue('#query118')).toBe('light 1');
    expect(await focus(page)).toMatchObject({ onBody: false });

    // Open it again and watch.
    await moveTo(page, 'search-detail120');
    await page.keyboard.press('Enter');
    // The play button may come later than the dialog, so the test waits for it before moving the
    // focus towards it.
    await page.waitForSelector('#modal-body .movie-detail [data-action="tune"], #modal-body [data-action="tune"]');
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'tune', 6);
    await page.keyboard.press('Enter');
    // `__calls` counts the page's calls to the host by method; one `play` means that Watch was
    // passed on once.
    await page.waitForFunction(() => (window as unknown as { __calls: Record<string, number> }).__calls.play === 1);
    // A short wait lets whatever follows the call settle, so the check would also catch a panel
    // that came back after playback started.
    await page.waitForTimeout(300);
    expect(await panelState(page)).toMatchObject({ open: false, panel: false });
  });

  it('comes back when the series opened from it closes, but not when an episode’s dialog on it closes', async () => {
    const page = await openSearchPlayer(suite, xtream);
    await openSearch(page);
    // No tab is chosen because the panel opens on Series.
    await searchFor(page, 'night');
    await settled(page);
    expect((await panelState(page)).cards).toEqual(['Night Shift']);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#series-screen .episode');
    // Unlike a movie's dialog, a series is a screen of its own, and the search counts as closed
    // while it is shown.
    expect(await panelState(page)).toMatchObject({ open: false });
    // An episode's details open as a dialog on top of the series screen, which gives Back two
    // layers to go through.
    await pressUntil(page, 'ArrowDown', (now) => now.action === 'episode-details', 12);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.getElementById('modal') as HTMLDialogElement).open);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    // The first Escape closed just the dialog. Were the return to the search tied to any dialog
    // closing, the results would appear now, over a series that is still open.
    expect(await page.evaluate(() => !document.getElementById('series-screen')!.hidden)).toBe(true);
    expect(await focus(page)).toMatchObject({ onBody: false });
    // The second Escape closes the series itself, and this is what brings the results back.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#results120 .card');
    await settled(page);
    expect(await panelState(page)).toMatchObject({ open: true, panel: true, cards: ['Night Shift'] });
    expect(await page.evaluate(() => document.getElementById('series-screen')!.hidden)).toBe(true);
  });
});

describe('a channel result held with OK', () => {
  it('plays once on a short press, and held opens "Add to custom group" for copies only, whose release plays nothing', async () => {
    const page = await openSearchPlayer(suite, xtream);
    await openSearch(page);
    await chooseTab(page, 'Channels');
    // Matches Newsdesk 01 to 09; the first card takes the focus at once, as channels are painted
    // without waiting.
    await searchFor(page, 'newsdesk 0');
    expect(await focus(page)).toMatchObject({ id: channelId(5101) });
    await page.keyboard.press('ArrowRight');
    expect(await focus(page)).toMatchObject({ id: channelId(5102) });

    // Key down and key up are sent apart so that the test sets how long OK is held: 600 ms here
    // for a hold, 150 ms further down for a short press.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(600);
    // The dialog is already open while the key is still down, so the hold acts on its own time and
    // not on the release.
    expect(await page.textContent('#modal-body h2')).toBe('Newsdesk 02');
    // The release lands in the new dialog. It must neither play the channel nor press the button
    // that now has the focus.
    await page.keyboard.up('Enter');
    expect(await hostCalls(page, 'play')).toBe(0);
    expect(await focus(page)).toMatchObject({ action: 'search-group13', text: 'Add to custom group' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Add channel to custom group');
    // Just the copy mode is offered: a search result isn't being taken out of a group, so there is
    // nothing to move it from.
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#modal-body [data-action="transfer-apply"]')].map((control) => control.dataset.mode))).toEqual(['copy']);
    await pressUntil(page, 'ArrowDown', (now) => now.action === 'transfer-apply', 6);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#results120 .card');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Channels copied.');
    expect(await panelState(page)).toMatchObject({ open: true, panel: true });
    // After the copy the focus returns to the card that was held, not to the first result.
    expect(await focus(page)).toMatchObject({ action: 'search-channel128', id: channelId(5102) });
    // Asks the host for the saved state, so the check covers what was stored and not just what the
    // page shows. The group must hold this one channel.
    const saved = (await hostCall(page, 'load')).value as { groups: Array<{ id: string; channels: string[] }> };
    expect(saved.groups.find((group) => group.id === EVENING.id)?.channels).toEqual([channelId(5102)]);

    // A short press plays the channel, once, and the panel closes.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(150);
    await page.keyboard.up('Enter');
    // A press that acted on both key down and key up would play twice. The wait that follows gives
    // a second call time to arrive before the count is checked.
    await page.waitForFunction(() => (window as unknown as { __calls: Record<string, number> }).__calls.play === 1);
    await page.waitForTimeout(400);
    expect(await hostCalls(page, 'play')).toBe(1);
    expect(await panelState(page)).toMatchObject({ open: false, panel: false });
  });
});

describe('"Search channels"', () => {
  it('lists the first 80 of 81 matching channels at every input, hidden channels included', async () => {
    const page = await openSearchPlayer(suite, xtream);
    await page.evaluate(() => (window as unknown as { ZoApp: { navigate(view: string): void } }).ZoApp.navigate('settings'));
    await page.waitForSelector('[data-action="global-search"]');
    await page.focus('[data-action="global-search"]');
    await page.keyboard.press('Enter');
    // The dialog puts the focus in its field, so the text can be typed without moving there.
    await page.waitForFunction(() => document.activeElement?.id === 'global-search');
    expect(await page.textContent('#modal-body h2')).toBe('Search channels');
    await typeInto(page, 'global-search', 'NEWSDESK');
    // Read afresh on each call, since the list changes with every input and no submit is needed.
    const labels = () => page.evaluate(() => [...document.querySelectorAll('#global-results button')].map((entry) => entry.textContent));
    const listed = await labels();
    expect(listed).toHaveLength(80);
    // Each label joins the channel's name and its service's name, which tells apart channels of
    // the same name from different services.
    expect(listed[0]).toBe('Newsdesk 01 · Panel');
    // Appended to the text in the field, this makes "NEWSDESK 81". The channel that the limit of
    // 80 had cut off is found, so the limit applies to the matches and not to the channels
    // searched.
    await page.keyboard.type(' 81');
    expect(await labels()).toEqual(['Newsdesk 81 · Panel']);
    // Select all and delete leave an empty field, which lists the first 80 channels. The search
    // panel shows a prompt instead when its query is blank.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    expect(await labels()).toHaveLength(80);
  });
});

describe('the library search dialog', () => {
  it('filters the Movies view; a text no title holds shows the empty state, and Clear focuses the Search button', async () => {
    const page = await openSearchPlayer(suite, xtream);
    await openView(page, 'movie');
    // Moves the focus from the menu into the Movies view.
    await page.keyboard.press('ArrowRight');
    // Goes up to the row above the cards, which may be entered at either of two buttons, then
    // right to Search if it wasn't reached directly. The press limits make a lost focus fail
    // instead of loop.
    const toSearchButton = async () => {
      await pressUntil(page, 'ArrowUp', (now) => now.action === 'search118' || now.action === 'vod-categories', 12);
      await pressUntil(page, 'ArrowRight', (now) => now.action === 'search118', 3);
    };
    await toSearchButton();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'query118');
    expect(await page.textContent('#modal-body h2')).toBe('Search movies');
    await page.keyboard.type('light 0');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    // "light 0" matches Harbour Light 01 to 09, nine titles, and the filter acts on the view
    // behind the dialog.
    expect(await page.evaluate(() => document.querySelectorAll('.vod-content .cards .card').length)).toBe(9);
    expect(await focus(page)).toMatchObject({ action: 'detail', text: expect.stringContaining('Harbour Light 01') });
    // The button names the active filter, so the viewer can see why the library looks short.
    expect(await page.textContent('[data-action="search118"]')).toContain('Search: light 0');

    await toSearchButton();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'query118');
    await typeQuery(page, 'zzz');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vod-empty');
    // With no card left to take the focus it goes to the Search button, so one press of OK reopens
    // the dialog.
    expect(await focus(page)).toMatchObject({ action: 'search118' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'query118');
    // Down from the field reaches Search; Clear stands beside it.
    await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'ArrowLeft', (now) => now.action === 'clear118', 3);
    await page.keyboard.press('Enter');
    // Clear takes effect at once: the cards are back without submitting an empty search.
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
    expect(await focus(page)).toMatchObject({ action: 'search118', text: expect.stringContaining('Search') });
    // The empty state has to be gone from the page, not just covered by the cards.
    expect(await page.evaluate(() => document.querySelector('.vod-empty'))).toBeNull();
  });
});
