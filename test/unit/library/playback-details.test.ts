/*
 * Checks how a title name is cleaned for display and which details playback gets for a movie or an
 * episode. An episode's series is looked for in the open series context, then by id, then in the
 * values stamped on the episode itself. The series name goes through the same cleaning as a movie
 * title.
 */
import { describe, expect, it } from 'vitest';
import { cleanTitle, vodPlaybackDetails } from '../../../src/library/playback-details.ts';
import { title } from './library-fixture.ts';

describe('cleanTitle', () => {
  // Several quality marks at the end are removed together, as in "1080p [HD]". "NEWS:" stays
  // because four letters are too many for a prefix with a colon.
  it.each([
    ['[EN] The Matrix FHD', 'The Matrix'],
    ['UK| Peaky Blinders 1080p [HD]', 'Peaky Blinders'],
    ['NEWS: Today', 'NEWS: Today'],
    ['FR : Amélie [4K] uhd', 'Amélie'],
    ['[ENGL]  Dune  720p', 'Dune'],
    // Two to four letters in brackets, two or three before a bar or colon, capitals only.
    ['[ENGLISH] Dune', '[ENGLISH] Dune'],
    ['uk| Dune', 'uk| Dune'],
    // A quality word inside the title, or glued to it, stays.
    ['HD Hits of the 80s', 'HD Hits of the 80s'],
    ['Dune4K', 'Dune4K'],
    ['  Heat (1995) HD ', 'Heat (1995)'],
  ])('%s → %s', (raw, clean) => {
    expect(cleanTitle(raw)).toBe(clean);
  });
});

describe('vodPlaybackDetails', () => {
  const series = title('a', 7, 'series', 'Drama', { name: '[EN] Made Series HD', year: '2019', logo: 'http://a.example/series.jpg' });
  const episode = title('a', 71, 'movie', '', { id: 'a:episode:71', kind: 'episode', name: 'Pilot', season: 2, episode: 3, logo: 'http://a.example/ep.jpg' });
  // Builds the two sources a series can come from; an id that isn't in the record gives null, so
  // by default neither source finds anything.
  const lookup = (context: typeof series | null = null, byId: Record<string, typeof series> = {}) => ({ context, byId: (id: string) => byId[id] ?? null });

  it('describes a movie with a cleaned title and an integer year, leaving episode fields out', () => {
    const movie = title('a', 1, 'movie', 'Films', { name: 'UK| Heat 1080p', year: '1995-12-15', logo: 'http://a.example/heat.jpg' });
    expect(vodPlaybackDetails(movie, lookup())).toEqual({ id: 'a:movie:1', kind: 'movie', serviceId: 'a', poster: 'http://a.example/heat.jpg', title: 'Heat', year: 1995 });
    // A year that yields no number is left out altogether rather than passed on as an invalid
    // value.
    expect(vodPlaybackDetails({ ...movie, year: 'unknown' }, lookup())).not.toHaveProperty('year');
  });

  it('has none for a channel or a series', () => {
    expect(vodPlaybackDetails(title('a', 1, 'live', 'News'), lookup())).toBeNull();
    expect(vodPlaybackDetails(series, lookup())).toBeNull();
  });

  it('takes an episode’s series from the series context of its service', () => {
    // The poster is the series' own, although the episode has a logo.
    expect(vodPlaybackDetails(episode, lookup(series))).toEqual({
      id: 'a:episode:71', kind: 'episode', serviceId: 'a', seriesId: 'a:series:7', poster: 'http://a.example/series.jpg',
      title: 'Made Series', year: 2019, episodeTitle: 'Pilot', season: 2, episode: 3,
    });
  });

  it('else from the episode’s stamps, the series found by id first', () => {
    // Season and episode are unset, so the season falls back to 1 and the episode number comes
    // from the text "4".
    const stamped = { ...episode, season: undefined, episode: undefined, seriesNumber: '4', seriesId: 'a:series:7', seriesTitle: 'Stamped Title', seriesYear: '2001', seriesPoster: 'http://a.example/stamp.jpg' };
    // Has the very id the episode is stamped with, yet is refused as context because its service
    // differs, so the stamps are used.
    const otherService = { ...series, serviceId: 'b' };
    expect(vodPlaybackDetails(stamped, lookup(otherService))).toMatchObject({ seriesId: 'a:series:7', title: 'Stamped Title', year: 2001, poster: 'http://a.example/stamp.jpg', season: 1, episode: 4 });
    // Once the series is found by id, its name, year and poster win over the stamps: 2019 instead
    // of 2001.
    expect(vodPlaybackDetails(stamped, lookup(null, { 'a:series:7': series }))).toMatchObject({ title: 'Made Series', year: 2019, poster: 'http://a.example/series.jpg' });
  });

  it('keeps a special’s season 0', () => {
    // Zero is a real season here; a fallback that tests for truthiness would turn it into 1.
    expect(vodPlaybackDetails({ ...episode, season: 0 }, lookup(series))?.season).toBe(0);
  });
});
