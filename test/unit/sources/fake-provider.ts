// A stand-in for the interface's `provider(config)`: each Provider answers its catalogs from a
// table and counts its logins. Imports nothing of the page, so a mock factory can load it.
import { vi } from 'vitest';

interface Item {
  id: string;
  [field: string]: unknown;
}

export const answers = new Map<string, Item[] | (() => Promise<Item[]>)>();
export const made: FakeProvider[] = [];
export const logins = { count: 0, fail: false, account: undefined as unknown };

export interface FakeProvider {
  s: { id: string };
  account: unknown;
  advertisedEPG: string;
  onCatalogProgress?: unknown;
  login(): Promise<void>;
  catalog: ReturnType<typeof vi.fn<(kind: string) => Promise<Item[]>>>;
}

export function resetProviders(): void {
  answers.clear();
  made.length = 0;
  logins.count = 0;
  logins.fail = false;
  logins.account = undefined;
}

export const providerModule = {
  SERVICE_DISABLED: 'Service is disabled.',
  provider(service: { id: string }): FakeProvider {
    const fake: FakeProvider = {
      s: { id: service.id },
      account: null,
      advertisedEPG: '',
      async login() {
        logins.count++;
        fake.account = logins.account;
        await Promise.resolve();
        if (logins.fail) throw new Error('Xtream rejected the username/password. Check them and your account status.');
      },
      catalog: vi.fn(async (kind: string) => {
        const answer = answers.get(`${service.id}:${kind}`) ?? [];
        // Each call hands out fresh objects, as a provider does.
        return typeof answer === 'function' ? answer() : answer.map((item) => ({ ...item }));
      }),
    };
    made.push(fake);
    return fake;
  },
};
