// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { down, focus } from './keys/keys-fixture.ts';
import { loadSkeleton } from '../frame/frame-fixture.ts';

/**
 * The spies are hoisted because the mock factories use them. focusImportStatusFrom answers false,
 * meaning it did not take the focus, so the caller has to leave the focus where it is.
 */
const spy = vi.hoisted(() => ({
  focusImportStatusFrom: vi.fn((_origin: HTMLElement) => false),
  focusVodSidebar: vi.fn(),
  closeModal: vi.fn(),
}));

vi.mock('../../../../src/sources/import-status-keys.ts', async (original) => ({
  ...(await original<object>()),
  focusImportStatusFrom: spy.focusImportStatusFrom,
}));
vi.mock('../../../../src/library/library-focus.ts', async (original) => ({
  ...(await original<object>()),
  focusVodSidebar: spy.focusVodSidebar,
}));
vi.mock('../../../../src/shell/frame/dialog.ts', async (original) => ({ ...(await original<object>()), closeModal: spy.closeModal }));

const { installPageInput } = await import('./keys/key-precedence.ts');
const { atLeftEdge } = await import('../../../../src/shell/input/focus-levels.ts');
const levels = await import('../../../../src/shell/frame/navigation-level.ts');
const { ui } = await import('../../../../src/shell/frame/ui.ts');
const { setPanel } = await import('../../../../src/library/side-panel.ts');

// Input is installed once for all tests, so its listeners must go on working after page() has
// replaced the contents of the body.
beforeAll(() => installPageInput());

/**
 * The disabled group sits between two enabled ones so that a walk has something to skip, and the
 * two "more" buttons share the sidebar without belonging to the groups. The first channel has two
 * programmes, so a remembered start time matters.
 */
const GUIDE = `
  <aside id="group-sidebar" class="group-sidebar">
    <button data-action="select-group" data-group="all">All channels</button>
    <button data-action="select-group" data-group="provider:s|News">News</button>
    <button data-action="select-group" data-group="provider:s|Sport" disabled>Sport</button>
    <button data-action="select-group" data-group="provider:s|Film">Film</button>
    <button class="group-more" data-action="reorder-groups">Reorder</button>
    <button class="group-more" data-action="manage-group-visibility">Show / hide groups</button>
  </aside>
  <div id="guide-scroll">
    <div class="guide-row">
      <button class="channel" data-action="tune" data-id="ch1">One</button>
      <button class="program" data-action="program" data-id="ch1" data-start="100">Early</button>
      <button class="program" data-action="program" data-id="ch1" data-start="200">Late</button>
    </div>
    <div class="guide-row">
      <button class="channel" data-action="tune" data-id="ch2">Two</button>
      <button class="program" data-action="program" data-id="ch2" data-start="100">Talk</button>
    </div>
  </div>`;

/**
 * The modules are not reloaded between tests, so the view, the group, the remembered row and the
 * level are set back here. The markup comes first, because level() reads from the #app element
 * that loadSkeleton() has just made anew.
 */
function page(view: string, content: string): void {
  loadSkeleton();
  document.getElementById('nav')!.innerHTML = ['live', 'movie', 'series', 'search']
    .map((id) => `<button data-action="nav" data-view="${id}">${id}</button>`)
    .join('');
  document.getElementById('content')!.innerHTML = content;
  ui.view = view;
  ui.group = 'provider:s|News';
  levels.setGuideSidebarReturn(null);
  levels.setNavigation('main');
}

/**
 * Names the focused element by the first mark it has: view, group, id with start time, or else its
 * text. A programme cell reads 'ch1@200', a channel cell 'ch1@channel' and the reorder button
 * 'Reorder'.
 */
const focused = () => {
  const element = document.activeElement as HTMLElement;
  return element.dataset.view ?? element.dataset.group ?? (element.dataset.id ? `${element.dataset.id}@${element.dataset.start ?? 'channel'}` : element.textContent);
};
const level = () => document.getElementById('app')!.dataset.navigation;

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so the status spy still
  // answers false.
  for (const fn of Object.values(spy)) fn.mockClear();
  setPanel(null);
});

describe('side lists', () => {
  it('walk the side menu without wrapping', () => {
    page('live', GUIDE);
    focus('#nav [data-view="live"]');
    const walked = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'].map((key) => {
      // False means the level code took the key itself; true, in later tests, means it left the
      // key to the spatial move.
      expect(down(key).reachedTarget).toBe(false);
      return focused();
    });
    // The fourth Down finds search already last and stays there, and Up then goes back to series.
    expect(walked).toEqual(['movie', 'series', 'search', 'search', 'series']);
  });

  it('offer Up from the first entry to the download status line', () => {
    page('live', GUIDE);
    focus('#nav [data-view="live"]');
    down('ArrowUp');
    expect(spy.focusImportStatusFrom).toHaveBeenCalledWith(document.querySelector('#nav [data-view="live"]'));
    expect(focused()).toBe('live');
  });

  it('keep the group sidebar\'s groups and its "more" buttons apart and skip disabled groups', () => {
    page('live', GUIDE);
    focus('[data-group="all"]');
    // From News the walk passes over the disabled Sport to Film, and the third Down stays on Film
    // because the "more" buttons form a list of their own.
    const walked = ['ArrowDown', 'ArrowDown', 'ArrowDown'].map((key) => (down(key), focused()));
    expect(walked).toEqual(['provider:s|News', 'provider:s|Film', 'provider:s|Film']);
    focus('[data-action="manage-group-visibility"]');
    // The first Up goes from the last button to Reorder; the second must stay there and not cross
    // over to Film.
    down('ArrowUp');
    down('ArrowUp');
    expect(focused()).toBe('Reorder');
  });
});

describe('focus levels', () => {
  it('follow focus into the group sidebar and the grid, which notes the row to return to', () => {
    page('live', GUIDE);
    focus('[data-group="all"]');
    expect(level()).toBe('groups');
    focus('[data-id="ch1"][data-start="200"]');
    expect(level()).toBe('channels');
    expect(document.getElementById('rail')!.getAttribute('aria-hidden')).toBe('true');
    // The note takes view and group from the ui state and the rest from the cell. The start is a
    // string because it comes from a data attribute, and a channel cell leaves it out.
    expect(levels.guideSidebarReturn.current).toEqual({ view: 'live', group: 'provider:s|News', id: 'ch1', start: '200' });
    focus('.channel[data-id="ch2"]');
    expect(levels.guideSidebarReturn.current).toEqual({ view: 'live', group: 'provider:s|News', id: 'ch2' });
  });

  it('move Right from the side menu to the current group, then to the remembered programme', () => {
    page('live', GUIDE);
    // Focusing the programme first is what stores the row; moving on to the side menu must not
    // erase it.
    focus('[data-id="ch1"][data-start="200"]');
    focus('#nav [data-view="live"]');
    down('ArrowRight');
    // The focus lands on the group held in the ui state, not on the first entry of the sidebar,
    // which is all.
    expect([focused(), level()]).toEqual(['provider:s|News', 'groups']);
    down('ArrowRight');
    expect([focused(), level()]).toEqual(['ch1@200', 'channels']);
  });

  // The current group is News, so the first row fails on its group. In the second row ch2 is
  // painted but has no cell for 900, and the focus still goes to the first channel, not to ch2's
  // own cell.
  it.each([
    ['a remembered row of another group', { view: 'live', group: 'all', id: 'ch2' }],
    ['a programme no longer painted', { view: 'live', group: 'provider:s|News', id: 'ch2', start: '900' }],
    ['nothing remembered', null],
  ])('land on the first painted channel with %s', (_, remembered) => {
    page('live', GUIDE);
    focus('[data-group="all"]');
    // The row is set after the focus has moved, so the arrow key finds exactly this value.
    levels.setGuideSidebarReturn(remembered);
    down('ArrowRight');
    expect(focused()).toBe('ch1@channel');
  });

  it('go Left from a channel cell to the groups and on to the side menu, but not from a programme cell', () => {
    page('live', GUIDE);
    focus('[data-id="ch2"][data-start="100"]');
    // From a programme cell Left may still have an earlier cell to go to, so the key is left to
    // the spatial move.
    expect(down('ArrowLeft').reachedTarget).toBe(true);
    focus('.channel[data-id="ch2"]');
    expect(down('ArrowLeft').reachedTarget).toBe(false);
    expect([focused(), level()]).toEqual(['provider:s|News', 'groups']);
    down('ArrowLeft');
    expect([focused(), level()]).toEqual(['live', 'main']);
  });

  it('leave Right in the side menu to the spatial move where the view has no group sidebar', () => {
    page('movie', '<button id="card">Card</button>');
    focus('#nav [data-view="movie"]');
    // This page has no group sidebar that Right could lead to, so the level code must not swallow
    // the key.
    expect(down('ArrowRight').reachedTarget).toBe(true);
  });
});

describe('left edge', () => {
  const LIBRARY = `
    <aside class="vod-sidebar"><button data-action="vod-category" data-group="all">All</button></aside>
    <section class="vod-content"><div class="cards">
      <button id="c1">1</button><button id="c2">2</button><button id="c3">3</button>
    </div><button id="toolbar">Sort</button></section>`;

  // happy-dom does no layout, so positions are set by hand. The left side is 0 for every card,
  // which leaves the top as the one thing that can tell lines apart.
  function lay(tops: Record<string, number>): void {
    for (const [id, top] of Object.entries(tops)) {
      document.getElementById(id)!.getBoundingClientRect = () => new DOMRect(0, top, 100, 150);
    }
  }

  // A card is at the edge when it is the first or starts a new line. A top 70 px below the card
  // before still counts as the same line and 80 px as a new one, so the limit lies between them.
  // The toolbar is outside the cards and counts as an edge.
  it.each([
    [{ c1: 0, c2: 0, c3: 0 }, 'c1', true],
    [{ c1: 0, c2: 0, c3: 0 }, 'c2', false],
    // The card before sits on the line above: c3 starts the second line.
    [{ c1: 0, c2: 0, c3: 160 }, 'c3', true],
    [{ c1: 0, c2: 0, c3: 70 }, 'c3', false],
    [{ c1: 0, c2: 0, c3: 80 }, 'c3', true],
    [{ c1: 0, c2: 0, c3: 0 }, 'toolbar', true],
  ])('with card tops %o, %s sits at the left edge: %s', (tops, id, edge) => {
    page('movie', LIBRARY);
    // The positions belong to the elements themselves, so they must be set after page() has built
    // them.
    lay(tops);
    expect(atLeftEdge(document.getElementById(id))).toBe(edge);
  });

  it('takes Left from the left edge of the library grid to its category sidebar, and from there to the side menu', () => {
    page('movie', LIBRARY);
    lay({ c1: 0, c2: 0, c3: 0 });
    focus('#c2');
    expect(down('ArrowLeft').reachedTarget).toBe(true);
    focus('#c1');
    expect(down('ArrowLeft').reachedTarget).toBe(false);
    // The spy does not move the focus, so the test places it in the sidebar itself before the next
    // Left.
    expect(spy.focusVodSidebar).toHaveBeenCalledTimes(1);
    focus('.vod-sidebar button');
    down('ArrowLeft');
    expect([focused(), level()]).toEqual(['movie', 'main']);
  });

  it('closes the settings side panel from its detail side, but not from a switch or the category list', () => {
    page('live', GUIDE);
    const dialog = document.getElementById('modal') as HTMLDialogElement;
    document.getElementById('modal-body')!.innerHTML = `<div class="settings-layout">
      <nav class="settings-categories"><button id="category">Playback</button></nav>
      <section class="settings-detail"><button id="detail-button">Manage</button><input id="switch" type="checkbox"></section>
    </div>`;
    // The class on the dialog and the panel set below together put the page in the state of an
    // open settings side panel.
    dialog.classList.add('settings-panel119');
    dialog.showModal();
    setPanel('settings');
    // Left on the switch or in the category list has to leave the panel open, even though the
    // switch is in the detail part.
    for (const id of ['switch', 'category']) {
      focus(`#${id}`);
      down('ArrowLeft');
    }
    expect(spy.closeModal).not.toHaveBeenCalled();
    focus('#category');
    down('ArrowRight');
    expect(document.activeElement?.id).toBe('detail-button');
    // The focus is now on a plain button of the detail part, and the same key closes the panel.
    // Since closeModal is a spy, the dialog stays open and the test closes it afterwards.
    down('ArrowLeft');
    expect(spy.closeModal).toHaveBeenCalledTimes(1);
    dialog.close();
  });
});
