// The episode dialog of the series screen.
import type { CatalogItem } from '../core/types.ts';
import { modal } from '../shell/frame/dialog.ts';
import type { EpisodeItem } from './episode-order.ts';
import { episodeDialog } from './series-markup.ts';
import { seriesScreen } from './series-screen.ts';
import { isWatched } from './watched-marks.ts';

/** Opens the dialog of an episode of the open series; nothing without one, or for an announced episode. */
export async function episodeDetails(item: CatalogItem | null | undefined): Promise<void> {
  const dialog = seriesScreen.dialog;
  const episode = item as EpisodeItem | null | undefined;
  if (!episode || !dialog || episode.upcoming3 === true) return;
  modal(episodeDialog(episode, isWatched(dialog.series, episode.id), dialog.progress.has(episode.id)), { resetScroll: true });
}
