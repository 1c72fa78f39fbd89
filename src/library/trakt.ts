// The Trakt connection as the page knows it: the host holds the account and answers whether it
// is connected; only the Android host can be. Every change of the answer empties the shelves'
// cache of progress rows, so answers of requests made before it are dropped.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { TraktProgressRow } from '../shell/host-contract.ts';

/** How long one `traktContinue` answer serves the library shelf. */
export const TRAKT_ROWS_MS = 45_000;

export type TraktKind = 'movie' | 'episode';

/** One kind's cached request: valid until `until`; a failure settles as no rows. */
export interface TraktShelfEntry {
  until: number;
  rows: Promise<unknown>;
}

const connection = { connected: false };
export const trakt: Readonly<typeof connection> = connection;

const shelves = new Map<TraktKind, TraktShelfEntry>();

/** Asks the host (Android only) whether Trakt is connected; a failure means not. Answers the new state. */
export async function refreshTraktConnection(): Promise<boolean> {
  if (platform !== 'android') return connection.connected;
  let connected = false;
  try {
    connected = (await rpc('traktStatus', {})) === true;
  } catch {
    connected = false;
  }
  if (connected !== connection.connected) shelves.clear();
  connection.connected = connected;
  return connected;
}

/**
 * The account's progress rows of one kind, shared by every caller within 45 s. None when not
 * connected, when the answer is not a list, or when the connection changed while it was pending.
 */
export async function traktProgress(kind: TraktKind, now = Date.now()): Promise<TraktProgressRow[]> {
  if (!connection.connected) return [];
  let entry = shelves.get(kind);
  if (!entry || entry.until <= now) {
    entry = { until: now + TRAKT_ROWS_MS, rows: rpc('traktContinue', { kind }).catch(() => []) };
    shelves.set(kind, entry);
  }
  const rows = await entry.rows;
  if (!Array.isArray(rows) || !connection.connected || shelves.get(kind) !== entry) return [];
  return rows as TraktProgressRow[];
}
