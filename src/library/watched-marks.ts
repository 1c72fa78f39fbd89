// Watched marks of episodes (`episodeWatched` of `state`): series id → episode id → the time
// (ms) it was marked. A series without marks has no entry.
import type { CatalogItem } from '../core/types.ts';
import { save, state } from '../shell/state/state.ts';
import type { WatchedMarks } from './episode-order.ts';

type AllMarks = Record<string, Record<string, number>>;

function allMarks(): AllMarks {
  const value = state.episodeWatched;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AllMarks) : {};
}

/** The marks of one series; an empty record when it has none. */
export function watchedFor(series: Pick<CatalogItem, 'id'>): WatchedMarks {
  const marks = allMarks()[series.id];
  return typeof marks === 'object' && marks !== null ? marks : {};
}

export function isWatched(series: Pick<CatalogItem, 'id'>, episodeId: string): boolean {
  return Object.hasOwn(watchedFor(series), episodeId);
}

/** Sets (at `at`) or clears one episode's mark and saves; the mark stays in memory when the save fails. */
export function markEpisode(series: Pick<CatalogItem, 'id'>, episode: Pick<CatalogItem, 'id'>, watched: boolean, at: number = Date.now()): Promise<void> {
  const all = { ...allMarks() };
  const own = { ...watchedFor(series) };
  if (watched) own[episode.id] = at;
  else delete own[episode.id];
  if (Object.keys(own).length > 0) all[series.id] = own;
  else delete all[series.id];
  state.episodeWatched = all;
  return save();
}
