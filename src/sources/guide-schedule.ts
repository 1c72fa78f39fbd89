// The guide step of a refresh pass: service guides one at a time, then the extra sources.
import { errorText } from '../shell/error-text.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { log } from '../shell/state/state.ts';
import { markUpdateAttempt, updateDue } from './catalog-due.ts';
import { epgSources, extraGuides, guides, refreshHours } from './guide-data.ts';
import { downloadServiceGuide, guideProvider, type GuideService } from './guide-download.ts';
import { restoreSavedGuide } from './saved-guides.ts';
import { refreshExtra } from './guide-extra.ts';
import { guideRecordingIds, liveItems, scopedGuideItems } from './guide-scope.ts';

async function listOf(method: 'scheduledRecordings' | 'seriesRules'): Promise<unknown[]> {
  try {
    const reply = await rpc(method, {});
    return Array.isArray(reply) ? reply : [];
  } catch {
    return [];
  }
}

/** The channels of the host's scheduled recordings and series rules that are not cancelled (Android). */
export async function reloadRecordingIds(): Promise<void> {
  const [recordings, rules] = await Promise.all([listOf('scheduledRecordings'), listOf('seriesRules')]);
  guideRecordingIds.clear();
  for (const entry of [...recordings, ...rules]) {
    const row = entry as { status?: unknown; channelId?: unknown } | null;
    // The host spells it "cancelled"; the other spelling is taken as the same.
    const cancelled = row?.status === 'cancelled' || row?.status === 'canceled';
    if (row && !cancelled && typeof row.channelId === 'string' && row.channelId) guideRecordingIds.add(row.channelId);
  }
}

function services(): GuideService[] {
  return (prioritizedServices() as GuideService[]).filter((service) => service.type !== 'manual');
}

/** Downloads the service guides and extra sources that are due; every one of them when `force`. */
export async function refreshDueGuides(force = false): Promise<void> {
  if (!labEnabled('epg')) return;
  if (platform === 'android') await reloadRecordingIds();
  const hours = refreshHours();
  for (const service of services()) {
    await restoreSavedGuide(service);
    const items = liveItems(service.id);
    if (scopedGuideItems(service, items).length === 0) continue;
    const key = `epg:${service.id}`;
    if (!(force || updateDue(key, guides.get(service.id)?.updated, hours))) continue;
    markUpdateAttempt(key);
    try {
      const provider = await guideProvider(service);
      await downloadServiceGuide(service, provider, items);
    } catch (error) {
      log(`Guide update: ${errorText(error)}`, true);
    }
  }
  for (const source of epgSources()) {
    // An extra source serves only channels of some service's scope.
    if (!services().some((service) => scopedGuideItems(service).length > 0)) break;
    const key = `extra:${source.id}`;
    if (!(force || updateDue(key, extraGuides.get(source.id)?.updated, hours))) continue;
    markUpdateAttempt(key);
    try {
      await refreshExtra(source);
    } catch (error) {
      log(`Guide update: ${errorText(error)}`, true);
    }
  }
}
