// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import type { VodHistoryRow } from '../../../src/shell/host-contract.ts';

// The stub stands in for the host bridge in the modules imported below, so rendering needs no
// host. Its platform stays android throughout.
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({ rpc: vi.fn(), platform: 'android' }));

const { episodeDialog, seriesPage } = await import('../../../src/library/series-markup.ts');
import type { EpisodeItem } from '../../../src/library/episode-order.ts';
import type { SeriesPageModel } from '../../../src/library/series-markup.ts';
import { episodeItem } from './episode-fixture.ts';

/**
 * Nothing follows the tag, so stripping the markup leaves an empty text. A name of this plus
 * "Pilot" must come out as "Pilot", and a description of this alone counts as missing.
 */
const HOSTILE = '<img src=x onerror="window.__p=1">';
const series = { id: 's1:series:7', remoteId: '7', name: 'Dark &amp; Deep', group: 'G', epgId: '', logo: 'javascript:alert(1)', url: '', serviceId: 's1', kind: 'series', description: `<p>${HOSTILE}Plot</p>` } as CatalogItem;
const ep = (season: number, episode: number, extra: Partial<EpisodeItem> = {}): EpisodeItem => episodeItem({ season, episode, ...extra });
const row = (id: string, position: number, duration: number): VodHistoryRow => ({ key: id, id, kind: 'episode', seriesId: series.id, position, duration, updated: 1 });

/**
 * The model is spread last, so a test passes just the fields it cares about. Parsing the string
 * through innerHTML matters: provider text that was not escaped would turn into real elements that
 * the selectors can find.
 */
function page(model: Partial<SeriesPageModel>): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = seriesPage({ series, episodes: [], progress: new Map(), marks: {}, requestedSeason: null, ...model }).toString();
  return element;
}
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('the series page', () => {
  it('shows provider text as plain text, never as markup, in text and in data attributes', () => {
    // Left unescaped, the quote and bracket would end the data attribute early and start an image
    // element. Reading the id back unchanged through dataset proves the round trip.
    const id = `s1:episode:"><img src=x onerror=alert(1)>`;
    const root = page({ episodes: [ep(1, 1, { id, name: `${HOSTILE}Pilot`, description: HOSTILE })] });
    expect(root.querySelector('img[onerror]')).toBeNull();
    expect(root.querySelector('.series-title')?.textContent).toBe('Dark & Deep');
    expect(root.querySelector('.series-description')?.textContent).toBe('Plot');
    expect(root.querySelector<HTMLElement>('.episode')?.dataset.id).toBe(id);
    expect(root.querySelector<HTMLElement>('.series-offer')?.dataset.id).toBe(id);
    // An address that is not a web address shows no poster.
    expect(root.querySelector('.series-poster')).toBeNull();
    expect(texts(root, '.episode-name')).toEqual(['Pilot']);
  });

  it('orders the season picker with specials last and builds only the active season’s cards', () => {
    // The list is out of order on purpose, and season 0 stands for the specials. With no season
    // requested, Season 1 becomes active although the specials and season 2 come first in the
    // input.
    const episodes = [ep(0, 1), ep(2, 1), ep(1, 1), ep(1, 2)];
    const root = page({ episodes });
    expect(texts(root, '.season-picker button')).toEqual(['Season 1', 'Season 2', 'Specials']);
    expect(root.querySelector('[aria-pressed="true"]')?.textContent).toBe('Season 1');
    expect(root.querySelector('#series-episodes')?.getAttribute('aria-label')).toBe('Season 1 episodes');
    expect(texts(root, '.episode-number')).toEqual(['E1', 'E2']);
    // The count covers the whole series, specials included, while the cards above it show the two
    // episodes of season 1.
    expect(root.querySelector('.series-count')?.textContent).toBe('4 episodes');
    const second = page({ episodes, requestedSeason: '2' });
    expect(texts(second, '.episode')).toHaveLength(1);
    // A requested season that the series does not have falls back to the default one.
    expect(page({ episodes, requestedSeason: '9' }).querySelector('[aria-pressed="true"]')?.textContent).toBe('Season 1');
  });

  it('shows "Specials" for a series of specials only, and no offer', () => {
    const root = page({ episodes: [ep(0, 1), ep(0, 2)] });
    expect(texts(root, '.season-picker button')).toEqual(['Specials']);
    expect(root.querySelector('.series-offer')).toBeNull();
  });

  it('marks the cards: last watched, watched, resume with its bar; a watched episode has no bar', () => {
    const episodes = [ep(1, 1), ep(1, 2), ep(1, 3), ep(1, 4), ep(1, 5)];
    // Episode 1 has the highest mark and is the last watched. Episode 3 has a mark and a progress
    // row, and the mark wins: no bar. Episode 4 has progress alone, and 1234 of 2000 is 61.7
    // percent, shown as 62.
    const marks = { [episodes[0]!.id]: 100, [episodes[1]!.id]: 50, [episodes[2]!.id]: 10 };
    const progress = new Map([
      [episodes[2]!.id, row(episodes[2]!.id, 600, 1000)],
      [episodes[3]!.id, row(episodes[3]!.id, 1234, 2000)],
    ]);
    const root = page({ episodes, marks, progress });
    const cards = [...root.querySelectorAll('.episode')];
    expect(cards.map((card) => card.querySelector('.episode-status')?.textContent ?? '')).toEqual(['Last watched', 'Watched', 'Watched', 'Resume available', '']);
    expect(cards.map((card) => (card.querySelector('progress') as HTMLProgressElement | null)?.getAttribute('value') ?? null)).toEqual([null, null, null, '62', null]);
    expect(cards[3]!.querySelector('progress')?.getAttribute('aria-label')).toBe('Episode progress');
    // The offer prefers the episode that can be resumed. Without marks or progress it names the
    // first episode.
    expect(root.querySelector('.series-offer')?.textContent).toBe('Resume Episode 4');
    expect(page({ episodes }).querySelector('.series-offer')?.textContent).toBe('Next episode · Episode 1');
  });

  it('shows an announced episode as a focusable box without an action, with its date', () => {
    const root = page({ episodes: [ep(1, 1), ep(1, 2, { id: 'upcoming3:s1:series:7:1:2', upcoming3: true, airdate: '2099-01-02' })] });
    const upcoming = root.querySelector<HTMLElement>('.episode.upcoming')!;
    expect(upcoming.tagName).toBe('DIV');
    // The box must stay reachable by keys even though it is no button, and without a data-action a
    // press on it has nothing to run.
    expect(upcoming.tabIndex).toBe(0);
    expect(upcoming.dataset.action).toBeUndefined();
    expect(texts(upcoming, '.episode-date, .episode-status')).toEqual(['Airs January 2, 2099', 'Upcoming · Not Available']);
  });

  it('dates a card from the provider row when the episode has no date of its own', () => {
    // The date sits in the raw provider data, and the card formats it just like an airdate.
    const root = page({ episodes: [ep(1, 1, { raw: { info: { releasedate: '2021-03-05' } } })] });
    expect(root.querySelector('.episode-date')?.textContent).toBe('Original air date: March 5, 2021');
  });

  it('shows no episodes with its message', () => {
    expect(page({}).querySelector('.series-seasons')?.textContent?.trim()).toBe('No episodes returned by this service.');
  });
});

describe('the episode dialog', () => {
  it.each([
    [false, false, 'Mark as watched', 'Play episode'],
    [true, true, 'Mark as unwatched', 'Resume'],
  ])('watched %s, resumable %s: %s and %s', (watched, resumable, mark, play) => {
    const root = document.createElement('div');
    // The description holds nothing but markup, so the dialog must show its fallback sentence.
    // Unlike the cards, the dialog prints the date as it was given.
    root.innerHTML = episodeDialog(ep(2, 3, { airdate: '2021-03-05', runtime: 42, description: HOSTILE }), watched, resumable).toString();
    expect(root.querySelector('.badge')?.textContent).toBe('S2 E3');
    expect(root.querySelector('.episode-description')?.textContent).toBe('No episode description available.');
    expect(texts(root, 'p.muted')).toEqual(['2021-03-05 · 42 min']);
    expect(texts(root, 'button')).toEqual(['Back to episodes', mark, play]);
    // The labels change with the two flags, but the actions behind the buttons stay the same.
    expect([...root.querySelectorAll<HTMLElement>('button')].map((button) => button.dataset.action)).toEqual(['back-to-episodes', 'mark-episode', 'tune']);
  });
});
