// "Save service": the form's record replaces the stored one, and the catalogs follow the change.
import type { ServiceConfig } from '../core/types.ts';
import { closeModal } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { markFocus, returnFocus } from '../shell/frame/focus-return.ts';
import { focusableNow } from '../shell/elements.ts';
import { save, state, type ServiceRecord } from '../shell/state/state.ts';
import { catalog, catalogMeta, clearSampleMarks } from './catalog.ts';
import { sourceFingerprint } from './fingerprint.ts';
import { loadLibrary } from './library-load.ts';
import { providers } from './providers.ts';
import { refresh } from './refresh.ts';
import { readService } from './service-form.ts';

/** Forgets a service's Provider and every in-memory catalog and manifest of it; the host cache keeps its copies. */
export function dropServiceFromMemory(serviceId: string): void {
  providers.delete(serviceId);
  const prefix = `${serviceId}:`;
  for (const key of [...catalog.keys(), ...catalogMeta.keys()]) {
    if (!key.startsWith(prefix)) continue;
    catalog.delete(key);
    catalogMeta.delete(key);
    clearSampleMarks(key);
  }
}

/**
 * Repaints after a save. The control the form was opened from may be gone (the welcome screen
 * becomes the guide): focus goes to the service's first guide row when it is shown, else to the
 * side menu, never to the page.
 */
function renderAfterSave(serviceId: string): void {
  const mark = markFocus();
  render();
  if (mark && focusableNow(mark.element)) return;
  const prefix = `${serviceId}:`;
  const row = [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].find((button) => button.dataset.id?.startsWith(prefix));
  if (row) row.focus({ preventScroll: true });
  else returnFocus(mark);
}

/**
 * Saves the edited service with that id. A changed connection drops what was read with the old
 * one and downloads afresh; On-Demand switched on loads the libraries. Raises form errors unchanged.
 */
export async function saveService(id: string | undefined): Promise<void> {
  const index = id ? state.services.findIndex((service) => service.id === id) : -1;
  if (index < 0) return saveNewService();
  const stored = state.services[index]!;
  const record = readService(id);
  const changed = sourceFingerprint(stored) !== sourceFingerprint(record);
  if (!changed && stored.expiresAt !== undefined) record.expiresAt = stored.expiresAt as ServiceConfig['expiresAt'];
  state.services[index] = record as ServiceRecord;
  if (changed) dropServiceFromMemory(record.id);
  await save();
  closeModal();
  renderAfterSave(record.id);
  if (record.enabled === false) return;
  if (changed) await refresh();
  else if (stored.includeVod === false && record.includeVod !== false) await Promise.all([loadLibrary('movie'), loadLibrary('series')]);
}

/**
 * A service not stored yet: appended and downloaded at once. The category download selection
 * takes this case first once it is installed, so this stays the plain form without it.
 */
async function saveNewService(): Promise<void> {
  const record = readService();
  state.services.push(record as ServiceRecord);
  await save();
  closeModal();
  renderAfterSave(record.id);
  await refresh();
}
