/*
 * Checks how Trakt progress rows are matched to catalog titles for two shelves. The library shelf
 * goes straight from rows to entries, while My list first runs its rows through shelfOrder and
 * then turns them into cards with myListTraktRows. Rows come from a local builder and titles from
 * the shared fixture, so each test spells out just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { libraryTraktRows, myListTraktRows, shelfOrder } from '../../../src/library/trakt-rows.ts';
import type { TraktProgressRow } from '../../../src/shell/host-contract.ts';
import { title } from './library-fixture.ts';

/**
 * Overrides are spread over the top level only, so a test that changes the position or the time
 * must pass a whole identity.
 */
const progress = (id: string, fields: Partial<TraktProgressRow> = {}): TraktProgressRow => ({
  kind: 'movie',
  title: 'Heat',
  identity: { id, position: 600_000, updated: 10 },
  ...fields,
});

describe('the library shelf’s Trakt rows', () => {
  const here = title('a', 1, 'movie', 'Films', { name: 'Heat (1995)' });
  const there = title('b', 1, 'movie', 'Films', { name: 'Heat', year: '1995' });
  const show = title('a', 5, 'series', 'Drama', { name: 'Made Series' });

  it('maps a row to its title, the last played service’s title first, with the identity’s position and time', () => {
    expect(libraryTraktRows([progress('t1', { year: 1995 })], [here, there], 'b')).toEqual([
      { kind: 'movie', title: 'Heat', year: 1995, identity: { id: 't1', position: 600_000, updated: 10 }, key: 'trakt-t1', id: there.id, seriesId: undefined, serviceId: 'b', position: 600_000, updated: 10 },
    ]);
    // Both titles match the row; with no last played service the first in the list is taken.
    expect(libraryTraktRows([progress('t1')], [here, there], undefined)[0]!.id).toBe(here.id);
  });

  it('gives an episode row its series as title and series', () => {
    const [row] = libraryTraktRows([progress('e1', { kind: 'episode', title: 'Made Series', season: 2, episode: 4 })], [show]);
    expect(row).toMatchObject({ key: 'trakt-e1', id: show.id, seriesId: show.id, season: 2, episode: 4 });
  });

  it('never shows a row without a position, of another year or without a title', () => {
    // One reason to drop each row: position 0, 2003 against titles of 1995, and a name that
    // matches no title.
    const rows = [progress('p0', { identity: { id: 'p0', position: 0, updated: 1 } }), progress('y', { year: 2003 }), progress('n', { title: 'Nothing Like It' })];
    expect(libraryTraktRows(rows, [here, there])).toEqual([]);
  });
});

describe('the My list Trakt shelf', () => {
  const heat = title('a', 1, 'movie', 'Films', { name: 'Heat' });
  const dune = title('a', 2, 'movie', 'Films', { name: '[EN] Dune FHD' });

  it('orders the rows with a position by their pause, newest first', () => {
    // The row paused last, at 99, has position 0 and is left out, so 50 leads 5.
    const rows = [progress('old', { identity: { id: 'old', position: 1, updated: 5 } }), progress('none', { identity: { id: 'none', position: 0, updated: 99 } }), progress('new', { identity: { id: 'new', position: 1, updated: 50 } })];
    expect(shelfOrder(rows).map((row) => row.identity.id)).toEqual(['new', 'old']);
  });

  it('takes the catalog match, else the fallback title, and gives a title one card, the row updated last', () => {
    const rows = shelfOrder([progress('h-old', { identity: { id: 'h-old', position: 1, updated: 5 } }), progress('d', { title: 'Dune' }), progress('h-new', { identity: { id: 'h-new', position: 2, updated: 20 } })]);
    // The map is keyed by a row's index after shelfOrder: h-new (20), d (10), h-old (5). Index 0
    // has its match; the others search the title list, where h-old finds Heat again and gets no
    // second card.
    const shelf = myListTraktRows(rows, new Map([[0, heat]]), [heat, dune]);
    expect(shelf.map(({ row, title }) => [row.key, title.id])).toEqual([
      ['shelf125-movie-h-new', heat.id],
      ['shelf125-movie-d', dune.id],
    ]);
  });

  it('stops at 20 cards', () => {
    const titles = Array.from({ length: 25 }, (_, n) => title('a', n, 'movie', 'Films', { name: `Film ${n}` }));
    const rows = titles.map((item, n) => progress(`r${n}`, { title: item.name }));
    expect(myListTraktRows(rows, new Map(), titles)).toHaveLength(20);
  });
});
