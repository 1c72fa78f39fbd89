// The frame's globals: the current view, its group and text filter, and the host's full screen.
export type ViewId =
  | 'home'
  | 'live'
  | 'movie'
  | 'series'
  | 'search'
  | 'favorites'
  | 'recordings'
  | 'my-list'
  | 'settings'
  | 'groups'
  | 'networks5'
  | (string & {});

export const ui = {
  /** Home is switched off; start-up moves the view to Live TV or Favorites. */
  view: 'home' as ViewId,
  /** The GroupKey of the guide or library view. */
  group: 'all',
  /** The text filter of the current list; emptied by every view switch. */
  search: '',
  /** True while the host's full-screen player shows. */
  nativeFullscreen: false,
};

export const isGuideView = (view: ViewId = ui.view): boolean => view === 'live' || view === 'favorites';
