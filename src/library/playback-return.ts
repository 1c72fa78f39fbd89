// Where a movie or episode returns to when its playback stops, as links of `playbackReturn`:
// the series screen on the episode that played, the Continue Watching shelf it came from, the
// series opened again, or the movie's details over the repainted view.
import type { Link } from '../shell/chain.ts';
import { ui } from '../shell/frame/ui.ts';
import type { StoppedPlayback } from '../live/playback-events.ts';
import { itemById } from '../sources/catalog-index.ts';
import { refreshContinueWatching } from './continue-watching.ts';
import { displaySeries, openSeries, progressOf, rememberSeason, resumeRows, seriesScreen } from './series-screen.ts';
import { showDetail } from './title-details.ts';

type ReturnLink = Link<[stopped: StoppedPlayback], Promise<void>>;

/** An episode whose series is still on screen: that series repaints on the episode, with fresh resume rows. */
export const seriesScreenReturn: ReturnLink = (next) => async (stopped) => {
  const back = stopped.episodeReturn;
  const dialog = seriesScreen.dialog;
  if (!back || stopped.item?.kind !== 'episode' || !dialog || dialog.series.id !== back.series.id) return next(stopped);
  rememberSeason(dialog.series.id, String(back.season));
  const rows = await resumeRows();
  if (seriesScreen.dialog !== dialog) return;
  dialog.progress = progressOf(rows, dialog.series.id);
  displaySeries(dialog, back.episodeId);
};

/** A movie or episode resumed from Continue Watching in a library view: that shelf refreshes. */
export const continueWatchingReturn: ReturnLink = (next) => async (stopped) => {
  const kind = stopped.item?.kind;
  if ((kind !== 'movie' && kind !== 'episode') || stopped.continueKey === undefined || (ui.view !== 'movie' && ui.view !== 'series')) return next(stopped);
  await refreshContinueWatching();
};

/** An episode whose series screen is gone: the series opens again on it. */
export const seriesReopenReturn: ReturnLink = (next) => async (stopped) => {
  const back = stopped.episodeReturn;
  if (!back || stopped.item?.kind !== 'episode') return next(stopped);
  await openSeries(back.series, back.episodeId);
};

/** A movie: the view repaints, then its details open again. */
export const movieDetailReturn: ReturnLink = (next) => async (stopped) => {
  await next(stopped);
  const item = stopped.item;
  if (item?.kind === 'movie') await showDetail(itemById(item.id) ?? item);
};
