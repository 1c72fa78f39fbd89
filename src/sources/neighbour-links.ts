// Operations of other features that the catalog work calls but that are built elsewhere. Each
// is a chain whose base is the neutral answer; its owner adds the real operation as a link
// from its own folder, so the catalog code never waits on their modules.
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from './catalog.ts';
import type { CatalogManifest } from './catalog-manifest.ts';

export interface NeighbourService {
  id: string;
  [field: string]: unknown;
}

/** Start-up resume of the last channel; safe to call any number of times (shell start-up). */
export const startupResumeChain = createChain<[], void>('startupResume', () => undefined);

/** After a live catalog was restored into memory: the guide's own rebuild that keeps focus (Live TV). */
export const liveCatalogRestoredChain = createChain<[service: NeighbourService], boolean>(
  'liveCatalogRestored',
  () => false,
);

/** Fills empty movie and series catalogs from the saved library bootstrap (start-up snapshots). */
export const restoreVODBootstrapChain = createChain<[force: boolean], void>('restoreVODBootstrap', () => undefined);

/** Updates the saved library bootstrap from a complete list and its manifest (start-up snapshots). */
export const rememberLibraryBootstrapChain = createChain<
  [service: NeighbourService, kind: string, manifest: CatalogManifest, items: readonly CatalogItem[]],
  void
>('rememberLibraryBootstrap', () => undefined);

/** The due service guides and extra sources of a pass; a manual pass downloads every guide. */
export const refreshDueGuidesChain = createChain<[manual: boolean], Promise<void>>(
  'refreshDueGuides',
  async () => undefined,
);

/** True while bulk catalog work must wait for playback on a constrained device (Live TV). */
export const deferBulkPlaybackChain = createChain<[], boolean>('deferBulkPlayback126', () => false);

/** Shows and repaints the import status banner (import status). */
export const showImportStatusChain = createChain<[], void>('showImportStatus', () => undefined);
export const paintImportStatusChain = createChain<[], void>('paintImportStatus', () => undefined);

/** The "Something needs attention" dialog (frame); the base rethrows so the failure is not lost. */
export const errorDialogChain = createChain<[error: unknown], void>('errorDialog', (error) => {
  throw error;
});

/** Focus on the group sidebar (frame). */
export const focusGroupsChain = createChain<[], void>('focusGroups', () => undefined);

/** Library repaint and load-stage report (movies and series). */
export const repaintLibraryChain = createChain<[kind: string], void>('repaintLibrary110', () => undefined);
export const diagnosticStageChain = createChain<[stage: string, detail: Record<string, unknown>], void>(
  'diagnosticStage110',
  () => undefined,
);

/** When the clean-up of checkpoints may work: the interface exists, no full screen shows, input is idle. */
export const interfacePresentChain = createChain<[], boolean>('interfacePresent', () => true);
export const fullscreenShowingChain = createChain<[], boolean>('fullscreenShowing', () => false);
export const lastInputAtChain = createChain<[], number>('lastInputAt', () => 0);

/**
 * The one order of services for background work: the enabled services in saved order. The
 * frame's link puts the service of the last played channel first.
 */
export const prioritizedServicesChain = createChain<[], NeighbourService[]>('prioritizedServices', () =>
  state.services.filter((service) => service.enabled !== false),
);

/** A new Provider for a service (protocol layer); until that lands no service can log in. */
export const createProviderChain = createChain<[service: NeighbourService], unknown>('provider', () => {
  throw new Error('Service is unavailable.');
});
