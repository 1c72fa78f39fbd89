// The rules of the parental lock over the saved ParentalSettings. Every test here takes the
// settings of an active lock, or null when controls are inactive (no PIN, not the TV host, or
// unlocked in this run), so an inactive lock never locks or hides anything.
import type { CatalogItem } from '../core/types.ts';
import type { CustomGroup } from './custom-group-records.ts';

// Written out here rather than imported from the group keys, which read this lock themselves.
const itemProviderKey = (item: CatalogItem): string => `provider:${item.serviceId}|${item.group}`;

export type AccessMode = 'protected' | 'hidden';

export interface ParentalSettings {
  /** The host's stored form of the PIN; opaque here. */
  pin: string;
  /** Individually protected live channels. */
  channels: string[];
  /** GroupKey → access mode; "open" is never stored. */
  groups: Record<string, string>;
  /** The Settings screens and backup restore ask for the PIN too. */
  settings: boolean;
}

export const PIN_LOCKED_MESSAGE = 'Too many attempts. Try again in a minute.';
export const WRONG_PIN_MESSAGE = 'Incorrect PIN.';
export const NEW_PIN_MESSAGE = 'Enter the same 4 to 8 digits in both fields.';
export const MAX_PIN_FAILURES = 5;
export const PIN_LOCK_MS = 60_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The saved record read with its defaults; null until a PIN is set. */
export function readParental(raw: unknown): ParentalSettings | null {
  if (!isRecord(raw) || typeof raw.pin !== 'string' || raw.pin === '') return null;
  const groups: Record<string, string> = {};
  if (isRecord(raw.groups)) {
    for (const [key, mode] of Object.entries(raw.groups)) if (typeof mode === 'string') groups[key] = mode;
  }
  return {
    pin: raw.pin,
    channels: Array.isArray(raw.channels) ? raw.channels.map(String) : [],
    groups,
    settings: raw.settings === true,
  };
}

/** The stored access mode of a group key, or null for an open group. */
export function accessMode(settings: ParentalSettings | null, key: string): string | null {
  if (!settings || !Object.hasOwn(settings.groups, key)) return null;
  const mode = settings.groups[key];
  return mode && mode !== 'open' ? mode : null;
}

/** The group keys whose mode can lock a channel: where it was opened from, its provider group, each custom group with a mode that holds it. */
export function parentalItemGroups(settings: ParentalSettings | null, item: CatalogItem, origin: string | undefined, groups: readonly CustomGroup[]): string[] {
  const keys: string[] = [];
  if (origin) keys.push(origin);
  const provider = itemProviderKey(item);
  if (!keys.includes(provider)) keys.push(provider);
  for (const group of groups) {
    const key = `custom:${group.id}`;
    if (accessMode(settings, key) && !keys.includes(key) && group.channels.includes(item.id)) keys.push(key);
  }
  return keys;
}

/** A live channel that is protected itself or through any of its groups, either mode counting. */
export function channelLocked(settings: ParentalSettings | null, item: CatalogItem, origin: string | undefined, groups: readonly CustomGroup[]): boolean {
  if (!settings || item.kind !== 'live') return false;
  if (settings.channels.includes(item.id)) return true;
  return parentalItemGroups(settings, item, origin, groups).some((key) => accessMode(settings, key) !== null);
}

export function groupHidden(settings: ParentalSettings | null, key: string): boolean {
  return accessMode(settings, key) === 'hidden';
}

export interface HiddenChannels {
  /** The channels of every hidden custom group. */
  ids: Set<string>;
  /** The hidden group keys. */
  groups: Set<string>;
}

/** What an active lock hides; null when nothing is hidden. */
export function hiddenChannels(settings: ParentalSettings | null, groups: readonly CustomGroup[]): HiddenChannels | null {
  if (!settings) return null;
  const keys = new Set(Object.keys(settings.groups).filter((key) => groupHidden(settings, key)));
  if (keys.size === 0) return null;
  const ids = new Set<string>();
  for (const group of groups) {
    if (keys.has(`custom:${group.id}`)) for (const id of group.channels) ids.add(id);
  }
  return { ids, groups: keys };
}

/** A live channel in a hidden custom group or in a hidden provider group. */
export function channelHidden(hidden: HiddenChannels | null, item: CatalogItem): boolean {
  if (!hidden || item.kind !== 'live') return false;
  return hidden.ids.has(item.id) || hidden.groups.has(itemProviderKey(item));
}

/** Null when the new PIN and its confirmation are the same 4 to 8 digits, else the message to show. */
export function newPinProblem(pin: string, repeat: string): string | null {
  return /^[0-9]{4,8}$/.test(pin) && pin === repeat ? null : NEW_PIN_MESSAGE;
}

/** The record after a new PIN: the protected channels, group modes and the settings flag stay. */
export function withNewPin(previous: unknown, stored: string): ParentalSettings {
  const kept = isRecord(previous) ? previous : {};
  return { channels: [], groups: {}, settings: false, ...kept, pin: stored } as ParentalSettings;
}

/** Gives a group its mode; "open" removes the key. */
export function setAccessMode(settings: ParentalSettings, key: string, mode: string): void {
  if (!isRecord(settings.groups)) settings.groups = {};
  if (mode === 'open' || !mode) delete settings.groups[key];
  else settings.groups[key] = mode;
}

/** Protects the channel, or removes its protection; true when it is now protected. */
export function toggleProtectedChannel(settings: ParentalSettings, id: string): boolean {
  if (!Array.isArray(settings.channels)) settings.channels = [];
  const at = settings.channels.indexOf(id);
  if (at >= 0) settings.channels.splice(at, 1);
  else settings.channels.push(id);
  return at < 0;
}

/** Wrong PINs in a row: the fifth starts a minute in which no PIN is checked. */
export class PinAttempts {
  failures = 0;
  retryAt = 0;

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** True while the lock-out lasts. */
  refused(): boolean {
    return this.clock() < this.retryAt;
  }

  wrong(): void {
    this.failures += 1;
    if (this.failures >= MAX_PIN_FAILURES) {
      this.failures = 0;
      this.retryAt = this.clock() + PIN_LOCK_MS;
    }
  }

  right(): void {
    this.failures = 0;
  }
}
