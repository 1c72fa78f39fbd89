// The guide store of one host database: runs `guide` downloads (one at a time per logical
// key, a repeated identical request sharing the running one), and clears everything.
// A download runs to its end even when the page stopped waiting; `savedGuide` hands the
// result over later.
import type { GuideData } from '../../../src/shell/host-contract.ts';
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
  /** Programmes one store keeps at most; beyond that the reply says `truncated`. */
  maxProgrammes: number;
  batchRows: number;
  deleteBatchRows: number;
  timing: GuideEventTiming;
}

export const GUIDE_STORE_DEFAULTS: GuideStoreOptions = {
  idleMs: 60_000,
  ceilingMs: 60 * 60_000,
  maxProgrammes: 3_000_000,
  batchRows: 8192,
  deleteBatchRows: 20_000,
  timing: GUIDE_EVENT_TIMING,
};

export interface GuideJobServices {
  readonly events: Pick<EventHub, 'emit'>;
  readonly resolveHost?: (hostname: string) => PeerAddress | undefined;
}

interface Job {
  fingerprint: string;
  reply: Promise<unknown>;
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
  readonly downloads: string;

  constructor(
    readonly database: HostDatabase,
    readonly options: GuideStoreOptions,
  ) {
    ensureGuideSchema(database.db);
    this.downloads = downloadsFolder(database.db.name);
  }

  /** Runs one `guide` request; the same request while it runs shares its outcome. */
  guide(request: CheckedGuideRequest, services: GuideJobServices): Promise<unknown> {
    const fingerprint = JSON.stringify(request);
    const running = this.jobs.get(request.cacheKey);
    if (running && running.fingerprint === fingerprint) return running.reply;
    const control = new AbortController();
    const before = running?.done ?? Promise.resolve();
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
  async clear(): Promise<void> {
    const running = [...this.jobs.values()];
    for (const job of running) job.abort();
    await Promise.all(running.map((job) => job.done));
    const db = this.database.db;
    db.transaction(() => {
      for (const table of ['guide_programme', 'guide_alias', 'guide_channel', 'guide_store', 'guide_saved']) db.prepare(`DELETE FROM ${table}`).run();
    })();
    removeAllPartials(this.downloads);
  }

  private async run(request: CheckedGuideRequest, services: GuideJobServices, signal: AbortSignal, finished: () => void): Promise<unknown> {
    const { db } = this.database;
    const key = request.cacheKey;
    const now = Date.now();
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
        now,
        idleMs: this.options.idleMs,
        ceilingMs: this.options.ceilingMs,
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
