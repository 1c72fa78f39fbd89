// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { fillRelated, focusWhenFilled, moreLikeThis, rankMatch, shownMatches, RELATED_FAILED, RELATED_NONE } from '../../../src/library/related-titles.ts';
import type { RelatedMatch } from '../../../src/library/related-score.ts';
import type { ScanTiming } from '../../../src/library/title-index/scan.ts';
import { labFlags } from '../../../src/shell/state/advanced-switches.ts';
import { resetLibrary, service, state, title } from './library-fixture.ts';

const HOSTILE = '<img src=x onerror="window.__p=1">';
/**
 * The year follows the number, so two of these with one name are still different titles unless the
 * test sets their years. Values in extra come last and win.
 */
const drama = (serviceId: string, n: number, extra: Partial<CatalogItem> & Record<string, unknown> = {}, kind: 'movie' | 'series' = 'movie') =>
  title(serviceId, n, kind, 'Films', { genre: 'Drama, Crime', year: 2000 + n, ...extra });

/** A scan that pauses at once, and lets the test act at every pause. */
function pausing(onPause: () => void = () => undefined): ScanTiming {
  // The clock stands still, so the pauses do not depend on how fast the machine is.
  return { now: () => 0, pause: async () => onPause() };
}

function section(item: CatalogItem): HTMLElement {
  // The markup has to be in the page before the timers run, because the fill starts later and
  // looks for its section there.
  document.body.innerHTML = moreLikeThis(item).toString();
  return document.querySelector('.related-titles')!;
}

/**
 * Names are read as text content, so a name that contains markup must come back unchanged,
 * character for character.
 */
const shownNames = () => [...document.querySelectorAll('.related-grid .card .card-name')].map((name) => name.textContent);
const reasons = () => [...document.querySelectorAll('.related-grid .card .similarity-reason5')].map((reason) => reason.textContent);

beforeEach(() => {
  // Only setTimeout is faked. The fill therefore waits until a test runs the timers, which gives
  // the test time to look at the placeholder or change the page.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  labFlags.artwork = true;
  resetLibrary({}, [service('a'), service('b')]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the More like this section', () => {
  it('is a busy placeholder for movies and series with its own id each time, and nothing for other kinds', () => {
    const first = moreLikeThis(drama('a', 1)).toString();
    const second = moreLikeThis(drama('a', 1, {}, 'series')).toString();
    expect(first).toMatch(/^<section class="related-titles" id="related5-(\d+)" aria-busy="true"><h3>More like this<\/h3><p class="muted" role="status">Finding similar titles in your saved library…<\/p><\/section>$/);
    // The ids must differ because a fill finds its section by id; two sections with one id would
    // be mixed up.
    expect(second).not.toBe(first);
    expect(moreLikeThis(title('a', 1, 'live', 'News')).toString()).toBe('');
    expect(moreLikeThis({ ...drama('a', 1), kind: 'episode' }).toString()).toBe('');
  });

  it('fills after the caller put it in the page: six distinct titles, best first, each with its reason, the base and its copies left out', async () => {
    const base = drama('a', 1, { name: 'Heat', year: 1995 });
    // Three rows are the base itself: its own, the copy whose date starts with 1995, and the one
    // whose name differs in case and blanks. Seven related titles remain for six places. "Lower"
    // has an extra genre and scores 6 where an equal pair of genres scores 7, so it is the one
    // that drops out.
    resetLibrary(
      {
        'a:movie': [
          base,
          drama('a', 2, { name: 'Heat', year: '1995-12-15' }),
          drama('a', 3, { name: 'Zeta' }),
          drama('a', 4, { name: 'alpha' }),
          drama('a', 5, { genre: 'Drama, Crime, Thriller', name: 'Lower' }),
          drama('a', 6, { collection: { id: 9 }, genre: 'Comedy', name: 'Saga' }),
          drama('a', 7, { name: HOSTILE }),
          drama('a', 8, { genre: 'Comedy', name: 'Unrelated' }),
        ],
        'b:movie': [drama('b', 1, { name: '  HEAT ', year: 1995 }), drama('b', 3, { name: 'Zeta', year: 1999 }), drama('b', 9, { name: 'Beta' })],
        'a:series': [drama('a', 10, { name: 'A series' }, 'series')],
      },
      [service('a'), service('b')],
    );
    // The collection is added to the opened item and not to its catalog row. "Saga" shares no
    // genre with it, so its first place shows that the opened item is what gets compared.
    const element = section({ ...base, collection: { id: 9 } } as CatalogItem);
    expect(element.getAttribute('aria-busy')).toBe('true');
    // This runs the delayed start and also lets the promises of the scan finish.
    await vi.runAllTimersAsync();
    expect(element.hasAttribute('aria-busy')).toBe(false);
    expect(element.querySelector('h3')!.textContent).toBe('More like this');
    // Zeta of service b has another year than Zeta of service a: another title.
    expect(shownNames()).toEqual(['Saga', HOSTILE, 'alpha', 'Beta', 'Zeta', 'Zeta']);
    expect(reasons()).toEqual(['Same collection', 'Drama · Crime', 'Drama · Crime', 'Drama · Crime', 'Drama · Crime', 'Drama · Crime']);
    // A name parsed as markup would leave an img element here.
    expect(document.querySelector('.related-grid img')).toBeNull();
    expect([...document.querySelectorAll<HTMLElement>('.related-grid .card')].map((card) => card.dataset.action)).toEqual(Array(6).fill('detail'));
  });

  it('shows a title once when the ranking holds it twice, and compares a series only with series', async () => {
    const base = drama('a', 1, { name: 'Base' }, 'series');
    // The twins differ in case, and one year is a number while the other is a string, yet both
    // give the same title key. The movie has matching genres too, so only its kind keeps it out.
    resetLibrary(
      {
        'a:series': [base, drama('a', 2, { name: 'Twin', year: 2010 }, 'series')],
        'b:series': [drama('b', 2, { name: 'twin', year: '2010' }, 'series')],
        'a:movie': [drama('a', 3, { name: 'A movie' })],
      },
      [service('a'), service('b')],
    );
    section(base);
    await vi.runAllTimersAsync();
    // Equal scores: the locale order puts the lower-case name first.
    expect(shownNames()).toEqual(['twin']);
  });

  it('leaves out hidden titles, hidden categories and disabled services', async () => {
    const base = drama('a', 1);
    // Each unwanted row falls to one rule: number 3 to its category, number 4 to its own id, and
    // the row of service b to the disabled service. Movie 2 is what remains.
    resetLibrary(
      {
        'a:movie': [base, drama('a', 2), title('a', 3, 'movie', 'Secret', { genre: 'Drama, Crime' }), drama('a', 4)],
        'b:movie': [drama('b', 5)],
      },
      [service('a'), service('b', { enabled: false })],
    );
    state.hidden = ['a:movie:4'];
    // Hidden categories are kept by kind, and the key joins the provider id and the category name.
    state.hiddenLibraryGroups = { movie: ['provider:a|Secret'] };
    section(base);
    await vi.runAllTimersAsync();
    expect(shownNames()).toEqual(['Movie 2']);
  });

  it('says so when nothing is close', async () => {
    // The base has no genre, person or collection, so nothing can score against it.
    const base = title('a', 1, 'movie', 'Films');
    resetLibrary({ 'a:movie': [base, drama('a', 2)] }, [service('a')]);
    const element = section(base);
    await vi.runAllTimersAsync();
    expect(element.textContent).toBe(`More like this${RELATED_NONE}`);
  });

  it('stops without a change once its section left the page, was replaced or its dialog closed', async () => {
    const base = drama('a', 1);
    // This many rows keep the scan unfinished at its first pause, which is where the test acts.
    resetLibrary({ 'a:movie': Array.from({ length: 400 }, (_, n) => drama('a', n + 1)) }, [service('a')]);
    // The clone keeps the id of the element it replaces. Looking the id up again would find it, so
    // the fill must also check that it is still the same element.
    const leaves = [
      (element: HTMLElement) => element.remove(),
      (element: HTMLElement) => element.replaceWith(element.cloneNode(true)),
      (element: HTMLElement) => element.closest('dialog')!.close(),
    ];
    for (const [at, leave] of leaves.entries()) {
      let element = section(base);
      const id = element.id;
      // Writing the markup again makes a new element with the same id, so the variable has to be
      // set to the one now inside the dialog.
      if (at === 2) {
        document.body.innerHTML = `<dialog open>${element.outerHTML}</dialog>`;
        element = document.getElementById(id)!;
      }
      let pauses = 0;
      // The fill is called directly, with its own timing; the one queued by section never starts
      // because the fake timers are not run. Only the first pause acts, and a second pause would
      // mean that the scan went on.
      const filled = fillRelated(base, id, pausing(() => (pauses += 1) === 1 && leave(element)));
      expect(await filled).toBe(false);
      expect(pauses).toBe(1);
      const now = document.getElementById(id);
      // The removed section has no element left to check. The clone and the section in the closed
      // dialog must still be busy, which shows that nothing was written into them.
      if (now) expect(now.getAttribute('aria-busy')).toBe('true');
      expect(document.querySelector('.related-grid')).toBeNull();
    }
  });

  it('focuses the card it was asked to once filled, unless focus moved meanwhile', async () => {
    const base = drama('a', 1);
    resetLibrary({ 'a:movie': [base, drama('a', 2), drama('a', 3)] }, [service('a')]);
    for (const moved of [false, true]) {
      document.body.innerHTML = `<button id="back">Back</button><button id="other">Other</button>${moreLikeThis(base).toString()}`;
      document.getElementById('back')!.focus();
      // The focus stands on "back" at this call. The second round moves it before the fill, and
      // the card must then not take it away.
      focusWhenFilled(document.querySelector<HTMLElement>('.related-titles'), 'a:movie:3');
      if (moved) document.getElementById('other')!.focus();
      await vi.runAllTimersAsync();
      // A card is known by its data-id, a plain button by its id.
      expect((document.activeElement as HTMLElement).dataset.id ?? document.activeElement!.id).toBe(moved ? 'other' : 'a:movie:3');
    }
  });

  it('shows the failure in the section and logs it', async () => {
    const base = drama('a', 1);
    // The getter sits inside raw, so the outer spread copies it without running it. With no genre
    // on the title, the genre reading goes on to the row and throws there, in the middle of the
    // scan.
    resetLibrary({ 'a:movie': [base, { ...drama('a', 2), genre: undefined, raw: { get genre(): string { throw new Error('Broken row.'); } } }] }, [service('a')]);
    const element = section({ ...base, genre: undefined });
    await vi.runAllTimersAsync();
    expect(element.hasAttribute('aria-busy')).toBe(false);
    expect(element.textContent).toBe(`More like this${RELATED_FAILED}`);
    expect(state.logs[0]).toMatchObject({ message: 'Similar titles: Broken row.', error: true });
  });
});

describe('the ranking', () => {
  const match = (name: string, score: number): RelatedMatch => ({ item: title('a', 1, 'movie', 'Films', { name }), score, reason: '' });

  it('keeps the best 48, equal scores in the locale order of names', () => {
    const ranking: RelatedMatch[] = [];
    // The names arrive from T60 down to T01, against the expected order. Odd numbers get 5 points
    // and even ones 4: n = 1 gives T59 with 5. The 30 fives, "e", "é" and "Best" take 33 places,
    // which leaves 15 for the fours, T02 to T30.
    for (let n = 0; n < 60; n++) rankMatch(ranking, match(`T${String(60 - n).padStart(2, '0')}`, n % 2 ? 5 : 4));
    // "é" goes in before "e", so their final order can come only from the name comparison.
    rankMatch(ranking, match('é', 5));
    rankMatch(ranking, match('e', 5));
    rankMatch(ranking, match('Best', 9));
    expect(ranking).toHaveLength(48);
    expect(ranking.slice(0, 4).map((entry) => entry.item.name)).toEqual(['Best', 'e', 'é', 'T01']);
    expect(ranking.slice(-1)[0]).toMatchObject({ score: 4 });
    // e and é are one name key: one title.
    expect(shownMatches(ranking).map((entry) => entry.item.name)).toEqual(['Best', 'e', 'T01', 'T03', 'T05', 'T07']);
  });
});
