/*
 * Covers what the series page derives from an episode list: the episode to offer, the grouping
 * into seasons, the follow-up to an ended episode and the wording of air dates. Short codes are
 * turned into episodes, and watch marks and resume rows are passed in as plain maps, so nothing is
 * read from shared state. Specials and announced rows sit among the regular episodes in several
 * lists because they must not be offered or played next.
 */
import { describe, expect, it } from 'vitest';
import type { VodHistoryRow } from '../../../src/shell/host-contract.ts';
import { episodeAfter, lastWatched, offeredEpisode, seasonLabel, seasonsInOrder, type EpisodeItem } from '../../../src/library/episode-order.ts';
import { dateLabel, episodeDate } from '../../../src/library/episode-date.ts';
import { episodeItem } from './episode-fixture.ts';

/** "2x3" is season 2, episode 3; "0x1" a special; "!2x4" an announced row. */
const ep = (code: string, extra: Partial<EpisodeItem> = {}): EpisodeItem => {
  // The season stays text while the episode becomes a number, so code under test has to order
  // seasons by value. A code such as "x1" has an empty season, which becomes undefined.
  const [season, episode] = code.replace('!', '').split('x');
  return episodeItem({
    id: code,
    season: season === '' ? undefined : (season as unknown as number),
    episode: Number(episode),
    ...(code.startsWith('!') ? { upcoming3: true } : {}),
    ...extra,
  });
};
const list = (...codes: string[]) => codes.map((code) => ep(code));
const row = (id: string, updated: number, position = 1000): VodHistoryRow => ({ key: id, id, kind: 'episode', position, duration: 2000, updated });
const rows = (...list: VodHistoryRow[]) => new Map(list.map((r) => [r.id, r]));
const none = new Map<string, VodHistoryRow>();

describe('the offer of the series page', () => {
  const episodes = list('0x1', '1x1', '1x2', '2x1', '!2x2');
  // Marks map an episode id to when it was watched, the higher number being the later. With 1x1 at
  // 5 and 2x1 at 2 the offer follows 1x1 and is 1x2. On the tie 1x2 is watched as well, so the
  // search goes on to 2x1. A watched episode's resume row doesn't count, and the offer then comes
  // after it, at 2x1, rather than going back to the unwatched 1x1.
  it.each([
    ['nothing watched: the first regular episode', {}, none, '1x1', false],
    ['the episode after the last watched one', { '1x1': 5, '2x1': 2 }, none, '1x2', false],
    ['the later of two marks on a tie goes to the earlier episode', { '1x1': 5, '1x2': 5 }, none, '2x1', false],
    ['the newest resume row of an unwatched episode', { '1x1': 5 }, rows(row('2x1', 1), row('1x2', 9)), '1x2', true],
    ['a resume row of a watched episode is passed over', { '1x2': 5 }, rows(row('1x2', 9)), '2x1', false],
    ['a resume row of a special is passed over', {}, rows(row('0x1', 9)), '1x1', false],
    ['everything regular watched: only the announced row is left, no offer', { '1x1': 1, '1x2': 2, '2x1': 3 }, none, null, false],
  ])('%s', (_case, marks, progress, id, resume) => {
    const offer = offeredEpisode(episodes, marks, progress);
    expect(offer?.episode.id ?? null).toBe(id);
    if (offer) expect(offer.resume).toBe(resume);
  });

  it('offers nothing for a series of specials only', () => {
    expect(offeredEpisode(list('0x1', '0x2'), {}, none)).toBeNull();
  });

  it('finds the last watched episode over the whole list, specials included', () => {
    expect(lastWatched(list('0x1', '1x1'), { '0x1': 9, '1x1': 3 })?.id).toBe('0x1');
    expect(lastWatched(list('1x1'), {})).toBeNull();
  });
});

describe('seasons', () => {
  it('run by number with specials and seasons that are not numbers last', () => {
    // Compared as text, "10" would come before "2". The season that is no number goes behind even
    // the specials.
    const episodes = [...list('0x1', '10x1', '2x1', '1x1', '2x2'), ep('x1', { season: 'Extras' as never }), ep('x9', { season: undefined })];
    const seasons = seasonsInOrder(episodes);
    expect([...seasons.keys()]).toEqual(['1', '2', '10', '0', 'Extras']);
    // An episode without a season is in season 1.
    expect(seasons.get('1')!.map((e) => e.id)).toEqual(['1x1', 'x9']);
    expect([...seasons.keys()].map(seasonLabel)).toEqual(['Season 1', 'Season 2', 'Season 10', 'Specials', 'Season Extras']);
  });
});

describe('the episode after one that ended', () => {
  // The list is out of order, so taking the next array entry would give 0x1 after 1x2 instead of
  // 2x1.
  const episodes = list('2x1', '1x2', '0x1', '1x1', '!2x2');
  // After 2x1 there is just the announced 2x2, which can't be played and so gives null. A special
  // has no follow-up, nor does an id that isn't in the list.
  it.each([
    ['1x1', '1x2'],
    ['1x2', '2x1'],
    // The end of the last regular season, and the service's order never decides.
    ['2x1', null],
    ['0x1', null],
    ['missing', null],
  ])('after %s comes %s', (ended, next) => {
    expect(episodeAfter(episodes, ended)?.id ?? null).toBe(next);
  });

  it('numbers Stalker episodes by their series number', () => {
    // Both have episode 0, so the series number alone can order them, and the list holds them in
    // reverse.
    const stalker = [ep('1x0', { id: 'b', episode: 0, seriesNumber: '2' }), ep('1x0', { id: 'a', episode: 0, seriesNumber: '1' })];
    expect(episodeAfter(stalker, 'a')?.id).toBe('b');
  });
});

describe('air dates', () => {
  // A day counts when it has the full yyyy-mm-dd form, exists in the calendar and is followed by
  // nothing, a T or a space. Anything else, a number included, gives the empty string.
  it.each([
    ['2021-03-05', '2021-03-05'],
    ['2021-03-05T20:00:00Z', '2021-03-05'],
    ['2021-03-05 20:00', '2021-03-05'],
    ['2021-02-30', ''],
    ['2021-3-5', ''],
    ['2021-03-05x', ''],
    [20210305, ''],
    [undefined, ''],
  ])('%s is the day %j', (value, day) => {
    expect(episodeDate(value)).toBe(day);
  });

  // An episode dated today already gets the past wording; "Airs" begins with the day after.
  it.each([
    ['2021-03-05', 'Original air date: March 5, 2021'],
    ['2030-01-01', 'Airs January 1, 2030'],
    ['2024-06-01', 'Original air date: June 1, 2024'],
    ['', ''],
  ])('%s is labelled %j on 2024-06-01', (value, label) => {
    expect(dateLabel(value, '2024-06-01')).toBe(label);
  });
});
