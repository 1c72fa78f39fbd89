// OK on a guide channel or programme.
import type { CatalogItem } from '../core/types.ts';
import { epgFor } from '../sources/guide-lookup.ts';
import { canCatchup } from './catchup.ts';
import { fullScreen, guidePlaybackContext, play } from './playback.ts';
import { playback } from './playing.ts';
import { showProgram } from './programme-details.ts';

/** The play started by OK on a guide channel and not finished yet. */
let activation: { id: string; job: Promise<void> } | null = null;

const playsLive = (item: CatalogItem): boolean => playback.playing?.id === item.id && playback.active?.program === null;

/**
 * OK on a guide channel (no `start`) or programme cell: a future programme or one with catch-up
 * opens its details; the playing channel goes full screen; any other channel previews. A second
 * OK while the first preview still starts joins it and then goes full screen.
 */
export async function activateGuideChannel(item: CatalogItem | null | undefined, start?: number | string): Promise<void> {
  if (!item) return;
  const origin = guidePlaybackContext();
  if (start !== undefined && start !== '') {
    const when = Number(start);
    const programme = epgFor(item).find((entry) => entry.start === when);
    if (programme && (programme.start > Date.now() || canCatchup(item, programme))) {
      showProgram(item, programme.start);
      return;
    }
  }
  const running = activation;
  if (running && running.id === item.id) {
    await running.job.catch(() => undefined);
    if (playsLive(item)) await fullScreen(origin);
    return;
  }
  if (playsLive(item)) {
    await fullScreen(origin);
    return;
  }
  const current = { id: item.id, job: play(item, null, { fullscreen: false, origin }) };
  activation = current;
  try {
    await current.job;
  } finally {
    if (activation === current) activation = null;
  }
}
