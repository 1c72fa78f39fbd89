// Comparing a download with the saved list. Unchanged items keep their previous objects, and
// an unchanged catalog answers the previous list itself, so indexes built on it stay valid.
import type { CatalogItem } from './catalog.ts';
import type { CatalogChanges } from './catalog-manifest.ts';
import { workBudget } from './yield.ts';

export interface Reconciled {
  items: CatalogItem[];
  changed: boolean;
  counts: CatalogChanges;
}

// Items between budget checks: a check reads the clock, the loop body is a JSON encoding.
const CHECK_EVERY = 256;

/** Reconciles in slices, pausing between them, so a catalog of 100,000 items never blocks input. */
export async function reconcileCatalog(
  previous: readonly CatalogItem[],
  incoming: readonly CatalogItem[],
): Promise<Reconciled> {
  const budget = workBudget();
  const byId = new Map<string, CatalogItem>();
  for (let i = 0; i < previous.length; i++) {
    const item = previous[i]!;
    byId.set(item.id, item);
    if (i % CHECK_EVERY === 0) await budget.check();
  }
  const seen = new Set<string>();
  const items: CatalogItem[] = [];
  const counts: CatalogChanges = { added: 0, changed: 0, removed: 0 };
  for (let i = 0; i < incoming.length; i++) {
    const item = incoming[i]!;
    if (i % CHECK_EVERY === 0) await budget.check();
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    const before = byId.get(item.id);
    if (before === undefined) {
      counts.added++;
      items.push(item);
    } else if (before === item || JSON.stringify(before) === JSON.stringify(item)) {
      items.push(before);
    } else {
      counts.changed++;
      items.push(item);
    }
  }
  for (const id of byId.keys()) if (!seen.has(id)) counts.removed++;
  let changed = counts.added + counts.changed + counts.removed > 0 || items.length !== previous.length;
  for (let i = 0; !changed && i < items.length; i++) if (items[i] !== previous[i]) changed = true;
  return { items: changed ? items : (previous as CatalogItem[]), changed, counts };
}
