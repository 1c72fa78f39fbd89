// A fake host and fake providers for the playback tests. It imports nothing of the page, so the
// test files' mock factories can load it:
//   vi.mock('.../shell/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original()))
//   vi.mock('.../sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule)
import { vi } from 'vitest';

type Args = Record<string, unknown>;
type Answer = (args: Args) => unknown;

interface FakeItem {
  id: string;
  url: string;
  kind: string;
}

/**
 * One shared object that tests change in place. An entry in `answers` takes precedence over the
 * default replies of `rpc`.
 */
export const host = {
  platform: 'android' as 'android' | 'windows' | 'preview',
  calls: [] as { method: string; args: Args }[],
  answers: new Map<string, Answer>(),
  async rpc(method: string, args: Args = {}): Promise<unknown> {
    host.calls.push({ method, args });
    const answer = host.answers.get(method);
    if (answer) return answer(args);
    // The stream address is encoded into a local relay address, and `compatibility` repeats the
    // requested flag.
    if (method === 'mediaURL') return { url: `http://127.0.0.1:9/media/${encodeURIComponent(String(args.url))}`, hls: false, compatibility: args.forceCompatibility === true };
    return null;
  },
};

/** The arguments of every call of one host method, in order. */
export function callsOf(method: string): Args[] {
  return host.calls.filter((call) => call.method === method).map((call) => call.args);
}

export function methods(): string[] {
  return host.calls.map((call) => call.method);
}

export function resetHost(platform: typeof host.platform = 'android'): void {
  host.platform = platform;
  // Emptied in place, so references to the array stay valid.
  host.calls.length = 0;
  host.answers.clear();
  // `mockReset` also drops unused one-time answers along with the implementation, so the default
  // has to be installed again straight after it.
  streams.resolve.mockReset();
  streams.resolve.mockImplementation(async (item: FakeItem, program: unknown) => ({
    url: `${item.url}?play`,
    headers: { 'User-Agent': 'Fake' },
    kind: program ? 'catchup' : item.kind,
  }));
  streams.logins = 0;
}

export const streams = {
  resolve: vi.fn<(item: FakeItem, program: unknown, service: { id: string }) => Promise<unknown>>(),
  logins: 0,
};

export function bridgeModule<T extends object>(original: T): T {
  return {
    ...original,
    rpc: (method: string, args?: Args) => host.rpc(method, args),
    // A getter, because `resetHost` changes the platform later; a plain value would stay at what
    // it was when the mock was built. It follows the spread so that it replaces the original
    // export.
    get platform() {
      return host.platform;
    },
  };
}

export const providerModule = {
  SERVICE_DISABLED: 'Service is disabled.',
  provider(service: { id: string }) {
    return {
      s: { id: service.id },
      account: null,
      advertisedEPG: '',
      async login() {
        streams.logins++;
      },
      // Passes the service on as a third argument, so a test can see which one was asked.
      resolve: (item: FakeItem, program: unknown) => streams.resolve(item, program, service),
    };
  },
};

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test settle the promise from outside. The executor runs synchronously, so both functions
 * are assigned before they are returned.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives way for one microtask turn. Timers do not advance, and a longer promise chain
  // needs more rounds.
  for (let index = 0; index < rounds; index++) await Promise.resolve();
}
