/*
 * Checks the stamp that sums up the state behind the visible titles, and the index that is rebuilt
 * when its stamp differs. The first part changes one piece of state or one catalog at a time and
 * compares stamps taken before and after. The second gives derivedIndex a hand-set stamp and a
 * build the test controls, so that sharing, overtaking and failure happen in a fixed order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { derivedIndex } from '../../../src/library/title-index/derived.ts';
import { xStamp } from '../../../src/library/title-index/stamp.ts';
import { resetLibrary, service, state, title } from './library-fixture.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { setParentalUnlocked } from '../../../src/live/parental.ts';

const films = title('a', 1, 'movie', 'Films');

beforeEach(() => {
  setParentalUnlocked(false);
  resetLibrary({ 'a:movie': [films], 'a:live': [title('a', 2, 'live', 'News')] }, [service('a'), service('b')]);
});

describe('xStamp', () => {
  it('stays equal while nothing changed', () => {
    expect(xStamp()).toBe(xStamp());
  });

  // Some cases replace a value and others change a field in place; both must show. The replaced
  // catalog holds the same title in a new array, so the stamp follows the array, not its contents.
  it.each([
    ['a title hidden', () => (state.hidden = [...state.hidden, films.id])],
    ['a category hidden', () => (state.hiddenLibraryGroups = { movie: ['provider:a|Films'] })],
    ['a catalog replaced', () => catalog.set('a:movie', [films])],
    ['a catalog loaded for the first time', () => catalog.set('b:series', [])],
    ['a service disabled', () => (state.services[1]!.enabled = false)],
    ['movies and series switched off', () => (state.services[0]!.includeVod = false)],
    ['a parental change', () => (state.parental = { pin: 'sealed', groups: { 'provider:a|Films': 'hidden' } })],
    ['the lock opened in this run', () => setParentalUnlocked(true)],
    ['My list changed', () => (state.vodMyList = [films.id])],
    ['a recent channel', () => (state.recent = ['a:live:2'])],
    ['a side-menu entry hidden', () => (state.settings.menuVisibility = { movie: false })],
    ['the experience preset', () => (state.settings.xExperience = 'simple')],
  ])('changes with %s', (_label, change) => {
    const before = xStamp();
    change();
    expect(xStamp()).not.toBe(before);
  });

  it('ignores recent channels past the first twelve', () => {
    state.recent = Array.from({ length: 12 }, (_, n) => `a:live:${n}`);
    const before = xStamp();
    // Entry thirteen is added after twelve, leaving the part that the stamp reads unchanged.
    state.recent = [...state.recent, 'a:live:99'];
    expect(xStamp()).toBe(before);
  });
});

describe('an index derived from the visible titles', () => {
  function counted(stamp: { value: string }) {
    const builds: string[] = [];
    let release: () => void = () => undefined;
    const index = derivedIndex(async (at) => {
      builds.push(at);
      // The build stays open until release is called. A further build overwrites the resolver, so
      // release ends the latest one.
      await new Promise<void>((resolve) => (release = resolve));
      return { at };
    }, () => stamp.value);
    // Wrapped in a function to read the variable at the call; passing it directly would hand out
    // the initial no-op.
    return { index, builds, release: () => release() };
  }

  it('is built once per stamp, shared by callers that arrive during the build and reused after it', async () => {
    const stamp = { value: 'one' };
    const { index, builds, release } = counted(stamp);
    const first = index.get();
    const second = index.get();
    // Gives the build a turn to start, since release does nothing before then.
    await Promise.resolve();
    release();
    expect(await first).toBe(await second);
    expect(await index.get()).toBe(await first);
    expect(builds).toEqual(['one']);
  });

  it('is built anew when the stamp differs, and an overtaken build is not kept', async () => {
    const stamp = { value: 'one' };
    const { index, builds, release } = counted(stamp);
    void index.get();
    await Promise.resolve();
    stamp.value = 'two';
    const fresh = index.get();
    await Promise.resolve();
    // This finishes the build for stamp two; the one for stamp one is still open, so fresh must
    // not wait for it.
    release();
    expect(await fresh).toEqual({ at: 'two' });
    expect(builds).toEqual(['one', 'two']);
    expect(await index.get()).toBe(await fresh);
  });

  it('keeps no failed build', async () => {
    let fail = true;
    const index = derivedIndex(() => {
      if (fail) throw new Error('scan stopped');
      return 'built';
    }, () => 'same');
    // The build throws at once, yet get answers with a rejected promise. The stamp stays the same,
    // so the second call can build again only if the failure was not stored.
    await expect(index.get()).rejects.toThrow('scan stopped');
    fail = false;
    expect(await index.get()).toBe('built');
  });
});
