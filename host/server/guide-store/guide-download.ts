// One guide download under the request rules, streamed: the body goes through its decoders
// into the parser while the raw bytes are kept in downloads/, so a download cut off midway
// can go on with a Range request within a day instead of starting over.
import { createReadStream } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type http from 'node:http';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HostError } from '../host-error.ts';
import { bodyFailure, responseDecoders } from '../body-decoding.ts';
import { webFailure, WebRequestError } from '../web-request-error.ts';
import { webStream, type PeerAddress } from '../web-request.ts';
import { addressHash, ensureFolder, removePartial, resumableBytes, writeNote, type PartialDownload, type PartialNote } from './download-files.ts';
import type { GuideEvents, TransferStage } from './guide-events.ts';
import { GUIDE_STALLED, guideHttpStatus, guideTooLarge } from './guide-messages.ts';

export interface Validators {
  etag?: string;
  lastModified?: string;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Validators of the stored guide: the download is conditional on them. */
  conditional: Validators | null;
  folder: string;
  partial: PartialDownload;
  idleMs: number;
  ceilingMs: number;
  /** The bytes the kept file may reach, measured when a download starts keeping one. */
  keptLimit(): number;
  signal: AbortSignal;
  resolveHost?: (hostname: string) => PeerAddress | undefined;
  events: GuideEvents;
  /** Called with the Content-Type once the body starts, before any byte is written to `sink`. */
  begin(contentType: string | undefined): void;
  /** Gets the decoded body; hooked up so that its pauses also pause the idle clock. */
  sink: Writable;
  /** Set by the caller's sink whenever it takes more input. */
  setResume(resume: () => void): void;
}

export type DownloadOutcome =
  | { notModified: true; httpCache: Validators }
  | { notModified: false; httpCache: Validators; resumedBytes: number };

/** A server's answer to a Range request that cannot be appended to what we hold. */
class StartOver extends Error {}

/**
 * Downloads the guide into `sink`. Failures are host errors in the request rules' words; an
 * idle server or the overall limit reads "Guide download failed: the server stopped sending.".
 * A download that failed on the way keeps its bytes for the next request of the same key.
 */
export async function downloadGuide(request: DownloadRequest): Promise<DownloadOutcome> {
  let resume = resumableBytes(request.partial, request.url, Date.now());
  for (let attempt = 0; ; attempt++) {
    try {
      return await downloadOnce(request, resume);
    } catch (error) {
      if (error instanceof StartOver && attempt === 0) {
        removePartial(request.partial);
        resume = undefined;
        continue;
      }
      throw asHostError(error);
    }
  }
}

async function downloadOnce(request: DownloadRequest, resume: { bytes: number; note: PartialNote } | undefined): Promise<DownloadOutcome> {
  const hostHeaders: Record<string, string> = {};
  if (request.conditional?.etag) hostHeaders['If-None-Match'] = request.conditional.etag;
  if (request.conditional?.lastModified) hostHeaders['If-Modified-Since'] = request.conditional.lastModified;
  if (resume) {
    hostHeaders.Range = `bytes=${resume.bytes}-`;
    // If-Range takes a strong validator only; else the date.
    const strong = resume.note.etag && !resume.note.etag.startsWith('W/') ? resume.note.etag : undefined;
    hostHeaders['If-Range'] = strong ?? resume.note.lastModified ?? '';
    // Ranges count the bytes as stored, which were sent without a content coding.
    hostHeaders['Accept-Encoding'] = 'identity';
  }
  return webStream(
    {
      url: request.url,
      headers: request.headers,
      hostHeaders,
      idleMs: request.idleMs,
      ceilingMs: request.ceilingMs,
      signal: request.signal,
      ...(request.resolveHost ? { resolveHost: request.resolveHost } : {}),
    },
    async ({ response, status, signal, idle }) => {
      request.setResume(() => idle.touch());
      const validators = validatorsOf(response);
      if (status === 304 && request.conditional) {
        return { notModified: true, httpCache: { ...request.conditional, ...validators } };
      }
      if (status === 206 || status === 416) {
        if (!resume || status === 416 || !appendsTo(response, resume.bytes)) throw new StartOver();
      } else if (status < 200 || status > 299) {
        throw new HostError(guideHttpStatus(status), 'guide-status');
      }
      const resumedBytes = status === 206 && resume ? resume.bytes : 0;
      if (!resumedBytes && resume) removePartial(request.partial);
      const total = totalBytes(response, resumedBytes);
      const stage: TransferStage = resumedBytes ? 'Resuming download' : 'Downloading guide';
      request.events.received(stage, resumedBytes, total, resumedBytes);

      const keep = resumedBytes > 0 || keepable(response, validators);
      const file = keep ? await openPartial(request, resumedBytes > 0, { address: addressHash(request.url), ...validators, ...(total ? { totalBytes: total } : {}), savedAt: Date.now() }) : null;
      // A feed that never ends must not fill the disk: the kept file stops at its bound.
      const limit = file ? request.keptLimit() : Infinity;
      let received = resumedBytes;
      async function* raw(): AsyncGenerator<Buffer> {
        if (resumedBytes > 0) {
          for await (const chunk of createReadStream(request.partial.file, { start: 0, end: resumedBytes - 1 })) yield chunk as Buffer;
        }
        for await (const chunk of response as AsyncIterable<Buffer>) {
          idle.touch();
          received += chunk.length;
          if (received > limit) throw new HostError(guideTooLarge(limit), 'guide-too-large');
          await file?.append(chunk);
          request.events.received(stage, received, total, resumedBytes);
          yield chunk;
        }
        if (!response.complete) throw webFailure('cut-off');
      }
      request.begin(response.headers['content-type']);
      try {
        await pipeline([Readable.from(raw(), { objectMode: false }), ...responseDecoders(response), request.sink], { signal });
      } catch (error) {
        await file?.close();
        if (file?.written) writeNote(request.partial, { ...file.note, savedAt: Date.now() });
        if (error instanceof HostError) throw error;
        throw bodyFailure(error, signal);
      }
      await file?.close();
      request.events.complete();
      return { notModified: false, httpCache: validators, resumedBytes };
    },
  );
}

function validatorsOf(response: http.IncomingMessage): Validators {
  const validators: Validators = {};
  const etag = response.headers.etag;
  const lastModified = response.headers['last-modified'];
  if (typeof etag === 'string' && etag !== '') validators.etag = etag;
  if (typeof lastModified === 'string' && lastModified !== '') validators.lastModified = lastModified;
  return validators;
}

/** Bytes can be resumed only from a plain body the server can name again by a validator. */
function keepable(response: http.IncomingMessage, validators: Validators): boolean {
  const encoding = response.headers['content-encoding'];
  const plain = encoding === undefined || encoding.trim().toLowerCase() === 'identity';
  return plain && response.headers['accept-ranges'] !== 'none' && (validators.etag !== undefined || validators.lastModified !== undefined);
}

function appendsTo(response: http.IncomingMessage, offset: number): boolean {
  const encoding = response.headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return false;
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(response.headers['content-range'] ?? '');
  return match !== null && Number(match[1]) === offset;
}

function totalBytes(response: http.IncomingMessage, resumed: number): number {
  const range = /\/(\d+)$/.exec(response.headers['content-range'] ?? '');
  if (range) return Number(range[1]);
  const length = Number(response.headers['content-length']);
  return Number.isFinite(length) && length > 0 && !response.headers['content-encoding'] ? length + resumed : 0;
}

interface PartialFile {
  readonly note: PartialNote;
  readonly written: boolean;
  append(chunk: Buffer): Promise<void>;
  close(): Promise<void>;
}

/**
 * The file the raw bytes are kept in. It only helps a later resume, so a failure to write it
 * (a full disk) drops the file and lets the download go on.
 */
async function openPartial(request: DownloadRequest, append: boolean, note: PartialNote): Promise<PartialFile | null> {
  let handle: FileHandle | null;
  try {
    ensureFolder(request.folder);
    handle = await open(request.partial.file, append ? 'a' : 'w', 0o600);
    writeNote(request.partial, note);
  } catch {
    removePartial(request.partial);
    return null;
  }
  let written = append;
  return {
    note,
    get written() {
      return written;
    },
    async append(chunk) {
      if (!handle) return;
      try {
        await handle.write(chunk);
        written = true;
      } catch {
        await handle.close().catch(() => {});
        handle = null;
        written = false;
        removePartial(request.partial);
      }
    },
    async close() {
      const closing = handle;
      handle = null;
      if (closing) await closing.close().catch(() => {});
    },
  };
}

function asHostError(error: unknown): unknown {
  if (error instanceof HostError) return error;
  if (error instanceof WebRequestError) {
    if (error.failure === 'timeout' || error.failure === 'stalled' || error.failure === 'ceiling') return new HostError(GUIDE_STALLED, error.failure);
    return new HostError(error.message, error.failure);
  }
  return error;
}
