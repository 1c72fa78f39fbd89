// Response bodies as the host reads them: content codings undone (gzip, deflate, br, and a
// gzip signature inside a plain body), a size limit on the decoded bytes, and text decoded by
// byte-order mark, declared charset or XML declaration.
import type http from 'node:http';
import zlib from 'node:zlib';
import { Transform, Writable } from 'node:stream';
import type { TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { tooLarge, webFailure, WebRequestError } from './web-request-error.ts';

/** The decoded body, at most `limit` bytes; every arriving piece restarts the idle clock. */
export async function readBody(
  response: http.IncomingMessage,
  limit: number,
  signal: AbortSignal,
  idle: { touch(): void },
): Promise<Buffer> {
  const decoders = responseDecoders(response);
  const declared = Number(response.headers['content-length']);
  if (decoders.length === 1 && Number.isFinite(declared) && declared > limit) {
    response.destroy();
    throw tooLarge(limit);
  }
  const sink = new Collector(limit);
  const activity = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      idle.touch();
      callback(null, chunk);
    },
  });
  try {
    await pipeline([response, activity, ...decoders, sink], { signal });
  } catch (error) {
    throw bodyFailure(error, signal);
  }
  if (!response.complete) throw webFailure('cut-off');
  return sink.bytes();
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
  private chunks: Buffer[] = [];
  private length = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.length += chunk.length;
    if (this.length > this.limit) {
      this.chunks = [];
      return callback(tooLarge(this.limit));
    }
    this.chunks.push(chunk);
    callback();
  }
  bytes(): Buffer {
    return Buffer.concat(this.chunks, this.length);
  }
}

/** Text by byte-order mark, else Content-Type charset, else the XML declaration, else UTF-8. */
export function decodeText(bytes: Buffer, contentType: string | undefined): string {
  return textDecoderFor(bytes, contentType).decode(bytes);
}

/**
 * The decoder for a body by the same rule, chosen from its first bytes (512 are enough for the
 * XML declaration); a streaming caller decodes the rest with `{stream: true}`.
 */
export function textDecoderFor(head: Uint8Array, contentType: string | undefined): TextDecoder {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  const label = bomEncoding(bytes) ?? charsetOf(contentType) ?? xmlDeclaredEncoding(bytes) ?? 'utf-8';
  try {
    return new TextDecoder(label);
  } catch {
    return new TextDecoder('utf-8');
  }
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
