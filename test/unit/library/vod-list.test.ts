/*
 * Checks the two saved lists of the library, both newest first. My List toggles an entry in and
 * out, and the viewing history moves a repeated title to the top and is capped at 100. Both
 * functions return the next list, which the tests feed into the following call.
 */
import { describe, expect, it } from 'vitest';
import { toggledList } from '../../../src/library/vod-list.ts';
import { historyWith, type ViewingHistoryEntry } from '../../../src/library/viewing-history.ts';
import { title } from './library-fixture.ts';

const ids = (list: readonly unknown[]) => list.map((entry) => (entry as { id: string }).id);

describe('My List', () => {
  const [a, b, c] = [1, 2, 3].map((n) => title('s', n, n === 2 ? 'series' : 'movie', 'Films'));

  it('lists C, B, A after adding A, B and C, and puts B first once it is removed and added again', () => {
    let list: unknown[] = [];
    for (const item of [a!, b!, c!]) list = toggledList(list, item).list;
    expect(ids(list)).toEqual([c!.id, b!.id, a!.id]);
    // Toggling an entry that is present removes it and reports added as false.
    const removed = toggledList(list, b!);
    expect([removed.added, ids(removed.list)]).toEqual([false, [c!.id, a!.id]]);
    expect(ids(toggledList(removed.list, b!).list)).toEqual([b!.id, c!.id, a!.id]);
  });

  it('saves the entry’s fields and leaves the old list object untouched', () => {
    // The unknown note field must survive, since entries already in the list are carried over as
    // they are.
    const before: unknown[] = [{ id: 'kept', note: 'a field of a later version' }];
    const { list, added } = toggledList(before, { ...b!, logo: '', group: 'Drama' });
    expect(added).toBe(true);
    expect(list).toEqual([{ id: b!.id, serviceId: 's', kind: 'series', name: b!.name, logo: '', group: 'Drama' }, before[0]]);
    expect(before).toHaveLength(1);
  });
});

describe('the viewing history', () => {
  const details = (n: number) => ({ id: `s:movie:${n}`, kind: 'movie' as const, serviceId: 's', title: `Movie ${n}` });

  it('drops the oldest entry for the 101st title, and moves a title played again to the top', () => {
    let list: ViewingHistoryEntry[] = [];
    for (let n = 1; n <= 101; n++) list = historyWith(list, details(n), n);
    expect(list).toHaveLength(100);
    // Titles 1 to 101 were played in order, so number 1 fell off and number 2 is now the oldest.
    expect([list[0]!.id, list.at(-1)!.id]).toEqual(['s:movie:101', 's:movie:2']);
    // Number 50 is still listed, so replaying it replaces its entry and pushes nothing out.
    list = historyWith(list, details(50), 500);
    expect(list).toHaveLength(100);
    expect(list[0]).toEqual({ ...details(50), watched: 500 });
    expect(list.filter((entry) => entry.id === 's:movie:50')).toHaveLength(1);
  });
});
