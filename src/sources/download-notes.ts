// While a service's channel list downloads for the first time, the guide's sidebar says how far
// it has come instead of reporting that no channels were imported.
import { catalogJobs } from './catalog-download.ts';
import { memoryKey } from './catalog.ts';
import { importStatusOf } from './import-status.ts';
import { kindSummary } from './import-summary.ts';
import { entryOf } from './saved-maps.ts';

/** "Channels: Downloading categories 3/10 (250)" while the live catalog downloads, else null. */
export function liveDownloadNote(serviceId: string): string | null {
  if (!catalogJobs.has(memoryKey(serviceId, 'live'))) return null;
  return kindSummary('live', entryOf(importStatusOf(serviceId), 'live') ?? { stage: 'Downloading' });
}

/** Brings the notes on screen up to date after a progress mark of the service's channels. */
export function paintDownloadNotes(serviceId: string): void {
  const note = liveDownloadNote(serviceId);
  if (note === null) return;
  for (const element of document.querySelectorAll<HTMLElement>('[data-download-note]')) {
    if (element.dataset.downloadNote === serviceId && element.textContent !== note) element.textContent = note;
  }
}
