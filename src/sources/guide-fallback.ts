// Short-guide listings that stand in for a failed Xtream Codes guide: for the first channels of
// the scope after the failure, and for a channel without listings when it takes focus.
import { errorText } from '../shell/error-text.ts';
import type { Provider } from '../core/provider.ts';
import type { CatalogItem } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { log, state } from '../shell/state/state.ts';
import { itemById } from './catalog-index.ts';
import { providers } from './providers.ts';
import { STAGE, guides, serviceCacheKey, updateGuideStatus, validProgramme, type GuideData } from './guide-data.ts';
import { epgFor } from './guide-lookup.ts';
import { entryOf, setEntry } from './saved-maps.ts';

export const FALLBACK_SPACING_MS = 300_000;
export const FALLBACK_FOCUS_DELAY_MS = 500;

/** Services whose last download failed without a host store; focus may fill their listings. */
export const fallbackServices = new Set<string>();
/** Channel id → time of its last short-guide request. */
export const fallbackAttempts = new Map<string, number>();
let fallbackTimer: ReturnType<typeof setTimeout> | undefined;

interface FallbackService {
  id: string;
  [field: string]: unknown;
}

/** Fills short-guide listings for the given channels, each asked at most once per five minutes. */
export async function fillFallbackGuide(service: FallbackService, provider: Provider, items: readonly CatalogItem[]): Promise<void> {
  if (!labEnabled('epg')) return;
  const programs: GuideData['programs'] = {};
  const names: GuideData['names'] = {};
  let stored = false;
  for (const item of items) {
    const now = Date.now();
    const last = fallbackAttempts.get(item.id);
    if (last !== undefined && now - last < FALLBACK_SPACING_MS) continue;
    fallbackAttempts.set(item.id, now);
    let listings;
    try {
      listings = (await provider.shortGuide(item)).filter(validProgramme);
    } catch (error) {
      updateGuideStatus(service.id, { fallbackError: errorText(error) });
      break;
    }
    if (listings.length === 0) continue;
    const key = item.epgId || String(item.remoteId ?? '');
    if (!key) continue;
    setEntry(programs, key, listings);
    setEntry(names, key, item.name);
    stored = true;
  }
  if (!stored) return;
  // Read the held guide only now: a download may have replaced it meanwhile.
  const held = guides.get(service.id);
  const guide: GuideData = {
    ...(held ?? {}),
    programs: { ...(held?.programs ?? {}), ...programs },
    names: { ...(held?.names ?? {}), ...names },
    updated: Date.now(),
    partial: true,
  };
  guides.set(service.id, guide);
  updateGuideStatus(service.id, { stage: STAGE.fallback, updated: guide.updated, channels: Object.keys(guide.programs).length });
  await rpc('cacheWrite', { key: serviceCacheKey(service.id), value: guide });
  quietRender();
}

function focusedChannel(target: EventTarget | null): CatalogItem | null {
  if (!(target instanceof Element)) return null;
  const row = target.closest('.guide-row');
  const id = row?.querySelector<HTMLElement>('.channel[data-id]')?.dataset.id;
  return id ? itemById(id) : null;
}

/** Focus entering a guide row: a channel of a failed service without listings gets its short guide soon. */
export function fallbackOnFocus(event: Event): void {
  const item = focusedChannel(event.target);
  if (!item || entryOf(state.mappings ?? {}, item.id) !== undefined) return;
  if (!fallbackServices.has(item.serviceId) || epgFor(item).length > 0) return;
  if (fallbackTimer !== undefined) clearTimeout(fallbackTimer);
  fallbackTimer = setTimeout(() => {
    fallbackTimer = undefined;
    const service = state.services.find((entry) => entry.id === item.serviceId);
    const provider = service ? providers.get(service.id) : undefined;
    if (!service || !provider) return;
    fillFallbackGuide(service, provider, [item]).catch((error: unknown) =>
      log(`Guide fallback: ${errorText(error)}`, true),
    );
  }, FALLBACK_FOCUS_DELAY_MS);
}
