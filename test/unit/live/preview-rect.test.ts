// @vitest-environment happy-dom
// The Android host's preview beside an open menu: its clip width and the resume beside the dialog.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { callsOf, host, methods, resetHost } from './playback-fixture.ts';

vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

const { channel, resetLive, ui } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { render } = await import('../../../src/shell/frame/render.ts');
const { closeModal, dialogClosedFollowers, dialogElement, listenForDialogClose, modal, modalChain } = await import('../../../src/shell/frame/dialog.ts');
const { html } = await import('../../../src/shell/markup.ts');
const { play } = await import('../../../src/live/playback.ts');
const { keepPreviewBesideDialogs, previewMarks, resendPreviewRect, setPlayback } = await import('../../../src/live/playing.ts');
const { panelStyle } = await import('../../../src/library/side-panel.ts');
const { previewAfterDialog, previewBesideDialog, previewClipRight, resumeMenuPreview } = await import('../../../src/live/preview-rect.ts');

// Hooks the two preview steps into the dialog's own chains once for all tests. Opening through
// modal() then runs previewBesideDialog, and closing a dialog runs previewAfterDialog.
modalChain.install([['preview-beside-dialog', previewBesideDialog]]);
dialogClosedFollowers.install([['preview', previewAfterDialog]]);

const news = [channel('a', 1, 'News'), channel('a', 2, 'News')];
/**
 * The right edge is at 500 and the bottom at 275; the dialog positions below are chosen around
 * these two values.
 */
const PREVIEW = { x: 100, y: 50, width: 400, height: 225 };

/**
 * happy-dom does no layout, so an element has no real size. The stub sits on the element itself,
 * which is why beforeEach sets it again after loading a new skeleton.
 */
function box(element: Element | null, left: number, top: number, width: number, height: number): void {
  const rect = { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top };
  element!.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}

beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  resetLive({ a: news });
  markStateLoaded();
  setPlayback(null);
  ui.nativeFullscreen = false;
  keepPreviewBesideDialogs(false);
  resendPreviewRect();
  render();
  listenForDialogClose();
  box(document.getElementById('preview'), PREVIEW.x, PREVIEW.y, PREVIEW.width, PREVIEW.height);
});

describe('previewClipRight', () => {
  // The clip width is the dialog's left edge minus the preview's left edge minus a gap of 2 px,
  // and never below 0: 200 - 100 - 2 = 98, 102 - 100 - 2 = 0, and a dialog at 50 gives 0 as well.
  // A dialog that only touches the preview, at left 500 or top 275, or that has no width, does not
  // cover it, so the full 400 stays.
  it.each<[string, [left: number, top: number, width: number, height: number] | null, number]>([
    ['no dialog', null, 400],
    ['a panel from left 200', [200, 0, 300, 800], 98],
    ['a dialog from 2 px right of the preview’s left edge', [102, 0, 300, 800], 0],
    ['a dialog from left of the preview', [50, 0, 300, 800], 0],
    ['a dialog entirely to its right', [500, 0, 300, 800], 400],
    ['a dialog without width', [200, 0, 0, 800], 400],
    ['a dialog below it', [200, 275, 300, 800], 400],
  ])('%s', (_case, dialog, expected) => {
    if (dialog) {
      dialogElement()!.showModal();
      box(dialogElement(), ...dialog);
    }
    expect(previewClipRight(PREVIEW)).toBe(expected);
  });
});

describe('a menu beside the live preview', () => {
  // Starts the playback and forgets its host calls, so that the counts below begin with the
  // dialog.
  async function previewing(item = news[0]!): Promise<void> {
    await play(item);
    host.calls.length = 0;
  }

  it('opens compact beside the preview: the overlay stays down and the preview comes back clipped at the menu', async () => {
    await previewing();
    modal(html`<h2>Channel 1</h2><button type="button" data-action="close">Close</button>`);
    const dialog = dialogElement()!;
    expect([...dialog.classList]).toEqual(expect.arrayContaining(['compact-menu', 'keep-guide-preview']));
    // The position is set after modal() has opened the dialog, which works because the placement
    // is measured later, not during the call. At left 300 the clip is 300 - 100 - 2 = 198.
    box(dialog, 300, 0, 400, 720);
    await vi.waitFor(() => expect(callsOf('preview')).toHaveLength(1));
    expect(callsOf('overlay')).toEqual([{ visible: false }]);
    // The overlay has to be lowered before the preview is placed, so the order of the two calls
    // matters and not just their presence.
    expect(methods().indexOf('overlay')).toBeLessThan(methods().indexOf('preview'));
    expect(callsOf('preview')[0]).toEqual({ visible: true, ...PREVIEW, clipRight: 198 });
  });

  // The menu at left 800 lies clear of the preview, so both placements are identical with a clip
  // of 400. Skipping a placement because it equals the last one would therefore leave the preview
  // hidden after the menu closes.
  it('places the preview again once the menu closes, although the placement did not change', async () => {
    await previewing();
    modal(html`<h2>Channel 1</h2><button type="button" data-action="close">Close</button>`);
    box(dialogElement(), 800, 0, 400, 720);
    await vi.waitFor(() => expect(callsOf('preview')).toHaveLength(1));
    closeModal();
    // The host hid its window with the overlay and waits for the next placement.
    await vi.waitFor(() => expect(callsOf('preview')).toHaveLength(2));
    expect(callsOf('overlay')).toEqual([{ visible: false }, { visible: false }]);
    expect(callsOf('preview')).toEqual([
      { visible: true, ...PREVIEW, clipRight: 400 },
      { visible: true, ...PREVIEW, clipRight: 400 },
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the host’s player in full screen',
      async () => {
        await previewing();
        ui.nativeFullscreen = true;
      },
    ],
    ['a movie playing', () => previewing({ ...news[0]!, id: 'a:movie:1', kind: 'movie' })],
  ])('resumes nothing with %s: the host raises its overlay and the preview hides', async (_case, arrange) => {
    await arrange();
    host.calls.length = 0;
    modal(html`<h2>Something</h2><button type="button" data-action="close">Close</button>`);
    await vi.waitFor(() => expect(callsOf('overlay')).toEqual([{ visible: true }]));
    expect(dialogElement()!.classList.contains('keep-guide-preview')).toBe(false);
    // No placement at all passes too; what must not appear is a visible one.
    expect(callsOf('preview').every((rect) => rect.visible === false)).toBe(true);
  });

  it.each<[string, boolean, { visible: boolean }]>([
    ['keeps the preview beside it while a live channel plays', true, { visible: false }],
    ['raises the host’s overlay while a movie plays', false, { visible: true }],
  ])('the side-panel look %s', async (_case, live, overlay) => {
    // A movie has no guide preview to keep, so the same panel must lead to the opposite overlay
    // call.
    await previewing(live ? news[0] : { ...news[0]!, id: 'a:movie:1', kind: 'movie' });
    keepPreviewBesideDialogs(false);
    // The dialog is opened directly instead of through modal(), so the chain installed above does
    // not run and the result comes from panelStyle() alone.
    dialogElement()!.showModal();
    box(dialogElement(), 880, 0, 400, 720);
    panelStyle();
    // The placement waits for the panel's layout, two frames on.
    await vi.waitFor(() => expect(callsOf('overlay')).toEqual([overlay]));
    if (live) await vi.waitFor(() => expect(callsOf('preview').filter((rect) => rect.visible)).toHaveLength(1));
    expect(dialogElement()!.classList.contains('panel120')).toBe(true);
    expect(dialogElement()!.classList.contains('keep-guide-preview')).toBe(live);
    // The panel at 880 starts right of the preview's edge at 500, so nothing is cut off and the
    // clip stays at 400.
    expect(callsOf('preview').filter((rect) => rect.visible)).toEqual(live ? [{ visible: true, ...PREVIEW, clipRight: 400 }] : []);
  });

  // The mark is cleared on purpose: resumeMenuPreview() has to set both the mark and the dialog
  // class itself, since a side panel does not come through the step that does so for menus.
  it('a side panel resumes the preview without the session mark set beforehand', async () => {
    await previewing();
    keepPreviewBesideDialogs(false);
    dialogElement()!.showModal();
    resumeMenuPreview();
    expect(previewMarks.keepGuidePreview).toBe(true);
    expect(dialogElement()!.classList.contains('keep-guide-preview')).toBe(true);
    await vi.waitFor(() => expect(callsOf('preview')).toHaveLength(1));
    expect(callsOf('overlay')).toEqual([{ visible: false }]);
  });

  // While the overlay may still be up, a placed preview would be wrong, so the failure ends the
  // resume and is not passed on to the caller.
  it('places nothing again when the host refuses to lower its overlay', async () => {
    await previewing();
    host.answers.set('overlay', () => Promise.reject(new Error('busy')));
    dialogElement()!.showModal();
    resumeMenuPreview();
    // Waiting for a call cannot show that none comes, so the test gives the resume 50 ms of real
    // time before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callsOf('overlay')).toEqual([{ visible: false }]);
    expect(callsOf('preview')).toEqual([]);
  });
});
