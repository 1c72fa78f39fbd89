// The record of a download run the viewer started: one row per service and kind, in run order,
// kept readable after the run until the viewer finishes with it.
import type { CatalogKind } from '../core/types.ts';
import type { ImportKind } from './import-summary.ts';

export const SAVED_ON_DEVICE = 'Saved on device';
export const NOT_SELECTED = 'Not selected';
export const DOWNLOADING = 'Downloading';
export const ALL_SERVICES = 'All enabled services';

export interface ImportRow {
  /** Service id. */
  id: string;
  service: string;
  /** `status` for a failure of the whole run. */
  kind: ImportKind | 'status';
  status: string;
  failed: boolean;
}

export interface ImportSession<S> {
  services: S[];
  label: string;
  running: boolean;
  rows: ImportRow[];
  failed: boolean;
}

interface NamedService {
  id: string;
  name?: unknown;
}

export function serviceName(service: NamedService): string {
  return typeof service.name === 'string' && service.name ? service.name : service.id;
}

/** A new running run for the services: labelled by the one service's name, or as all. */
export function newSession<S extends NamedService>(services: S[]): ImportSession<S> {
  return {
    services,
    label: services.length === 1 ? serviceName(services[0]!) : ALL_SERVICES,
    running: true,
    rows: [],
    failed: false,
  };
}

/** The kinds of a service in run order: its channels, then its guide, then its libraries. */
export function runKinds(catalogKinds: readonly CatalogKind[]): ImportKind[] {
  return ['live', 'guide', ...catalogKinds.filter((kind) => kind !== 'live')];
}

/** The kinds that failed for a service in a run; a retry runs only these. */
export function failedKinds(run: ImportSession<unknown> | null, serviceId: string): Set<string> {
  return new Set((run?.rows ?? []).filter((row) => row.failed && row.id === serviceId).map((row) => row.kind));
}

/** The last row of a service and kind, which a progress mark writes into. */
export function lastRow(run: ImportSession<unknown>, serviceId: string, kind: string): ImportRow | undefined {
  for (let index = run.rows.length - 1; index >= 0; index--) {
    const row = run.rows[index]!;
    if (row.id === serviceId && row.kind === kind) return row;
  }
  return undefined;
}

/** The floating progress button's text. */
export function progressText(run: ImportSession<unknown>): string {
  if (run.running) {
    let working = 'Working';
    for (let index = run.rows.length - 1; index >= 0; index--) {
      const row = run.rows[index]!;
      if (!row.failed && row.status !== SAVED_ON_DEVICE && row.status !== NOT_SELECTED) {
        working = row.status;
        break;
      }
    }
    return `Downloads · ${working} · View progress`;
  }
  return run.failed ? 'Downloads need attention · View results' : 'Downloads saved · View results';
}
