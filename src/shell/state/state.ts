// The one saved record of the application, its merge at load, and the only road to the host's `save`.
import { rpc } from '../host-channel/bridge.ts';
import { defaultSettings, type SettingsRecord } from './defaults.ts';
import { errorText } from '../error-text.ts';

export const SAVE_REFUSED =
  'Saved settings could not be loaded. Restart the app or restore a full backup; no data was reset.';
export const LOG_ROWS = 80;
const LOG_SAVE_DELAY = 250;

export interface LogEntry {
  at: number;
  message: string;
  error: boolean;
}

/** A configured service; the service layer owns its full shape. */
export interface ServiceRecord {
  id: string;
  type: string;
  name?: string;
  enabled?: boolean;
  [field: string]: unknown;
}

export interface AppState {
  services: ServiceRecord[];
  groups: unknown[];
  favorites: string[];
  hidden: string[];
  hiddenGroups: string[];
  channelOrders: Record<string, string[]>;
  groupOrder: string[];
  epgSources: unknown[];
  groupEpg: Record<string, string>;
  mappings: Record<string, unknown>;
  settings: SettingsRecord;
  guideStatus: Record<string, unknown>;
  logos: Record<string, string>;
  channelOffsets: Record<string, number>;
  removedChannelPrefixes: string[];
  recent: string[];
  logs: LogEntry[];
  /** Fields that features add on first write; each reader supplies its own fallback. */
  [field: string]: unknown;
}

export function initialState(): AppState {
  return {
    services: [],
    groups: [],
    favorites: [],
    hidden: [],
    hiddenGroups: [],
    channelOrders: {},
    groupOrder: [],
    epgSources: [],
    groupEpg: {},
    mappings: {},
    settings: defaultSettings(),
    guideStatus: {},
    logos: {},
    channelOffsets: {},
    removedChannelPrefixes: [],
    recent: [],
    logs: [],
  };
}

/** The live record: Parts change their own fields in place and then call `save`. */
export const state: AppState = initialState();

/** False until a load succeeded (or a full backup was restored); saving is refused until then. */
export let stateLoaded = false;
/** The chain of pending saves; other work may wait for it to drain. */
export let saveQueue: Promise<void> = Promise.resolve();

export function markStateLoaded(): void {
  stateLoaded = true;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A JSON `__proto__` key is an own property; assigning it would change the prototype instead.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function layOver(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (!UNSAFE_KEYS.has(key)) target[key] = source[key];
  }
}

/** `defaults` with the own keys of a plain-object `saved` laid over them; anything else keeps the defaults. */
export function mergeSettings(saved: unknown): SettingsRecord {
  const settings = defaultSettings();
  if (isPlainObject(saved)) layOver(settings, saved);
  return settings;
}

export type MergeResult = { kind: 'empty' } | { kind: 'refused' } | { kind: 'merged'; record: AppState };

/**
 * The load rule: `null` keeps the current record; a record without a `services` list is refused;
 * otherwise every saved field replaces the current one whole and `settings` is rebuilt over `defaults`.
 * `current` supplies the rows logged before the load, which survive when the saved record has no `logs`.
 */
export function mergeSavedState(saved: unknown, current: AppState = state): MergeResult {
  if (saved === null || saved === undefined) return { kind: 'empty' };
  if (!isPlainObject(saved) || !Array.isArray(saved.services)) return { kind: 'refused' };
  const record = initialState();
  record.logs = current.logs;
  layOver(record, saved);
  record.settings = mergeSettings(saved.settings);
  return { kind: 'merged', record };
}

/** Replaces the record's contents in place, so references held elsewhere stay live. */
export function replaceState(record: AppState): void {
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, record);
}

/** Queues a save of the whole record as it is now; settles when the host stored this copy. */
export function save(): Promise<void> {
  if (!stateLoaded) return Promise.reject(new Error(SAVE_REFUSED));
  const copy = JSON.parse(JSON.stringify(state)) as AppState;
  // Each step waits for every earlier one, whatever its outcome, so copies reach the host in order.
  const step = saveQueue.then(() => rpc('save', { state: copy })).then(() => undefined);
  saveQueue = step.catch(() => undefined);
  return step;
}

let logTimer: ReturnType<typeof setTimeout> | undefined;

/** Adds a log row, newest first, and saves once 250 ms after the last row of a burst. */
export function log(message: string, error = false): void {
  state.logs = [{ at: Date.now(), message: String(message), error }, ...(state.logs ?? [])].slice(0, LOG_ROWS);
  if (logTimer !== undefined) clearTimeout(logTimer);
  logTimer = setTimeout(() => {
    logTimer = undefined;
    save().catch(() => undefined);
  }, LOG_SAVE_DELAY);
}

/**
 * The failure handler of follow-up work nobody waits for: logs `<context>: <error text>` (the
 * error text alone without a context) as an error row.
 */
export function logFailure(context?: string): (error: unknown) => void {
  return (error) => log(context ? `${context}: ${errorText(error)}` : errorText(error), true);
}
