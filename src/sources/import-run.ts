// A download run the viewer started: each service kind by kind, a failed kind never stopping
// the others, and a retry that repeats only what failed. The work itself is handed in, so the
// run knows nothing of catalogs, guides or the page that shows it.
import type { CatalogKind } from '../core/types.ts';
import { cleanError } from '../core/clean-error.ts';
import { DOWNLOADING, NOT_SELECTED, SAVED_ON_DEVICE, failedKinds, newSession, runKinds, serviceName, type ImportRow, type ImportSession } from './import-session.ts';

export interface RunService {
  id: string;
  name?: unknown;
  enabled?: unknown;
}

/** The work of a run, given by its owner. */
export interface RunWork<S extends RunService> {
  /** The catalog kinds the service offers. */
  kinds(service: S): readonly CatalogKind[];
  /** False when the service has no channels in guide scope or its choice leaves the guide out. */
  guideSelected(service: S): boolean;
  /** Downloads the service's guide; fails with the text the row shows. */
  guide(service: S): Promise<void>;
  /** Downloads one catalog; fails with the text the row shows. */
  catalog(service: S, kind: CatalogKind): Promise<void>;
  /** Records whether the service's rows failed in this run, and saves. */
  serviceDone(service: S, failed: boolean): Promise<void>;
  /** After every service: newer saved guides are adopted and the guide window reloaded. */
  runDone(): Promise<void>;
  /** Repaints the page that shows the run. */
  repaint(): void;
}

const failureText = (error: unknown): string => cleanError(error, 'Download failed', Infinity);

let current: ImportSession<RunService> | null = null;
let runningRow: ImportRow | null = null;

/** The run that exists (running or finished and not yet dismissed), if any. */
export function currentRun(): ImportSession<RunService> | null {
  return current;
}

/** Forgets a finished run once the viewer is done with it. */
export function forgetRun(): void {
  if (!current?.running) current = null;
}

/**
 * The row a progress mark of the service and kind writes into: the row under way, never one
 * that has already ended.
 */
export function rowUnderWay(serviceId: string, kind: string): ImportRow | undefined {
  const row = runningRow;
  return current?.running && row && row.id === serviceId && row.kind === kind ? row : undefined;
}

async function runRow(run: ImportSession<RunService>, row: ImportRow, work: () => Promise<void>, repaint: () => void): Promise<boolean> {
  runningRow = row;
  try {
    await work();
    row.status = SAVED_ON_DEVICE;
    return true;
  } catch (error) {
    row.failed = true;
    run.failed = true;
    row.status = `Failed: ${failureText(error)}`;
    return false;
  } finally {
    runningRow = null;
    repaint();
  }
}

/**
 * Runs the services' downloads as a new run (a retry: only the kinds that failed in the run
 * before). Resolves when the run has ended; a failure outside the rows is added as a row of its
 * own and raised.
 */
export async function runDownloads<S extends RunService>(services: S[], retry: boolean, work: RunWork<S>): Promise<void> {
  const previous = current;
  const run = newSession<RunService>(services);
  current = run;
  try {
    for (const service of services) {
      if (service.enabled === false) continue;
      const onlyFailed = retry ? failedKinds(previous, service.id) : null;
      if (onlyFailed && onlyFailed.size === 0) continue;
      let serviceFailed = false;
      for (const kind of runKinds(work.kinds(service))) {
        if (onlyFailed && !onlyFailed.has(kind)) continue;
        const row: ImportRow = { id: service.id, service: serviceName(service), kind, status: DOWNLOADING, failed: false };
        run.rows.push(row);
        if (kind === 'guide' && !work.guideSelected(service)) {
          row.status = NOT_SELECTED;
          work.repaint();
          continue;
        }
        work.repaint();
        const job = kind === 'guide' ? () => work.guide(service) : () => work.catalog(service, kind);
        if (!(await runRow(run, row, job, work.repaint))) serviceFailed = true;
      }
      await work.serviceDone(service, serviceFailed);
    }
    await work.runDone();
  } catch (error) {
    run.failed = true;
    run.rows.push({ id: '', service: 'Downloads', kind: 'status', status: failureText(error), failed: true });
    throw error;
  } finally {
    run.running = false;
    work.repaint();
  }
}
