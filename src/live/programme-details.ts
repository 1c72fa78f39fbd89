// A programme's details dialog, opened from a future programme in the guide and from the
// channel options.
import type { CatalogItem } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { createChain } from '../shell/chain.ts';
import { modal } from '../shell/frame/dialog.ts';
import { date, time } from '../shell/format.ts';
import { button, html } from '../shell/markup.ts';
import { toast } from '../shell/frame/messages.ts';
import { itemById } from '../sources/catalog-index.ts';
import { currentProgram, epgFor } from '../sources/guide-lookup.ts';
import { canCatchup } from './catchup.ts';
import { channelTitle } from './channel-names.ts';

export const NO_DESCRIPTION = 'No description supplied.';

function showProgramBase(item: CatalogItem, start: number): void {
  const programme = epgFor(item).find((entry) => entry.start === start);
  if (!programme) return;
  const data = { 'data-id': item.id, 'data-start': programme.start };
  const future = programme.start > Date.now();
  modal(
    html`<section class="programme-details">
  <span class="badge">${channelTitle(item)}</span>
  <h2>${programme.title}</h2>
  <p class="programme-time">${date(programme.start)} · ${time(programme.start)}–${time(programme.end)}</p>
  <p class="programme-description">${programme.description || NO_DESCRIPTION}</p>
  <div class="dialog-actions">${button('Close', 'close')}${canCatchup(item, programme) ? button('Watch Catch Up', 'catchup', data) : ''}${
    future ? button('Schedule recording', 'schedule-program', data) : button('Record channel', 'record-dialog', { 'data-id': item.id })
  }${button('Watch channel', 'tune', { 'data-id': item.id }, 'primary')}</div>
</section>`,
    { compact: true },
  );
}

/** Opens the dialog of the channel's programme that starts at `start`; nothing when there is none. Scheduled viewing adds its buttons as a link. */
export const showProgramChain = createChain<[item: CatalogItem, start: number], void>('showProgram', showProgramBase);
export const showProgram = showProgramChain.run;

export const NO_GUIDE_INFORMATION = 'No guide information for this channel.';

/** Action-table rows of the programme details. */
export const programmeActions: ActionTable = {
  // From the channel options: the programme at the button's start, else the one on now.
  'program-details': ({ id, element }) => {
    const item = id === undefined ? null : itemById(id);
    if (!item) return;
    const start = dataOf(element, 'start');
    const programme = start ? epgFor(item).find((entry) => entry.start === Number(start)) : currentProgram(item);
    if (!programme) {
      toast(NO_GUIDE_INFORMATION);
      return;
    }
    showProgram(item, programme.start);
  },
};
