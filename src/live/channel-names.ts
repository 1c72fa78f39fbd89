// Display names of channels: the viewer's own name when one is set, else the provider's name
// with the service's prefixes removed ("UK: BBC One" shows as "BBC One"); then the prefixes the
// viewer removed for every service. Only what is shown changes: the catalogs keep the
// provider's names, so a restored prefix brings them back at once.
import type { CatalogItem } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { entryOf, savedMap, deleteEntry, setEntry } from '../sources/saved-maps.ts';
import { stripRules } from './prefix-rules.ts';

/** Raised on every change of display names; caches of channel lists and rows key on it. */
export const channelNames = { channelNameRevision: 0 };

export function changedChannelNames(): void {
  channelNames.channelNameRevision += 1;
}

/** The viewer's name for a channel, trimmed; empty when none is set. */
export function customChannelName(id: string): string {
  const names = state.channelNames;
  if (typeof names !== 'object' || names === null || Array.isArray(names)) return '';
  const name = entryOf(names as Record<string, unknown>, id);
  return typeof name === 'string' ? name.trim() : '';
}

/** Stores the viewer's name for a channel; an empty name removes it, so the provider's shows again. */
export function setCustomChannelName(id: string, name: string): void {
  const names = savedMap<string>(state, 'channelNames');
  if (name) setEntry(names, id, name);
  else deleteEntry(names, id);
}

/**
 * The per-service rule: a prefix matches with its colon ("UK" also as "UK:"), ignoring case, or,
 * when it has no colon of its own, as a whole word followed by white space; the first prefix
 * that matches is removed with the white space after it.
 */
function servicePrefixRule(name: unknown, prefixes: readonly unknown[]): string {
  const value = name === undefined || name === null ? '' : String(name);
  // Compared piece by piece: lower-casing the whole name may change its length.
  const startsWith = (head: string) => value.slice(0, head.length).toLocaleLowerCase() === head.toLocaleLowerCase();
  for (const raw of prefixes) {
    const prefix = String(raw ?? '').trim();
    if (!prefix) continue;
    const token = prefix.endsWith(':') ? prefix : `${prefix}:`;
    if (startsWith(token)) return value.slice(token.length).trimStart();
    if (!prefix.includes(':') && startsWith(prefix) && /\s/.test(value.charAt(prefix.length))) {
      return value.slice(prefix.length).trimStart();
    }
  }
  return value;
}

/** A provider name without the given service prefixes; the global prefix rules become its outer link. */
export const stripChannelPrefixChain = createChain<[name: unknown, prefixes: readonly unknown[]], string>('stripChannelPrefix', servicePrefixRule);
export const stripChannelPrefix = stripChannelPrefixChain.run;

/** The channel prefixes a service's form saved, longest first. */
export function servicePrefixes(serviceId: string): readonly unknown[] {
  const prefixes = state.services.find((service) => service.id === serviceId)?.channelPrefixes;
  return Array.isArray(prefixes) ? prefixes : [];
}

/** The provider's name of a channel as the service's prefixes leave it. */
export function providerChannelTitle(item: CatalogItem): string {
  return stripChannelPrefix(item.name, servicePrefixes(item.serviceId));
}

/** A live channel's name before the global prefix rules: its custom name, else the provider's as its service's prefixes leave it. */
export function channelBeforeGlobalPrefix(item: CatalogItem): string {
  return customChannelName(item.id) || providerChannelTitle(item);
}

/** The prefixes removed from the names of every service's channels, in the order added. */
export function globalPrefixes(): readonly unknown[] {
  const prefixes = state.removedChannelPrefixes as unknown;
  return Array.isArray(prefixes) ? prefixes : [];
}

/** The title a catalog item is shown by; never fails. */
export function channelTitle(item: CatalogItem | null | undefined): string {
  if (!item) return '';
  if (item.kind !== 'live') return item.name ?? '';
  return stripRules(channelBeforeGlobalPrefix(item), globalPrefixes());
}
