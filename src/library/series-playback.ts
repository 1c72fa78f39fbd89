// An episode's playback seen from its series: the way back to the series screen when it stops,
// and the watched mark and the next episode when it plays to its end.
import type { Link } from '../shell/chain.ts';
import { onHostEvent } from '../shell/host-channel/bridge.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import type { StoppedPlayback } from '../live/playback-events.ts';
import { play } from '../live/playback.ts';
import { playback, setSeriesContext } from '../live/playing.ts';
import { refreshContinueWatching } from './continue-watching.ts';
import { savedEpisodes } from './episode-list.ts';
import { episodeAfter } from './episode-order.ts';
import { displaySeries, openSeries, progressOf, rememberSeason, resumeRows, seriesScreen } from './series-screen.ts';
import { markEpisode } from './watched-marks.ts';

/**
 * `playbackReturn` link: a stopped episode returns to its series screen on that episode, with
 * fresh resume rows; one started from Continue Watching in a library view refreshes that shelf
 * instead; else its series opens again on it.
 */
export const seriesPlaybackReturn: Link<[stopped: StoppedPlayback], Promise<void>> = (next) => async (stopped) => {
  const back = stopped.episodeReturn;
  if (!back || stopped.item?.kind !== 'episode') return next(stopped);
  const dialog = seriesScreen.dialog;
  if (dialog && dialog.series.id === back.series.id) {
    rememberSeason(dialog.series.id, String(back.season));
    const rows = await resumeRows();
    if (seriesScreen.dialog !== dialog) return;
    dialog.progress = progressOf(rows, dialog.series.id);
    displaySeries(dialog, back.episodeId);
    return;
  }
  if (stopped.continueKey !== undefined && (ui.view === 'movie' || ui.view === 'series')) {
    await refreshContinueWatching();
    return;
  }
  await openSeries(back.series, back.episodeId);
};

/** The host's natural end of a movie or episode: a playing episode of a series is marked watched, and the next one may start. */
async function episodeEnded(id: string): Promise<void> {
  const active = playback.active;
  const seq = playback.playSeq;
  const parent = playback.episodeReturn?.series;
  if (!active || active.item.kind !== 'episode' || active.item.id !== id || !parent) return;
  markEpisode(parent, active.item, true).catch(logFailure('Watched status'));
  if (state.settings.autoNextEpisode === false) return;
  try {
    const next = episodeAfter(await savedEpisodes(parent), id);
    if (!next || playback.active !== active || playback.playSeq !== seq) return;
    setSeriesContext(parent);
    await play(next, null, { fullscreen: true });
  } catch (error) {
    logFailure('Next episode')(error);
  }
}

export function listenForEpisodeEnd(): void {
  onHostEvent('vodEnded', (payload) => {
    void episodeEnded(String(payload?.id ?? ''));
  });
}
