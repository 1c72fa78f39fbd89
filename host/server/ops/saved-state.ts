// `load` and `save`: the one saved record of the page, sealed at rest.
import { HostError } from '../host-error.ts';
import { BOTH_MODES, defineOperation } from '../operations.ts';
import { RawJson } from '../reply-encoding.ts';
import { LargeJson } from '../large-bodies.ts';
import { STATE_ROW, writeSealedRow } from '../storage/sealed-rows.ts';
import { UnsealError } from '../storage/value-sealer.ts';

export const UNREADABLE_STATE = 'Saved settings could not be read; nothing was changed.';
export const NOT_AN_OBJECT = 'Nothing to save: the state must be an object.';
export const STATE_TOO_LARGE = 'The settings are too large to save (limit 64 MiB).';

/**
 * Counted in UTF-8 bytes of the JSON text before sealing; exactly 67,108,864 bytes still pass.
 */
const STATE_LIMIT_BYTES = 64 * 1024 * 1024;

export const load = defineOperation('load', BOTH_MODES, (_args, { database }) => {
  const row = database.db.prepare('SELECT value FROM state WHERE id = ?').get(Number(STATE_ROW)) as { value: Buffer } | undefined;
  // Nothing saved yet gives null, which the page can tell from a damaged record, as that throws.
  if (!row) return null;
  let text: string;
  try {
    text = database.sealer.open('state', STATE_ROW, row.value);
  } catch (error) {
    // Without the right key every read fails alike; a row that does not open with the right key is damaged.
    if (error instanceof UnsealError && database.sealer.usable) throw new HostError(UNREADABLE_STATE, 'state-damaged');
    throw error;
  }
  try {
    // The parsed value is dropped: this only proves the text is JSON before it is handed on as
    // text.
    JSON.parse(text);
  } catch {
    throw new HostError(UNREADABLE_STATE, 'state-damaged');
  }
  return new RawJson(text);
});

export const save = defineOperation(
  'save',
  BOTH_MODES,
  async ({ state }, { database }) => {
    // A large state arrives as bytes and stays so: its shape is read from `isObject`, and `bulk`
    // gets the bytes without a parse or stringify here.
    if (state instanceof LargeJson) {
      if (!state.isObject) throw new HostError(NOT_AN_OBJECT, 'invalid-state');
      if (state.bytes.length > STATE_LIMIT_BYTES) throw new HostError(STATE_TOO_LARGE, 'state-too-large');
      await database.bulk.put({ table: 'state', rowKey: STATE_ROW, text: state.bytes });
      return null;
    }
    // typeof also says 'object' for null and arrays, hence the two further tests.
    if (typeof state !== 'object' || state === null || Array.isArray(state)) throw new HostError(NOT_AN_OBJECT, 'invalid-state');
    const text = JSON.stringify(state);
    if (Buffer.byteLength(text, 'utf8') > STATE_LIMIT_BYTES) throw new HostError(STATE_TOO_LARGE, 'state-too-large');
    const sealed = database.sealer.seal('state', STATE_ROW, text);
    // `bulk` writes this same row for large states. Waiting for it first keeps an earlier large
    // save from landing after this one and bringing back the older state.
    await database.bulk.settled();
    writeSealedRow(database.db, 'state', STATE_ROW, sealed);
    return null;
  },
  { largeArgs: ['state'] },
);
