// At a schedule's time the host finds the stream itself, with the page's own provider code:
// the service logs in first (portals hand out links only to a session), then resolves the
// channel. Requests follow the host's web request rules.
import { cleanError } from '../../../src/core/clean-error.ts';
import { Provider } from '../../../src/core/provider.ts';
import type { CatalogItem, ServiceConfig } from '../../../src/core/types.ts';
import type { RelayStream } from '../media-relay/media-handles.ts';
import { checkedAddress, checkedHeaders, webRequest, type PeerAddress } from '../web-request.ts';
import { SourceError } from './recording-job.ts';
import type { ChannelSource } from './schedule-store.ts';

export type ChannelResolver = (source: ChannelSource) => Promise<RelayStream>;

const RESOLVE_FAILED = 'The channel could not be found at the service.';

export function channelResolver(resolveHost?: (hostname: string) => PeerAddress | undefined): ChannelResolver {
  return async ({ service, item }) => {
    const provider = new Provider(service as Partial<ServiceConfig>, (request) => webRequest(request, { mode: 'tv', ...(resolveHost ? { resolveHost } : {}) }));
    let record: { url: unknown; headers: unknown; kind: unknown };
    try {
      await provider.login();
      record = await provider.resolve(item as unknown as CatalogItem);
    } catch (error) {
      // Provider messages are written for the user and carry no address; cleanError makes sure.
      throw new SourceError(cleanError(error, RESOLVE_FAILED));
    }
    try {
      return { url: checkedAddress(record.url), headers: checkedHeaders(record.headers), kind: typeof record.kind === 'string' ? record.kind : 'live' };
    } catch {
      throw new SourceError('The service gave an address that cannot be recorded.');
    }
  };
}
