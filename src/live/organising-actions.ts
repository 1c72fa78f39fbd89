// Action-table rows of organising channels: group visibility, the channel move, transfers and
// the multi-selection, channel looks and names.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { toast } from '../shell/frame/messages.ts';
import { allItems, itemById } from '../sources/catalog-index.ts';
import { channelLook, saveChannelLook } from './channel-look.ts';
import { channelOrganizationActions } from './channel-organization.ts';
import { reorderChannels } from './channel-reorder.ts';
import { applyChannelTransfer, channelTransfer, openChannelTransfer, transferSourceGroup } from './channel-transfer.ts';
import { itemProviderKey } from './group-keys.ts';
import { groupName } from './group-name-dialog.ts';
import { groupVisibilityActions } from './group-visibility.ts';
import { endGuideSelection, guideSelectionActions } from './guide-selection-mode.ts';
import { setPendingGroupCopy } from './pending-group-copy.ts';

export const NO_SAVED_CHANNELS = 'No saved channels are available in this group.';

/**
 * A control without an id gives null without a lookup, so the handlers below have just one kind of
 * missing item to deal with.
 */
const itemOf = (id: string | undefined) => (id === undefined ? null : itemById(id));

const transferActions: ActionTable = {
  'channel-transfer': ({ id }) => {
    const item = itemOf(id);
    if (!item) return;
    // Runs only once the item is known: an id that finds nothing returns above and leaves a
    // selection in progress as it was.
    endGuideSelection(false);
    openChannelTransfer([item.id], transferSourceGroup());
  },
  // Every loaded channel of the provider group, also those moved out of it before.
  'copy-provider-group': ({ element }) => {
    const key = dataOf(element, 'group');
    const ids = key === undefined ? [] : allItems('live').filter((item) => itemProviderKey(item) === key).map((item) => item.id);
    // Testing the key again narrows it to a string for the transfer call below. An empty result
    // stops here too, before the selection ends or a dialog opens.
    if (key === undefined || ids.length === 0) {
      toast(NO_SAVED_CHANNELS);
      return;
    }
    endGuideSelection(false);
    openChannelTransfer(ids, key);
  },
  'transfer-apply': ({ element }) => applyChannelTransfer(dataOf(element, 'destination') ?? '', dataOf(element, 'mode') ?? ''),
  'bulk-new-group': () => {
    // The ids are stored first because `groupName` takes no arguments; the pending copy is what
    // carries them past this call.
    setPendingGroupCopy(channelTransfer.bulkCopyIds, true);
    groupName();
  },
};

/**
 * These rows check nothing themselves: the first two may pass null and the last an undefined id,
 * so the called functions have to accept that.
 */
const channelActions: ActionTable = {
  'reorder-channel': ({ id }) => reorderChannels(itemOf(id)),
  'channel-look': ({ id }) => channelLook(itemOf(id)),
  'save-channel-look': ({ id }) => saveChannelLook(id),
};

/**
 * Spread order matters if two tables share an action name: the later one silently replaces the
 * earlier.
 */
export const organisingActions: ActionTable = {
  ...groupVisibilityActions,
  ...guideSelectionActions,
  ...transferActions,
  ...channelActions,
  ...channelOrganizationActions,
};
