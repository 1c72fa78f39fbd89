// The import status banner above the content: what each enabled service has saved, kind by
// kind, while a manual refresh runs and after it until the viewer dismisses it; and the
// "Playlist import & local storage" dialog with the same lines for every service.
import { byId, focusWithoutScroll, focusedElement, isInside } from '../shell/elements.ts';
import { modal, modalOpen } from '../shell/frame/dialog.ts';
import { createChain } from '../shell/chain.ts';
import { createFollowers } from '../shell/ordered-lists.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { bannerMarkup, storageDialogMarkup, type SummaryLine } from './import-banner-markup.ts';
import { importStatusOf } from './import-status.ts';
import { serviceName } from './import-session.ts';
import { refreshRunning } from './refresh.ts';

const banner = {
  visible: false,
  /** The control that had focus before focus moved into the banner. */
  returnFocus: null as HTMLElement | null,
};

/** What follows every repaint of the banner (it moves the guide, so the host's preview moves); src/main.ts lists them. */
export const bannerFollowers = createFollowers<[]>('importBanner');

function lines(services: readonly ServiceRecord[]): SummaryLine[] {
  return services.map((service) => ({ name: serviceName(service), entries: importStatusOf(service.id) }));
}

function dismissControl(): HTMLElement | null {
  return byId('import-status')?.querySelector<HTMLElement>('[data-action="hide-import"]') ?? null;
}

/** Repaints the banner; a hidden banner stays empty. */
export function paintImportStatus(): void {
  const element = byId('import-status');
  if (element) {
    if (!banner.visible) {
      element.hidden = true;
      element.replaceChildren();
    } else {
      const focusInside = isInside(focusedElement(), 'import-status');
      element.hidden = false;
      element.setAttribute('role', 'status');
      element.innerHTML = bannerMarkup(refreshRunning(), lines(state.services.filter((service) => service.enabled !== false))).toString();
      if (focusInside) focusWithoutScroll(dismissControl());
    }
  }
  bannerFollowers.notify();
}

/** Shows the banner (manual refresh passes, `retry-live`). */
export function showImportStatus(): void {
  banner.visible = true;
  paintImportStatus();
}

/** Focuses the noted control when it is still in the page, else the active rail button, else the first. */
export function returnFromImport(): void {
  const noted = banner.returnFocus;
  banner.returnFocus = null;
  const rail = byId('nav');
  const target = noted?.isConnected ? noted : (rail?.querySelector<HTMLElement>('button.active') ?? rail?.querySelector<HTMLElement>('button'));
  focusWithoutScroll(target);
}

/** Hides the banner, and gives focus back when it was inside. */
export function dismissImportStatus(): void {
  const focusInside = isInside(focusedElement(), 'import-status');
  banner.visible = false;
  paintImportStatus();
  if (focusInside) returnFromImport();
}

/** Up from the top of a list or of the guide: the shown banner's Dismiss takes focus; true when it did. */
export function focusImportDismiss(origin: HTMLElement | null = focusedElement()): boolean {
  const dismiss = banner.visible ? dismissControl() : null;
  if (!dismiss) return false;
  banner.returnFocus = origin;
  focusWithoutScroll(dismiss);
  return true;
}

/** Back: the focused banner, outside a dialog, is dismissed. */
export function importStatusOnBack(): boolean {
  if (modalOpen() || !isInside(focusedElement(), 'import-status')) return false;
  dismissImportStatus();
  return true;
}

/** The "Playlist import & local storage" dialog, with every service, enabled or not; other features add their buttons. */
export const importStatusDialogChain = createChain<[], void>('importStatusDialog', () => modal(storageDialogMarkup(lines(state.services))));
export const importStatusDialog = importStatusDialogChain.run;

/** True while the banner shows. */
export function importStatusShown(): boolean {
  return banner.visible;
}

