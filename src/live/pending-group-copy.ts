// The channels that the custom group created next receives, and whether that creation is a copy
// (the channel transfer fills them before it asks for the new group's name).
import type { Link } from '../shell/chain.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';

const pending = { channels: [] as string[], copy: false };
export const pendingGroupCopy: Readonly<typeof pending> = pending;

export function setPendingGroupCopy(channels: readonly string[], copy: boolean): void {
  pending.channels = [...channels];
  pending.copy = copy;
}

/** Forgets the pending channels of a new group. */
export function clearPendingGroupCopy(): void {
  pending.channels = [];
  pending.copy = false;
}

/** `handle` link: the dialog's Close drops a pending copy of chosen channels into a new group. */
export const pendingCopyOnClose: Link<[action: string, element: ActionElement], Promise<void>> = (next) => (action, element) => {
  if (action === 'close') clearPendingGroupCopy();
  return next(action, element);
};
