/*
 * Checks the tile grid, meaning which tiles share a row and where a direction key moves the
 * selection, and then the check on the streams it is given. Both parts are plain input and output.
 */
import { describe, expect, it } from 'vitest';
import { checkedTiles, nextTile, TILE_COUNT, tileRows } from '../../../../host/page/player-layer-multiview-tiles.ts';

describe('the multiview grid', () => {
  it('puts two tiles to a row, a third alone on the second', () => {
    expect([2, 3, 4].map(tileRows)).toEqual([[[0, 1]], [[0, 1], [2]], [[0, 1], [2, 3]]]);
  });

  // A move with nowhere to go keeps the tile. With three tiles, down from 1 still reaches the lone
  // tile 2, and up from 2 lands on 0.
  it.each([
    [2, 0, 'right', 1],
    [2, 1, 'right', 1],
    [2, 0, 'down', 0],
    [3, 1, 'down', 2],
    [3, 2, 'up', 0],
    [3, 2, 'right', 2],
    [4, 3, 'up', 1],
    [4, 2, 'right', 3],
    [4, 1, 'left', 0],
    [4, 0, 'up', 0],
  ] as const)('with %i tiles, from tile %i %s selects tile %i', (count, from, direction, to) => {
    expect(nextTile(count, from, direction)).toBe(to);
  });
});

describe('the streams multiview takes', () => {
  const stream = (title: string) => ({ url: ` http://a.example/${title}.ts `, headers: { 'X-A': 1, bad: {} }, kind: '', title });

  // Lists of none, one and five are refused, as are values that are no list. The extra brackets
  // keep `it.each` from spreading a list into separate arguments.
  it.each([[[]], [[stream('a')]], [Array.from({ length: 5 }, (_, i) => stream(String(i)))], ['two'], [undefined]])('refuses %j', (streams) => {
    expect(() => checkedTiles(streams as never)).toThrow(TILE_COUNT);
  });

  it('keeps each stream’s address, plain headers, kind and title', () => {
    expect(checkedTiles([stream('a'), { url: 'http://b/x.m3u8', kind: 'live', title: 7 }])).toEqual([
      { url: 'http://a.example/a.ts', headers: { 'X-A': '1' }, kind: 'live', title: 'a' },
      { url: 'http://b/x.m3u8', headers: {}, kind: 'live', title: '' },
    ]);
  });
});
