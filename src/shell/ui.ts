// The frame's current view, selected group and library text filter.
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
  | (string & {});

export const ui = {
  view: 'live' as ViewId,
  group: 'all',
  search: '',
};
