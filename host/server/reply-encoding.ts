// Turning an operation's outcome into the one reply envelope the page reads.

/** JSON text that goes into the reply as it is, so stored values are not parsed again. */
export class RawJson {
  constructor(readonly text: string) {}
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: string };

export const ENCODE_FAILURE = 'The host could not encode its answer.';

/** The envelope's JSON text; a value that cannot become JSON gives the encoding failure instead. */
export function encodeReply(outcome: Outcome): string {
  if (!outcome.ok) return JSON.stringify({ ok: false, error: outcome.error });
  const value = outcome.value;
  if (value instanceof RawJson) return `{"ok":true,"value":${value.text}}`;
  // undefined becomes null: the page relies on a value being present after success.
  if (value === undefined) return '{"ok":true,"value":null}';
  if (typeof value === 'function' || typeof value === 'symbol') return encodeFailure();
  try {
    return JSON.stringify({ ok: true, value });
  } catch {
    return encodeFailure();
  }
}

function encodeFailure(): string {
  return JSON.stringify({ ok: false, error: ENCODE_FAILURE });
}
