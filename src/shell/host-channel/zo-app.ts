// The object through which the host calls into the page. `back` and `navigate` go through the
// chains' `run`, so they always reach the links added after this object was made; the rest are
// features' operations that src/main.ts passes in.
import { goBack } from '../frame/back.ts';
import { navigate } from '../frame/navigate.ts';
import { state } from '../state/state.ts';
import { closeTavrelChooser } from '../input/text-entry-tavrel-chooser.ts';
import { closeTavrelKeyboard } from '../input/text-entry-tavrel.ts';
import type { ViewId } from '../frame/ui.ts';
import type { CatalogItem, CatalogKind } from '../../core/types.ts';

const CATALOG_KINDS = new Set<string>(['live', 'movie', 'series']);

/** The features' part of the host's entry object. */
export interface ZoAppOperations {
  /** Guide focus and live preview after the host's full screen. */
  restorePreview(): void;
  /** The catalog items of one kind of every enabled service, in service order. */
  items(kind: CatalogKind): CatalogItem[];
  /** A manual refresh pass; unlike the Refresh button it is not held back by a running import. */
  refresh(): void;
}

export function createZoApp(operations: ZoAppOperations) {
  return {
    restorePreview: (): void => operations.restorePreview(),
    /** True when the page handled Back; false when the host should. */
    back: (): boolean => closeTavrelChooser() || closeTavrelKeyboard() || goBack(),
    getState: () => state,
    getItems: (kind: string): CatalogItem[] => (CATALOG_KINDS.has(kind) ? operations.items(kind as CatalogKind) : []),
    navigate: (view: ViewId): void => navigate(view),
    refresh: (): void => operations.refresh(),
  };
}

/** Makes the host's entry object reachable as `window.ZoApp`. */
export function exposeZoApp(operations: ZoAppOperations): void {
  (window as unknown as { ZoApp: ReturnType<typeof createZoApp> }).ZoApp = createZoApp(operations);
}
