// The series screen: a full-screen layer beside the frame, above it and below the dialog. Series
// opened from the screen stack; Back steps back through them. Every loading step checks that
// its SeriesDialog is still the current one, so a late result of an earlier opening changes nothing.
import type { CatalogItem } from '../core/types.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { VodHistoryRow } from '../shell/host-contract.ts';
import { closeModal, dialogBody, dialogElement, lastFocus, modalOpen } from '../shell/frame/dialog.ts';
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { errorText } from '../shell/error-text.ts';
import { showMainMenu } from '../shell/frame/navigation-level.ts';
import { createFollowers } from '../shell/ordered-lists.ts';
import { logFailure } from '../shell/state/state.ts';
import { catalog } from '../sources/catalog.ts';
import { playback, setSeriesContext, type EpisodeReturn } from '../live/playing.ts';
import { castSection, scheduleCastPhotos } from './cast-section.ts';
import { offerSeriesContinue } from './title-resume.ts';
import { savedEpisodes } from './episode-list.ts';
import { enrichEpisodes } from './episode-merge.ts';
import { seriesMetadata, type EpisodeMetadata } from './episode-metadata.ts';
import { seasonKey, showsMetadata, type EpisodeItem } from './episode-order.ts';
import { fillMoreLikeThis, focusWhenFilled } from './related-titles.ts';
import { myListToggle } from './my-list.ts';
import { seriesPage, seriesPlaceholder, type SeriesPageModel } from './series-markup.ts';
import { seriesActorReturnClosed, seriesActorReturnOpened } from './series-actor-return.ts';
import { watchedFor } from './watched-marks.ts';

/** The series on screen and the one it was opened from. */
export interface SeriesDialog {
  series: CatalogItem;
  episodes: EpisodeItem[];
  /** Episode id → the host's resume row, only rows of this series past their start; empty off Android. */
  progress: Map<string, VodHistoryRow>;
  previous: SeriesDialog | null;
  returnFocus: HTMLElement | null;
  /** The screen's scroll offset when this one was opened: the previous page's. */
  returnScroll: number;
}

const screen = { dialog: null as SeriesDialog | null };
/** The current SeriesDialog, or null while the screen is closed. */
export const seriesScreen: Readonly<typeof screen> = screen;

/** Series id → the season last chosen or focused on the screen. */
const seasonMemory = new Map<string, string>();

export function rememberSeason(seriesId: string, season: string): void {
  seasonMemory.set(seriesId, season);
}

/** What the frame's parts are called while the screen covers them: everything of the app but the screen. */
function frameParts(): HTMLElement[] {
  const app = byId('app');
  return app ? [...app.children].filter((child): child is HTMLElement => child instanceof HTMLElement && child.id !== 'series-screen') : [];
}

function root(): HTMLElement | null {
  return byId('series-screen');
}

function showScreen(element: HTMLElement): void {
  element.hidden = false;
  for (const part of frameParts()) part.toggleAttribute('inert', true);
}

function hideScreen(element: HTMLElement): void {
  element.hidden = true;
  element.replaceChildren();
  for (const part of frameParts()) part.toggleAttribute('inert', false);
}

/** Only this series' rows past their start, by id; a later row wins. */
export function progressOf(rows: readonly VodHistoryRow[], seriesId: string): Map<string, VodHistoryRow> {
  const progress = new Map<string, VodHistoryRow>();
  for (const row of rows) if (row.seriesId === seriesId && row.position > 0) progress.set(row.id, row);
  return progress;
}

/** The host's resume rows on Android; none elsewhere, and none when the host fails. */
export async function resumeRows(): Promise<VodHistoryRow[]> {
  if (platform !== 'android') return [];
  try {
    const rows = await rpc('vodHistory', {});
    return Array.isArray(rows) ? rows : [];
  } catch {
    return [];
  }
}

function requestedSeason(series: CatalogItem, episodeReturn: EpisodeReturn | null): string | null {
  return seasonMemory.get(series.id) ?? (episodeReturn?.series.id === series.id ? String(episodeReturn.season) : null);
}

interface NotedFocus {
  action: string | undefined;
  id: string | undefined;
  season: string | undefined;
}

function noteFocus(element: HTMLElement): NotedFocus | null {
  const focused = focusedElement();
  if (!focused || !element.contains(focused)) return null;
  return { action: focused.dataset.action, id: focused.dataset.id, season: focused.dataset.season };
}

/** Scrolls the season picker just enough to show the focused season button whole, else the pressed one. */
function showSeasonButton(picker: HTMLElement): void {
  const focused = focusedElement();
  const target = focused && picker.contains(focused) ? focused : picker.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (!target) return;
  const left = target.offsetLeft;
  const right = left + target.offsetWidth;
  if (left < picker.scrollLeft) picker.scrollLeft = left;
  else if (right > picker.scrollLeft + picker.clientWidth) picker.scrollLeft = right - picker.clientWidth;
}

/** Focuses the shown episode card with that id without scrolling; whether one was there. */
export function focusSeriesCard(id: string): boolean {
  const card = findByData(byId('series-episodes'), '.episode', { id });
  if (!card) return false;
  card.focus({ preventScroll: true });
  return true;
}

/** Paints the page of the current SeriesDialog, focusing the episode `focusId` when it is shown. */
export function displaySeries(dialog: SeriesDialog, focusId?: string): void {
  const element = root();
  if (screen.dialog !== dialog || !element) return;
  const scroll = element.scrollTop;
  const pickerScroll = element.querySelector<HTMLElement>('.season-picker')?.scrollLeft ?? 0;
  const noted = noteFocus(element);
  const { series, episodes } = dialog;
  const focusEpisode = focusId === undefined ? undefined : episodes.find((episode) => episode.id === focusId);
  if (focusEpisode) rememberSeason(series.id, seasonKey(focusEpisode));
  const model: SeriesPageModel = {
    series,
    episodes,
    progress: dialog.progress,
    marks: watchedFor(series),
    requestedSeason: requestedSeason(series, playback.episodeReturn),
  };
  element.innerHTML = seriesPage(model).toString();
  let card: HTMLElement | null = null;
  if (focusId !== undefined && focusSeriesCard(focusId)) card = focusedElement();
  else if (!modalOpen()) {
    const same = noted ? findByData(element, '[data-action]', { action: noted.action, id: noted.id, season: noted.season }) : null;
    (same ?? element.querySelector<HTMLElement>('.series-back'))?.focus({ preventScroll: true });
  }
  element.scrollTop = scroll;
  const picker = element.querySelector<HTMLElement>('.season-picker');
  if (picker) {
    picker.scrollLeft = pickerScroll;
    showSeasonButton(picker);
  }
  card?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  addSections(dialog, element);
}

/** What the other title features put on every paint, in their order. */
function addSections(dialog: SeriesDialog, element: HTMLElement): void {
  if (screen.dialog !== dialog) return;
  const toggle = myListToggle(dialog.series);
  if (toggle && !element.querySelector('[data-action="vod-list-toggle"]')) element.querySelector('.series-title')?.insertAdjacentHTML('afterend', toggle.toString());
  const heading = element.querySelector('.series-page-heading');
  const cast = castSection(dialog.series);
  if (cast && heading && !element.querySelector('.cast-text119')) heading.insertAdjacentHTML('afterend', cast.toString());
  scheduleCastPhotos(dialog.series);
  offerSeriesContinue(dialog.series, element);
  const related = element.querySelector<HTMLElement>('.series-related');
  if (related) fillMoreLikeThis(dialog.series, related);
}

function showFailure(dialog: SeriesDialog, error: unknown): void {
  if (screen.dialog !== dialog) return;
  const status = root()?.querySelector('.series-status');
  if (status) status.textContent = errorText(error);
  else logFailure('Series details')(error);
}

/** TVmaze's episode data merged into the open list, repainted when it changed anything. */
function mergeMetadata(dialog: SeriesDialog, metadata: readonly EpisodeMetadata[]): void {
  if (screen.dialog !== dialog) return;
  dialog.episodes = enrichEpisodes(dialog.episodes, metadata, dialog.series);
  catalog.set(`${dialog.series.id}:episodes`, dialog.episodes);
  if (!modalOpen() && showsMetadata(dialog.episodes)) displaySeries(dialog);
}

/** Opens the screen for a series, focusing the episode `focusId` once the list is painted. */
export async function openSeries(series: CatalogItem, focusId?: string): Promise<void> {
  const element = root();
  if (!element) return;
  const dialogOpen = modalOpen();
  const returnFocus = dialogOpen ? lastFocus : focusedElement();
  if (dialogOpen) {
    closeModal();
    // A link of the close may have stepped back inside the dialog instead of closing it.
    if (modalOpen()) dialogElement()?.close();
  }
  const dialog: SeriesDialog = {
    series,
    episodes: [],
    progress: new Map(),
    previous: screen.dialog,
    returnFocus,
    returnScroll: element.scrollTop,
  };
  screen.dialog = dialog;
  setSeriesContext(series);
  seriesActorReturnOpened(dialog);
  showScreen(element);
  element.scrollTop = 0;
  element.innerHTML = seriesPlaceholder(series).toString();
  element.querySelector<HTMLElement>('.series-back')?.focus();
  let painted = false;
  try {
    const list = await savedEpisodes(series);
    if (screen.dialog !== dialog) return;
    dialog.episodes = list;
    catalog.set(`${series.id}:episodes`, list);
    displaySeries(dialog, focusId);
    painted = true;
    const metadata = seriesMetadata(series);
    const rows = await resumeRows();
    if (screen.dialog !== dialog) return;
    dialog.progress = progressOf(rows, series.id);
    if (!modalOpen() && dialog.progress.size > 0) displaySeries(dialog);
    // TVmaze may answer late or not at all: the opening ends without it, and its data is painted when it comes.
    void metadata.then((list) => mergeMetadata(dialog, list)).catch((error: unknown) => {
      if (screen.dialog === dialog) logFailure('Series details')(error);
    });
  } catch (error) {
    if (painted) {
      if (screen.dialog === dialog) logFailure('Series details')(error);
    } else showFailure(dialog, error);
  }
}

/**
 * What follows a close of the whole screen (not a step back to the series before), told whether
 * the close restored focus (the viewer closed it) or not (a view switch); src/main.ts lists them.
 */
export const seriesClosedFollowers = createFollowers<[restoreFocus: boolean]>('seriesClosed');

/** Leaves the current series: back to the one it was opened from, else the screen closes. */
export function closeSeriesScreen(restoreFocus = true): void {
  const dialog = screen.dialog;
  const element = root();
  if (!dialog || !element) return;
  const previous = dialog.previous;
  if (restoreFocus && previous) {
    screen.dialog = previous;
    setSeriesContext(previous.series);
    displaySeries(previous);
    element.scrollTop = dialog.returnScroll;
    const related = element.querySelector<HTMLElement>('.series-related');
    const card = findByData(related, '[data-action]', { id: dialog.series.id });
    // The related titles are filled a moment after the paint: the card is focused once it is there.
    if (card) card.focus({ preventScroll: true });
    else focusWhenFilled(related?.querySelector<HTMLElement>('.related-titles') ?? null, dialog.series.id);
  } else {
    let first = dialog;
    while (first.previous) first = first.previous;
    screen.dialog = null;
    hideScreen(element);
    if (restoreFocus) {
      if (first.returnFocus?.isConnected) first.returnFocus.focus();
      else showMainMenu();
    }
    seriesClosedFollowers.notify(restoreFocus);
  }
  seriesActorReturnClosed(dialog, restoreFocus);
}

/** Closes the dialog and paints the page again focused on that episode. */
export function backToSeriesEpisode(id: string | undefined): void {
  const dialog = screen.dialog;
  if (!dialog) return;
  closeModal();
  displaySeries(dialog, id);
}

/** Back: a dialog opened from an episode of the series screen goes back to that episode. */
export function seriesEpisodeOnBack(): boolean {
  if (!modalOpen() || !screen.dialog) return false;
  const episodes = dialogBody()?.querySelector<HTMLElement>('[data-action="back-to-episodes"]');
  if (!episodes) return false;
  backToSeriesEpisode(episodes.dataset.id);
  return true;
}

/** Back: the open series screen closes (or steps back to the series it was opened from). */
export function seriesScreenOnBack(): boolean {
  if (!screen.dialog) return false;
  closeSeriesScreen();
  return true;
}
