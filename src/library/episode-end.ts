// An episode that plays to its end: it is marked watched in its series, and the next episode of
// the series may start by itself.
import { onHostEvent } from '../shell/host-channel/bridge.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { play } from '../live/playback.ts';
import { playback, setSeriesContext } from '../live/playing.ts';
import { savedEpisodes } from './episode-list.ts';
import { episodeAfter } from './episode-order.ts';
import { markEpisode } from './watched-marks.ts';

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
