// What the library's titles, categories and Continue Watching answer to the frame's input: OK
// pressed or held, Menu and the context menu, and a finger's hold.
import { bareAction } from '../shell/frame/action-table.ts';
import { errorDialog } from '../shell/frame/dialog.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import type { PressTarget } from '../shell/input/keys/press-handler.ts';
import { itemById } from '../sources/catalog-index.ts';
import { libraryCategoryOptions } from './category-options.ts';
import { continueVodOptions, resumeVod } from './continue-watching.ts';
import { episodeDetails } from './episode-details.ts';
import { titleOptions } from './title-options.ts';
import { focusVodSidebar } from './library-focus.ts';
import { libraryGridFocused } from './library-layout.ts';
import type { Link } from '../shell/chain.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { atLeftEdge, within } from '../shell/input/focus-levels.ts';

const TITLE_ACTIONS = new Set(['detail', 'vod-saved-open']);

/** OK on a title: held, its options; pressed, its details. */
export const titlePress: PressTarget = {
  takes: (control) => TITLE_ACTIONS.has(control.dataset.action ?? ''),
  async hold(press) {
    if (press.id !== undefined) await titleOptions(press.id);
  },
  short: (press) => handle('open-saved123', bareAction({ id: press.id })),
};

/** OK on a Continue Watching entry: held, its options; pressed, it plays on. */
export const continueWatchingPress: PressTarget = {
  takes: (control) => control.dataset.action === 'continue-vod',
  async hold(press) {
    if (press.key !== undefined) await continueVodOptions(press.key);
  },
  async short(press) {
    if (press.key !== undefined) await resumeVod(press.key);
  },
};

/** OK on a library category: held, its options; pressed, the category. */
export const categoryPress: PressTarget = {
  takes: (control) => control.dataset.action === 'vod-category',
  async hold(press) {
    if (press.group !== undefined) await libraryCategoryOptions(press.group);
  },
  short: (press) => handle('vod-category', bareAction({ group: press.group })),
};

/** Menu or C, or a finger held, on a library category: its options. */
export function categoryOptionsOn(control: HTMLElement): boolean {
  if (control.dataset.action !== 'vod-category') return false;
  if (control.dataset.group !== undefined) libraryCategoryOptions(control.dataset.group).catch(errorDialog);
  return true;
}

function open(event: Event, work: Promise<void>): void {
  event.preventDefault();
  work.catch(errorDialog);
}

/** The context menu on an episode (its details), a Continue Watching entry or a category (their options). */
export function libraryContextMenu(event: MouseEvent, target: Element): boolean {
  const episode = target.closest<HTMLElement>('.episode');
  if (episode) {
    const item = itemById(episode.dataset.id ?? '');
    if (item) open(event, episodeDetails(item));
    return true;
  }
  const resume = target.closest<HTMLElement>('[data-action="continue-vod"]');
  if (resume) {
    if (resume.dataset.key !== undefined) open(event, continueVodOptions(resume.dataset.key));
    return true;
  }
  const category = target.closest<HTMLElement>('[data-action="vod-category"]');
  if (category) {
    if (category.dataset.group !== undefined) open(event, libraryCategoryOptions(category.dataset.group));
    return true;
  }
  return false;
}

/** Back: from the library grid to its category sidebar. */
export function libraryGridOnBack(): boolean {
  if (!libraryGridFocused()) return false;
  focusVodSidebar();
  return true;
}

/** `leftEdgeStep` link: Left on the first card of a line leaves the library grid for its category sidebar. */
export const libraryLeftEdge: Link<[focused: HTMLElement | null], (() => void) | null> = (next) => (focused) =>
  !modalOpen() && within(focused, '.vod-content') && atLeftEdge(focused) ? focusVodSidebar : next(focused);
