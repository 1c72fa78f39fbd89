// Per-category checkpoints of movie and series downloads: after a failed download, the next
// attempt within an hour takes the categories it already has from the device instead of the
// service. Checkpoint errors never fail a download.
import { textHash } from '../core/hash.ts';
import type { Provider } from '../core/provider.ts';
import type { ServiceConfig } from '../core/types.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import type { Link } from '../shell/chain.ts';
import { lastInputAt } from '../shell/input/input-clock.ts';
import { save, state } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { memoryKey } from './catalog.ts';
import { sourceFingerprint } from './fingerprint.ts';
import { pool } from './catalog-index.ts';
import { interfacePresent } from './interface-present.ts';
import { deleteEntry, entryOf, savedMap, setEntry } from './saved-maps.ts';

export const CHECKPOINT_PREFIX = 'catalog-checkpoint3-';
const CHECKPOINT_KEY = /^catalog-checkpoint3-[A-Za-z0-9_-]+$/;
const CHECKPOINT_AGE_MS = 3_600_000;
const CHECKPOINT_TEXT_LIMIT = 4_194_304;
const CLEANUP_DELAY_MS = 2_000;
const CLEANUP_IDLE_MS = 1_500;

export interface CatalogCheckpoint {
  at: number;
  fingerprint: string;
  category: string;
  kind: 'movie' | 'series';
  rows: unknown[];
}

/** The checkpoint keys touched by the current download of each component `<serviceId>:<kind>`. */
export const touchedCheckpointKeys = new Map<string, Set<string>>();

const failedCatalogs = () => savedMap<number>(state, 'failedCatalog3');
const savedCheckpointKeys = () => savedMap<string[]>(state, 'catalogCheckpointKeys3');

function savedKeysOf(component: string): string[] {
  const keys = entryOf(savedCheckpointKeys(), component);
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
}

export function checkpointKey(fingerprint: string, kind: string, category: string): string {
  return CHECKPOINT_PREFIX + textHash(`${fingerprint}|${kind}|${category}`);
}

/** Notes a checkpoint key for a component; the first use starts from the keys a failed download saved. */
export function rememberCheckpoint(component: string, key: string): void {
  let keys = touchedCheckpointKeys.get(component);
  if (!keys) {
    keys = new Set(savedKeysOf(component));
    touchedCheckpointKeys.set(component, keys);
  }
  keys.add(key);
}

const hasId = (row: unknown): boolean => {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return false;
  const r = row as Record<string, unknown>;
  return [r.stream_id, r.series_id, r.id].some((id) => id !== undefined && id !== null);
};

/** Usable rows: a non-empty list of records that each carry an id. */
export function usableCheckpointRows(rows: unknown): rows is unknown[] {
  return Array.isArray(rows) && rows.length > 0 && rows.every(hasId);
}

const KIND_OF_ACTION: Record<string, 'movie' | 'series'> = { get_vod_streams: 'movie', get_series: 'series' };

interface CategoryRequest {
  kind: 'movie' | 'series';
  category: string;
}

function categoryRequest(address: string): CategoryRequest | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const action = url.searchParams.get('action') ?? '';
  const kind = Object.hasOwn(KIND_OF_ACTION, action) ? KIND_OF_ACTION[action] : undefined;
  const category = url.searchParams.get('category_id');
  return kind && category !== null ? { kind, category } : null;
}

function usableCheckpoint(value: unknown, expected: Omit<CatalogCheckpoint, 'at' | 'rows'>, now: number): unknown[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const checkpoint = value as Partial<CatalogCheckpoint>;
  if (checkpoint.fingerprint !== expected.fingerprint) return null;
  if (checkpoint.category !== expected.category || checkpoint.kind !== expected.kind) return null;
  if (!usableCheckpointRows(checkpoint.rows) || typeof checkpoint.at !== 'number') return null;
  const age = now - checkpoint.at;
  return age >= 0 && age < CHECKPOINT_AGE_MS ? checkpoint.rows : null;
}

/**
 * The provider's `json` with checkpoints: one category of an Xtream movie or series download.
 * `serviceId` is the provider's service; `plain` is the `json` it wraps.
 */
export async function checkpointedJson(
  serviceId: string,
  address: string,
  plain: (address: string) => Promise<unknown>,
): Promise<unknown> {
  const request = categoryRequest(address);
  const service = request ? state.services.find((entry) => entry.id === serviceId) : undefined;
  if (!request || !service) return plain(address);
  const component = memoryKey(serviceId, request.kind);
  const fingerprint = sourceFingerprint(service);
  const expected = { fingerprint, category: request.category, kind: request.kind };
  const key = checkpointKey(fingerprint, request.kind, request.category);
  let stored: unknown = null;
  // Checkpoints are only read by the downloads that follow a failure of their component.
  if (entryOf(failedCatalogs(), component) !== undefined) {
    stored = await rpc('cacheRead', { key }).catch(() => null);
  }
  rememberCheckpoint(component, key);
  const rows = usableCheckpoint(stored, expected, Date.now());
  if (rows) return rows;
  const answer = await plain(address);
  const fresh = Array.isArray(answer) ? answer : (answer as { data?: unknown } | null)?.data;
  if (usableCheckpointRows(fresh)) {
    const text = JSON.stringify(fresh);
    if (text.length < CHECKPOINT_TEXT_LIMIT) {
      const checkpoint: CatalogCheckpoint = { at: Date.now(), ...expected, rows: fresh };
      // Written again, the key no longer waits for deletion: a clean-up queued by an earlier
      // success must not remove the checkpoint this download leaves for its retry.
      const queue = cleanupQueue();
      if (queue.includes(key)) state.checkpointCleanup3 = queue.filter((queued) => queued !== key);
      rpc('cacheWrite', { key, value: checkpoint }).catch(() => undefined);
    }
  }
  return answer;
}

/** `provider` link: every Provider it builds answers its category requests through the checkpoints. */
export const checkpointedProvider: Link<[config: Partial<ServiceConfig>], Provider> = (next) => (config) => {
  const created = next(config);
  const plain = created.json.bind(created);
  created.json = (address: string) => checkpointedJson(created.s.id, address, plain);
  return created;
};

/**
 * The outermost step of a catalog download: a failed movie or series download keeps its
 * checkpoints for the next attempt; a success queues them for deletion.
 */
export function checkpointBookkeeping<S extends { id: string }, K extends string, R>(): Link<[service: S, kind: K], Promise<R>> {
  return (next) => async (service, kind) => {
    const component = memoryKey(service.id, kind);
    let result: R;
    try {
      result = await next(service, kind);
    } catch (error) {
      if (kind === 'movie' || kind === 'series') {
        setEntry(failedCatalogs(), component, Date.now());
        setEntry(savedCheckpointKeys(), component, [...(touchedCheckpointKeys.get(component) ?? savedKeysOf(component))]);
        save().catch(() => undefined);
      }
      throw error;
    }
    // Keys saved by an earlier failure are queued too, even when this download never touched them.
    const touched = new Set([...savedKeysOf(component), ...(touchedCheckpointKeys.get(component) ?? [])]);
    touchedCheckpointKeys.delete(component);
    deleteEntry(failedCatalogs(), component);
    deleteEntry(savedCheckpointKeys(), component);
    if (touched.size > 0) {
      const queue = cleanupQueue();
      state.checkpointCleanup3 = [...queue, ...[...touched].filter((key) => !queue.includes(key))];
      save().catch(() => undefined);
      cleanupCheckpoints();
    }
    return result;
  };
}

function cleanupQueue(): unknown[] {
  return Array.isArray(state.checkpointCleanup3) ? (state.checkpointCleanup3 as unknown[]) : [];
}

let cleanupTimer: ReturnType<typeof setTimeout> | undefined;

function armCleanup(): void {
  cleanupTimer = setTimeout(() => {
    cleanupTimer = undefined;
    void runCleanup();
  }, CLEANUP_DELAY_MS);
}

async function deleted(key: string): Promise<boolean> {
  try {
    if ((await rpc('cacheDelete', { key })) === true) return true;
    return (await rpc('cacheRead', { key })) === null;
  } catch {
    return false;
  }
}

async function runCleanup(): Promise<void> {
  if (!interfacePresent()) return;
  if (ui.nativeFullscreen || Date.now() - lastInputAt < CLEANUP_IDLE_MS) {
    armCleanup();
    return;
  }
  // Only keys of the checkpoint form are ever deleted; anything else stays queued.
  const keys = cleanupQueue().filter((key): key is string => typeof key === 'string' && CHECKPOINT_KEY.test(key));
  const done = new Set<string>();
  await pool(keys, async (key) => {
    if (await deleted(key)) done.add(key);
  });
  if (!interfacePresent()) return;
  state.checkpointCleanup3 = cleanupQueue().filter((key) => !(typeof key === 'string' && done.has(key)));
  save().catch(() => undefined);
}

/** Deletes the queued checkpoints once the user is idle; keys left queued wait for the next start. */
export function cleanupCheckpoints(): void {
  if (cleanupTimer !== undefined || cleanupQueue().length === 0) return;
  armCleanup();
}
