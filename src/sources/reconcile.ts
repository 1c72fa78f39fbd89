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
  let matched = 0;
  let moved = false;
  for (let i = 0; i < incoming.length; i++) {
    const item = incoming[i]!;
    if (i % CHECK_EVERY === 0) await budget.check();
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    const before = byId.get(item.id);
    let kept: CatalogItem;
    if (before === undefined) {
      counts.added++;
      kept = item;
    } else {
      matched++;
      if (before === item || JSON.stringify(before) === JSON.stringify(item)) {
        kept = before;
      } else {
        counts.changed++;
        kept = item;
      }
    }
    // Order is compared on the way, so no second walk over a large list is needed.
    if (kept !== previous[items.length]) moved = true;
    items.push(kept);
  }
  counts.removed = byId.size - matched;
  const changed = moved || items.length !== previous.length || counts.added + counts.changed + counts.removed > 0;
  return { items: changed ? items : (previous as CatalogItem[]), changed, counts };
}
