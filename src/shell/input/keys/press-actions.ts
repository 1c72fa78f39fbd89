// What an OK press does once it is decided: a hold opens the options of the pressed thing,
// a short press acts on it. Both read only the data the press took from its control.
import { bareAction } from '../../frame/action-table.ts';
import { handle } from '../../frame/dispatcher.ts';
import type { RemotePress } from './remote-press.ts';
import { channelOptions } from '../../../live/channel-options.ts';
import { groupOptions } from '../../../live/group-options.ts';
import { groupVisibility } from '../../../live/group-visibility.ts';
import { activateGuideChannel } from '../../../live/guide-preview.ts';
import { play } from '../../../live/playback.ts';
import { libraryCategoryOptions } from '../../../library/category-options.ts';
import { continueVodOptions, resumeVod } from '../../../library/continue-watching.ts';
import { thumbnailOptions118 } from '../../../library/title-options.ts';
import { itemById } from '../../../sources/catalog-index.ts';

/** The options of a group: the visibility dialog for the list of all channels. */
export function openGroupOptions(group: string): Promise<void> {
  return group === 'all' ? groupVisibility() : groupOptions(group);
}

/** After a hold: the options of the pressed thing. */
export async function openPressOptions(press: RemotePress): Promise<void> {
  switch (press.action) {
    case 'detail':
    case 'vod-saved-open':
      if (press.id !== undefined) await thumbnailOptions118(press.id);
      return;
    case 'continue-vod':
      if (press.key !== undefined) await continueVodOptions(press.key);
      return;
    case 'vod-category':
      if (press.group !== undefined) await libraryCategoryOptions(press.group);
      return;
    case 'select-group':
      if (press.group !== undefined) await openGroupOptions(press.group);
      return;
    default: {
      // A guide cell: a programme cell passes its start.
      const item = itemById(press.id ?? '');
      if (item) await channelOptions(item, press.start);
    }
  }
}

/** After a short press: what a click on the control would have done. */
export async function completeShortPress(press: RemotePress): Promise<void> {
  const { id, start, group, key } = press;
  switch (press.action) {
    case 'detail':
    case 'vod-saved-open':
      return handle('open-saved123', bareAction({ id }));
    case 'continue-vod':
      if (key !== undefined) await resumeVod(key);
      return;
    case 'vod-category':
      return handle('vod-category', bareAction({ group }));
    case 'select-group':
      return handle('select-group', bareAction({ group }));
    case 'program':
      return handle('program', bareAction({ id, start }));
    default: {
      const item = itemById(id ?? '');
      if (!item) return;
      if (item.kind === 'live') await activateGuideChannel(item);
      else await play(item, undefined);
    }
  }
}
