/*
 * Drives the real provider against a mocked host bridge, so a case sees both what reaches the host
 * and how replies or failures come back. The service given to provider() and the records in
 * state.services are separate objects that share an id, and several cases depend on that split.
 * beforeEach restores the default answer, the empty service list and the output setting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '../../../src/core/types.ts';

const rpc = vi.fn<(method: string, args?: unknown) => Promise<unknown>>();
// This call is hoisted above the rpc constant, but its factory first runs when the awaited imports
// below load the bridge.
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({ rpc: (m: string, a?: unknown) => rpc(m, a) }));

const { provider } = await import('../../../src/sources/provider.ts');
const { state } = await import('../../../src/shell/state/state.ts');

const service = { id: 'x1', name: 'TV', type: 'xtream' as const, url: 'http://panel.example', username: 'u', password: 'p' };

beforeEach(() => {
  rpc.mockReset();
  rpc.mockResolvedValue({ status: 200, body: '{"user_info":{"auth":1}}' });
  state.services = [];
  state.settings.output = 'ts';
});

describe('interface providers', () => {
  it('forwards every request to the host as one TransportRequest', async () => {
    state.services = [{ ...service }];
    const p = provider(service);
    await p.login();
    expect(rpc).toHaveBeenCalledWith('request', {
      url: 'http://panel.example/player_api.php?username=u&password=p',
      headers: { 'User-Agent': 'Morvik/0.5.7' },
      timeoutMs: 45000,
      catalogRequest3: false,
    } satisfies TransportRequest);
  });

  it('stops the requests of a service disabled while it works, and lets unsaved services through', async () => {
    state.services = [{ ...service }];
    const p = provider(service);
    await p.json(p.api());
    // Only the stored record changes, not the object p was built from, so the refusal shows that
    // state is consulted per request.
    state.services[0]!.enabled = false;
    await expect(p.json(p.api())).rejects.toMatchObject({ code: 'NETWORK', message: 'Service is disabled.' });
    expect(rpc).toHaveBeenCalledTimes(1);

    // No stored record has this id, so nothing can mark it disabled.
    const test = provider({ ...service, id: 'new' });
    await expect(test.json(test.api())).resolves.toBeTruthy();
  });

  it('takes the live format from the record, else from the setting', () => {
    state.settings.output = 'm3u8';
    expect(provider(service).output).toBe('m3u8');
    expect(provider({ ...service, output: 'ts' }).output).toBe('ts');
  });

  it('passes host failures on as network errors without addresses', async () => {
    rpc.mockRejectedValue(new Error('Could not connect to http://u:p@panel.example/'));
    const p = provider(service);
    await expect(p.login()).rejects.toMatchObject({ code: 'NETWORK', message: 'Could not connect to [provider address]' });
  });
});
