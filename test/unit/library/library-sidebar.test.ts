/*
 * Renders the movie sidebar to markup and checks its buttons, their order and the escaping of
 * names. What appears depends on the services, their catalog lists, the hidden and collapsed
 * entries in the state and the selected group, all of which are put in place before rendering.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { vodSidebar } from '../../../src/library/library-sidebar.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { resetLibrary, service, state, title } from './library-fixture.ts';

/** The sidebar's buttons as "action label". */
function entries(): string[] {
  const markup = vodSidebar('movie').toString();
  // A label is the text up to the next tag, so the matches keep the order in which the buttons are
  // rendered.
  return [...markup.matchAll(/data-action="([^"]+)"[^>]*>([^<]*)</g)].map(([, action, label]) => `${action} ${label}`);
}

beforeEach(() => {
  // Beta has an empty list but keeps its heading; the disabled service d gets none.
  resetLibrary(
    { 'a:movie': [title('a', 1, 'movie', 'Films'), title('a', 2, 'movie', 'Kids')], 'b:movie': [], 'c:movie': [title('c', 1, 'movie', 'Films')] },
    [service('a', { name: 'Alpha' }), service('b', { name: 'Beta' }), service('c', { name: 'Gamma' }), service('d', { name: 'Off', enabled: false })],
  );
  // The selected group isn't part of the state the reset replaces, so it needs its own reset.
  ui.group = 'all';
});

describe('vodSidebar', () => {
  it('lists the menu, all categories, history, each service under its heading and the hidden categories', () => {
    expect(entries()).toEqual([
      'main-menu ‹ Menu',
      'vod-category All categories',
      'show-viewing-history Viewing history',
      'collapse-service Alpha ▴',
      'vod-category Films',
      'vod-category Kids',
      'collapse-service Beta ▴',
      'collapse-service Gamma ▴',
      'vod-category Films',
      'hidden-library-categories Hidden categories',
    ]);
  });

  it('leaves out a service whose every category is hidden, and the categories of a collapsed one', () => {
    // Gamma's single category is hidden, so its heading goes as well, while Beta, which has none
    // to hide, keeps its heading. Collapsed Alpha keeps the heading with its arrow turned.
    state.hiddenLibraryGroups = { movie: ['provider:c|Films'] };
    state.collapsedServices = ['a'];
    expect(entries().filter((entry) => !entry.startsWith('main-menu') && !entry.includes('history'))).toEqual([
      'vod-category All categories',
      'collapse-service Alpha ▾',
      'collapse-service Beta ▴',
      'hidden-library-categories Hidden categories',
    ]);
  });

  it('marks the selected category, and escapes category and service names', () => {
    state.services[0]!.name = '<b>Alpha</b>';
    // The renamed service is read from the old state before the reset replaces it, so the new name
    // carries over.
    resetLibrary({ 'a:movie': [title('a', 1, 'movie', '"><img src=x>')] }, [state.services[0]!]);
    ui.group = 'provider:a|"><img src=x>';
    const markup = vodSidebar('movie').toString();
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>');
    // The selection is compared with the raw name and the escaping applies to the output,
    // otherwise the active class would be missing.
    expect(markup).toContain('class="vod-category active" data-action="vod-category" data-group="provider:a|&quot;&gt;&lt;img src=x&gt;"');
  });
});
