// The custom group records of `state.groups`: names unique among custom groups, ids made from
// the creation time, members kept in the user's order. The writers change the list given to
// them and leave saving to the caller.
import { state } from '../shell/state/state.ts';

/** One custom group: the user's own line-up of channels from any service. */
export interface CustomGroup {
  id: string;
  name: string;
  /** Member ids in display order, one per channel identity. */
  channels: string[];
}

/** The custom groups as saved, damaged entries left out; copies, so changing them changes nothing saved. */
export function customGroups(): CustomGroup[] {
  const out: CustomGroup[] = [];
  for (const entry of Array.isArray(state.groups) ? state.groups : []) {
    const group = entry as Partial<CustomGroup> | null;
    if (!group || typeof group !== 'object' || group.id === undefined) continue;
    out.push({
      id: String(group.id),
      name: String(group.name ?? ''),
      channels: Array.isArray(group.channels) ? group.channels.map(String) : [],
    });
  }
  return out;
}

export function customGroup(id: string): CustomGroup | undefined {
  return customGroups().find((group) => group.id === id);
}

/**
 * The saved list itself, for the writers below: damaged entries (no id) are dropped and each
 * entry's fields take their saved types in place, so fields added elsewhere survive.
 */
export function savedGroups(): CustomGroup[] {
  const list: unknown[] = Array.isArray(state.groups) ? state.groups : [];
  const groups = list.filter((entry): entry is CustomGroup => !!entry && typeof entry === 'object' && (entry as Partial<CustomGroup>).id !== undefined);
  for (const group of groups) {
    group.id = String(group.id);
    group.name = String(group.name ?? '');
    group.channels = Array.isArray(group.channels) ? group.channels.map(String) : [];
  }
  state.groups = groups;
  return groups;
}

export const GROUP_NAME_MAX = 60;
export const UNIQUE_NAME_MESSAGE = 'Choose a unique group name.';

/**
 * The name a group may take: the trimmed text, at most 60 characters; null when it is empty or
 * another custom group has exactly that name (letter case counts, so "news" and "News" coexist).
 */
export function acceptedGroupName(groups: readonly CustomGroup[], text: string, ownId?: string): string | null {
  const name = String(text ?? '').trim().slice(0, GROUP_NAME_MAX).trim();
  if (!name) return null;
  return groups.some((group) => group.name === name && group.id !== ownId) ? null : name;
}

/** A new group appended to `groups`: id "g" + the time, moved on by a millisecond while taken. */
export function appendCustomGroup(groups: CustomGroup[], name: string, channels: readonly string[], now = Date.now()): CustomGroup {
  const taken = new Set(groups.map((group) => String(group.id)));
  let at = Math.floor(now);
  while (taken.has(`g${at}`)) at += 1;
  const group: CustomGroup = { id: `g${at}`, name, channels: [...channels] };
  groups.push(group);
  return group;
}

/**
 * The members after an editor save: the old members still selected, in their old order, then
 * the newly selected ids in the order they were chosen.
 */
export function editedChannels(old: readonly string[], selected: Iterable<string>): string[] {
  const chosen = new Set(selected);
  const kept = old.filter((id) => chosen.has(id));
  const members = new Set(old);
  for (const id of chosen) if (!members.has(id)) kept.push(id);
  return kept;
}

/** Swaps the group with its neighbour above (-1) or below (+1); false when there is none. */
export function swapCustomGroup(groups: CustomGroup[], id: string, delta: -1 | 1): boolean {
  const at = groups.findIndex((group) => group.id === id);
  const to = at + delta;
  if (at < 0 || to < 0 || to >= groups.length) return false;
  [groups[at], groups[to]] = [groups[to]!, groups[at]!];
  return true;
}

/** Removes the group; false when it was not there. */
export function removeCustomGroup(groups: CustomGroup[], id: string): boolean {
  const at = groups.findIndex((group) => group.id === id);
  if (at < 0) return false;
  groups.splice(at, 1);
  return true;
}
