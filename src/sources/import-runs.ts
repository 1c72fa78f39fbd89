// Import runs and the download status line. Stand-ins until import progress lands.

/** Held by an import run or a category deletion; refresh passes wait. Filled by import runs. */
export function manualRefreshing123(): boolean {
  return false;
}

/** Dismisses the download status line (`import-status`). Filled by import runs. */
export function dismissImportStatus(): void {
  document.getElementById('import-status')?.setAttribute('hidden', '');
}
