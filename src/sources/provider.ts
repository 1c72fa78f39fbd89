// The interface side of the protocol layer: Providers whose requests go through the host.
import { ZoCore } from '../core/zocore.ts';
import type { Provider } from '../core/provider.ts';
import type { ServiceConfig, TransportReply, TransportRequest } from '../core/types.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';

export const SERVICE_DISABLED = 'Service is disabled.';

function newProvider(config: Partial<ServiceConfig>): Provider {
  const created: Provider = new ZoCore.Provider(config, async (request: TransportRequest): Promise<TransportReply> => {
    const saved = state.services.find((service) => service.id === created.s.id);
    if (saved && saved.enabled === false) throw new Error(SERVICE_DISABLED);
    return rpc('request', request);
  });
  created.output = (typeof config.output === 'string' && config.output) || state.settings.output || 'ts';
  return created;
}

/**
 * A new Provider for a service. Every request first checks the saved record, so disabling a
 * service stops its running downloads at their next request; a service not saved yet (a
 * connection test) always passes. Links wrap the Provider it builds.
 */
export const providerChain = createChain<[config: Partial<ServiceConfig>], Provider>('provider', newProvider);
export const provider = providerChain.run;
