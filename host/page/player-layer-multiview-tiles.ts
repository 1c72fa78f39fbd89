// Multiview's tiles: the streams the page sends, checked, where the two to four tiles stand
// and how the arrows move between them (two to a row, a third alone and centred on the second).
import type { MultiviewStream } from '../../src/shell/host-contract.ts';
import { LayerError } from './player-layer-error.ts';
import type { Untrusted } from './player-layer-operations.ts';
import type { LayerStream } from './player-layer-relay.ts';
import { plainHeaders } from './player-layer-session.ts';

export const TILE_COUNT = 'Choose two to four channels.';

export interface TileStream extends LayerStream {
  title: string;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

export const MIN_TILES = 2;
export const MAX_TILES = 4;

/** The tiles of each row, by index. */
export function tileRows(count: number): number[][] {
  const rows: number[][] = [];
  for (let index = 0; index < count; index += 2) rows.push(index + 1 < count ? [index, index + 1] : [index]);
  return rows;
}

/** The tile an arrow selects from `index`; the same tile at an edge. */
export function nextTile(count: number, index: number, direction: Direction): number {
  const rows = tileRows(count);
  const row = rows.findIndex((tiles) => tiles.includes(index));
  if (row < 0) return 0;
  const column = rows[row]!.indexOf(index);
  if (direction === 'left' || direction === 'right') return rows[row]![column + (direction === 'left' ? -1 : 1)] ?? index;
  const target = rows[row + (direction === 'up' ? -1 : 1)];
  if (!target) return index;
  return target[Math.min(column, target.length - 1)]!;
}

/** The page's streams, checked: two to four, each with its address, headers, kind and title. */
export function checkedTiles(value: Untrusted<{ streams: MultiviewStream[] }>['streams']): TileStream[] {
  if (!Array.isArray(value) || value.length < MIN_TILES || value.length > MAX_TILES) throw new LayerError(TILE_COUNT);
  return value.map((entry: unknown) => {
    const fields = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const text = (field: unknown): string => (typeof field === 'string' ? field.trim() : '');
    return { url: text(fields.url), headers: plainHeaders(fields.headers), kind: text(fields.kind) || 'live', title: text(fields.title) };
  });
}
