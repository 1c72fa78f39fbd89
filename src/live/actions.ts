/*
 * Builds the Live TV action table by spreading the tables of the feature modules into one object,
 * together with the playback rows defined here. Where two tables share an action name, the one
 * spread later wins. The playback rows turn an element's id into a catalog item and hand it to the
 * guide or the player; the other rows here need no id.
 */
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { catchupActions } from './catchup-dialog.ts';
import { channelMarkActions } from './channel-marks.ts';
import { advancedMenuActions } from './channel-menu-advanced.ts';
import { groupActions } from './group-actions.ts';
import { organisingActions } from './organising-actions.ts';
import { activateGuideChannel } from './guide-activation.ts';
import { multiviewActions } from './multiview.ts';
import { fullScreen, play, stopPlayback } from './playback.ts';
import { parentalActions } from './parental-actions.ts';
import { prefixActions } from './prefix-dialog.ts';
import { programmeActions } from './programme-details.ts';
import { clearPreviousChannels, recentDialog } from './recent-channels.ts';
import { recordingActions } from './recording-actions.ts';
import { itemById } from '../sources/catalog-index.ts';

/**
 * A missing id gives null without a catalog look-up.
 */
const itemOf = (id: string | undefined) => (id === undefined ? null : itemById(id));

/** Playback rows. */
const playbackActions: ActionTable = {
  tune: async ({ id }) => {
    const item = itemOf(id);
    if (!item) return;
    // Only live items go through the guide's activation; other kinds are played directly.
    if (item.kind === 'live') await activateGuideChannel(item);
    else await play(item);
  },
  // Unlike `tune`, an unresolved id is passed on as null, together with the element's `start`
  // value.
  program: ({ id, element }) => activateGuideChannel(itemOf(id), dataOf(element, 'start')),
  fullscreen: () => fullScreen(),
  'stop-playback': () => stopPlayback(),
  'recent-channels': () => recentDialog(),
  'clear-previous147': () => clearPreviousChannels(),
};

/**
 * Action-table rows of Live TV: the group sidebar and custom groups, their visibility and
 * order, channel moves, transfers and names, programme details, playback, parental controls,
 * catch-up, multiview, the channel menu's lists, recordings and schedules.
 */
export const liveActions: ActionTable = {
  ...groupActions,
  ...organisingActions,
  ...parentalActions,
  ...programmeActions,
  ...playbackActions,
  ...catchupActions,
  ...multiviewActions,
  ...channelMarkActions,
  ...advancedMenuActions,
  ...prefixActions,
  ...recordingActions,
};
