// What the parental lock hides from channel lists and group rows. The lock itself (PIN, unlock,
// group modes) belongs to parental controls; these read its state.
import { state } from '../shell/state/state.ts';
import { parentalLocked } from './parental.ts';

function groupModes(): Record<string, unknown> {
  const parental = state.parental as { groups?: unknown } | undefined;
  const groups = parental?.groups;
  return typeof groups === 'object' && groups !== null ? (groups as Record<string, unknown>) : {};
}

/** True while locked and the key's parental access is `hidden`. */
export function parentalGroupHidden(key: string): boolean {
  return parentalLocked() && Object.hasOwn(groupModes(), key) && groupModes()[key] === 'hidden';
}

export interface ParentalHidden {
  /** Channels of every hidden custom group. */
  ids: Set<string>;
  /** The hidden group keys. */
  groups: Set<string>;
}

/** What the lock hides now; null when unlocked or when no group is hidden. */
export function hiddenParentalChannels(): ParentalHidden | null {
  if (!parentalLocked()) return null;
  const groups = new Set(
    Object.entries(groupModes())
      .filter(([, mode]) => mode === 'hidden')
      .map(([key]) => key),
  );
  if (groups.size === 0) return null;
  const ids = new Set<string>();
  for (const entry of Array.isArray(state.groups) ? state.groups : []) {
    const group = entry as { id?: unknown; channels?: unknown };
    if (!groups.has(`custom:${String(group?.id)}`) || !Array.isArray(group.channels)) continue;
    for (const id of group.channels) ids.add(String(id));
  }
  return { ids, groups };
}
