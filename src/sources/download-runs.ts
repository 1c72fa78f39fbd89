// Download runs as the viewer starts them: from the header's Refresh, the services list, the
// category chooser, Manage Categories and the Refresh dialog. A run takes the catalogs for
// itself, shows its Downloads page, and reports every progress mark in its rows.
import type { CatalogKind } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { toast } from '../shell/frame/messages.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { save, state } from '../shell/state/state.ts';
import { fetchCatalog, type DownloadService } from './catalog-download.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { selectionOf } from './download-selection.ts';
import { importPage, markDownloadsShown, openFullScreen } from './downloads-page.ts';
import { guideStatusOf } from './guide-data.ts';
import { EPG_OFF, downloadServiceGuide, guideProvider, type GuideService } from './guide-download.ts';
import { hydrateGuideWindow } from './guide-hydration.ts';
import { liveItems, scopedGuideItems } from './guide-scope.ts';
import { paintDownloadNotes } from './download-notes.ts';
import { paintImportStatus } from './import-banner.ts';
import { currentRun, rowUnderWay, runDownloads, type RunWork } from './import-run.ts';
import { manualRefreshing, setManualRefreshing } from './import-runs.ts';
import { stageText } from './import-summary.ts';
import type { MarkedService } from './import-status.ts';
import { refreshStatusOf } from './refresh-status.ts';
import { adoptNewerSavedGuides } from './saved-guides.ts';
import { PLAYLISTS_OFF } from './selection-guard.ts';

export const RUN_REFUSED = 'A service refresh is already running. Use View progress.';
export const NOTHING_TO_REFRESH = 'No enabled services to refresh.';

const work: RunWork<DownloadService> = {
  kinds: (service) => catalogKinds(service),
  guideSelected: (service) => selectionOf(service)?.epg !== false && scopedGuideItems(service).length > 0,
  async guide(service) {
    if (!labEnabled('epg')) throw new Error(EPG_OFF);
    await adoptNewerSavedGuides();
    const guided = service as GuideService;
    await downloadServiceGuide(guided, await guideProvider(guided), liveItems(service.id));
    const error = guideStatusOf(service.id)?.error;
    if (error) throw new Error(error);
  },
  async catalog(service, kind: CatalogKind) {
    if (!labEnabled('playlists')) throw new Error(PLAYLISTS_OFF);
    await fetchCatalog(service, kind);
  },
  async serviceDone(service, failed) {
    service.importPending123 = failed;
    await save();
  },
  async runDone() {
    await adoptNewerSavedGuides();
    await hydrateGuideWindow();
  },
  repaint: importPage,
};

/**
 * A download run of the services (a retry: of the kinds that failed in the run before), on the
 * Downloads page. Refused with a toast while another run or a deletion holds the catalogs.
 */
export async function runImport(services: DownloadService[], retry = false): Promise<void> {
  if (manualRefreshing()) {
    toast(RUN_REFUSED);
    return;
  }
  markDownloadsShown();
  setManualRefreshing(true);
  try {
    openFullScreen('Preparing downloads…');
    await runDownloads(services, retry, work);
  } finally {
    setManualRefreshing(false);
    importPage();
  }
}

/** A run for every enabled service, or for the one of the id. */
export function refreshPlaylists(serviceId?: string): Promise<void> {
  let services = (prioritizedServices() as DownloadService[]).filter((service) => service.type !== 'manual');
  if (serviceId !== undefined) services = services.filter((service) => service.id === serviceId);
  if (services.length === 0) {
    toast(NOTHING_TO_REFRESH);
    return Promise.resolve();
  }
  return runImport(services);
}

/** Runs again the kinds that failed in the current run. */
export function retryImport(): Promise<void> {
  const run = currentRun();
  const ids = new Set((run?.services ?? []).map((service) => service.id));
  const services = (state.services as DownloadService[]).filter((service) => ids.has(service.id));
  return runImport(services, true);
}

type Mark = [service: MarkedService, kind: string, stage: string, count?: number];

/** `importMark` link: the mark's stage goes into the refresh status entry of the service and kind first. */
export const markRefreshStatus: Link<Mark, void> = (next) => (service, kind, stage, count) => {
  refreshStatusOf(service.id, kind).stage = stageText(stage, count);
  next(service, kind, stage, count);
};

/** `importMark` link: the row under way of a running run shows the mark, and the page repaints. */
export const markRunRow: Link<Mark, void> = (next) => (service, kind, stage, count) => {
  next(service, kind, stage, count);
  const row = rowUnderWay(service.id, kind);
  if (!row) return;
  row.status = stageText(stage, count);
  importPage();
};

/** `importMark` link: the banner, and the sidebar's note of a first channel download, repaint with the new entry. */
export const markBanner: Link<Mark, void> = (next) => (service, kind, stage, count) => {
  next(service, kind, stage, count);
  paintImportStatus();
  if (kind === 'live') paintDownloadNotes(service.id);
};
