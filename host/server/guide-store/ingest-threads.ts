// The server's side of one ingest: it starts the parse thread (and, for a stored guide, the
// write thread), feeds the parser through a writable stream that waits for acknowledgements,
// and turns the threads' reports into promises and host errors.
import { Writable } from 'node:stream';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { GuideData } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { storageError } from '../storage/storage-errors.ts';
import { MAX_BODY_BYTES } from '../web-request.ts';
import { GUIDE_ENTITIES, GUIDE_INVALID, GUIDE_NOT_SAVED, GUIDE_UNREADABLE } from './guide-messages.ts';
import type {
  CommitInfo,
  GuideCounters,
  ParseFailure,
  ParseSetup,
  ParseToServer,
  ServerToParse,
  ServerToWrite,
  WriteSetup,
  WriteToServer,
} from './ingest-messages.ts';
import type { IngestSetup } from './ingest-worker.ts';

// Pieces sent to the parser (the size it reads fastest), and how many may be on their way at once.
const PIECE_BYTES = 64 * 1024;
const IN_FLIGHT = 32;
const WRITER_YOUNG_GENERATION_MB = 8;
// A write thread that does not answer an abort in this time is stopped hard.
const ABORT_GRACE_MS = 5000;

let scriptOverride: URL | undefined;

/**
 * Where the ingest threads' script is. The built host runs the compiled file beside this one;
 * tests that run from the sources point this at a bundle of it.
 */
export function useIngestScript(url: URL | undefined): void {
  scriptOverride = url;
}

function ingestScript(): URL {
  return scriptOverride ?? new URL('./ingest-worker.js', import.meta.url);
}

export interface IngestOptions {
  format: 'xmltv' | 'stalker';
  channelIds: string[];
  channelNames: string[];
  now: number;
  days: number;
  maxProgrammes: number;
  batchRows: number;
  deleteBatchRows: number;
  /** Null for a store-less merge: the kept guide comes back whole. */
  store: { dbPath: string; key: string; mode: 'full' | 'merge' } | null;
  onProgress(processedBytes: number): void;
  /** Called whenever the parser takes more input, so a pause on our side is not read as a stalled server. */
  onResume(): void;
}

export interface ParsedGuide {
  counters: GuideCounters;
  guide?: Pick<GuideData, 'programs' | 'names' | 'icons' | 'aliases'>;
}

export class IngestThreads {
  readonly sink: Writable;
  private readonly parser: Worker;
  private readonly writer: Worker | null;
  private readonly parsed: Promise<ParsedGuide>;
  private readonly switched: Promise<string>;
  private readonly writerDone: Promise<void>;
  private readonly parserDone: Promise<void>;
  private failure: HostError | undefined;
  private onAck: () => void = () => {};

  constructor(private readonly options: IngestOptions) {
    const channel = options.store ? new MessageChannel() : null;
    const parseSetup: ParseSetup = {
      role: 'parse',
      format: options.format,
      channelIds: options.channelIds,
      channelNames: options.channelNames,
      now: options.now,
      days: options.days,
      maxProgrammes: options.maxProgrammes,
      maxJsonBytes: MAX_BODY_BYTES,
      writer: channel ? channel.port1 : null,
      batchRows: options.batchRows,
    };
    this.parser = startThread(parseSetup, channel ? [channel.port1] : []);
    if (options.store && channel) {
      const writeSetup: WriteSetup = {
        role: 'write',
        dbPath: options.store.dbPath,
        key: options.store.key,
        mode: options.store.mode,
        now: options.now,
        parser: channel.port2,
        deleteBatchRows: options.deleteBatchRows,
      };
      this.writer = startThread(writeSetup, [channel.port2]);
    } else {
      this.writer = null;
    }

    let parseSettled = false;
    this.parsed = new Promise<ParsedGuide>((resolve, reject) => {
      const failed = (error: HostError): void => {
        if (parseSettled) return;
        parseSettled = true;
        reject(this.fail(error));
      };
      this.parser.on('message', (message: ParseToServer) => {
        if (message.type === 'ack') {
          options.onProgress(message.processedBytes);
          this.onAck();
        } else if (message.type === 'parsed') {
          parseSettled = true;
          resolve(message.guide ? { counters: message.counters, guide: message.guide } : { counters: message.counters });
        } else {
          failed(parseError(message.reason, message.message));
        }
      });
      this.parser.once('error', () => failed(new HostError(GUIDE_UNREADABLE, 'guide-parse-thread')));
      this.parser.once('exit', () => failed(new HostError(GUIDE_UNREADABLE, 'guide-parse-thread')));
    });
    this.parsed.catch(() => {});

    let writeSettled = false;
    this.switched = new Promise<string>((resolve, reject) => {
      if (!this.writer) return reject(new HostError(GUIDE_NOT_SAVED, 'guide-write'));
      const failed = (code?: string): void => {
        if (writeSettled) return;
        writeSettled = true;
        reject(this.fail(storageError({ code }) ?? new HostError(GUIDE_NOT_SAVED, 'guide-write')));
      };
      this.writer.on('message', (message: WriteToServer) => {
        if (message.type === 'switched') {
          writeSettled = true;
          resolve(message.reply);
          return;
        }
        if (message.type === 'failed') failed(message.code);
        if (message.type === 'aborted') failed();
        // Its ports would keep the thread alive: it has said its last word, so it is ended here.
        void this.writer!.terminate();
      });
      this.writer.once('error', () => failed());
      this.writer.once('exit', () => failed());
    });
    this.switched.catch(() => {});
    this.writerDone = this.writer ? new Promise<void>((resolve) => this.writer!.once('exit', () => resolve())) : Promise.resolve();
    this.parserDone = new Promise<void>((resolve) => this.parser.once('exit', () => resolve()));

    this.sink = this.createSink();
    // A failure can stop the sink before or after a download is piped into it; the pipeline reports it then.
    this.sink.on('error', () => {});
  }

  begin(contentType: string | undefined): void {
    this.toParser({ type: 'begin', contentType });
  }

  /** Ends the input and waits for the parse; the write thread then makes the store current. */
  async finish(commit: CommitInfo): Promise<ParsedGuide> {
    this.toParser({ type: 'end', commit });
    const parsed = await this.parsed;
    if (!this.writer) void this.parser.terminate();
    return parsed;
  }

  /** The saved reply's JSON text, once the new listings are current. */
  whenSwitched(): Promise<string> {
    return this.switched;
  }

  /** Settles when every thread has exited, after `finish` or `abort`. */
  async done(): Promise<void> {
    await this.writerDone;
    if (this.writer) {
      // The write thread has read all the parser sent, but the parser's own last message to
      // this thread may still be on its way, and ending the thread would drop it.
      await this.parsed.catch(() => undefined);
      void this.parser.terminate();
    }
    await this.parserDone;
  }

  /** Stops both threads; the write thread removes what it staged before it exits. */
  async abort(): Promise<void> {
    void this.parser.terminate();
    if (this.writer) {
      this.writer.postMessage({ type: 'abort' } satisfies ServerToWrite);
      const hard = setTimeout(() => void this.writer!.terminate(), ABORT_GRACE_MS);
      await this.writerDone;
      clearTimeout(hard);
    }
  }

  /** The first failure wins: it also stops the download feeding the parser. */
  private fail(error: HostError): HostError {
    this.failure ??= error;
    if (!this.sink.writableFinished) this.sink.destroy(this.failure);
    return this.failure;
  }

  private toParser(message: ServerToParse, transfer: ArrayBuffer[] = []): void {
    this.parser.postMessage(message, transfer);
  }

  private createSink(): Writable {
    let held: Buffer[] = [];
    let heldBytes = 0;
    let inFlight = 0;
    let blocked: (() => void) | null = null;
    let draining: (() => void) | null = null;
    const send = (): void => {
      if (heldBytes === 0) return;
      const piece = new Uint8Array(heldBytes);
      let at = 0;
      for (const chunk of held) {
        piece.set(chunk, at);
        at += chunk.length;
      }
      held = [];
      heldBytes = 0;
      inFlight++;
      this.toParser({ type: 'chunk', bytes: piece }, [piece.buffer]);
    };
    this.onAck = () => {
      inFlight--;
      this.options.onResume();
      if (blocked && inFlight < IN_FLIGHT) {
        const resume = blocked;
        blocked = null;
        resume();
      }
      if (draining && inFlight === 0) {
        const done = draining;
        draining = null;
        done();
      }
    };
    return new Writable({
      write: (chunk: Buffer, _encoding, callback) => {
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes >= PIECE_BYTES) send();
        if (inFlight >= IN_FLIGHT) blocked = () => callback();
        else callback();
      },
      final: (callback) => {
        send();
        if (inFlight === 0) callback();
        else draining = () => callback();
      },
    });
  }
}

function startThread(setup: IngestSetup, transfer: MessagePort[]): Worker {
  // The write thread holds waiting programmes a while and then drops them all; a small young
  // generation keeps its heap, and the process's memory, low whatever the feed size. The parse
  // thread keeps the default: its garbage is short-lived and a small one would promote it.
  const limits = setup.role === 'write' ? { resourceLimits: { maxYoungGenerationSizeMb: WRITER_YOUNG_GENERATION_MB } } : {};
  return new Worker(ingestScript(), { workerData: setup, transferList: transfer, ...limits });
}

function parseError(reason: ParseFailure, message: string | undefined): HostError {
  switch (reason) {
    case 'entities':
      return new HostError(GUIDE_ENTITIES, 'guide-entities');
    case 'invalid':
      return new HostError(GUIDE_INVALID, 'guide-invalid');
    case 'too-large':
      return new HostError('The response is too large (limit 128 MiB).', 'too-large');
    case 'service':
      // A portal's own sentence, already free of addresses.
      return new HostError(message ?? GUIDE_UNREADABLE, 'guide-portal');
    default:
      return new HostError(GUIDE_UNREADABLE, 'guide-parse');
  }
}
