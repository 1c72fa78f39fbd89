import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { guideActions } from './guide-actions.ts';
import { activateGuideChannel } from './guide-preview.ts';
import { fullScreen, play, stopPlayback } from './playback.ts';
import { programmeActions } from './programme-details.ts';
import { clearPreviousChannels147, recentDialog } from './recent-channels.ts';

/** Playback rows; `tune` and `program` take over the guide's first rows of the same name. */
const playbackActions: ActionTable = {
  tune: async ({ item }) => {
    if (!item) return;
    if (item.kind === 'live') await activateGuideChannel(item);
    else await play(item);
  },
  program: ({ item, element }) => activateGuideChannel(item, dataOf(element, 'start')),
  fullscreen: () => fullScreen(),
  'stop-playback': () => stopPlayback(),
  'recent-channels': () => recentDialog(),
  'clear-previous147': () => clearPreviousChannels147(),
};

/**
 * Base-table rows of Live TV: the guide grid, its sidebar and programme details, playback;
 * groups, ordering, transfer, catch-up, multiview, channel options, recordings, schedules and
 * parental controls join as those features land.
 */
export const liveActions: ActionTable = {
  ...guideActions,
  ...programmeActions,
  ...playbackActions,
};
