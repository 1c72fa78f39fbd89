import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));

const { resetWorld, state, xtream } = await import('./world.ts');
const { createProviderChain } = await import('../../../src/sources/neighbour-links.ts');
const { catalogKinds, connect, providers } = await import('../../../src/sources/providers.ts');

let logins = 0;
let loginFails = false;
let account: unknown;
let probed = false;

beforeEach(() => {
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('a')]);
  logins = 0;
  loginFails = false;
  account = undefined;
  // Outside the world's fake provider, so these providers count their logins.
  if (!probed) {
    probed = true;
    createProviderChain.use('login probe', () => () => ({
      get account() {
        return account;
      },
      async login() {
        logins++;
        await Promise.resolve();
        if (loginFails) throw new Error('Xtream rejected the username/password. Check them and your account status.');
      },
      catalog: async () => [],
    }));
  }
});


describe('shared logins', () => {
  it('gives every concurrent caller one login, and tries a failed login afresh', async () => {
    const service = state.services[0]!;
    const [a, b] = await Promise.all([connect(service), connect(service)]);
    expect(a).toBe(b);
    expect(providers.get('a')).toBe(a);
    expect(logins).toBe(1);

    providers.clear();
    loginFails = true;
    await expect(Promise.all([connect(service), connect(service)])).rejects.toThrow(/rejected/);
    expect(logins).toBe(2);
    loginFails = false;
    await connect(service);
    expect(logins).toBe(3);
  });

  it.each([
    ['a disabled service', xtream('a', { enabled: false }), 'Service is disabled.'],
    ['no service', undefined, 'Service is unavailable.'],
  ])('refuses %s', async (_label, service, message) => {
    await expect(connect(service)).rejects.toThrow(message);
    expect(logins).toBe(0);
  });

  it.each([
    [1_900_000_000, 1_900_000_000_000],
    ['1900000000', 1_900_000_000_000],
    [null, null],
    ['0', null],
    [1.5, null],
    [8_640_000_000_001, null],
  ])('stores the account expiry %j as %j, also after a failed login', async (exp, expected) => {
    account = { exp_date: exp };
    loginFails = true;
    await connect(state.services[0]!).catch(() => undefined);
    expect(state.services[0]!.expiresAt).toBe(expected);
  });

  it('never writes an expiry into a stored service whose connection fields differ', async () => {
    account = { exp_date: 1_900_000_000 };
    await connect({ ...state.services[0]!, password: 'edited' });
    expect(state.services[0]!.expiresAt).toBeUndefined();
  });

  it.each([
    [{ type: 'xtream' }, ['live', 'movie', 'series']],
    [{ type: 'stalker', includeVod: false }, ['live']],
    [{ type: 'manual' }, ['live']],
  ])('kinds of %j', (service, kinds) => {
    expect(catalogKinds({ id: 'x', ...service })).toEqual(kinds);
  });
});
