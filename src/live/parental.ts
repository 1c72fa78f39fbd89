// Parental controls: nothing is locked until they land.
import type { CatalogItem } from '../core/types.ts';

/** True on Android while a PIN is set and not opened in this run. Stand-in, replaced by parental controls. */
export function parentalLocked(): boolean {
  return false;
}

/** The access mode a group key has in the parental settings, or null. Stand-in, replaced by parental controls. */
export function parentalGroupMode(_key: string): string | null {
  return null;
}

/** True when the lock covers this live channel in that group. Stand-in, replaced by parental controls. */
export function parentalChannelLocked(_item: CatalogItem, _originGroup: string): boolean {
  return false;
}

/** Asks for the PIN, then runs the continuation. Stand-in, replaced by parental controls. */
export function requestParentalUnlock(_continuation: () => Promise<void> | void): void {}

/** True while the lock covers the settings screens. Stand-in, replaced by parental controls. */
export function parentalCoversSettings(): boolean {
  return false;
}
