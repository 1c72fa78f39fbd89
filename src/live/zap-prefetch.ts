// The zap prefetch: nothing is fetched until zapping lands, so a zap never waits.
import type { CatalogItem } from '../core/types.ts';

/** The guide-store look-up of a zapped channel's programme; nothing to wait for yet. Stand-in, replaced by zapping. */
export function zapGuideLookup(_item: CatalogItem): Promise<void> | undefined {
  return undefined;
}
