// Operations of other features that the catalog work calls but that are not built yet. Each
// is a chain whose base is the neutral answer; its owner adds the real operation as a link
// from its own folder (or the call is pointed at the owner's module once it exists).
import { createChain } from '../shell/chain.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import type { CatalogItem } from './catalog.ts';
import type { CatalogManifest } from './catalog-manifest.ts';

export interface NeighbourService {
  id: string;
  [field: string]: unknown;
}

/** Updates the saved library bootstrap from a list and its manifest (start-up snapshots). */
export const rememberLibraryBootstrapChain = createChain<
  [service: NeighbourService, kind: string, manifest: CatalogManifest, items: readonly CatalogItem[]],
  void
>('rememberLibraryBootstrap', () => undefined);

/** The due service guides and extra sources of a pass; a manual pass downloads every guide (guide schedule). */
export const refreshDueGuidesChain = createChain<[manual: boolean], Promise<void>>(
  'refreshDueGuides',
  async () => undefined,
);

/** Repaints the Movies or Series view after a service's catalog arrived (libraries). */
export const repaintLibraryChain = createChain<[kind: string], void>('repaintLibrary', () => undefined);

/** The repaint after a live catalog was restored: in the background, unless the guide on screen rebuilds in place (guide screen). */
export const repaintLiveCatalogChain = createChain<[], void>('repaintLiveCatalog', () => quietRender());
