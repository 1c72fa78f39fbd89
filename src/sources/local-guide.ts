// A guide imported from a file: an extra source whose listings are stored once and never
// downloaded. It serves channels only once the user assigns it.
import type { Link } from '../shell/chain.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { toast } from '../shell/frame/messages.ts';
import { save, state } from '../shell/state/state.ts';
import { asGuideData, epgSources, extraCacheKey, extraGuides, guideHasListings, type EpgSource, type GuideData } from './guide-data.ts';
import { parseGuideText } from './guide-feed.ts';
import { scheduleGuideHydration } from './guide-hydration.ts';

export const LOCAL_GUIDE_GONE = 'Import this local guide again to restore its listings.';
export const NO_LISTINGS = 'No program listings were found in this XMLTV guide.';
export const GUIDE_IMPORTED = 'Local guide imported. Assign it through EPG sources.';
/** The parser's own window: a week back, eight days ahead. */
const AHEAD_DAYS = 8;

/** The earlier imported guide of that name, if any. */
export function importedGuide(name: string): EpgSource | undefined {
  return epgSources().find((source) => source.localImport12 === true && source.name === name);
}

/** `refreshExtra` link: an imported guide is never downloaded; it comes from memory, else from the cache. */
export const localGuides: Link<[source: EpgSource], Promise<GuideData | undefined>> = (next) => async (source) => {
  if (source.localImport12 !== true) return next(source);
  const held = extraGuides.get(source.id);
  if (held) return held;
  const cached = asGuideData(await rpc('cacheRead', { key: extraCacheKey(source.id) }));
  if (!cached || !guideHasListings(cached)) throw new Error(LOCAL_GUIDE_GONE);
  extraGuides.set(source.id, cached);
  return cached;
};

/** The listings of the guide text; no programme inside the window refuses the file. */
async function parsedGuide(text: string, now: number): Promise<GuideData> {
  const parsed = await parseGuideText(text, AHEAD_DAYS, now);
  if (!guideHasListings(parsed)) throw new Error(NO_LISTINGS);
  return { programs: parsed.programs, names: parsed.names, icons: parsed.icons ?? {}, aliases: parsed.aliases ?? {}, updated: now };
}

/** Imports the guide text under the name as an extra source; a failed save puts everything back. */
export async function importLocalGuide(text: string, name: string, now = Date.now()): Promise<void> {
  const guide = await parsedGuide(text, now);
  const earlier = importedGuide(name);
  const source: EpgSource = {
    ...(earlier ?? {}),
    id: earlier?.id ?? `local-guide12-${now.toString(36)}`,
    name,
    url: 'local:',
    downloadScope: 'all',
    localImport12: true,
  };
  const key = extraCacheKey(source.id);
  const cachedBefore: unknown = await rpc('cacheRead', { key });
  await rpc('cacheWrite', { key, value: guide });

  const sourcesBefore = Array.isArray(state.epgSources) ? state.epgSources.slice() : [];
  const list = sourcesBefore.slice();
  const index = earlier ? list.indexOf(earlier) : -1;
  if (index >= 0) list[index] = source;
  else list.push(source);
  state.epgSources = list;
  try {
    await save();
  } catch (error) {
    state.epgSources = sourcesBefore;
    const restored =
      cachedBefore === null || cachedBefore === undefined ? rpc('cacheDelete', { key }) : rpc('cacheWrite', { key, value: cachedBefore });
    // The save's error is the one to report.
    await restored.catch(() => undefined);
    throw error;
  }
  extraGuides.set(source.id, guide);
  scheduleGuideHydration();
  toast(GUIDE_IMPORTED);
}
