// A stand-in for `provider(config)` for guide work: each Provider hands its guide download to
// the feed a test set for its service, and answers short guides from a table. Imports nothing
// of the page, so a mock factory can load it.
import { vi } from 'vitest';

type Native = (request: Record<string, unknown>) => Promise<unknown>;
/** What a service's guide download does, given the host transport and the request options. */
export type Feed = (native: Native | null, options: Record<string, unknown>) => Promise<unknown>;

export const feeds = new Map<string, Feed>();
/** Short guides by channel remote id; a function may throw. */
export const shortGuides = new Map<string, unknown[] | (() => unknown[])>();
export const guideCalls: Array<{ serviceId: string; options: Record<string, unknown> }> = [];
export const shortGuideCalls: string[] = [];

export function resetGuideProviders(): void {
  feeds.clear();
  shortGuides.clear();
  guideCalls.length = 0;
  shortGuideCalls.length = 0;
}

/** A feed that hands the request to the host transport, as a provider does for an XMLTV address. */
export const viaHost =
  (url = 'http://feed.example/guide.xml'): Feed =>
  (native, options) => {
    if (!native) throw new Error('no transport');
    return native({ ...options, url, headers: {} });
  };

export const providerModule = {
  SERVICE_DISABLED: 'Service is disabled.',
  provider(service: { id: string; type?: string; epg?: string }) {
    return {
      s: { ...service },
      advertisedEPG: '',
      headers: {},
      account: null,
      login: vi.fn(async () => undefined),
      guide: vi.fn(async (_parser: unknown, native: Native | null, options: Record<string, unknown>) => {
        guideCalls.push({ serviceId: service.id, options });
        const feed = feeds.get(service.id) ?? viaHost();
        return feed(native, options);
      }),
      shortGuide: vi.fn(async (item: { remoteId: string }) => {
        shortGuideCalls.push(item.remoteId);
        const answer = shortGuides.get(item.remoteId) ?? [];
        return typeof answer === 'function' ? answer() : answer;
      }),
    };
  },
};
