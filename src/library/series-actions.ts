// The series screen's rows of the action table.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { itemById } from '../sources/catalog-index.ts';
import { episodeDetails } from './episode-details.ts';
import { backToSeriesEpisode, closeSeriesScreen, displaySeries, rememberSeason, seriesScreen } from './series-screen.ts';
import { isWatched, markEpisode } from './watched-marks.ts';

export const seriesActions: ActionTable = {
  'select-season': ({ element }) => {
    const dialog = seriesScreen.dialog;
    const season = dataOf(element, 'season');
    if (!dialog || season === undefined) return;
    // The pressed button is the season already on show, so choosing it again returns before
    // anything is remembered or repainted.
    if (element instanceof HTMLElement && element.getAttribute('aria-pressed') === 'true') return;
    // Stored under the series id ahead of the repaint, because the page model prefers the
    // remembered season to the one last played.
    rememberSeason(dialog.series.id, season);
    if (element instanceof HTMLElement) element.focus();
    displaySeries(dialog);
  },
  'episode-details': ({ id }) => episodeDetails(id === undefined ? null : itemById(id)),
  'back-to-episodes': ({ id }) => backToSeriesEpisode(id),
  'close-series-screen': () => closeSeriesScreen(true),
  'mark-episode': async ({ id }) => {
    const dialog = seriesScreen.dialog;
    const episode = id === undefined ? null : itemById(id);
    if (!dialog || !episode) return;
    // The new mark is the opposite of the present one: a watched episode passes false. The promise
    // is kept, not awaited, so painting need not wait for the save.
    const saved = markEpisode(dialog.series, episode, !isWatched(dialog.series, episode.id));
    // The dialog shows the new mark at once; a failed save then shows in its error line.
    await episodeDetails(episode);
    // Awaited last, so a rejected save rejects this handler only after the dialog has been
    // repainted.
    await saved;
  },
};
