/*
 * Checks how saved catalog lists are read back: joined across services, searched by id and grouped
 * by provider group, together with the pool that runs asynchronous work a few items at a time. The
 * lookup cases fill the shared `catalog` map under keys of service id and kind, such as 'a:live',
 * and `allItems` also depends on the services in `state`. Both are emptied before each case. The
 * pool cases use neither and steer their workers with promises they open by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';

vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({ rpc: vi.fn() }));

const { allItems, itemById, itemByIdChain, pool, providerGroups } = await import('../../../src/sources/catalog-index.ts');
const { catalog } = await import('../../../src/sources/catalog.ts');
const { state } = await import('../../../src/shell/state/state.ts');

/**
 * The service id is the part before the first colon, so 'a:1' belongs to 'a', while 'x' without a
 * colon becomes its own service id.
 */
const item = (id: string, group = 'G', name = id): CatalogItem =>
  ({ id, remoteId: id, name, group, epgId: '', logo: '', url: '', serviceId: id.split(':')[0]!, kind: 'live' }) as CatalogItem;

beforeEach(() => {
  catalog.clear();
  state.services = [];
});

describe('items of enabled services', () => {
  it('follows service order and leaves out disabled services and libraries without includeVod', () => {
    state.services = [
      { id: 'b', type: 'xtream' },
      { id: 'a', type: 'xtream', includeVod: false },
      { id: 'c', type: 'm3u', enabled: false },
    ];
    // Filled with 'a' before 'b', the reverse of the service list, so the expected order can only
    // come from the services. `includeVod: false` costs 'a' its movies but not its live channels.
    catalog.set('a:live', [item('a:1')]);
    catalog.set('a:movie', [item('a:m')]);
    catalog.set('b:live', [item('b:1'), item('b:2')]);
    catalog.set('b:movie', [item('b:m')]);
    catalog.set('c:live', [item('c:1')]);
    expect(allItems('live').map((i) => i.id)).toEqual(['b:1', 'b:2', 'a:1']);
    expect(allItems('movie').map((i) => i.id)).toEqual(['b:m']);
  });

  it('takes a list of half a million channels whole', () => {
    state.services = [{ id: 'a', type: 'm3u' }];
    // Spreading a list this long into the arguments of one call can overflow the stack, so the
    // lists have to be joined another way.
    catalog.set('a:live', Array.from({ length: 500_000 }, (_, n) => item(`a:${n}`)));
    const items = allItems('live');
    expect([items.length, items.at(-1)?.id]).toEqual([500_000, 'a:499999']);
  });
});

describe('items by id', () => {
  it('finds the first item in map order and sees a replaced list', () => {
    catalog.set('a:live', [item('x', 'first'), item('x', 'second')]);
    catalog.set('b:live', [item('x', 'third'), item('y')]);
    expect(itemById('x')?.group).toBe('first');
    expect(itemById('y')?.id).toBe('y');
    // Replacing a list under the same key has to show at once: 'x' is now found only in the list
    // of 'b'.
    catalog.set('a:live', [item('z')]);
    expect(itemById('x')?.group).toBe('third');
    expect(itemById('z')?.id).toBe('z');
    expect(itemById('')).toBeNull();
    expect(itemById('missing')).toBeNull();
  });

  it('asks a later link only when no catalog holds the id', () => {
    const playing = item('gone:1');
    // The link calls `next` first and falls back only on null, so the catalog's item wins while it
    // exists. The group tells the two apart: 'catalog' against the default 'G'.
    itemByIdChain.install([['playing item', (next) => (id) => next(id) ?? (id === playing.id ? playing : null)]]);
    catalog.set('a:live', [item('gone:1', 'catalog')]);
    expect(itemById('gone:1')?.group).toBe('catalog');
    catalog.delete('a:live');
    expect(itemById('gone:1')).toBe(playing);
  });
});

describe('provider groups', () => {
  it('groups in first-seen order and keeps the result per list', () => {
    const list = [item('1', 'News'), item('2', 'Kids'), item('3', 'News')];
    const groups = providerGroups(list);
    expect([...groups].map(([name, members]) => [name, members.map((m) => m.id)])).toEqual([
      ['News', ['1', '3']],
      ['Kids', ['2']],
    ]);
    expect(providerGroups(list)).toBe(groups);
    // The result is kept per array object, not per content, so an equal copy is grouped anew.
    expect(providerGroups([...list])).not.toBe(groups);
  });
});

describe('worker pool', () => {
  // A promise runs its callback immediately, so `open` is assigned before it is returned.
  const gate = () => {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  };

  it('runs two at once by default and starts the next when one finishes', async () => {
    const gates = [gate(), gate(), gate()];
    const started: number[] = [];
    const done = pool([0, 1, 2], async (n) => {
      started.push(n);
      await gates[n]!.promise;
    });
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // The second item finishes first, which shows that any free worker takes the next item.
    gates[1]!.open();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    gates[0]!.open();
    gates[2]!.open();
    await expect(done).resolves.toBeUndefined();
  });

  it('fails with the first failure while the other workers take the remaining items', async () => {
    const seen: number[] = [];
    // With two workers, item 1 ends its own worker and the other goes on to 3 and 4 after the pool
    // has already rejected, hence the polling below.
    const failing = pool([1, 2, 3, 4], async (n) => {
      seen.push(n);
      if (n === 1) throw new Error('one');
      await new Promise((r) => setTimeout(r, 0));
    });
    await expect(failing).rejects.toThrow('one');
    await vi.waitFor(() => expect(seen.sort()).toEqual([1, 2, 3, 4]));
  });

  it('completes an empty list at once', async () => {
    const work = vi.fn();
    await pool([], work);
    expect(work).not.toHaveBeenCalled();
  });
});
