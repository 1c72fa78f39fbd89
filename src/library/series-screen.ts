// The series screen.
import { dialogBody, modalOpen } from '../shell/frame/dialog.ts';

/** The open series screen's record, or null. Stand-in, replaced by the series screen. */
export const seriesScreen: { dialog: unknown | null } = { dialog: null };

/** Closes the series screen; with `restoreFocus` a previous one is shown again. Stand-in, replaced by the series screen. */
export function closeSeriesScreen(_restoreFocus = true): void {}

/** Closes the dialog and shows the series screen again on that episode. Stand-in, replaced by the series screen. */
export function backToSeriesEpisode(_id: string | undefined): void {}

/** Back: a dialog opened from an episode of the series screen goes back to that episode. */
export function seriesEpisodeOnBack(): boolean {
  if (!modalOpen() || !seriesScreen.dialog) return false;
  const episodes = dialogBody()?.querySelector<HTMLElement>('[data-action="back-to-episodes"]');
  if (!episodes) return false;
  backToSeriesEpisode(episodes.dataset.id);
  return true;
}

/** Back: the open series screen closes. */
export function seriesScreenOnBack(): boolean {
  if (!seriesScreen.dialog) return false;
  closeSeriesScreen();
  return true;
}
