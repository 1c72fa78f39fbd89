/*
 * Checks how connect shares logins between callers, and what a login writes back to the stored
 * service. The host bridge and the provider module are both replaced, and the fake provider's
 * logins object counts attempts, forces failures and supplies the account data. Each case starts
 * with a new fake host and one stored service, 'a'. The last table checks separately which catalog
 * kinds a service offers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * The mock factories are hoisted, so their holder must be too; current is read at call time, after
 * beforeEach has filled it.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./fake-provider.ts')).providerModule);

const { resetWorld, state, xtream } = await import('./world.ts');
const { logins } = await import('./fake-provider.ts');
const { connect, providers } = await import('../../../src/sources/providers.ts');
const { catalogKinds } = await import('../../../src/sources/catalog-kinds.ts');

beforeEach(() => {
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('a')]);
});

describe('shared logins', () => {
  it('gives every concurrent caller one login, and tries a failed login afresh', async () => {
    const service = state.services[0]!;
    const [a, b] = await Promise.all([connect(service), connect(service)]);
    expect(a).toBe(b);
    expect(providers.get('a')).toBe(a);
    expect(logins.count).toBe(1);

    // Without this the next connect could be answered by the provider stored above, and no login
    // would run to fail.
    providers.clear();
    logins.fail = true;
    await expect(Promise.all([connect(service), connect(service)])).rejects.toThrow(/rejected/);
    // Two callers shared the failing login, so the count goes from 1 to 2, not 3.
    expect(logins.count).toBe(2);
    logins.fail = false;
    await connect(service);
    expect(logins.count).toBe(3);
  });

  it.each([
    ['a disabled service', xtream('a', { enabled: false }), 'Service is disabled.'],
    ['no service', undefined, 'Service is unavailable.'],
  ])('refuses %s', async (_label, service, message) => {
    await expect(connect(service)).rejects.toThrow(message);
    expect(logins.count).toBe(0);
  });

  // Seconds become milliseconds. The last row is one second past 8.64e15 ms, the largest time a
  // Date can hold.
  it.each([
    [1_900_000_000, 1_900_000_000_000],
    ['1900000000', 1_900_000_000_000],
    [null, null],
    ['0', null],
    [1.5, null],
    [8_640_000_000_001, null],
  ])('stores the account expiry %j as %j, also after a failed login', async (exp, expected) => {
    logins.account = { exp_date: exp };
    logins.fail = true;
    await connect(state.services[0]!).catch(() => undefined);
    expect(state.services[0]!.expiresAt).toBe(expected);
  });

  it('never writes an expiry into a stored service whose connection fields differ', async () => {
    logins.account = { exp_date: 1_900_000_000 };
    // The copy keeps id 'a', so matching by id alone would write the expiry into the stored
    // record.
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
