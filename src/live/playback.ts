// Playback. Stand-ins until playback start and full screen land: nothing ever plays yet.
import type { CatalogItem } from '../core/types.ts';

export interface PlaybackOrigin {
  view: string;
  group: string;
  start: number;
  scroll: number;
}

export interface PlayOptions {
  origin?: PlaybackOrigin;
  autoStartup?: boolean;
  fullscreen?: boolean;
}

/** What plays now. Filled by playback start. */
export const playback: { playing: CatalogItem | null } = { playing: null };

/** Plays an item. Filled by playback start. */
export async function play(_item: CatalogItem, _programme: unknown, _options: PlayOptions = {}): Promise<void> {}

/** Switches the playing item to full screen. Filled by playback start. */
export async function fullScreen(): Promise<void> {}

/** The idle check: full screen after `idleFullscreen` seconds without input. Filled by playback start. */
export function idleFullscreenCheck(): void {}

/** Puts the host's player back over its place after the page scrolled. Filled by playback start. */
export function attachPlayer(): void {}

/** The in-page video of the hosts without a native player, or null. Filled by playback start. */
export function pageVideo(): HTMLVideoElement | null {
  return null;
}
