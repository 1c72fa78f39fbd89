// Action-table rows of recordings: the list, recording now, cancelling, scheduling, series rules
// and the network folder.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { itemById } from '../sources/catalog-index.ts';
import { recordContext } from './channel-menu-order.ts';
import { channelOptions } from './channel-options.ts';
import { cancelRecording, recordDialog, recordingMenu, recordUntilEnd, startCustomRecording } from './record-now.ts';
import { chosenRepeat, scheduledDialog, scheduleProgramme, showScheduleOptions } from './recording-schedules.ts';
import { recordingListActions } from './recordings.ts';
import { smbFolderActions } from './smb-folder.ts';

/**
 * Turns the id and data attributes of an activated control into catalog items and passes them to
 * the functions that record, cancel and schedule. The rows of the recordings list and the network
 * folder are spread into the same table. Record submenu actions also lean on the shared
 * `recordContext`, which is only read here, for the channel and programme start of the last menu.
 */
const itemOf = (id: string | undefined) => (id === undefined ? null : itemById(id));

/** The Record submenu of the channel (else the last menu's channel), at the last menu's programme. */
function openRecordMenu(id: string | undefined): void {
  const context = recordContext.current;
  // The second lookup also runs when an id was given but the catalog no longer holds it, because
  // `itemOf` comes back empty in both cases.
  const item = itemOf(id) ?? itemOf(context?.id);
  if (item) recordingMenu(item, context?.start);
}

/**
 * The rows for `record-until119` and `cancel-record119` pass on a callback that dispatches the
 * same action on the same element again.
 */
export const recordingActions: ActionTable = {
  ...recordingListActions,
  ...smbFolderActions,
  'record-menu121': ({ id }) => openRecordMenu(id),
  // The base menu's "Record", should it ever stand unfolded, leads to the same submenu.
  'record-now': ({ id }) => openRecordMenu(id),
  'record-back121': async () => {
    const context = recordContext.current;
    if (context) await channelOptions(itemOf(context.id), context.start);
  },
  'record-until119': ({ action, element, id }) => recordUntilEnd(itemOf(id), dataOf(element, 'start'), () => handle(action, element), element),
  'record-dialog': ({ id }) => recordDialog(itemOf(id)),
  'start-recording': ({ element, id }) => startCustomRecording(itemOf(id), element),
  'cancel-record119': ({ action, element, id }) =>
    cancelRecording(id, itemOf(dataOf(element, 'channel')), dataOf(element, 'active') === 'true', () => handle(action, element)),
  'schedule-program': ({ element, id }) => showScheduleOptions(itemOf(id), dataOf(element, 'start')),
  'confirm-schedule': ({ element, id }) => scheduleProgramme(itemOf(id), dataOf(element, 'start'), chosenRepeat()),
  schedules: () => scheduledDialog(),
  'cancel-scheduled': async ({ id }) => {
    if (!id) return;
    // The host must have answered before the dialog is rebuilt, since `scheduledDialog` fetches
    // the list afresh. A failed call rejects here and leaves the open dialog as it was.
    await rpc('cancelScheduled', { id });
    await scheduledDialog();
  },
  'remove-series-rule': async ({ id }) => {
    if (!id) return;
    await rpc('removeSeriesRule', { id });
    await scheduledDialog();
  },
};
