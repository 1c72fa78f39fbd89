// Reading the saved last playback, which the playback feature writes for live channels.
import { state } from './state.ts';
import type { CatalogItem } from '../../core/types.ts';
import { type PlaybackOrigin } from '../../live/playing.ts';

export interface LastPlayback {
  item?: CatalogItem;
  fingerprint?: string;
  origin?: Partial<PlaybackOrigin>;
}

/**
 * Checks only that the saved value is a non-null object; its fields stay unverified, so test each
 * before use.
 */
export function lastPlayback(): LastPlayback | null {
  const value = state.lastPlayback;
  return typeof value === 'object' && value !== null ? (value as LastPlayback) : null;
}

/**
 * A missing or non-string value reads as the empty string.
 */
export function lastChannel(): string {
  return typeof state.lastChannel === 'string' ? state.lastChannel : '';
}

/**
 * Maps '' to undefined so that `??` fallbacks apply; ' ' passes unchanged, since nothing is
 * trimmed.
 */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
