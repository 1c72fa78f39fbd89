// Response bodies as the host reads them: content codings undone (gzip, deflate, br, and a
// gzip signature inside a plain body), a size limit on the decoded bytes, and text decoded by
// byte-order mark, declared charset or XML declaration.
import { isUtf8 } from 'node:buffer';
import type http from 'node:http';
import zlib from 'node:zlib';
import { Transform, Writable } from 'node:stream';
import type { TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { tooLarge, webFailure, WebRequestError } from './web-request-error.ts';

/** The decoded body, at most `limit` bytes; every arriving piece restarts the idle clock. */
export async function readBody(response: http.IncomingMessage, limit: number, signal: AbortSignal, idle: { touch(): void }): Promise<Buffer> {
  const body = await readBodyPieces(response, limit, signal, idle);
  return Buffer.concat(body.pieces, body.length);
}

/** A body past `bytes` waits for a turn (`enter`) before it reads on; the idle clock stands still meanwhile. */
export interface BodyTurn {
  bytes: number;
  enter(): Promise<() => void>;
}

export interface BodyPieces {
  /** The decoded body as it came, never joined into one buffer. */
  pieces: Buffer[];
  length: number;
  /** Ends the body's turn, when it took one. */
  leave(): void;
}

/** The decoded body in its pieces, as `readBody` reads it; a large one only in its turn. */
export async function readBodyPieces(
  response: http.IncomingMessage,
  limit: number,
  signal: AbortSignal,
  idle: { touch(): void; stop?(): void },
  turn?: BodyTurn,
): Promise<BodyPieces> {
  const decoders = responseDecoders(response);
  const declared = Number(response.headers['content-length']);
  if (decoders.length === 1 && Number.isFinite(declared) && declared > limit) {
    response.destroy();
    throw tooLarge(limit);
  }
  // A plain body that declares a large length waits for its turn at its first piece.
  const declaredLarge = turn !== undefined && decoders.length === 1 && Number.isFinite(declared) && declared > turn.bytes;
  const sink = new Collector(limit, idle, turn, declaredLarge);
  const activity = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      idle.touch();
      callback(null, chunk);
    },
  });
  try {
    await pipeline([response, activity, ...decoders, sink], { signal });
    if (!response.complete) throw webFailure('cut-off');
  } catch (error) {
    sink.leave();
    throw bodyFailure(error, signal);
  }
  return { pieces: sink.pieces, length: sink.length, leave: sink.leave };
}

/**
 * The decoders a body passes through, in order: its content codings undone in reverse order
 * of application, then a gunzip for a body that still starts with the gzip signature (a guide
 * served as a plain .xml.gz). Fails with `decode` (and drops the response) for a coding we do not know.
 */
export function responseDecoders(response: http.IncomingMessage): Transform[] {
  const encodings = contentEncodings(response.headers['content-encoding']);
  if (encodings === undefined) {
    response.destroy();
    throw webFailure('decode');
  }
  const decoders = encodings.reverse().map(decoderFor);
  decoders.push(new Sniffer((head) => (isGzip(head) ? zlib.createGunzip() : undefined)));
  return decoders;
}

/** What a failed body pipeline means, as our own error: the stop reason, a decoding or protocol fault, else a cut-off. */
export function bodyFailure(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return signal.reason;
  if (error instanceof WebRequestError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (code.startsWith('Z_') || code.startsWith('ERR_ZLIB') || code.startsWith('ERR__')) return webFailure('decode');
  if (code.startsWith('HPE_')) return webFailure('protocol');
  return webFailure('cut-off');
}

/** The codings named by Content-Encoding, first applied first; undefined when one is unknown. */
function contentEncodings(header: string | undefined): string[] | undefined {
  if (header === undefined) return [];
  const list: string[] = [];
  for (const part of header.split(',')) {
    const name = part.trim().toLowerCase();
    if (name === '' || name === 'identity') continue;
    if (name === 'gzip' || name === 'x-gzip') list.push('gzip');
    else if (name === 'deflate' || name === 'br') list.push(name);
    else return undefined;
  }
  return list;
}

function decoderFor(encoding: string): Transform {
  if (encoding === 'br') return new Sniffer(() => zlib.createBrotliDecompress());
  if (encoding === 'gzip') return new Sniffer(() => zlib.createGunzip());
  // "deflate" is meant to be zlib-wrapped, but some servers send bare deflate data.
  return new Sniffer((head) => (isZlibHeader(head) ? zlib.createInflate() : zlib.createInflateRaw()));
}

function isGzip(head: Buffer): boolean {
  return head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b;
}

function isZlibHeader(head: Buffer): boolean {
  return head.length >= 2 && (head[0]! & 0x0f) === 8 && ((head[0]! << 8) | head[1]!) % 31 === 0;
}

/**
 * Looks at the first two bytes, then routes the stream through the decoder `choose` picks, or
 * passes it on unchanged. An empty body stays empty (a 204 marked gzip is not an error).
 */
class Sniffer extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  private inner: Transform | undefined;
  private decided = false;

  constructor(private readonly choose: (head: Buffer) => Transform | undefined) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.decided) return this.forward(chunk, callback);
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < 2) return callback();
    this.forward(this.decide(), callback);
  }

  override _flush(callback: TransformCallback): void {
    if (!this.decided) {
      if (this.headLength === 0) return callback();
      return this.forward(this.decide(), (error) => (error ? callback(error) : this.finishInner(callback)));
    }
    this.finishInner(callback);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.inner?.destroy();
    callback(error);
  }

  /** Picks the route from the bytes held so far and hands them back for forwarding. */
  private decide(): Buffer {
    this.decided = true;
    const buffered = Buffer.concat(this.head, this.headLength);
    this.head = [];
    const inner = this.choose(buffered);
    if (inner) {
      this.inner = inner;
      inner.on('data', (data: Buffer) => this.push(data));
      inner.once('error', (error: Error) => this.destroy(error));
    }
    return buffered;
  }

  private forward(chunk: Buffer, callback: TransformCallback): void {
    if (!this.inner) return callback(null, chunk);
    if (this.inner.write(chunk)) callback();
    else this.inner.once('drain', () => callback());
  }

  private finishInner(callback: TransformCallback): void {
    if (!this.inner) return callback();
    this.inner.once('end', () => callback());
    this.inner.end();
  }
}

class Collector extends Writable {
  pieces: Buffer[] = [];
  length = 0;
  leave: () => void = () => {};
  private waited = false;

  constructor(
    private readonly limit: number,
    private readonly idle: { touch(): void; stop?(): void },
    private readonly turn: BodyTurn | undefined,
    private readonly declaredLarge: boolean,
  ) {
    super();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.length += chunk.length;
    if (this.length > this.limit) {
      this.pieces = [];
      return callback(tooLarge(this.limit));
    }
    this.pieces.push(chunk);
    if (!this.turn || this.waited || (this.length <= this.turn.bytes && !this.declaredLarge)) return callback();
    // Waiting for a turn is no pause of the server's.
    this.waited = true;
    this.idle.stop?.();
    this.turn.enter().then((leave) => {
      this.leave = leave;
      this.idle.touch();
      callback();
    }, callback);
  }
}

/** The body's text in pieces, by the same rule as `decodeText`; each piece of bytes is let go once decoded. */
export async function* decodeTextPieces(pieces: Buffer[], contentType: string | undefined): AsyncGenerator<string> {
  const head = Buffer.concat(pieces.slice(0, 8)).subarray(0, 512);
  const label = bomEncoding(head) ?? charsetOf(contentType) ?? xmlDeclaredEncoding(head);
  const decoder = label === undefined ? ((await allUtf8(pieces)) ? new TextDecoder('utf-8') : windows1252) : textDecoderFor(head, contentType);
  for (let i = 0; i < pieces.length; i++) {
    const text = decoder.decode(pieces[i], { stream: true });
    pieces[i] = EMPTY;
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

const EMPTY: Buffer = Buffer.alloc(0);
// Checked this much at a time before other work gets a turn.
const CHECK_TURN_BYTES = 8 << 20;

/** Whether the pieces together are UTF-8, a sequence cut between two pieces included. */
async function allUtf8(pieces: Buffer[]): Promise<boolean> {
  let carry: Buffer = EMPTY;
  let since = 0;
  for (const piece of pieces) {
    const bytes = carry.length === 0 ? piece : Buffer.concat([carry, piece]);
    const cut = incompleteTail(bytes);
    if (!isUtf8(bytes.subarray(0, bytes.length - cut))) return false;
    carry = bytes.subarray(bytes.length - cut);
    since += piece.length;
    if (since >= CHECK_TURN_BYTES) {
      since = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return carry.length === 0;
}

/**
 * Text by byte-order mark, else Content-Type charset, else the XML declaration, else UTF-8 when
 * the bytes are UTF-8 and Windows-1252 when they are not (old playlists and guides are often
 * Windows-1252 and say nothing).
 */
export function decodeText(bytes: Buffer, contentType: string | undefined): string {
  return textDecoderFor(bytes, contentType).decode(bytes);
}

/** What a body's text is decoded with: a TextDecoder, or the same calls. */
export interface BodyTextDecoder {
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

/**
 * The decoder for a body by the same rule, chosen from its first bytes (512 are enough for the
 * XML declaration); a streaming caller decodes the rest with `{stream: true}`.
 */
export function textDecoderFor(head: Uint8Array, contentType: string | undefined): BodyTextDecoder {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  const label = bomEncoding(bytes) ?? charsetOf(contentType) ?? xmlDeclaredEncoding(bytes);
  if (label === undefined) return new Utf8OrWindows1252();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return new TextDecoder('utf-8');
  }
  // Latin-1 and its labels name Windows-1252 on the web; Node's own decoder of it reads Latin-1.
  return decoder.encoding === 'windows-1252' ? windows1252 : decoder;
}

// What Windows-1252 puts at 0x80–0x9F, where Latin-1 has control characters; the five unused
// places keep their Latin-1 meaning, as the web's decoder does.
const HIGH = '\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178';

/** One byte, one character: no state between pieces. */
const windows1252: BodyTextDecoder = {
  decode(input = new Uint8Array(0)) {
    const latin1 = Buffer.from(input.buffer, input.byteOffset, input.byteLength).toString('latin1');
    return latin1.replace(/[\x80-\x9f]/g, (char) => HIGH[char.charCodeAt(0) - 0x80]!);
  },
};

/**
 * UTF-8 while the bytes are UTF-8; from the first byte that cannot be, Windows-1252 for the
 * piece that holds it and everything after. Text before it was valid UTF-8, so it stays as read.
 */
class Utf8OrWindows1252 implements BodyTextDecoder {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });
  private fallback: BodyTextDecoder | undefined;
  /** The start of a sequence cut off at the end of the last piece. */
  private held: Uint8Array = new Uint8Array(0);

  decode(input: Uint8Array = new Uint8Array(0), options: { stream?: boolean } = {}): string {
    if (this.fallback) return this.fallback.decode(input, options);
    const bytes = this.held.length === 0 ? input : Buffer.concat([this.held, input]);
    const cut = options.stream ? incompleteTail(bytes) : 0;
    try {
      const text = this.utf8.decode(bytes.subarray(0, bytes.length - cut));
      this.held = bytes.slice(bytes.length - cut);
      return text;
    } catch {
      this.held = new Uint8Array(0);
      this.fallback = windows1252;
      return windows1252.decode(bytes);
    }
  }
}

/** How many bytes at the end start a UTF-8 sequence that the next piece must finish. */
function incompleteTail(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back]!;
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? back : 0;
  }
  return 0;
}

function bomEncoding(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";,\s]+)\1/i.exec(contentType ?? '');
  return match?.[2];
}

function xmlDeclaredEncoding(bytes: Buffer): string | undefined {
  const start = bytes.subarray(0, 512).toString('latin1');
  const match = /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(start);
  return match?.[1];
}
