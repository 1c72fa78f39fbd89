// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { rebuildGuide, renderGuide } from '../../../src/live/guide-screen.ts';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { useActionTable } from '../action-table.ts';
import { guideRowHeight } from '../../../src/live/guide-row-window.ts';
import { labStats } from '../../../src/settings/lab-stats.ts';
import { channelIds, grid, liveWorld, rowOf, rows } from './guide-dom.ts';
import { state, ui } from './live-fixture.ts';

useActionTable();

// Each test gets a fresh world of 100 channels, but the guide is not painted yet. Most tests call
// renderGuide() themselves, and the group test below depends on this unpainted start.
beforeEach(() => liveWorld(100));

const footer = () => document.querySelector('.guide-pages')!.textContent;

describe('the guide screen', () => {
  it('builds hero, sidebar, header with six times, the window of rows and the footer', () => {
    renderGuide();
    expect(document.getElementById('content')!.classList.contains('live-content')).toBe(true);
    expect(document.querySelector('.hero-copy .badge')!.textContent).toBe('YOUR PERSONAL TV GUIDE');
    expect(document.querySelector('.hero-title')!.textContent).toBe('Something for every mood.');
    expect(document.querySelector('.hero-copy .small')!.textContent).toBe('100 channels available');
    expect(document.querySelector('.preview-placeholder span')!.textContent).toBe('Choose a channel to preview');
    expect(document.querySelectorAll('.times > span')).toHaveLength(6);
    expect(document.querySelector('.group-sidebar')!.getAttribute('aria-label')).toBe('Channel groups');
    // Rows are painted as a window, so 18 of the 100 channels have elements here, while the footer
    // counts the whole list.
    expect(rows()).toHaveLength(18);
    expect(footer()).toBe('100 channels · Hold OK for channel options');
  });

  it('an empty list shows its note and 0 channels', () => {
    // No channel belongs to this group, so the filtered list is empty. The guide must still paint
    // its frame, with a note in place of the rows and a footer that counts 0.
    ui.group = 'provider:s|Nothing';
    renderGuide();
    expect(document.getElementById('guide-rows')!.textContent).toBe('No channels in this selection.');
    expect(footer()).toBe('0 channels · Hold OK for channel options');
  });

  it('a refresh with nothing changed touches neither the rows nor the sidebar', () => {
    renderGuide();
    const host = document.getElementById('guide-rows')!;
    const first = rows()[0];
    const sidebar = document.querySelector('.group-sidebar')!.firstElementChild;
    // The counter is read after the first paint and before the second, so the check below measures
    // one render. It rises by 1 even when that render leaves the elements alone.
    const updates = labStats.guideUpdates;
    renderGuide();
    // toBe compares element identity. A row rebuilt with the same text would be a different
    // element and fail, and replacing a focused row would also lose the focus.
    expect(rows()[0]).toBe(first);
    expect(host.contains(first!)).toBe(true);
    expect(document.querySelector('.group-sidebar')!.firstElementChild).toBe(sidebar);
    expect(labStats.guideUpdates).toBe(updates + 1);
  });

  it('moves only the sidebar highlight when its stamp holds, and repaints it when a group is added', () => {
    renderGuide();
    const line = document.querySelector('.group-sidebar .group-line');
    // Another group changes which line is highlighted but not which lines exist, so the old line
    // element must survive while the active class moves.
    ui.group = 'provider:s|Group 3';
    renderGuide();
    expect(document.querySelector('.group-sidebar .group-line')).toBe(line);
    expect(document.querySelector('.group-sidebar .active')!.getAttribute('data-group')).toBe('provider:s|Group 3');
    // A new custom group changes the set of lines, so the sidebar has to be written anew. It is
    // listed directly after "All channels", which the first two names show.
    state.groups = [{ id: 'g1', name: 'Mine', channels: [] }];
    renderGuide();
    expect([...document.querySelectorAll('.group-sidebar .group-name')].map((name) => name.textContent).slice(0, 2)).toEqual(['All channels', 'Mine']);
  });

  it('keeps a focused channel two rows below the top when the list moves it, and the scroll when it does not', () => {
    renderGuide();
    grid().scrollTop = 50 * guideRowHeight;
    // The scroll event is sent by hand so that the window is painted around row 50. rowOf() on the
    // next line needs that row to exist as an element.
    grid().dispatchEvent(new Event('scroll'));
    rowOf('s:live:50').querySelector<HTMLElement>('.channel')!.focus();
    // Hiding channels 0 to 9 moves channel 50 from index 50 to index 40. Two rows are kept above
    // it, so the scroll becomes 40 - 2 = 38 rows, and the focus has to stay on the same channel.
    state.hidden = Array.from({ length: 10 }, (_, index) => `s:live:${index}`);
    renderGuide();
    expect(grid().scrollTop).toBe(38 * guideRowHeight);
    expect((document.activeElement as HTMLElement).dataset.id).toBe('s:live:50');
    // A new array with the same ids, together with a new favorite, forces fresh inputs without
    // moving channel 50. It is still at index 40, so the scroll must stay where it is.
    state.hidden = [...state.hidden];
    state.favorites = ['s:live:99'];
    renderGuide();
    expect(grid().scrollTop).toBe(38 * guideRowHeight);
    expect(channelIds()).toContain('s:live:50');
  });

  it('does nothing while an element of the page is in full screen', () => {
    renderGuide();
    ui.group = 'provider:s|Group 3';
    // The getter is defined on the document itself and is configurable, so that the finally block
    // can replace it. Left in place, it would make later renders in this file return early.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => document.body });
    try {
      renderGuide();
      // The group has already changed, so a footer still showing 100 channels proves that the
      // render stopped before it repainted anything.
      expect(footer()).toBe('100 channels · Hold OK for channel options');
    } finally {
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
    }
  });

  it('a background rebuild also brings the rail’s service count up to date', () => {
    renderGuide();
    rebuildGuide();
    expect(document.getElementById('service-count')!.textContent).toBe('1 services · 1 channel lists ready');
  });

  it('choosing a group repaints the grid from its top and lands on the group in the sidebar', async () => {
    // With no guide on the page, choosing a group stores the choice and paints nothing, so
    // #guide-rows is still absent afterwards.
    await handle('select-group', bareAction({ group: 'provider:s|Group 2' }));
    expect(ui.group).toBe('provider:s|Group 2');
    expect(document.getElementById('guide-rows')).toBeNull();
    renderGuide();
    // Scrolls down first, so that the later check for 0 shows a real reset and not the starting
    // value.
    grid().scrollTop = 3 * guideRowHeight;
    await handle('select-group', bareAction({ group: 'provider:s|Group 4' }));
    expect(state.lastGroup).toBe('provider:s|Group 4');
    expect(grid().scrollTop).toBe(0);
    // Group 4 holds ten channels, 40 to 49. All ten fit in the painted window, so the painted ids
    // equal the full list.
    expect(channelIds()).toEqual(Array.from({ length: 10 }, (_, index) => `s:live:${40 + index}`));
    expect((document.activeElement as HTMLElement).dataset.group).toBe('provider:s|Group 4');
  });
});
