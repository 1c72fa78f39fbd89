// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { episodeRows, identifyShow, searchPath, showQuery } from '../../../src/library/tvmaze-episodes.ts';
import { TVMAZE_UNAVAILABLE } from '../../../src/library/tvmaze.ts';
import { labFlags } from '../../../src/shell/state/advanced-switches.ts';
import { title } from './library-fixture.ts';

/**
 * The year field is left out altogether when undefined, so that case tests a title without one.
 */
const series = (name: string, year?: string | number) => title('s1', 7, 'series', 'Drama', { name, ...(year === undefined ? {} : { year }) });
/**
 * Wraps shows the way the search endpoint returns them, with scores falling by 0.1 per place.
 */
const found = (...shows: Array<Record<string, unknown>>) => shows.map((show, n) => ({ score: 1 - n / 10, show }));

// The switch object is shared by the tests, and the last one turns it off.
beforeEach(() => {
  labFlags.artwork = true;
});

describe('the show search', () => {
  // A title's own year beats the one in its name, yet the suffix is still cut from the name: 2004
  // wins over (2019). A bracket with a space inside is no year suffix and stays in the query, a
  // year of n/a counts as none, and a name that is itself a number is kept whole.
  it.each([
    ['Show (2019)', '', 'Show', '2019', '/search/shows?q=Show'],
    ['Show (2019)', '2004-05-01', 'Show', '2004', '/search/shows?q=Show'],
    ['Show  ( 2019)', undefined, 'Show  ( 2019)', '', '/search/shows?q=Show%20%20(%202019)'],
    ['Tom & Jerry', 'n/a', 'Tom & Jerry', '', '/search/shows?q=Tom%20%26%20Jerry'],
    ['1923', 1923, '1923', '1923', '/search/shows?q=1923'],
  ])('%j with year %j asks for %j of %j', (name, year, queryTitle, wanted, path) => {
    const query = showQuery(series(name, year));
    expect(query).toEqual({ title: queryTitle, year: wanted });
    expect(searchPath(query)).toBe(path);
  });

  it('takes exactly one show with the same title key, premiered in the wanted year, with an integer id', () => {
    const show2019 = { id: 8, name: 'Show', premiered: '2019-01-01' };
    const show2004 = { id: 9, name: 'SHOW!', premiered: '2004-05-01' };
    const other = { id: 10, name: 'Show Boat', premiered: '2019-02-02' };
    // Matching ignores case and punctuation, so SHOW! shares the key and the year decides; Show
    // Boat has another key.
    expect(identifyShow(found(show2004, other, show2019), { title: 'Show', year: '2019' })).toBe(show2019);
    // Without a wanted year two shows fit, and an ambiguous result gives null instead of the first
    // hit.
    expect(identifyShow(found(show2004, show2019), { title: 'Show', year: '' })).toBeNull();
    // A missing premiere date cannot satisfy a wanted year.
    expect(identifyShow(found({ ...show2019, premiered: null }), { title: 'Show', year: '2019' })).toBeNull();
    expect(identifyShow(found({ ...show2019, id: '8' }), { title: 'Show', year: '' })).toBeNull();
    expect(identifyShow(found({ ...show2019, id: 8.5 }), { title: 'Show', year: '' })).toBeNull();
    // Malformed entries are skipped without failing the search, and accents, case and repeated
    // spaces do not matter.
    expect(identifyShow([null, { show: 'x' }, ...found({ id: 3, name: 'Café  Society', premiered: '2016' })], { title: 'cafe society', year: '' })).toMatchObject({ id: 3 });
    // An answer that is not a list counts as the service being unavailable, which differs from
    // finding no show.
    expect(() => identifyShow({ error: 'busy' }, { title: 'Show', year: '' })).toThrow(TVMAZE_UNAVAILABLE);
  });
});

describe('the episode rows', () => {
  it('keep the named fields, the summary as text and only pictures the page may load', () => {
    // The second and third entries hold wrong types or no object at all. Each still yields a row,
    // with null for numbers and empty strings for text, so the output has as many rows as the
    // input.
    const rows = episodeRows([
      {
        id: 1,
        season: 1,
        number: 2,
        name: 'Pilot',
        airdate: '2021-03-05',
        runtime: 42,
        image: { medium: 'https://static.tvmaze.com/1.jpg', original: 'https://static.tvmaze.com/1o.jpg' },
        summary: '<p>The <b>first</b> case &amp; <img src=x onerror="window.__p=1">more.</p>',
      },
      { season: 0, number: null, name: 7, airdate: null, runtime: '42', image: { medium: 'javascript:alert(1)' }, summary: null },
      'nonsense',
    ]);
    expect(rows).toEqual([
      { season: 1, number: 2, name: 'Pilot', airdate: '2021-03-05', runtime: 42, image: 'https://static.tvmaze.com/1.jpg', summary: 'The first case & more.' },
      { season: 0, number: null, name: '', airdate: '', runtime: null, image: '', summary: '' },
      { season: null, number: null, name: '', airdate: '', runtime: null, image: '', summary: '' },
    ]);
    expect(() => episodeRows({ name: 'Not Found', status: 404 })).toThrow(TVMAZE_UNAVAILABLE);
  });

  it('have no pictures while the artwork switch is off', () => {
    labFlags.artwork = false;
    expect(episodeRows([{ season: 1, number: 1, image: { medium: 'https://static.tvmaze.com/1.jpg' } }])[0]!.image).toBe('');
  });
});
