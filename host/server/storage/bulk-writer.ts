// Large values are sealed and written by a thread of their own, with its own connection to the
// database: sealing and writing a 200 MiB cache value takes the better part of a second, which
// the host's one thread spends answering other calls instead. One value at a time; writers on
// the host's thread wait for it (`settled`) instead of waiting inside SQLite, which would hold
// that thread.
import { Worker } from 'node:worker_threads';
import { HostError } from '../host-error.ts';
import { KEY_MESSAGE } from './value-sealer.ts';
import type { SealedTable } from './sealed-rows.ts';
import { storageError } from './storage-errors.ts';

export interface BulkWriterSetup {
  dbPath: string;
  /** The checked key of the data folder, or null when it is missing or wrong. */
  key: Buffer | null;
}

export interface BulkJob {
  table: SealedTable;
  rowKey: string;
  /** The value's UTF-8 JSON text; its memory goes to the writing thread, which seals it in place when there is room. */
  text: Uint8Array;
}

export type BulkReply = { ok: true } | { ok: false; code?: string };

const HAND_OVER_BYTES = 1 << 20;

let scriptOverride: URL | undefined;

/** Tests that run from the sources point this at a bundle of the writer's script. */
export function useBulkWriterScript(url: URL | undefined): void {
  scriptOverride = url;
}

export class BulkWriter {
  private worker: Worker | undefined;
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly setup: BulkWriterSetup) {}

  /** Seals and stores one value off this thread; fails with the host's own sentence. */
  put(job: BulkJob): Promise<void> {
    if (!this.setup.key) return Promise.reject(new HostError(KEY_MESSAGE, 'no-key'));
    this.waiting++;
    const done = this.queue.then(() => this.run(job));
    this.queue = done.then(
      () => {},
      () => {},
    );
    void this.queue.then(() => this.waiting--);
    return done;
  }

  /** Settles once no value is being written, so a write on this thread never waits inside SQLite. */
  async settled(): Promise<void> {
    while (this.waiting > 0) await this.queue;
  }

  close(): void {
    void this.worker?.terminate();
    this.worker = undefined;
  }

  private run(job: BulkJob): Promise<void> {
    const worker = (this.worker ??= this.start());
    return new Promise((resolve, reject) => {
      const onExit = (): void => {
        worker.off('message', onReply);
        reject(new HostError('The host could not complete this request.', 'bulk-writer'));
      };
      const onReply = (reply: BulkReply): void => {
        worker.off('exit', onExit);
        if (reply.ok) return resolve();
        reject(storageError({ code: reply.code }) ?? new HostError('The host could not complete this request.', reply.code ?? 'bulk-writer'));
      };
      worker.once('exit', onExit);
      worker.once('message', onReply);
      // Large bytes are handed over, not copied (they never share the small-buffer pool).
      const buffer = job.text.buffer;
      const handOver = job.text.byteLength >= HAND_OVER_BYTES && buffer instanceof ArrayBuffer;
      worker.postMessage(job, handOver ? [buffer] : []);
    });
  }

  private start(): Worker {
    const worker = new Worker(scriptOverride ?? new URL('./bulk-writer-worker.js', import.meta.url), { workerData: this.setup });
    // An idle writer never keeps the host running.
    worker.unref();
    // A thread that fails ends (its job with it, through 'exit'); the next job starts a new one.
    worker.on('error', () => {});
    worker.once('exit', () => {
      if (this.worker === worker) this.worker = undefined;
    });
    return worker;
  }
}
