// The context menu (a mouse's right button or a system long press) opens the same options as
// holding OK; the system's own menu is suppressed only where there are options to show.
import { errorDialog } from '../../frame/dialog.ts';
import { channelOptions } from '../../../live/channel-options.ts';
import { libraryCategoryOptions } from '../../../library/category-options.ts';
import { continueVodOptions } from '../../../library/continue-watching.ts';
import { episodeDetails } from '../../../library/episode-details.ts';
import { itemById } from '../../../sources/catalog-index.ts';

function open(event: Event, work: Promise<void>): void {
  event.preventDefault();
  work.catch(errorDialog);
}

export function contextMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const episode = target.closest<HTMLElement>('.episode');
  if (episode) {
    const item = itemById(episode.dataset.id ?? '');
    if (item) open(event, episodeDetails(item));
    return;
  }
  const resume = target.closest<HTMLElement>('[data-action="continue-vod"]');
  if (resume) {
    if (resume.dataset.key !== undefined) open(event, continueVodOptions(resume.dataset.key));
    return;
  }
  const category = target.closest<HTMLElement>('[data-action="vod-category"]');
  if (category) {
    if (category.dataset.group !== undefined) open(event, libraryCategoryOptions(category.dataset.group));
    return;
  }
  const holder =
    target.closest<HTMLElement>('[data-id]') ?? target.closest('.guide-row')?.querySelector<HTMLElement>('.channel') ?? null;
  const item = itemById(holder?.dataset.id ?? '');
  if (item?.kind === 'live') open(event, channelOptions(item, holder?.dataset.start));
}
