// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from './frame-fixture.ts';

async function frame() {
  // Fresh modules keep chains installed by one test, and a repaint still pending there, out of the
  // next.
  vi.resetModules();
  const views = { ...(await import('../../../../src/shell/frame/render.ts')), ...(await import('../../../../src/shell/frame/quiet-render.ts')) };
  const { ui } = await import('../../../../src/shell/frame/ui.ts');
  const { stampInput } = await import('../../../../src/shell/input/input-clock.ts');
  const { searchPanelKeepsView } = await import('../../../../src/library/search-links.ts');
  const { setPanel } = await import('../../../../src/library/side-panel.ts');
  views.quietRenderChain.install([['search-panel', searchPanelKeepsView]]);
  ui.view = 'recordings';
  const renders: number[] = [];
  let paint = () => {};
  // The spy lets the real render finish, notes the time and then paints. It reads paint at call
  // time, so a test can still set its own painter after the chain is installed.
  views.renderChain.install([['spy', (next) => () => {
    next();
    renders.push(Date.now());
    paint();
  }]]);
  return { ...views, ui, stampInput, setPanel, renders, setPaint: (fn: () => void) => (paint = fn) };
}

beforeEach(() => {
  // The fake clock also drives Date.now(), so input times, timer steps and recorded repaint times
  // share one scale.
  vi.useFakeTimers({ now: 1_000_000 });
  loadSkeleton();
});
afterEach(() => vi.useRealTimers());

describe('background repaint', () => {
  it('waits in 350 ms steps while keys come every half second, until 900 ms pass without input', async () => {
    const { quietRender, stampInput, renders } = await frame();
    const start = Date.now();
    quietRender();
    for (let key = 0; key < 6; key++) {
      stampInput();
      vi.advanceTimersByTime(500);
    }
    stampInput(); // the last key, 3000 ms in
    vi.advanceTimersByTime(899); // the step at 3850 ms finds only 850 ms of quiet
    expect(renders).toEqual([]);
    // 899 + 301 ms leads to the step at 4200 ms, which finds 1200 ms of quiet. The 900 ms are
    // complete at 3900 ms, but no step falls there, so the repaint comes later than the quiet
    // period alone would give.
    vi.advanceTimersByTime(301);
    expect(renders).toEqual([start + 4200]);
  });

  it('keeps one timer: calls in a burst give one repaint 350 ms after the last', async () => {
    const { quietRender, renders } = await frame();
    const start = Date.now();
    quietRender();
    vi.advanceTimersByTime(200);
    // The second call replaces the timer due at 350 ms with one due at 200 + 350 = 550 ms.
    quietRender();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(349);
    expect(renders).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(renders).toEqual([start + 550]);
  });

  it('waits while a dialog is open and repaints at the first step after it closed', async () => {
    const { quietRender, renders } = await frame();
    const dialog = document.getElementById('modal') as HTMLDialogElement;
    dialog.showModal();
    quietRender();
    vi.advanceTimersByTime(10_000);
    expect(renders).toEqual([]);
    dialog.close();
    // The steps went on under the dialog, the last at 9800 ms, so the next one at 10,150 ms falls
    // within this advance.
    vi.advanceTimersByTime(350);
    expect(renders).toHaveLength(1);
  });

  it('is dropped while the search side panel is open', async () => {
    const { quietRender, setPanel, renders } = await frame();
    setPanel('search');
    quietRender();
    // The search panel's link stops the call before a timer is set, so no repaint is left to catch
    // up once the panel closes.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(renders).toEqual([]);
  });

  it('gives the focus to the control that replaced the focused one', async () => {
    const { quietRender, setPaint } = await frame();
    const content = document.getElementById('content')!;
    // Both buttons of a row share action and id and differ just in data-group, so a search by
    // those two alone could pick the wrong one.
    const row = (id: string) =>
      `<button type="button" data-action="tune" data-id="${id}">${id}</button>` +
      `<button type="button" data-action="tune" data-id="${id}" data-group="other">${id}</button>`;
    content.innerHTML = row('a') + row('b');
    setPaint(() => (content.innerHTML = row('a') + row('b')));
    // Index 2 is the first button of row b, the one without a group. Repainting detaches it, so
    // its successor must match on the missing group as well.
    (content.querySelectorAll('button')[2] as HTMLElement).focus();
    quietRender();
    vi.advanceTimersByTime(350);
    const focused = document.activeElement as HTMLElement;
    expect(focused.isConnected).toBe(true);
    expect(focused.dataset).toMatchObject({ action: 'tune', id: 'b' });
    expect(focused.dataset.group).toBeUndefined();
  });

  it('gives the focus to the side menu when the focused control has no successor', async () => {
    const { quietRender, setPaint } = await frame();
    const content = document.getElementById('content')!;
    content.innerHTML = '<button type="button" data-action="add-service">Add your first service</button>';
    setPaint(() => (content.innerHTML = '<p>Channels arrive</p>'));
    content.querySelector('button')!.focus();
    quietRender();
    vi.advanceTimersByTime(350);
    const focused = document.activeElement as HTMLElement;
    // Without a matching control the focus would fall to the body and arrow keys would have no
    // starting point; the menu entry of the current view, set to recordings above, takes it
    // instead.
    expect(focused.closest('#nav')).not.toBeNull();
    expect(focused.dataset.view).toBe('recordings');
  });
});
