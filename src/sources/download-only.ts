// What one catalog call of a Provider is told and what it reports back: a selection that
// overrides the saved one for that call (adding categories, a scoped refresh), and the
// categories the last call of each kind covered. Both are kept per kind, because calls of
// different kinds share one Provider and may overlap.
import type { Provider } from '../core/provider.ts';
import type { CatalogKind } from '../core/types.ts';
import type { CategoryScope, DownloadSelection } from './download-selection.ts';

const overrides = new WeakMap<Provider, Map<CatalogKind, DownloadSelection>>();
const covered = new WeakMap<Provider, Map<CatalogKind, CategoryScope>>();

/** The selection that overrides the saved one for the kind (`downloadOnly125`), if any. */
export function downloadOnly(provider: Provider, kind: CatalogKind): DownloadSelection | undefined {
  return overrides.get(provider)?.get(kind);
}

/** Sets or (with undefined) removes the kind's override. */
export function setDownloadOnly(provider: Provider, kind: CatalogKind, selection: DownloadSelection | undefined): void {
  let byKind = overrides.get(provider);
  if (!byKind) overrides.set(provider, (byKind = new Map()));
  if (selection) byKind.set(kind, selection);
  else byKind.delete(kind);
}

/** The categories the last catalog call of the kind covered (`downloadedDirectory129`). */
export function coveredCategories(provider: Provider, kind: CatalogKind): CategoryScope | undefined {
  return covered.get(provider)?.get(kind);
}

export function recordCovered(provider: Provider, kind: CatalogKind, scope: CategoryScope): void {
  let byKind = covered.get(provider);
  if (!byKind) covered.set(provider, (byKind = new Map()));
  byKind.set(kind, scope);
}
