// The catch-up dialog's short memory of archive lists, so stepping between days and reopening a
// channel does not ask the service again within a minute.
import type { Programme } from '../core/types.ts';

export interface CatchupCacheOptions {
  /** Entries kept; the oldest stored goes first. */
  limit: number;
  /** How long an entry is reused, in ms. */
  freshMs: number;
}

interface Entry {
  at: number;
  rows: Programme[];
}

/** The key of one channel's archive of one day, for one service configuration. */
export function catchupKey(channelId: string, fingerprint: string, date: string): string {
  return JSON.stringify([channelId, fingerprint, date]);
}

export class CatchupCache {
  readonly #entries = new Map<string, Entry>();
  constructor(private readonly options: CatchupCacheOptions = { limit: 24, freshMs: 60_000 }) {}

  /** The rows stored under the key while they are fresh, else undefined. */
  fresh(key: string, now = Date.now()): Programme[] | undefined {
    const entry = this.#entries.get(key);
    return entry && now - entry.at < this.options.freshMs ? entry.rows : undefined;
  }

  /** Stores the rows as the newest entry, dropping the oldest beyond the limit. */
  store(key: string, rows: Programme[], now = Date.now()): void {
    this.#entries.delete(key);
    this.#entries.set(key, { at: now, rows });
    while (this.#entries.size > this.options.limit) this.#entries.delete(this.#entries.keys().next().value!);
  }

  clear(): void {
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }
}
