// Action-table rows of parental controls. While the lock is in force, opening the controls or a
// group's form, and protecting a channel, ask for the PIN first and then run.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { itemById } from '../sources/catalog-index.ts';
import { parentalLocked, requestParentalUnlock } from './parental.ts';
import {
  parentalGroupForm,
  parentalSettings,
  relockParental,
  saveParentalGroup,
  setParentalPin,
  toggleParentalChannel,
  toggleSettingsProtection,
  unlockParental,
} from './parental-dialogs.ts';

/** Runs `work` now, or after a right PIN while the lock is in force. */
function afterUnlock(work: () => Promise<void> | void): Promise<void> | void {
  if (!parentalLocked()) return work();
  requestParentalUnlock(work);
}

export const parentalActions: ActionTable = {
  'parental-settings': () => afterUnlock(parentalSettings),
  'parental-unlock': () => unlockParental(),
  'parental-set-pin': () => setParentalPin(),
  'parental-settings-protection': () => toggleSettingsProtection(),
  'parental-relock': () => relockParental(),
  'parental-group': ({ element }) => {
    const key = dataOf(element, 'group');
    return afterUnlock(() => parentalGroupForm(key));
  },
  'parental-save-group': ({ element }) => saveParentalGroup(dataOf(element, 'group')),
  'parental-channel': ({ id }) => afterUnlock(() => toggleParentalChannel(id === undefined ? null : itemById(id))),
};
