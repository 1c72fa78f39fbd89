/*
 * Checks how TVmaze rows are merged into the episodes a service lists, with the current day passed
 * in so that no result depends on the clock. Episodes are built by the shared fixture, rows by a
 * local builder, and the series supplies the show name and the id used for announced entries. Two
 * tables settle when a row is accepted or refused; the later cases cover positions that must be
 * derived, announced rows and the final order. An episode that takes nothing must come back as the
 * same object, hence the identity checks.
 */
import { describe, expect, it } from 'vitest';
import { enrichEpisodes } from '../../../src/library/episode-merge.ts';
import type { EpisodeItem } from '../../../src/library/episode-order.ts';
import type { EpisodeMetadata } from '../../../src/library/tvmaze-episodes.ts';
import { episodeItem } from './episode-fixture.ts';
import { title } from './library-fixture.ts';

const TODAY = '2026-06-10';
const series = title('s1', 7, 'series', 'Drama', { name: 'The Show' });

/**
 * The extra fields are spread last, so a case can blank or move a single one. Season and number
 * are part of the image address, which lets an assertion tell which row an image came from.
 */
const row = (season: number | null, number: number | null, name: string, extra: Partial<EpisodeMetadata> = {}): EpisodeMetadata => ({
  season,
  number,
  name,
  airdate: '2021-03-05',
  runtime: 44,
  image: `https://static.tvmaze.com/${season}-${number}.jpg`,
  summary: `About ${name}.`,
  ...extra,
});

const names = (list: readonly EpisodeItem[]) => list.map((episode) => episode.name);

describe('enrichEpisodes', () => {
  // Names that merely state a position, are empty or repeat the show name accept any row title.
  // Numbers inside the name don't choose the row: "1x05" still takes row 1:2, because the season
  // and episode fields do. The remaining names must agree with the title, as a part after a
  // separator or apart from case, spacing and punctuation.
  it.each([
    ['S01E02 - Pilot', 'Pilot'],
    ['1x05', 'Vows'],
    ['Episode 5', 'Vows'],
    ['Ep. 5', 'Vows'],
    ['e4', 'Vows'],
    ['5', 'Vows'],
    ['', 'Vows'],
    ['The Show', 'Vows'],
    ['Chapter One: The Vanishing', 'The Vanishing'],
    ['the  VANISHING!', 'The Vanishing'],
  ])('gives TVmaze data to an episode named %j (row %j)', (own, theirs) => {
    const episode = episodeItem({ season: 1, episode: 2, name: own, description: 'Own text.', runtime: 30 });
    const [merged] = enrichEpisodes([episode], [row(1, 2, theirs)], series, TODAY);
    // Name, description and runtime are replaced although the episode had its own, such as 30
    // minutes giving way to 44.
    expect(merged).toEqual({
      ...episode,
      name: theirs,
      description: `About ${theirs}.`,
      episodeImage: 'https://static.tvmaze.com/1-2.jpg',
      airdate: '2021-03-05',
      runtime: 44,
      metadataSource: 'TVmaze',
    });
  });

  // Four reasons to refuse: a real name that disagrees, two rows at one position, no row with
  // exactly this season and whole number, and a title that matches just the tail of a word, as
  // "Logue" in "Prologue".
  it.each([
    ['Pilot', [row(1, 2, 'The Beginning')]],
    ['Episode 2', [row(1, 2, 'Pilot'), row(1, 2, 'Pilot (alternate)')]],
    ['Episode 2', [row(2, 2, 'Elsewhere'), row(null, 2, 'No season'), row(1, 2.5, 'Half')]],
    ['Prologue', [row(1, 2, 'Logue')]],
  ])('leaves %j alone against %j', (own, metadata) => {
    const episode = episodeItem({ season: 1, episode: 2, name: own });
    const [kept] = enrichEpisodes([episode], metadata, series, TODAY);
    expect(kept).toBe(episode);
  });

  it('leaves 1×3 alone when two rows sit at 1:3, and keeps the episode’s own text where TVmaze has none', () => {
    const list = [episodeItem({ season: 1, episode: 3, name: 'Episode 3' }), episodeItem({ season: 1, episode: 4, name: 'Episode 4', description: 'Own.' })];
    const out = enrichEpisodes(list, [row(1, 3, 'A'), row(1, 3, 'B'), row(1, 4, '', { summary: '' })], series, TODAY);
    expect(out[0]).toBe(list[0]);
    // An empty row name and summary don't erase the episode's own, yet the row still counts as
    // matched and the source is set.
    expect(out[1]).toMatchObject({ name: 'Episode 4', description: 'Own.', metadataSource: 'TVmaze' });
  });

  it('reads the position from an absent season as 1 and from seriesNumber where episode is none', () => {
    const stalker = episodeItem({ id: 'stalker', name: 'Episode 6', seriesNumber: '6' });
    delete (stalker as Partial<EpisodeItem>).season;
    delete (stalker as Partial<EpisodeItem>).episode;
    // The position becomes 1:6, the season by default and the number from the text "6".
    expect(enrichEpisodes([stalker], [row(1, 6, 'Six')], series, TODAY)[0]).toMatchObject({ name: 'Six' });
  });

  it('adds what airs after today and is not listed as announced rows, in order, and changes nothing of its input', () => {
    const list = [episodeItem({ season: 2, episode: 1, name: 'Episode 1' }), episodeItem({ season: 1, episode: 2, name: 'Listed' })];
    const copy = structuredClone(list);
    // Of these rows 1:1 has aired, 1:2 is already listed, 1:3 airs on the day itself and so isn't
    // after it, the special has no number and February 30 is no real day. That leaves 2:2, whose
    // first row wins over its repeat, and 2:3.
    const out = enrichEpisodes(
      list,
      [
        row(1, 1, 'Aired', { airdate: '2021-01-01' }),
        row(1, 2, 'Listed tomorrow', { airdate: '2026-06-11' }),
        row(1, 3, 'Today', { airdate: TODAY }),
        row(2, 3, '', { airdate: '2026-06-12T20:00', summary: '', image: '' }),
        row(2, 2, 'Tomorrow', { airdate: '2026-06-11' }),
        row(2, 2, 'Tomorrow again', { airdate: '2026-06-11' }),
        row(0, null, 'Special', { airdate: '2027-01-01' }),
        row(3, 1, 'Bad day', { airdate: '2026-02-30' }),
      ],
      series,
      TODAY,
    );
    expect(list).toEqual(copy);
    expect(names(out)).toEqual(['Listed', 'Episode 1', 'Tomorrow', 'Episode 3']);
    expect(out[2]).toEqual({
      id: 'upcoming3:s1:series:7:2:2',
      remoteId: '',
      serviceId: 's1',
      kind: 'episode',
      name: 'Tomorrow',
      group: '',
      epgId: '',
      logo: '',
      url: '',
      season: 2,
      episode: 2,
      airdate: '2026-06-11',
      episodeImage: 'https://static.tvmaze.com/2-2.jpg',
      description: 'About Tomorrow.',
      upcoming3: true,
    });
    // A row without a name is called after its number, and the time of day is cut from its
    // airdate.
    expect(out[3]).toMatchObject({ id: 'upcoming3:s1:series:7:2:3', airdate: '2026-06-12', description: '', episodeImage: '', upcoming3: true });
  });

  it('orders by season and number, entries without a number keeping their place', () => {
    const list = [
      episodeItem({ id: 'b', season: 2, episode: 2 }),
      episodeItem({ id: 'x', season: 1 }),
      episodeItem({ id: 'a', season: 2, episode: 1 }),
      episodeItem({ id: 's', season: 0, episode: 1 }),
    ];
    delete (list[1] as Partial<EpisodeItem>).episode;
    // Entry x is second before and after, while the three numbered ones are sorted around it,
    // season 0 first.
    expect(enrichEpisodes(list, [], series, TODAY).map((episode) => episode.id)).toEqual(['s', 'x', 'a', 'b']);
  });
});
