// Movies, Series, Search and My list as views of the frame.
import type { Link } from '../shell/chain.ts';
import { enterSidebar } from '../shell/frame/navigation-level.ts';
import type { ViewId } from '../shell/frame/ui.ts';
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { logFailure } from '../shell/state/state.ts';
import { loadLibrary } from '../sources/library-load.ts';
import { renderLibrary } from './library-screen.ts';
import { renderMyList } from './my-list-view.ts';
import { closeSeriesScreen, seriesScreen } from './series-screen.ts';

function libraryView(kind: 'movie' | 'series', eyebrow: string): ViewEntry {
  return {
    paint: renderLibrary,
    eyebrow,
    land() {
      loadLibrary(kind).catch(logFailure());
      enterSidebar('vod-sidebar');
    },
  };
}

export const movieView = libraryView('movie', 'A GREAT NIGHT IN');
export const seriesView = libraryView('series', 'YOUR NEXT EPISODE');
export const myListView: ViewEntry = { paint: renderMyList };

/** `navigate` link: every view switch closes the series screen, without bringing back an earlier one. */
export const seriesScreenNavigation: Link<[view: ViewId], void> = (next) => (view) => {
  if (seriesScreen.dialog) closeSeriesScreen(false);
  next(view);
};
