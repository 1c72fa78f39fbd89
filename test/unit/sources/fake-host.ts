// A host cache behind a fake `rpc`: values are stored as JSON text, as the real host does, so a
// reader never gets the writer's objects back.
export interface HostCall {
  method: string;
  args: Record<string, unknown>;
}

export function createFakeHost() {
  const store = new Map<string, string>();
  const calls: HostCall[] = [];
  const host = {
    store,
    calls,
    platform: 'preview' as 'android' | 'windows' | 'preview',
    /** When it answers true for a write's key, that write fails. */
    failWrite: null as ((key: string) => boolean) | null,
    /** Answers a `catalogParts` request in place of the batched reader. */
    catalogParts: null as ((args: Record<string, unknown>) => unknown) | null,
    /** Other operations (`request`, `save`, ...). */
    other: null as ((method: string, args: Record<string, unknown>) => unknown) | null,
    reset() {
      store.clear();
      calls.length = 0;
      host.platform = 'preview';
      host.failWrite = null;
      host.catalogParts = null;
      host.other = null;
    },
    put(key: string, value: unknown) {
      store.set(key, JSON.stringify(value));
    },
    get(key: string): unknown {
      const text = store.get(key);
      return text === undefined ? null : JSON.parse(text);
    },
    count(method: string, keyPrefix = ''): number {
      return calls.filter((c) => c.method === method && String(c.args.key ?? '').startsWith(keyPrefix)).length;
    },
    async rpc(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
      calls.push({ method, args });
      await Promise.resolve();
      const key = String(args.key);
      switch (method) {
        case 'cacheRead':
          return host.get(key);
        case 'cacheWrite':
          if (host.failWrite?.(key)) throw new Error('The device storage is full.');
          store.set(key, JSON.stringify(args.value));
          return null;
        case 'cacheDelete':
          return store.delete(key);
        case 'catalogParts': {
          if (host.catalogParts) return host.catalogParts(args);
          const from = Number(args.from);
          const count = Math.min(6, Number(args.count));
          const keys = args.keys as string[] | undefined;
          const out: unknown[] = [];
          for (let i = 0; i < count; i++) {
            const value = host.get(keys ? keys[i]! : `${key}-${String(args.generation)}-${from + i}`);
            if (value === null) break;
            out.push(value);
          }
          return out;
        }
        default:
          if (host.other) return host.other(method, args);
          throw new Error(`Unknown host operation: ${method}.`);
      }
    },
  };
  return host;
}

export type FakeHost = ReturnType<typeof createFakeHost>;

/** Minimal catalog items: `n` channels with ids `<service>:live:<i>` spread over groups of 100. */
export function items(n: number, serviceId = 's1', kind = 'live', from = 0) {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      id: `${serviceId}:${kind}:${i}`,
      remoteId: String(i),
      name: `Item ${i}`,
      group: `Group ${Math.floor(i / 100)}`,
      epgId: '',
      logo: '',
      url: '',
      serviceId,
      kind: kind as 'live',
    };
  });
}
