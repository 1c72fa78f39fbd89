// Turning an operation's outcome into the one reply envelope the page reads. Large replies go
// out in pieces: their JSON text is never made whole, and the host answers other calls between
// the pieces.
import type { ServerResponse } from 'node:http';
import { COMMON_HEADERS } from './page-policy.ts';

/**
 * JSON text that goes into the reply as it is, so stored values are not parsed again; as bytes
 * when it comes from storage that way. `release` runs once the reply is out (or will never be).
 */
export class RawJson {
  constructor(
    readonly text: string | Buffer,
    readonly release?: () => void,
  ) {}
}

/** JSON text made piece by piece while it is sent (a large body that is still bytes). */
export class StreamedJson {
  constructor(
    readonly pieces: () => AsyncIterable<string | Buffer>,
    readonly release?: () => void,
  ) {}
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: string };

export const ENCODE_FAILURE = 'The host could not encode its answer.';

/** The envelope's JSON text; a value that cannot become JSON gives the encoding failure instead. */
export function encodeReply(outcome: Outcome): string {
  if (!outcome.ok) return JSON.stringify({ ok: false, error: outcome.error });
  const value = outcome.value;
  if (value instanceof RawJson) return `${PREFIX}${value.text.toString()}}`;
  // undefined becomes null: the page relies on a value being present after success.
  if (value === undefined) return '{"ok":true,"value":null}';
  if (typeof value === 'function' || typeof value === 'symbol' || value instanceof StreamedJson) return encodeFailure();
  try {
    return JSON.stringify({ ok: true, value });
  } catch {
    return encodeFailure();
  }
}

function encodeFailure(): string {
  return JSON.stringify({ ok: false, error: ENCODE_FAILURE });
}

const PREFIX = '{"ok":true,"value":';
// Pieces handed to the connection at a time, and how much goes out before other calls get a turn.
const CHUNK_CHARS = 1 << 20;
const TURN_BYTES = 2 << 20;

const JSON_HEADERS = { ...COMMON_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

/** Frees what a reply holds when it will not be sent (the caller gave up on it). */
export function dropReply(value: unknown): void {
  if (value instanceof RawJson || value instanceof StreamedJson) value.release?.();
}

/** Sends the outcome as the response's one envelope. */
export async function sendReply(response: ServerResponse, outcome: Outcome): Promise<void> {
  const value = outcome.ok ? outcome.value : undefined;
  try {
    if (response.destroyed) return;
    if (value instanceof StreamedJson) return await sendPieces(response, value);
    if (value instanceof RawJson && value.text.length > CHUNK_CHARS) return await sendRaw(response, value.text);
    const text = encodeReply(outcome);
    response.writeHead(200, { ...JSON_HEADERS, 'Content-Length': Buffer.byteLength(text, 'utf8') });
    response.end(text);
  } finally {
    dropReply(value);
  }
}

async function sendRaw(response: ServerResponse, text: string | Buffer): Promise<void> {
  const length = typeof text === 'string' ? Buffer.byteLength(text, 'utf8') : text.length;
  response.writeHead(200, { ...JSON_HEADERS, 'Content-Length': PREFIX.length + length + 1 });
  const out = new Pacer(response);
  try {
    await out.write(PREFIX);
    if (typeof text === 'string') for (const piece of stringPieces(text)) await out.write(piece);
    else for (let at = 0; at < text.length; at += CHUNK_CHARS) await out.write(text.subarray(at, at + CHUNK_CHARS));
    await out.write('}');
    response.end();
  } catch {
    response.destroy();
  }
}

async function sendPieces(response: ServerResponse, value: StreamedJson): Promise<void> {
  // The length is known only at the end: the body goes in chunks.
  response.writeHead(200, JSON_HEADERS);
  const out = new Pacer(response);
  try {
    await out.write(PREFIX);
    for await (const piece of value.pieces()) await out.write(piece);
    await out.write('}');
    response.end();
  } catch {
    // Half an envelope must not look like a whole one.
    response.destroy();
  }
}

/** A long text in pieces that never split a surrogate pair, so each piece encodes on its own. */
function* stringPieces(text: string): Generator<string> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + CHUNK_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield text.slice(at, end);
    at = end;
  }
}

/** Writes with the connection's pace, and lets other work run every few MiB. */
class Pacer {
  private sinceTurn = 0;
  constructor(private readonly response: ServerResponse) {}

  async write(piece: string | Buffer): Promise<void> {
    if (this.response.destroyed) throw new Error('The page went away.');
    const full = !this.response.write(piece);
    this.sinceTurn += piece.length;
    if (full) await this.drained();
    // A connection that takes everything at once drains within the same turn: the turn is given up all the same.
    if (this.sinceTurn >= TURN_BYTES) {
      this.sinceTurn = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private drained(): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (): void => {
        this.response.off('drain', done);
        this.response.off('close', gone);
        resolve();
      };
      const gone = (): void => {
        this.response.off('drain', done);
        reject(new Error('The page went away.'));
      };
      this.response.once('drain', done);
      this.response.once('close', gone);
    });
  }
}
