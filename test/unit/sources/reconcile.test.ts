/*
 * Compares a saved catalog with a fresh download and checks the merged list, the change flag and
 * the counts. Object identity matters as much as content: unchanged items must come back as the
 * previous objects, which is why the cases pair toEqual with toBe.
 */
import { describe, expect, it } from 'vitest';
import { reconcileCatalog } from '../../../src/sources/reconcile.ts';
import { items } from './fake-host.ts';

describe('reconciling a download with the saved list', () => {
  it('answers the previous list object itself when nothing changed', async () => {
    const previous = items(1000);
    const result = await reconcileCatalog(previous, items(1000));
    expect(result).toEqual({ items: previous, changed: false, counts: { added: 0, changed: 0, removed: 0 } });
    expect(result.items).toBe(previous);
  });

  it('reports a swapped pair as a change of order with all counts 0', async () => {
    const previous = items(4);
    // Shallow copies make the identity check below meaningful, since a previous object in the
    // result can then only come from the saved list.
    const incoming = [previous[0]!, previous[2]!, previous[1]!, previous[3]!].map((item) => ({ ...item }));
    const result = await reconcileCatalog(previous, incoming);
    expect(result.changed).toBe(true);
    expect(result.counts).toEqual({ added: 0, changed: 0, removed: 0 });
    expect(result.items).toEqual([previous[0], previous[2], previous[1], previous[3]]);
    expect(result.items[1]).toBe(previous[2]);
  });

  it('counts added, changed and removed items; keeps the first of a repeated id and the unchanged objects', async () => {
    const previous = items(4);
    const renamed = { ...previous[1]!, name: 'Renamed' };
    const added = items(1, 's1', 'live', 99)[0]!;
    // Of five rows, the copies of items 0 and 3 are unchanged, renamed counts as changed, its
    // second copy is dropped and one is new. Item 2 is absent, hence one removal.
    const incoming = [{ ...previous[0]! }, renamed, { ...renamed, name: 'Second copy' }, added, { ...previous[3]! }];
    const result = await reconcileCatalog(previous, incoming);
    expect(result.counts).toEqual({ added: 1, changed: 1, removed: 1 });
    expect(result.items).toEqual([previous[0], renamed, added, previous[3]]);
    expect(result.items[0]).toBe(previous[0]);
    expect(result.items[1]).toBe(renamed);
  });
});
