// The guide store of one host database: runs `guide` downloads (one at a time per logical
// key, a repeated identical request sharing the running one), and clears everything.
// A download runs to its end even when the page stopped waiting; `savedGuide` hands the
// result over later.
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { GuideData, GuideNotModified } from '../../../src/shell/host-contract.ts';
import type { EventHub } from '../event-hub.ts';
import { HostError } from '../host-error.ts';
import { RawJson } from '../reply-encoding.ts';
import type { HostDatabase } from '../storage/host-database.ts';
import type { PeerAddress } from '../web-request.ts';
import { downloadsFolder, partialFor, removeAllPartials, removePartial } from './download-files.ts';
import { downloadGuide, type Validators } from './guide-download.ts';
import { GUIDE_EVENT_TIMING, GuideEvents, type GuideEventTiming } from './guide-events.ts';
import { GUIDE_CLEARED } from './guide-messages.ts';
import type { CheckedGuideRequest, MergeGuide } from './guide-request.ts';
import { currentStore, ensureGuideSchema, storeOfHandle } from './guide-schema.ts';
import type { ParsedGuide } from './ingest-threads.ts';
import { IngestThreads } from './ingest-threads.ts';

export interface GuideStoreOptions {
  /** No data for this long fails the download. */
  idleMs: number;
  /** A whole download, redirects and resumes included, ends after this. */
  ceilingMs: number;
  /** The bytes a download kept for resuming may hold at most; less when the disk has less room. */
  maxKeptBytes: number;
  /** Free bytes on the disk of a folder; tests pretend a fuller disk. */
  freeSpace: (folder: string) => number;
  /** Programmes one store keeps at most; beyond that the reply says `truncated`. */
  maxProgrammes: number;
  batchRows: number;
  deleteBatchRows: number;
  timing: GuideEventTiming;
  /** The time a download's listing window is measured from. */
  clock: () => number;
}

export const GUIDE_STORE_DEFAULTS: GuideStoreOptions = {
  idleMs: 60_000,
  ceilingMs: 60 * 60_000,
  maxKeptBytes: 2 * 1024 ** 3,
  freeSpace: freeBytes,
  maxProgrammes: 3_000_000,
  // Rows handed from the parse thread to the write thread at a time: small enough that they
  // die young in the parser's heap.
  batchRows: 1024,
  deleteBatchRows: 2000,
  timing: GUIDE_EVENT_TIMING,
  clock: () => Date.now(),
};

export interface GuideJobServices {
  readonly events: Pick<EventHub, 'emit'>;
  readonly resolveHost?: (hostname: string) => PeerAddress | undefined;
}

/** A `guide` reply: the saved JSON text of a stored guide, a store-less guide, or not-modified. */
export type GuideReply = RawJson | GuideData | GuideNotModified;

interface Job {
  fingerprint: string;
  reply: Promise<GuideReply>;
  /** Settles when the job's threads are gone and the replaced generation is deleted. */
  done: Promise<void>;
  abort(): void;
}

// Download failures after which the bytes received so far are worth keeping.
const RESUMABLE = new Set(['timeout', 'stalled', 'ceiling', 'cut-off', 'no-answer', 'connect', 'dns', 'tls', 'failed']);

const stores = new WeakMap<HostDatabase, GuideStore>();

/** The guide store of a database, made on first use. */
export function guideStoreFor(database: HostDatabase): GuideStore {
  let store = stores.get(database);
  if (!store) {
    store = new GuideStore(database, GUIDE_STORE_DEFAULTS);
    stores.set(database, store);
  }
  return store;
}

/** Tests and benchmarks: the guide store of a database with other limits. */
export function openGuideStore(database: HostDatabase, options: Partial<GuideStoreOptions>): GuideStore {
  const store = new GuideStore(database, { ...GUIDE_STORE_DEFAULTS, ...options });
  stores.set(database, store);
  return store;
}

export class GuideStore {
  private readonly jobs = new Map<string, Job>();
  /** A running clear: downloads asked for meanwhile start after it. */
  private clearing: Promise<void> = Promise.resolve();
  readonly downloads: string;

  constructor(
    readonly database: HostDatabase,
    readonly options: GuideStoreOptions,
  ) {
    ensureGuideSchema(database.db);
    this.downloads = downloadsFolder(database.db.name);
  }

  /** Runs one `guide` request; the same request while it runs shares its outcome. */
  guide(request: CheckedGuideRequest, services: GuideJobServices): Promise<GuideReply> {
    const fingerprint = JSON.stringify(request);
    const running = this.jobs.get(request.cacheKey);
    if (running && running.fingerprint === fingerprint) return running.reply;
    const control = new AbortController();
    const before = Promise.all([running?.done, this.clearing]);
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const reply = before.then(() => {
      if (control.signal.aborted) throw new HostError(GUIDE_CLEARED, 'cleared');
      return this.run(request, services, control.signal, finished);
    });
    reply.catch(() => finished());
    const job: Job = { fingerprint, reply, done, abort: () => control.abort() };
    this.jobs.set(request.cacheKey, job);
    void done.then(() => {
      if (this.jobs.get(request.cacheKey) === job) this.jobs.delete(request.cacheKey);
    });
    return reply;
  }

  /** Stops every download, then drops every store, saved reply and unfinished download. */
  clear(): Promise<void> {
    const running = [...this.jobs.values()];
    for (const job of running) job.abort();
    const cleared = Promise.all(running.map((job) => job.done)).then(() => {
      const db = this.database.db;
      db.transaction(() => {
        for (const table of ['guide_programme', 'guide_alias', 'guide_channel', 'guide_store', 'guide_saved']) db.prepare(`DELETE FROM ${table}`).run();
      })();
      removeAllPartials(this.downloads);
    });
    this.clearing = cleared.catch(() => {});
    return cleared;
  }

  private async run(request: CheckedGuideRequest, services: GuideJobServices, signal: AbortSignal, finished: () => void): Promise<GuideReply> {
    const { db } = this.database;
    const key = request.cacheKey;
    const now = this.options.clock();
    const events = new GuideEvents(services.events, key, this.options.timing);
    const partial = partialFor(this.downloads, key);
    const current = currentStore(db, key);
    const mode = !request.mergeExisting ? 'full' : current && request.mergeStore !== null ? 'merge' : 'memory';
    // A not-modified answer is only worth asking for while the store it vouches for is still here.
    const conditional: Validators | null =
      mode === 'full' && request.hasCache && request.httpCache && (request.storeCache === null || storeOfHandle(db, request.storeCache)) ? request.httpCache : null;
    let resume: () => void = () => {};
    const threads = new IngestThreads({
      format: request.format,
      channelIds: request.channelIds,
      channelNames: request.channelNames,
      now,
      days: request.days,
      maxProgrammes: this.options.maxProgrammes,
      batchRows: this.options.batchRows,
      deleteBatchRows: this.options.deleteBatchRows,
      store: mode === 'memory' ? null : { dbPath: db.name, key, mode },
      onProgress: (processedBytes) => events.progress(processedBytes),
      onResume: () => resume(),
    });
    void threads.done().then(finished, finished);
    events.connecting();
    try {
      const outcome = await downloadGuide({
        url: request.url,
        headers: request.headers,
        conditional,
        folder: this.downloads,
        partial,
        idleMs: this.options.idleMs,
        ceilingMs: this.options.ceilingMs,
        keptLimit: () => keptLimit(this.options, this.downloads),
        signal,
        ...(services.resolveHost ? { resolveHost: services.resolveHost } : {}),
        events,
        begin: (contentType) => threads.begin(contentType),
        sink: threads.sink,
        setResume: (touch) => (resume = touch),
      });
      if (outcome.notModified) {
        await threads.abort();
        return { notModified: true, httpCache: outcome.httpCache };
      }
      removePartial(partial);
      if (mode !== 'memory') events.savingStarted();
      const parsed = await threads.finish({ httpCache: outcome.httpCache as Record<string, string>, resumedBytes: outcome.resumedBytes });
      if (mode === 'memory') return storeLessReply(request.mergeGuide, parsed, outcome.httpCache, outcome.resumedBytes);
      return new RawJson(await threads.whenSwitched());
    } catch (error) {
      await threads.abort();
      const kind = error instanceof HostError ? error.logClass : '';
      if (!RESUMABLE.has(kind) || signal.aborted) removePartial(partial);
      if (signal.aborted) throw new HostError(GUIDE_CLEARED, 'cleared');
      throw error;
    } finally {
      events.stop();
    }
  }
}

// Room the rest of the host needs on the disk (the database, recordings) that a kept download may not take.
const DISK_MARGIN_BYTES = 512 * 1024 ** 2;

/** The bound of a kept download: the configured bound, or the disk's free space less the margin. */
function keptLimit(options: GuideStoreOptions, folder: string): number {
  let free: number;
  try {
    free = options.freeSpace(folder);
  } catch {
    return options.maxKeptBytes;
  }
  return Math.max(0, Math.min(options.maxKeptBytes, free - DISK_MARGIN_BYTES));
}

function freeBytes(folder: string): number {
  // The folder is made with the first kept download; its data folder is on the same disk.
  let path = folder;
  for (;;) {
    try {
      const stats = statfsSync(path);
      return stats.bavail * stats.bsize;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(path) === path) throw error;
      path = dirname(path);
    }
  }
}

/** A selected refresh without a store: the page's guide with the named channels replaced. */
function storeLessReply(base: MergeGuide | null, parsed: ParsedGuide, httpCache: Validators, resumedBytes: number): GuideData {
  const kept = parsed.guide!;
  const programs = Object.assign(Object.create(null), base?.programs) as GuideData['programs'];
  const names = Object.assign(Object.create(null), base?.names) as GuideData['names'];
  const icons = Object.assign(Object.create(null), base?.icons) as GuideData['icons'];
  const named = new Set([...Object.keys(kept.programs), ...Object.keys(kept.names)]);
  for (const id of named) {
    programs[id] = kept.programs[id] ?? [];
    if (kept.names[id] !== undefined) names[id] = kept.names[id]!;
    if (kept.icons[id] !== undefined) icons[id] = kept.icons[id]!;
  }
  const { counters } = parsed;
  return {
    programs,
    names,
    icons,
    aliases: kept.aliases,
    httpCache,
    truncated: counters.truncated,
    notModified: false,
    processedBytes: counters.processedBytes,
    resumedBytes,
    retainedPrograms: counters.retainedPrograms,
    seenPrograms: counters.seenPrograms,
    validDatePrograms: counters.validDatePrograms,
    inWindowPrograms: counters.inWindowPrograms,
  };
}
