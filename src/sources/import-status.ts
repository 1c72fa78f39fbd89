// The one progress report of every catalog and guide download. This is the record itself; the
// banner, the refresh status and the rows of a download run are added as links by their owners.
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { savedMap, setEntry, type SavedMap } from './saved-maps.ts';

export type ImportKind = 'live' | 'movie' | 'series' | 'guide';

export interface ImportStatusEntry {
  stage: string;
  count?: number;
  at: number;
}

export interface MarkedService {
  id: string;
}

/** The entries of one service, by kind. */
export function importStatusOf(serviceId: string): SavedMap<ImportStatusEntry> {
  return savedMap<ImportStatusEntry>(savedMap<unknown>(state, 'importStatus'), serviceId);
}

/** Replaces the service's entry of the kind; not saved by itself, the next save carries it. */
export const importMarkChain = createChain<[service: MarkedService, kind: string, stage: string, count?: number], void>(
  'importMark',
  (service, kind, stage, count) => {
    const entry: ImportStatusEntry = { stage, at: Date.now() };
    if (count !== undefined) entry.count = count;
    setEntry(importStatusOf(service.id), kind, entry);
  },
);
export const importMark = importMarkChain.run;
