// `load` and `save`: the one saved record of the page, sealed at rest.
import { HostError } from '../host-error.ts';
import { BOTH_MODES, defineOperation } from '../operations.ts';
import { RawJson } from '../reply-encoding.ts';
import { UnsealError } from '../storage/value-sealer.ts';

export const UNREADABLE_STATE = 'Saved settings could not be read; nothing was changed.';
export const NOT_AN_OBJECT = 'Nothing to save: the state must be an object.';
export const STATE_TOO_LARGE = 'The settings are too large to save (limit 64 MiB).';

const STATE_LIMIT_BYTES = 64 * 1024 * 1024;
// The single row's key, also its associated data when sealed.
const ROW_ID = 1;

export const load = defineOperation('load', BOTH_MODES, (_args, { database }) => {
  const row = database.db.prepare('SELECT value FROM state WHERE id = ?').get(ROW_ID) as { value: Buffer } | undefined;
  if (!row) return null;
  let text: string;
  try {
    text = database.sealer.open('state', String(ROW_ID), row.value);
  } catch (error) {
    // Without the right key every read fails alike; a row that does not open with the right key is damaged.
    if (error instanceof UnsealError && database.sealer.usable) throw new HostError(UNREADABLE_STATE, 'state-damaged');
    throw error;
  }
  try {
    JSON.parse(text);
  } catch {
    throw new HostError(UNREADABLE_STATE, 'state-damaged');
  }
  return new RawJson(text);
});

export const save = defineOperation('save', BOTH_MODES, ({ state }, { database }) => {
  if (typeof state !== 'object' || state === null || Array.isArray(state)) throw new HostError(NOT_AN_OBJECT, 'invalid-state');
  const text = JSON.stringify(state);
  if (Buffer.byteLength(text, 'utf8') > STATE_LIMIT_BYTES) throw new HostError(STATE_TOO_LARGE, 'state-too-large');
  const sealed = database.sealer.seal('state', String(ROW_ID), text);
  // One statement in one transaction: a reader sees the old record or the new one.
  database.db.transaction(() => {
    database.db.prepare('INSERT INTO state (id, value) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value').run(ROW_ID, sealed);
  })();
  return null;
});
