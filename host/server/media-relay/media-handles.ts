// The relay's memory table: an unguessable handle per stream, mapped to the upstream address,
// its headers and kind. Addresses stay here; the page only ever holds the handle.
import { randomBytes } from 'node:crypto';
import type { HeaderList } from '../web-request.ts';

/** Who asked for a handle: the page's own player (preview mode), the tv player layer, or the recorder's FFmpeg. */
export type HandleOwner = 'page' | 'layer' | 'recorder';

export interface RelayStream {
  readonly url: URL;
  readonly headers: HeaderList;
  readonly kind: string;
}

/** What a remux produces; it follows the source's family so the player choice still fits. */
export type RemuxFamily = 'hls' | 'mpegts' | 'mp4';

// A live playlist names new segments every few seconds; only the recent ones are still asked for.
export const MAX_CHILDREN = 4096;

/** Child addresses of one handle (segments, keys, variants), newest kept, oldest forgotten. */
export class ChildTable {
  private readonly byId = new Map<string, string>();
  private readonly byAddress = new Map<string, string>();
  private next = 0;

  constructor(private readonly limit = MAX_CHILDREN) {}

  /** The id for an address; the same address keeps its id while it is remembered. */
  add(address: string): string {
    const known = this.byAddress.get(address);
    if (known !== undefined) {
      // Still in use: move it to the young end so eviction takes older ones first.
      this.byAddress.delete(address);
      this.byAddress.set(address, known);
      this.byId.delete(known);
      this.byId.set(known, address);
      return known;
    }
    const id = String(this.next++);
    this.byId.set(id, address);
    this.byAddress.set(address, id);
    while (this.byId.size > this.limit) {
      const [oldId, oldAddress] = this.byId.entries().next().value as [string, string];
      this.byId.delete(oldId);
      this.byAddress.delete(oldAddress);
    }
    return id;
  }

  get(id: string): string | undefined {
    return this.byId.get(id);
  }

  get size(): number {
    return this.byId.size;
  }

  clear(): void {
    this.byId.clear();
    this.byAddress.clear();
  }
}

export interface MediaHandle {
  readonly id: string;
  readonly owner: HandleOwner;
  stream: RelayStream;
  /** The remux this handle serves instead of the stream itself, or null for the plain relay. */
  readonly remux: RemuxFamily | null;
  readonly children: ChildTable;
  lastUsed: number;
  closed: boolean;
  /** Closers of everything open for this handle: player responses, upstream reads, a remux. */
  readonly open: Set<() => void>;
}

export const IDLE_EXPIRY_MS = 10 * 60_000;
const SWEEP_MS = 60_000;

export interface MediaHandlesOptions {
  now?: () => number;
  idleMs?: number;
}

export class MediaHandles {
  private readonly handles = new Map<string, MediaHandle>();
  private readonly now: () => number;
  private readonly idleMs: number;
  private sweeper: NodeJS.Timeout | undefined;

  constructor(options: MediaHandlesOptions = {}) {
    this.now = options.now ?? Date.now;
    this.idleMs = options.idleMs ?? IDLE_EXPIRY_MS;
  }

  /** A new handle: 128 random bits, as 32 hex digits. */
  register(owner: HandleOwner, stream: RelayStream, remux: RemuxFamily | null): MediaHandle {
    const handle: MediaHandle = {
      id: randomBytes(16).toString('hex'),
      owner,
      stream,
      remux,
      children: new ChildTable(),
      lastUsed: this.now(),
      closed: false,
      open: new Set(),
    };
    this.handles.set(handle.id, handle);
    this.armSweeper();
    return handle;
  }

  /** The live handle for an id, marked as used; undefined for an unknown, closed or malformed id. */
  use(id: string): MediaHandle | undefined {
    if (!/^[0-9a-f]{32}$/.test(id)) return undefined;
    const handle = this.handles.get(id);
    if (!handle || handle.closed) return undefined;
    handle.lastUsed = this.now();
    return handle;
  }

  /** Marks an open connection of the handle; the returned function ends that mark. */
  track(handle: MediaHandle, closer: () => void): () => void {
    handle.open.add(closer);
    return () => {
      handle.open.delete(closer);
      handle.lastUsed = this.now();
    };
  }

  /** Closes the connections of a handle but keeps it (a swapped upstream restarts through it). */
  interrupt(handle: MediaHandle): void {
    for (const closer of [...handle.open]) closer();
    handle.open.clear();
    handle.children.clear();
  }

  close(handle: MediaHandle): void {
    if (handle.closed) return;
    handle.closed = true;
    this.handles.delete(handle.id);
    this.interrupt(handle);
  }

  closeOwner(owner: HandleOwner): void {
    for (const handle of [...this.handles.values()]) if (handle.owner === owner) this.close(handle);
  }

  closeAll(): void {
    for (const handle of [...this.handles.values()]) this.close(handle);
  }

  /** Closes handles with nothing open that were last used longer ago than the idle limit. */
  sweep(): void {
    const cutoff = this.now() - this.idleMs;
    for (const handle of [...this.handles.values()]) {
      if (handle.open.size === 0 && handle.lastUsed <= cutoff) this.close(handle);
    }
    if (this.handles.size === 0) this.stopSweeper();
  }

  get size(): number {
    return this.handles.size;
  }

  stopSweeper(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  private armSweeper(): void {
    if (this.sweeper) return;
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }
}
