/*
 * Checks how xScan walks the rows of several lists in slices, handing items to a visitor and
 * pausing between slices so that other work can run. A slice ends by item count or by elapsed
 * time. The scan answers whether its result is still valid, which is not the same as having
 * visited everything. All tests but the last pass a clock and a pause of their own, so slices fall
 * at exact positions.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import type { LibraryList } from '../../../src/library/title-index/lists.ts';
import { xScan, xStats, type ScanTiming } from '../../../src/library/title-index/scan.ts';
import { service, title } from './library-fixture.ts';

function lists(...sizes: number[]): LibraryList[] {
  return sizes.map((size, at) => ({
    service: service(`s${at}`),
    kind: 'movie',
    rows: Array.from({ length: size }, (_, n) => title(`s${at}`, n + 1, 'movie', 'Films')),
  }));
}

/** A clock that moves `step` ms at every reading; the pauses record how many items were visited before them. */
function recorder(step = 0) {
  let clock = 0;
  let visited = 0;
  const pauses: number[] = [];
  const timing: ScanTiming = {
    now: () => (clock += step),
    pause: async () => {
      pauses.push(visited);
    },
  };
  const visit = (_item: CatalogItem) => {
    visited += 1;
  };
  return { timing, visit, pauses, visited: () => visited };
}

describe('xScan', () => {
  it('pauses after every 160 quick items, across the lists', async () => {
    const run = recorder();
    const yields = xStats.scanYields;
    expect(await xScan(lists(500, 0, 500), run.visit, undefined, run.timing)).toBe(true);
    // 1000 items hold six full slices of 160 with 40 left over, which end without a pause. The
    // count runs on over the list boundary at 500, so the pause at 640 falls inside the second
    // filled list.
    expect(run.pauses).toEqual([160, 320, 480, 640, 800, 960]);
    expect(run.visited()).toBe(1000);
    expect(xStats.scanYields - yields).toBe(6);
  });

  it('pauses sooner when more than 6 ms passed since the slice began', async () => {
    const run = recorder(2);
    await xScan(lists(10), run.visit, undefined, run.timing);
    // The slice starts at 2 ms; items read the clock at 4, 6, 8, 10: the fourth is past 6 ms.
    expect(run.pauses).toEqual([4, 8]);
  });

  it('ends true without pausing when the visit answers false on the first item', async () => {
    const run = recorder();
    const result = await xScan(lists(1000), () => false, undefined, run.timing);
    expect(result).toBe(true);
    expect(run.pauses).toEqual([]);
  });

  it('ends false, visiting no further item, once valid turns false', async () => {
    const run = recorder();
    // 200 is not a multiple of 160, so valid must be asked between items, not just after a pause.
    const result = await xScan(lists(1000), run.visit, () => run.visited() < 200, run.timing);
    expect(result).toBe(false);
    expect(run.visited()).toBe(200);
  });

  it.each([
    ['no lists', [] as number[], true],
    ['empty lists', [0, 0], true],
    ['empty lists, no longer valid', [0], false],
  ])('answers valid at once for %s', async (_label, sizes, valid) => {
    const run = recorder();
    expect(await xScan(lists(...sizes), run.visit, () => valid, run.timing)).toBe(valid);
    expect(run.pauses).toEqual([]);
  });

  it('sees an item replaced in place once it reaches its position', async () => {
    const [list] = lists(400);
    const rows = list!.rows as CatalogItem[];
    const replacement = { ...rows[300]!, name: 'Replaced' };
    const names: string[] = [];
    // A clock standing still leaves the count to end the slices. The first pause comes after 160
    // items, before position 300 is read, so the scan must not work from a copy of the rows.
    const timing: ScanTiming = {
      now: () => 0,
      pause: async () => {
        rows[300] = replacement;
      },
    };
    await xScan([list!], (item) => void names.push(item.name), undefined, timing);
    expect(names[300]).toBe('Replaced');
  });

  it('lets other tasks run between its slices with the page timing', async () => {
    const order: string[] = [];
    const scan = xScan(lists(1600), () => void order.push('item'));
    // Queued as a task, which promise callbacks alone would not let in: a pause built only on them
    // would finish all 1600 items first.
    setImmediate(() => order.push('task'));
    await scan;
    // The first slice runs at once; the other task runs before the scan ends. A busy machine may end
    // the first slice by its time before its 160 items.
    expect(order.indexOf('task')).toBeGreaterThan(0);
    expect(order.indexOf('task')).toBeLessThan(1600);
  });
});
