// The object through which the host calls into the page. `back` and `navigate` go through the
// chains' `run`, so they always reach the links added after this object was made.
import { goBack } from '../frame/back.ts';
import { errorDialog } from '../frame/dialog.ts';
import { navigate } from '../frame/navigate.ts';
import { state } from '../state/state.ts';
import { closeTavrelChooser, closeTavrelKeyboard } from '../input/text-entry.ts';
import type { ViewId } from '../frame/ui.ts';
import { restorePreview } from '../../live/guide-preview.ts';
import type { CatalogItem, CatalogKind } from '../../core/types.ts';
import { allItems } from '../../sources/catalog-index.ts';
import { refreshPass } from '../../sources/refresh.ts';

const CATALOG_KINDS = new Set<string>(['live', 'movie', 'series']);

export const ZoApp = {
  /** Guide focus and live preview after the host's full screen. */
  restorePreview: (): void => restorePreview(),
  /** True when the page handled Back; false when the host should. */
  back: (): boolean => closeTavrelChooser() || closeTavrelKeyboard() || goBack(),
  getState: () => state,
  /** The catalog items of one kind of every enabled service, in service order. */
  getItems: (kind: string): CatalogItem[] => (CATALOG_KINDS.has(kind) ? allItems(kind as CatalogKind) : []),
  navigate: (view: ViewId): void => navigate(view),
  /** A manual refresh pass; unlike the Refresh button it is not held back by a running import. */
  refresh: (): void => {
    refreshPass().catch(errorDialog);
  },
};

export function exposeZoApp(): void {
  (window as unknown as { ZoApp: typeof ZoApp }).ZoApp = ZoApp;
}
