// @vitest-environment happy-dom
// The search panel as src/main.ts composes it, against a fake TV host: the title scan and its
// staleness, the channel cards' text, the dialog's close rules with the back stack, the held
// result, voice search and the channel search dialog.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { service, title } from './library-fixture.ts';

const HOSTILE = '<img src=x onerror="window.__p=1">';
const calls: string[] = [];
const voice = { answer: (): unknown => '' };
// The page skeleton and the fake host must stand before main.ts is imported, because its module
// code runs at import and works with both.
loadSkeleton();
// Every call is noted by name, so a test can count plays or voice requests. The voice answer is
// looked up at call time, which lets a test replace it.
useFakeHost('android', (method) => {
  calls.push(method);
  if (method === 'voiceSearch') return voice.answer();
  return method === 'guideProgramSearch129' ? [] : null;
});
await import('../../../src/main.ts');

const { state } = await import('../../../src/shell/state/state.ts');
const { ui } = await import('../../../src/shell/frame/ui.ts');
const { catalog } = await import('../../../src/sources/catalog.ts');
const { closeModal, modal, modalOpen } = await import('../../../src/shell/frame/dialog.ts');
const { handle, handleChain } = await import('../../../src/shell/frame/dispatcher.ts');
const { goBack } = await import('../../../src/shell/frame/back.ts');
const { html } = await import('../../../src/shell/markup.ts');
const { navigate } = await import('../../../src/shell/frame/navigate.ts');
const { searchPanel, searchResults } = await import('../../../src/library/search-panel.ts');
const { search, setSearchKind, setSearchQuery, setSearchReturn, setTitlePage, rememberResult } = await import('../../../src/library/search-state.ts');
const { leavePanelMode, sidePanel } = await import('../../../src/library/side-panel.ts');
const { actorPages, actorPush } = await import('../../../src/library/actor-pages.ts');
const { channelsNamed } = await import('../../../src/library/channel-search-dialog.ts');
const { searchOptions } = await import('../../../src/library/search-options.ts');
const { NO_SPEECH, VOICE_UNAVAILABLE } = await import('../../../src/library/voice-search.ts');
const { seriesScreen } = await import('../../../src/library/series-screen.ts');
/**
 * Writes the field directly through a cast. An empty object is enough to stand for an open series
 * screen, and null for none.
 */
const setSeriesDialog = (dialog: unknown) => ((seriesScreen as { dialog: unknown }).dialog = dialog);

const settle = async (turns = 20) => {
  // Each turn waits for a timer, so promise steps queued before it can finish. Twenty turns are a
  // margin for longer chains.
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const body = () => document.getElementById('modal-body')!;
/**
 * Reads the cards of the search results alone; cards of the view behind the dialog do not count.
 */
const cardNames = () => [...document.querySelectorAll('#results120 .card')].map((card) => card.querySelector('.card-name')!.textContent);
const key = (type: 'keydown' | 'keyup', name: string, init: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, ...init }));

function movies(serviceId: string, names: string[]): CatalogItem[] {
  // Numbers start at 1 and become part of the id: the fourth name of service a is a:movie:4.
  return names.map((name, n) => title(serviceId, n + 1, 'movie', 'Films', { name }));
}

beforeAll(async () => {
  // Lets the start-up work of main.ts end before the first test resets the state.
  await settle();
});

beforeEach(() => {
  if (modalOpen()) closeModal();
  // Closing a dialog can bring the search panel back, so one call may not be enough. The loop ends
  // when nothing is open.
  while (modalOpen()) closeModal();
  catalog.clear();
  // Playlist services: their channels play without a login.
  state.services = [service('a', { name: 'Alpha', type: 'm3u' }), service('b', { name: 'Beta', type: 'm3u' })];
  state.hidden = [];
  state.hiddenGroups = [];
  delete state.vodMyList;
  setSeriesDialog(null);
  ui.view = 'live';
  setSearchQuery('');
  setSearchKind('movie');
  // A way back left over from an earlier test would open the panel again at the next close.
  setSearchReturn(false);
  rememberResult(null);
  setTitlePage(null);
  calls.length = 0;
  document.getElementById('content')!.innerHTML = '<button type="button" id="before">Before</button>';
  // Gives the focus a known place outside the dialog. A test can then check that closing returns
  // to it.
  document.getElementById('before')!.focus();
});

async function openWith(query: string, kind: 'movie' | 'series' | 'live' | 'actors' = 'movie'): Promise<void> {
  // Query and kind must be set before the panel opens, because it searches with what it finds in
  // the state.
  setSearchQuery(query);
  setSearchKind(kind);
  await searchPanel();
}

describe('title search', () => {
  it('matches plain lower-case containment over the visible titles, service by service in catalog order', async () => {
    // "Hidden Harbour" is number 4, the id hidden below. Results keep the catalog order, so
    // "Harbour B" stays ahead of "harbour a", and service b follows service a.
    catalog.set('a:movie', movies('a', ['Amélie', 'Harbour B', 'harbour a', 'Hidden Harbour']));
    catalog.set('b:movie', movies('b', ['THE HARBOUR']));
    catalog.set('c:movie', movies('c', ['Harbour of a disabled service']));
    state.services.push(service('c', { enabled: false }));
    state.hidden = ['a:movie:4'];
    await openWith('harbour');
    expect(cardNames()).toEqual(['Harbour B', 'harbour a', 'THE HARBOUR']);
    expect(document.getElementById('x-title-count')!.textContent).toBe('(3)');
    // Only case is ignored, not accents: "amelie" misses "Amélie", while "MéL" finds it. The
    // related-title names fold accents; this search does not.
    await openWith('amelie');
    expect(document.querySelector('#results120 .search-note')!.textContent).toBe('No matching saved titles.');
    await openWith('MéL');
    expect(cardNames()).toEqual(['Amélie']);
  });

  it('scans nothing for a query of blanks, and pages 24 cards at a time', async () => {
    catalog.set('a:movie', movies('a', Array.from({ length: 30 }, (_, n) => `Harbour ${n + 1}`)));
    await openWith('   ');
    // A blank query leaves no result page at all, which is different from a page with no hits.
    expect(search.titlePage).toBeNull();
    expect(document.querySelector('#results120 .search-note')!.textContent).toBe('Enter a title, then search this category.');
    await openWith('harbour');
    // Of the 30 hits, 24 are painted. The next page adds the remaining 6 and hides the button.
    expect(cardNames()).toHaveLength(24);
    expect(document.getElementById('x-search-more')!.hidden).toBe(false);
    await handle('x-search-more', document.getElementById('x-search-more'));
    expect(cardNames()).toHaveLength(30);
    expect(document.getElementById('x-search-more')!.hidden).toBe(true);
  });

  it('paints nothing from a scan overtaken by a newer search or a tab change', async () => {
    // Enough titles that the scan pauses between slices.
    catalog.set('a:movie', movies('a', Array.from({ length: 2000 }, (_, n) => (n % 2 ? `Comet ${n}` : `Harbour ${n}`))));
    catalog.set('a:series', [title('a', 1, 'series', 'Shows', { name: 'Harbour Show' })]);
    setSearchQuery('harbour');
    setSearchKind('movie');
    // Not awaited on purpose: the first scan has to be still under way when the query changes.
    const first = searchPanel();
    setSearchQuery('comet');
    const second = searchResults();
    // Both must end before the check, since the older scan could otherwise paint after it. The odd
    // numbers are comets, so the newer search has 1,000 hits and starts with "Comet 1".
    await Promise.all([first, second]);
    expect(cardNames()[0]).toBe('Comet 1');
    expect(document.getElementById('x-title-count')!.textContent).toBe('(1000)');
    const movieRun = searchResults();
    // The same race with a tab change: the movie scan is still running when kind and query change,
    // and its hits must not appear among the series.
    setSearchKind('series');
    setSearchQuery('harbour');
    await Promise.all([movieRun, searchResults()]);
    expect(cardNames()).toEqual(['Harbour Show']);
  });
});

describe('the Channels tab', () => {
  it('shows provider and host text as text on its cards', async () => {
    // The service name holds markup as well, so both texts on the card are tested.
    state.services = [service('a', { name: `<b>${HOSTILE}</b>` })];
    catalog.set('a:live', [title('a', 1, 'live', 'News', { name: `${HOSTILE} News` })]);
    await openWith('news', 'live');
    const card = document.querySelector<HTMLElement>('#results120 .channel-card128')!;
    // The card's own logo is left out of the selector. Any other img, or a b element, would mean
    // that a name had been parsed as markup.
    expect(card.querySelector('img:not(.channel-logo128), b')).toBeNull();
    expect(card.querySelector('strong')!.textContent).toBe(`${HOSTILE} News`);
    expect(card.textContent).toContain(`<b>${HOSTILE}</b>`);
    expect(card.querySelector('.channel-programme128')!.textContent).toBe('Guide unavailable');
    expect(document.querySelector('#results120 h3')!.textContent).toBe('Channels (1)');
    // Channels are painted at once: Enter's search focuses the first card.
    const field = document.getElementById('query118') as HTMLInputElement;
    // The blanks around the text test the trimming: the stored query and the field itself both end
    // up without them.
    field.value = ` ${HOSTILE} `;
    await handle('submit118', field);
    expect(search.query).toBe(HOSTILE);
    expect(field.value).toBe(HOSTILE);
    expect(document.activeElement).toBe(document.querySelector('#results120 .channel-card128'));
  });
});

describe('closing the panel and what stands in it', () => {
  beforeEach(() => {
    catalog.set('a:live', [1, 2, 3].map((n) => title('a', n, 'live', 'News', { name: `News ${n}` })));
  });

  it('steps back from a result’s options to the same card, then closes the panel back to where focus was', async () => {
    await openWith('news', 'live');
    // The second card is used so that a plain return to the first result would be noticed.
    const card = document.querySelectorAll<HTMLElement>('#results120 .channel-card128')[1]!;
    card.focus();
    searchOptions(card);
    expect(body().querySelector('h2')!.textContent).toBe('News 2');
    expect([...body().querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Add to custom group', 'Back to Search']);
    // The options keep the panel as one frame on the back stack. The first step back takes that
    // frame, and the next one finds none and closes the panel.
    expect(actorPages.frames).toHaveLength(1);
    expect(goBack()).toBe(true);
    expect(document.activeElement).toBe(card);
    expect([modalOpen(), sidePanel.open, actorPages.frames.length]).toEqual([true, 'search', 0]);
    expect(goBack()).toBe(true);
    expect([modalOpen(), sidePanel.open]).toEqual([false, null]);
    // The dialog element is shared, so the panel's class has to go or the next dialog would be
    // shown as a panel.
    expect(document.getElementById('modal')!.classList.contains('panel120')).toBe(false);
    expect(document.activeElement?.id).toBe('before');
  });

  it('brings the panel back when the title opened from it closes, unless a series screen stands under the dialog', async () => {
    await openWith('news', 'live');
    // As a chosen title does: the panel gives way to the title's dialog, which brings it back.
    leavePanelMode();
    setSearchReturn(true);
    modal(html`<h2>Movie</h2><button type="button" data-action="close">Close</button>`);
    // With a series screen below, closing the dialog has to lead back to that screen, so the panel
    // stays away even though the way back was set.
    setSeriesDialog({});
    closeModal();
    expect(modalOpen()).toBe(false);
    setSeriesDialog(null);
    setSearchReturn(true);
    modal(html`<h2>Movie</h2><button type="button" data-action="close">Close</button>`);
    closeModal();
    // Checked right after the close, without waiting: the panel and its channel cards are back
    // within the same call.
    expect([modalOpen(), sidePanel.open, cardNames()]).toEqual([true, 'search', ['News 1', 'News 2', 'News 3']]);
    // The way back is used once. If it stayed set, closing the panel itself could open it again.
    expect(search.searchReturn).toBe(false);
  });

  it('leaves the back stack, the panel and the way back to it behind when a Watch button plays', async () => {
    await openWith('news', 'live');
    // Adds a frame by hand, so that there is something on the back stack for the Watch button to
    // clear.
    actorPush();
    modal(html`<button type="button" data-action="tune" data-id="a:live:1">Watch</button>`);
    setSearchReturn(true);
    await handle('tune', body().querySelector('button'));
    await settle();
    // Playing leaves nothing to return to: a frame or a way back that remained would act on a
    // later Back or close.
    expect([actorPages.frames.length, sidePanel.open, search.searchReturn, modalOpen()]).toEqual([0, null, false, false]);
    expect(calls).toContain('play');
  });

  it('opens the panel over the view without switching it, and a switch to another view closes it', async () => {
    ui.view = 'recordings';
    navigate('search');
    await settle();
    // Search is a dialog and not a view of its own, so the recordings view stays current beneath
    // it.
    expect([ui.view, sidePanel.open, modalOpen()]).toEqual(['recordings', 'search', true]);
    navigate('live');
    expect([ui.view, sidePanel.open, modalOpen()]).toEqual(['live', null, false]);
  });
});

describe('a held result', () => {
  beforeEach(async () => {
    catalog.set('a:live', [1, 2].map((n) => title('a', n, 'live', 'News', { name: `News ${n}` })));
    await openWith('news', 'live');
    // Key events go to the focused element, so the hold tests need the focus on a card. This runs
    // after the outer reset, which put it on "before".
    document.querySelector<HTMLElement>('#results120 .channel-card128')!.focus();
  });
  const plays = () => calls.filter((method) => method === 'play').length;

  it('plays on a short release, once', async () => {
    key('keydown', 'Enter');
    // A held key sends repeats. They must neither start a new hold nor play the channel a second
    // time.
    key('keydown', 'Enter', { repeat: true });
    key('keyup', 'Enter');
    await settle();
    expect(plays()).toBe(1);
    // The played card is noted, so the panel can find its place when it is opened again.
    expect(search.panelFocus).toBe('a:live:1');
  });

  it('opens the options after 550 ms, and its release plays nothing', async () => {
    key('keydown', 'Enter');
    // 600 ms is just past the hold time of 550 ms, so the options open while the key is still
    // down.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(body().querySelector('h2')!.textContent).toBe('News 1');
    // The release belongs to the hold that has already been used. Without that rule, letting go
    // would also start the channel.
    key('keyup', 'Enter');
    await settle();
    expect(plays()).toBe(0);
  });

  it('takes a finger held still as a hold whose click is swallowed, and one that slides as a scroll', async () => {
    const card = document.querySelectorAll<HTMLElement>('#results120 .channel-card128')[1]!;
    const pointer = (type: string, x: number, y: number) =>
      card.dispatchEvent(new PointerEvent(type, { pointerType: 'touch', pointerId: 7, bubbles: true, cancelable: true, clientX: x, clientY: y }));
    const tap = () => card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    pointer('pointerdown', 10, 10);
    // The finger moves 9 px across and 7 px down, about 11.4 px in a straight line, which stays
    // within the 12 px allowed for a still finger.
    pointer('pointermove', 19, 17);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(body().querySelector('h2')!.textContent).toBe('News 2');
    pointer('pointerup', 19, 17);
    closeModal();
    expect(document.activeElement).toBe(card);
    // A browser sends a click after a long touch too. It has to be swallowed once, even though the
    // options were closed in between.
    tap();
    await settle();
    expect(plays()).toBe(0);
    // A slide of more than 12 px before the hold time opens nothing.
    await new Promise((resolve) => setTimeout(resolve, 700));
    pointer('pointerdown', 10, 10);
    // 13 px down is past the limit, so the hold is dropped and the wait below opens nothing.
    pointer('pointermove', 10, 23);
    await new Promise((resolve) => setTimeout(resolve, 600));
    pointer('pointerup', 10, 23);
    expect(body().querySelector('h2')!.textContent).toBe('Search');
  });

  it('opens nothing when the query changed during the hold, and its release does nothing', async () => {
    key('keydown', 'Enter');
    // The query changes while the key is down. The hold then belongs to results that are no longer
    // current, so neither the options nor the release may act on it.
    setSearchQuery('other');
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(body().querySelector('h2')!.textContent).toBe('Search');
    key('keyup', 'Enter');
    await settle();
    expect(plays()).toBe(0);
  });
});

describe('voice search', () => {
  beforeEach(async () => {
    catalog.set('a:movie', movies('a', ['Harbour One']));
    await openWith('', 'movie');
  });
  const status = () => document.getElementById('search-status119')!.textContent;
  const button = () => document.querySelector<HTMLButtonElement>('[data-action="voice-search"]')!;

  it('submits what was heard, once while listening, and says when nothing was', async () => {
    let heard: (text: unknown) => void = () => undefined;
    // The answer stays open until the test calls heard, which keeps the panel in its listening
    // state.
    voice.answer = () => new Promise((resolve) => (heard = resolve));
    const first = handle('voice-search', button());
    await settle(2);
    expect([status(), button().disabled]).toEqual(['Listening…', true]);
    // The second press comes while the first still listens, so it ends without another host call.
    await handle('voice-search', button());
    expect(calls.filter((method) => method === 'voiceSearch')).toHaveLength(1);
    // The blanks show that spoken text is trimmed like typed text before it is searched.
    heard('  harbour ');
    await first;
    expect([search.query, cardNames(), button().disabled]).toEqual(['harbour', ['Harbour One'], false]);
    // An answer of blanks counts as silence. The focus then goes to the field, so the user can
    // type instead.
    voice.answer = () => '   ';
    await handle('voice-search', button());
    expect(status()).toBe(NO_SPEECH);
    expect(document.activeElement?.id).toBe('query118');
  });

  it('shows the host’s failure, or a plain one, and drops an answer that comes after the dialog moved on', async () => {
    voice.answer = () => {
      throw new Error('Voice search is not available on this computer. Type a title instead.');
    };
    await handle('voice-search', button());
    expect(status()).toBe('Voice search is not available on this computer. Type a title instead.');
    // An error without a message would leave the status line empty, so a general text takes its
    // place.
    voice.answer = () => {
      throw new Error('');
    };
    await handle('voice-search', button());
    expect(status()).toBe(VOICE_UNAVAILABLE);
    let heard: (text: unknown) => void = () => undefined;
    voice.answer = () => new Promise((resolve) => (heard = resolve));
    const late = handle('voice-search', button());
    await settle(2);
    // Another dialog takes the place of the panel before the answer arrives. The late text must
    // not become the query.
    modal(html`<h2>Other</h2>`);
    heard('harbour');
    await late;
    expect(search.query).toBe('');
  });
});

describe('the library search dialog', () => {
  it('echoes the submitted text as text and filters the view; Clear lists every title and focuses the Search button', async () => {
    const { render } = await import('../../../src/shell/frame/render.ts');
    catalog.set('a:movie', movies('a', [`${HOSTILE} Night`, 'Harbour One']));
    ui.view = 'movie';
    render();
    // Called without an element, so the dialog takes its heading from the current view, here the
    // movies.
    await handle('search118', null);
    expect(body().querySelector('h2')!.textContent).toBe('Search movies');
    expect(document.activeElement?.id).toBe('query118');
    const field = document.getElementById('query118') as HTMLInputElement;
    field.value = `  ${HOSTILE} `;
    await handle('submit118', field);
    const toolbar = document.querySelector('.vod-toolbar')!;
    // The submitted text is repeated in the toolbar. An img element there would mean that it had
    // been parsed.
    expect(toolbar.querySelector('img')).toBeNull();
    expect(toolbar.querySelector('[data-action="search118"]')!.textContent).toContain(`Search: ${HOSTILE}`);
    expect([...document.querySelectorAll('.vod-content .cards .card-name')].map((name) => name.textContent)).toEqual([`${HOSTILE} Night`]);
    // After a search with hits the focus goes to a result card. After Clear it goes back to the
    // Search button.
    expect((document.activeElement as HTMLElement).dataset.action).toBe('detail');
    await handle('clear118', null);
    expect(document.querySelectorAll('.vod-content .cards .card')).toHaveLength(2);
    expect((document.activeElement as HTMLElement).dataset.action).toBe('search118');
  });
});

describe('"Search channels"', () => {
  it('lists the first 80 channels whose display name holds the untrimmed text, hidden ones too', () => {
    // 81 names and the one of service b make 82 hits for "desk", so the limit of 80 is really
    // reached.
    catalog.set('a:live', Array.from({ length: 81 }, (_, n) => title('a', n + 1, 'live', 'News', { name: `Desk ${n + 1}` })));
    catalog.set('b:live', [title('b', 1, 'live', 'News', { name: `${HOSTILE} Desk` })]);
    state.hidden = ['a:live:2'];
    state.hiddenGroups = ['provider:a|News'];
    expect(channelsNamed('DESK')).toHaveLength(80);
    // Number 2 is hidden and so is its whole category, yet it leads the list. Numbers 3 to 19 do
    // not contain "desk 2", so 20 comes next.
    expect(channelsNamed('desk 2').map((item) => item.id).slice(0, 2)).toEqual(['a:live:2', 'a:live:20']);
    // The leading blank counts. "Desk 1" starts with the word, so only the name with a blank
    // before "Desk" matches.
    expect(channelsNamed(' desk').map((item) => item.id)).toEqual(['b:live:1']);
    void handle('global-search', null);
    const field = document.getElementById('global-search') as HTMLInputElement;
    // "img" occurs in one name alone, and typing it searches at once through the input event,
    // without a submit.
    field.value = 'img';
    field.dispatchEvent(new Event('input'));
    const results = document.getElementById('global-results')!;
    expect(results.querySelector('img')).toBeNull();
    expect(results.querySelector('button')!.textContent).toBe(`${HOSTILE} Desk · Beta`);
    expect(results.querySelector<HTMLElement>('button')!.dataset).toMatchObject({ action: 'tune', id: 'b:live:1' });
  });
});

describe('the title options', () => {
  it('put My list back exactly when its toggle fails', async () => {
    catalog.set('a:movie', movies('a', ['Harbour One']));
    state.vodMyList = [{ id: 'x', kind: 'movie', name: 'Kept' }];
    // A deep copy is needed because the failing toggle changes the list in place. A plain
    // reference would change with it and the comparison would prove nothing.
    const saved = structuredClone(state.vodMyList);
    // This link stands in front of the dispatcher and passes every other action on. It stays
    // installed afterwards, so a later test in this file that toggles My List would fail too.
    handleChain.install([
      [
        'failing-toggle',
        (next) => async (action, element) => {
          if (action !== 'vod-list-toggle') return next(action, element);
          // The list is changed before the error, which is the half-done state that has to be
          // undone.
          (state.vodMyList as unknown[]).push({ id: 'a:movie:1' });
          throw new Error('Saved settings could not be written.');
        },
      ],
    ]);
    await openWith('harbour');
    // The options' own action runs the list toggle through the same dispatcher, so the failing
    // link catches it. The error still reaches the caller after the list was put back.
    await expect(handle('search-list13', { dataset: { id: 'a:movie:1' } })).rejects.toThrow('Saved settings could not be written.');
    expect(state.vodMyList).toEqual(saved);
    // A title hidden since the search is refused before the toggle, so the message differs from
    // the storage error.
    state.hidden = ['a:movie:1'];
    await expect(handle('search-list13', { dataset: { id: 'a:movie:1' } })).rejects.toThrow('This title is no longer available.');
  });
});
