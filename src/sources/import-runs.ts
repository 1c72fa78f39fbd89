// Import runs and the download status line.
import { modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement, isInside } from '../shell/elements.ts';

let refreshing = false;

/** Held by an import run or a category deletion; refresh passes wait. Stand-in, replaced by import runs. */
export function manualRefreshing(): boolean {
  return refreshing;
}

/** Taken and released by an import run or a category deletion. */
export function setManualRefreshing(value: boolean): void {
  refreshing = value;
}

/** Shows the import status banner (manual passes, `retry-live`). Stand-in, replaced by import runs. */
export function showImportStatus(): void {}

/** Repaints the import status banner. Stand-in, replaced by import runs. */
export function paintImportStatus(): void {}

/** Dismisses the download status line (`import-status`). Stand-in, replaced by import runs. */
export function dismissImportStatus(): void {
  document.getElementById('import-status')?.setAttribute('hidden', '');
}

/** Back: the focused download status line, outside a dialog, is dismissed. */
export function importStatusOnBack(): boolean {
  if (modalOpen() || !isInside(focusedElement(), 'import-status')) return false;
  dismissImportStatus();
  return true;
}
