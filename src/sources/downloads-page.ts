// The Downloads page of a run, shown over the whole screen, and the floating progress button
// that stands in for it while the viewer browses. Leaving the page never stops the downloads.
import type { Link } from '../shell/chain.ts';
import { byId, focusWithoutScroll, focusedElement } from '../shell/elements.ts';
import { closeModal, dialogBody, dialogElement, modal, modalOpen } from '../shell/frame/dialog.ts';
import { navigate } from '../shell/frame/navigate.ts';
import { navigationLevel, setNavigation, showMainMenu, type NavigationLevel } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { isGuideView, ui, type ViewId } from '../shell/frame/ui.ts';
import { resumeGuideFocus } from '../shell/input/focus-levels.ts';
import { html } from '../shell/markup.ts';
import { leavePanelMode } from '../library/side-panel.ts';
import { downloadsPageMarkup } from './downloads-page-markup.ts';
import { currentRun, forgetRun } from './import-run.ts';
import { manualRefreshing } from './import-runs.ts';
import { progressText } from './import-session.ts';

export const FULL_SCREEN_CLASS = 'import123';
export const PROGRESS_ID = 'download-progress124';

/** Where hiding the page comes back to. */
interface ReturnPoint {
  view: ViewId;
  group: string;
  focus: HTMLElement | null;
  scroll: number;
  navigation: NavigationLevel;
}

const page = {
  shown: false,
  returnPoint: null as ReturnPoint | null,
};

/** True while the Downloads page is shown in the dialog. */
export function downloadsShown(): boolean {
  return page.shown;
}

/** Marks the page as shown (a run starting) and takes the floating button away. */
export function markDownloadsShown(): void {
  page.shown = true;
  paintDownloadProgress();
}

/** Leaves the settings side panel before a full-screen page opens. */
export function detachSettings(): void {
  leavePanelMode();
}

/** Opens the dialog as a full-screen page with a heading until its content is painted. */
export function openFullScreen(heading: string): void {
  detachSettings();
  modal(html`<section class="downloads-page"><h2>${heading}</h2></section>`);
  dialogElement()?.classList.add(FULL_SCREEN_CLASS);
}

/** The floating button: present only while a run exists and the page is hidden. */
export function paintDownloadProgress(): void {
  const run = currentRun();
  let control = byId<HTMLButtonElement>(PROGRESS_ID);
  if (!run || page.shown) {
    control?.remove();
    return;
  }
  if (!control) {
    control = document.createElement('button');
    control.type = 'button';
    control.id = PROGRESS_ID;
    control.className = 'download-progress124';
    control.dataset.action = 'show-download124';
    (byId('app') ?? document.body).append(control);
  }
  const text = progressText(run);
  if (control.textContent !== text) control.textContent = text;
  control.title = run.label;
  control.setAttribute('aria-label', text);
}

/** Repaints the page when it shows, keeping the remote's place; the floating button otherwise. */
export function importPage(): void {
  const run = currentRun();
  const body = dialogBody();
  if (!page.shown || !run || !body) {
    paintDownloadProgress();
    return;
  }
  const dialog = dialogElement();
  const action = focusedElement()?.dataset.action;
  const scroll = dialog?.scrollTop ?? 0;
  body.innerHTML = downloadsPageMarkup(run).toString();
  const buttons = body.querySelectorAll<HTMLElement>('button');
  const again = action ? [...buttons].find((button) => button.dataset.action === action) : undefined;
  if (run.running) focusWithoutScroll(again ?? body.querySelector<HTMLElement>('[data-action="background-download124"]'));
  else focusWithoutScroll(buttons[0]);
  if (dialog) dialog.scrollTop = scroll;
  paintDownloadProgress();
}

function notePlace(): void {
  page.returnPoint = {
    view: ui.view,
    group: ui.group,
    focus: focusedElement(),
    scroll: byId('guide-scroll')?.scrollTop ?? 0,
    navigation: navigationLevel,
  };
}

/** Shows the Downloads page of the run that exists. */
export function showDownloads(): void {
  notePlace();
  if (!currentRun()) return;
  page.shown = true;
  openFullScreen('Downloads');
  importPage();
}

/** Hides the page; the floating button comes, and the viewer is back where they were. */
export function hideDownloads(): void {
  const point = page.returnPoint;
  page.returnPoint = null;
  page.shown = false;
  dialogElement()?.classList.remove(FULL_SCREEN_CLASS);
  closeModal();
  paintDownloadProgress();
  // The view shows what the downloads saved so far before focus is placed in it.
  if (ui.view === 'settings') navigate('live');
  else render();
  if (point && point.view === ui.view && point.group === ui.group) {
    const grid = byId('guide-scroll');
    // The grid's scroll listener paints the rows of the restored offset.
    if (grid) grid.scrollTop = point.scroll;
    setNavigation(point.navigation);
    const progress = byId(PROGRESS_ID);
    if (point.focus && point.focus.id === PROGRESS_ID && progress) focusWithoutScroll(progress);
    else if (point.focus?.isConnected) focusWithoutScroll(point.focus);
    else if (isGuideView()) resumeGuideFocus();
  }
  placeLostFocus();
}

/** Focus never rests on the page body: the guide's row when there is one, else the side menu. */
function placeLostFocus(): void {
  if (focusedElement()) return;
  if (isGuideView()) resumeGuideFocus();
  if (!focusedElement()) showMainMenu();
}

/** The viewer is done with a finished run: the page and the button go, and Live TV shows. */
export function finishDownloads(): void {
  page.shown = false;
  forgetRun();
  dialogElement()?.classList.remove(FULL_SCREEN_CLASS);
  closeModal();
  navigate('live');
  paintDownloadProgress();
  placeLostFocus();
}

/**
 * `closeModal` link: closing the shown page hides it instead (the downloads go on); any other
 * close takes the full-screen look away, unless a run or a deletion holds the catalogs.
 */
export const downloadsOnClose: Link<[], void> = (next) => () => {
  if (page.shown && currentRun()) {
    hideDownloads();
    return;
  }
  if (!manualRefreshing()) dialogElement()?.classList.remove(FULL_SCREEN_CLASS);
  next();
};

/** True while the floating button can take focus: it exists, is enabled, and no dialog is open. */
export function progressControl(): HTMLButtonElement | null {
  const control = byId<HTMLButtonElement>(PROGRESS_ID);
  return control && !control.disabled && !modalOpen() ? control : null;
}
