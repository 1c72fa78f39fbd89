// The one request channel to the native host, and the three entry points the host calls.
import type { HostArgs, HostEventName, HostEvents, HostMethod, HostResult, RpcReply } from '../host-contract.ts';
import { PreparedJson } from './prepared-json.ts';

export type Platform = 'android' | 'windows' | 'preview';

export const UNREADABLE_REPLY = 'Could not read the service response. Refresh and try again.';
export const NO_BRIDGE = 'Native app bridge unavailable. Open the installed app.';
export const GUIDE_TIMED_OUT = 'Guide operation timed out. Saved download retained for retry.';
export const TIMED_OUT = 'Operation timed out. Please retry.';

const MINUTE = 60_000;
const GUIDE_WAIT = 7 * MINUTE;
const GUIDE_SAVING_WAIT = 10 * MINUTE;
/** Events by which the host keeps a pending guide download alive. */
const GUIDE_KEEPALIVE: Partial<Record<string, number>> = {
  guideTransfer152: GUIDE_WAIT,
  guideProgress151: GUIDE_WAIT,
  guideSaving3: GUIDE_SAVING_WAIT,
};

/** How long an Android request may wait for its reply. */
export function timeoutFor(method: string, args: Record<string, unknown>): number {
  switch (method) {
    case 'backup':
    case 'restore':
    case 'pickChannelVideo':
      return 15 * MINUTE;
    case 'guide':
      return GUIDE_WAIT;
    case 'request':
      return args.catalogRequest3 === true ? 10 * MINUTE : MINUTE;
    default:
      return 2 * MINUTE;
  }
}

interface AndroidHost {
  call(id: string, method: string, argsJson: string): unknown;
}
interface DesktopHost {
  call(method: string, args: Record<string, unknown>): unknown;
}
/**
 * The arguments as a record, or as a Blob of their JSON text when the page wrote them in pieces.
 * `stream` answers with the reply envelope's JSON text as a stream instead, for a reply too large
 * to read on the page's thread.
 */
type PreviewBridge = ((method: string, args: Record<string, unknown> | Blob) => unknown) & {
  stream?: (method: string, args: Record<string, unknown>) => Promise<ReadableStream<Uint8Array>>;
};

/** What the channel needs of its surroundings; the page passes `window`, tests a fake. */
export interface ChannelEnvironment {
  Android?: AndroidHost;
  desktop?: DesktopHost;
  previewBridge?: PreviewBridge;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Delivers `native-<name>` to the page's listeners, synchronously and in their order. */
  dispatch(name: string, payload: unknown): void;
}

interface PendingCall {
  method: string;
  guideKey?: string;
  timer: unknown;
  chunks?: string[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface HostChannel {
  readonly platform: Platform;
  rpc<M extends HostMethod>(method: M, args?: HostArgs<M>): Promise<HostResult<M>>;
  nativeReply(id: string, reply: unknown): void;
  nativeReplyChunk(id: string, part: string, last: boolean): void;
  nativeEvent(name: string, payload: unknown): void;
  /** The reply envelope's JSON text as a stream where the host can give one (preview), else null. */
  rpcStream(method: HostMethod, args: Record<string, unknown>): Promise<ReadableStream<Uint8Array> | null>;
  /** Pending request count, for diagnostics and tests. */
  readonly pendingCount: number;
}

function isEnvelope(value: unknown): value is RpcReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of an argument record as JSON text pieces; prepared values are taken as they are. */
function argumentPieces(args: Record<string, unknown>): string[] {
  const pieces: string[] = ['{'];
  for (const [key, value] of Object.entries(args)) {
    const text = value instanceof PreparedJson ? null : JSON.stringify(value);
    if (text === undefined) continue;
    pieces.push(`${pieces.length > 1 ? ',' : ''}${JSON.stringify(key)}:`);
    if (value instanceof PreparedJson) pieces.push(...value.pieces);
    else pieces.push(text!);
  }
  pieces.push('}');
  return pieces;
}

function preparedText(args: Record<string, unknown>): string {
  return argumentPieces(args).join('');
}

// Pieces made into a Blob between two pauses: each costs its encoding, never the whole record's.
const PIECES_PER_TURN = 8;

async function preparedBlob(args: Record<string, unknown>): Promise<Blob> {
  const pieces = argumentPieces(args);
  const parts: Blob[] = [];
  for (let at = 0; at < pieces.length; at += PIECES_PER_TURN) {
    parts.push(new Blob(pieces.slice(at, at + PIECES_PER_TURN)));
    if (at + PIECES_PER_TURN < pieces.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Blob(parts, { type: 'application/json' });
}

export function createHostChannel(env: ChannelEnvironment): HostChannel {
  const platform: Platform = env.Android ? 'android' : env.desktop ? 'windows' : 'preview';
  const pending = new Map<string, PendingCall>();
  let counter = 0;

  function arm(id: string, call: PendingCall, ms: number): void {
    if (call.timer !== undefined) env.clearTimeout(call.timer);
    call.timer = env.setTimeout(() => {
      if (pending.get(id) !== call) return;
      pending.delete(id);
      call.reject(new Error(call.method === 'guide' ? GUIDE_TIMED_OUT : TIMED_OUT));
    }, ms);
  }

  function settle(id: string, call: PendingCall, reply: unknown): void {
    env.clearTimeout(call.timer);
    pending.delete(id);
    // A host must send an envelope object; anything else still settles the call.
    if (!isEnvelope(reply)) call.reject(new Error(UNREADABLE_REPLY));
    else if (reply.ok === true) call.resolve(reply.value);
    else call.reject(new Error(typeof reply.error === 'string' ? reply.error : String(reply.error)));
  }

  // async so that a host object that throws synchronously gives a failed promise.
  async function rpc(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const prepared = Object.values(args).some((value) => value instanceof PreparedJson);
    if (env.desktop) return env.desktop.call(method, prepared ? (JSON.parse(JSON.stringify(args)) as Record<string, unknown>) : args);
    if (env.Android) {
      const android = env.Android;
      const id = String(++counter);
      return new Promise((resolve, reject) => {
        const call: PendingCall = { method, timer: undefined, resolve, reject };
        const key = args.cacheKey;
        if (typeof key === 'string' && key) call.guideKey = key;
        pending.set(id, call);
        arm(id, call, timeoutFor(method, args));
        // The entry stays until its time-out when the hand-over fails: a late reply is still ignored.
        android.call(id, method, prepared ? preparedText(args) : JSON.stringify(args));
      });
    }
    if (env.previewBridge) return env.previewBridge(method, prepared ? await preparedBlob(args) : args);
    throw new Error(NO_BRIDGE);
  }

  return {
    platform,
    rpc: rpc as HostChannel['rpc'],
    async rpcStream(method, args) {
      const stream = env.Android || env.desktop ? undefined : env.previewBridge?.stream;
      return stream ? stream(method, args) : null;
    },
    nativeReply(id, reply) {
      const call = pending.get(String(id));
      if (call) settle(String(id), call, reply);
    },
    nativeReplyChunk(id, part, last) {
      const key = String(id);
      const call = pending.get(key);
      if (!call) return;
      (call.chunks ??= []).push(String(part));
      if (!last) return;
      const text = call.chunks.join('');
      call.chunks = undefined;
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        reply = undefined;
      }
      settle(key, call, reply);
    },
    nativeEvent(name, payload) {
      const wait = GUIDE_KEEPALIVE[name];
      const key = (payload as { key?: unknown } | null)?.key;
      if (wait !== undefined && typeof key === 'string' && key) {
        for (const [id, call] of pending) {
          if (call.method === 'guide' && call.guideKey === key) arm(id, call, wait);
        }
      }
      env.dispatch(name, payload);
    },
    get pendingCount() {
      return pending.size;
    },
  };
}

type HostWindow = Window &
  typeof globalThis & {
    Android?: AndroidHost;
    desktop?: DesktopHost;
    previewBridge?: PreviewBridge;
    nativeReply?: HostChannel['nativeReply'];
    nativeReplyChunk?: HostChannel['nativeReplyChunk'];
    nativeEvent?: HostChannel['nativeEvent'];
  };

function pageEnvironment(win: HostWindow): ChannelEnvironment {
  return {
    get Android() {
      return win.Android;
    },
    get desktop() {
      return win.desktop;
    },
    get previewBridge() {
      return win.previewBridge;
    },
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    dispatch: (name, payload) => win.dispatchEvent(new CustomEvent(`native-${name}`, { detail: payload })),
  };
}

const hostWindow = (typeof window === 'undefined' ? undefined : window) as HostWindow | undefined;

// The page's own channel, fixed at load from the host objects present; tests put their own in
// its place with `useHostChannel(createHostChannel(fakeEnv))`.
let channel: HostChannel = hostWindow
  ? createHostChannel(pageEnvironment(hostWindow))
  : createHostChannel({ setTimeout, clearTimeout: (h) => clearTimeout(h as never), dispatch() {} });

/** Which host the page runs in; follows the channel in use. */
export let platform: Platform = channel.platform;

/** Sends every later request, and takes every later reply and event, through `next`. */
export function useHostChannel(next: HostChannel): void {
  channel = next;
  platform = next.platform;
}

/** One host operation; settles with its reply or fails with the host's message. */
export function rpc<M extends HostMethod>(method: M, args?: HostArgs<M>): Promise<HostResult<M>> {
  return channel.rpc(method, args);
}
/** One host operation whose reply is read as a stream of the envelope's JSON text; null where the host gives none. */
export function rpcStream(method: HostMethod, args: Record<string, unknown>): Promise<ReadableStream<Uint8Array> | null> {
  return channel.rpcStream(method, args);
}
export const nativeReply: HostChannel['nativeReply'] = (id, reply) => channel.nativeReply(id, reply);
export const nativeReplyChunk: HostChannel['nativeReplyChunk'] = (id, part, last) => channel.nativeReplyChunk(id, part, last);
export const nativeEvent: HostChannel['nativeEvent'] = (name, payload) => channel.nativeEvent(name, payload);

/** Makes the entry points reachable by the host; called once from src/main.ts. */
export function exposeHostEntryPoints(): void {
  if (!hostWindow) return;
  hostWindow.nativeReply = nativeReply;
  hostWindow.nativeReplyChunk = nativeReplyChunk;
  hostWindow.nativeEvent = nativeEvent;
}

/** Typed listener for a host event; returns the remover. */
export function onHostEvent<N extends HostEventName>(name: N, listener: (payload: HostEvents[N]) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<HostEvents[N]>).detail);
  window.addEventListener(`native-${name}`, handler);
  return () => window.removeEventListener(`native-${name}`, handler);
}
