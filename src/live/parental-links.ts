// The parental lock's links into the frame's operations.
import type { Link } from '../shell/chain.ts';
import { dataOf, type ActionElement } from '../shell/frame/action-table.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { ui } from '../shell/frame/ui.ts';
import { itemById } from '../sources/catalog-index.ts';
import { parentalChannelLocked, parentalCoversSettings, parentalGroupMode, parentalLocked, requestParentalUnlock } from './parental.ts';

/** `render` link: while the lock covers the settings screens, Settings paints as Live TV. */
export const parentalSettingsRender: Link<[], void> = (next) => () => {
  if (ui.view === 'settings' && parentalCoversSettings()) {
    ui.view = 'live';
    ui.group = 'all';
  }
  next();
};

const GROUP_LOCKED = new Set(['edit-group', 'delete-group']);
const CHANNEL_LOCKED = new Set(['record-now', 'record-dialog', 'schedule-program', 'watch-start']);

/** `handle` link: the actions on a locked group or channel ask for the PIN first, then run. */
export const parentalEntryGuards: Link<[action: string, element: ActionElement], Promise<void>> = (next) => async (action, element) => {
  const id = dataOf(element, 'id');
  const again = () => handle(action, element);
  if (parentalLocked() && GROUP_LOCKED.has(action) && parentalGroupMode(`custom:${id ?? ''}`)) {
    requestParentalUnlock(again);
    return;
  }
  const item = id === undefined || !CHANNEL_LOCKED.has(action) ? null : itemById(id);
  if (item && parentalChannelLocked(item, ui.group)) {
    requestParentalUnlock(again);
    return;
  }
  return next(action, element);
};
