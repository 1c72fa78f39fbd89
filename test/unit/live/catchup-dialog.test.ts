// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem, Programme } from '../../../src/core/types.ts';
import type { Provider } from '../../../src/core/provider.ts';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { useActionTable } from '../action-table.ts';
import { callsOf, deferred, resetHost, settle, streams } from './playback-fixture.ts';

// Vitest hoists these mocks above the imports, so each factory loads the fixture through its own
// dynamic import. The bridge factory also hands over the original module.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

/**
 * These modules are loaded once the mocks are registered, so the bridge and provider they pull in
 * are the mocked ones.
 */
const { channel, resetLive, service, state } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { bareAction } = await import('../../../src/shell/frame/action-table.ts');
const { handle } = await import('../../../src/shell/frame/dispatcher.ts');
const { closeModal } = await import('../../../src/shell/frame/dialog.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { providers } = await import('../../../src/sources/providers.ts');
const { archiveDate, shiftDay } = await import('../../../src/live/catchup.ts');
const { catchup, catchupCache, catchupDialog } = await import('../../../src/live/catchup-dialog.ts');
const { setPlayback } = await import('../../../src/live/playing.ts');

useActionTable();

const MIN = 60_000;
/**
 * Days are taken from the real clock when the tests load, because the dialog compares them with
 * the current date.
 */
const today = archiveDate();
const yesterday = shiftDay(today, -1);
// Yesterday's evening: safely inside one local day.
const evening = new Date(`${yesterday}T20:00`).getTime();
/**
 * The title doubles as the id, so programmes in one list need different titles.
 */
const show = (start: number, minutes: number, title: string): Programme => ({ id: title, start, end: start + minutes * MIN, title });

const archived = [show(evening, 30, 'Archived <news>'), show(evening + 30 * MIN, 30, 'Late show')];
/**
 * One date per request that reaches the provider; a day served from the cache or refused adds
 * nothing.
 */
const lookups: string[] = [];
/**
 * Read on each request, so a test can swap in a slow or failing answer after useArchive has run.
 */
let answer: (date: string) => Promise<Programme[]> = async () => archived;

/**
 * Sets up a single service with one channel and a three-day archive, and registers a provider
 * whose two methods are all these tests need. The service type matters: the Xtream test expects
 * guide programmes to fill in.
 */
function useArchive(type: 'xtream' | 'stalker'): CatalogItem {
  const item = channel('a', 1, 'News', { archive: true, archiveDays: 3 });
  resetLive({ a: [item] }, [service('a', { type, url: 'http://a.example' })]);
  providers.set('a', {
    archivePrograms: (_item: CatalogItem, date: string) => {
      lookups.push(date);
      return answer(date);
    },
    resolve: (resolved: CatalogItem, programme: unknown) => streams.resolve(resolved, programme, { id: 'a' }),
  } as unknown as Provider);
  return item;
}

const body = () => document.getElementById('modal-body')!;
/**
 * Cuts the text up to the first separator dot, which leaves the programme title to compare.
 */
const rows = () => [...body().querySelectorAll<HTMLElement>('[data-action="catchup-play"]')].map((row) => row.textContent!.replace(/^.*? · /, ''));
const text = () => body().textContent ?? '';
/**
 * Goes through the real dispatcher with a bare action, so the handler sees the same kind of data a
 * click on an element would carry.
 */
const press = (action: string, data: Record<string, string>) => handle(action, bareAction(data));

beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  // Fills in showModal only where the DOM environment lacks it.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  markStateLoaded();
  setPlayback(null);
  providers.clear();
  lookups.length = 0;
  answer = async () => archived;
  // The cache outlives a test, and a day left in it would keep the next test's lookup from
  // happening.
  catchupCache.clear();
  closeModal();
});

describe('the catch-up dialog', () => {
  it('lists a day’s archive as text, and steps between days within the archive only', async () => {
    const item = useArchive('stalker');
    await catchupDialog(item, yesterday);
    expect(rows()).toEqual(['Archived <news>', 'Late show']);
    expect(text()).toContain('3 day archive · ↶ marks Catch Up channels.');
    // The angle brackets in the title must not have become an element.
    expect(body().querySelector('b, news')).toBeNull();
    // Stepping on from today would land on tomorrow, and the next step, back from three days ago,
    // on a fourth day. Both fall outside the archive, so the lookups do not grow.
    await press('catchup-day', { id: item.id, day: today, step: '1' });
    await press('catchup-day', { id: item.id, day: shiftDay(today, -3), step: '-1' });
    expect(lookups).toEqual([yesterday]);
    // Yesterday minus one is two days ago, inside the three-day archive, so this step does ask the
    // provider.
    await press('catchup-day', { id: item.id, day: yesterday, step: '-1' });
    expect(lookups).toEqual([yesterday, shiftDay(today, -2)]);
    expect(body().querySelector<HTMLInputElement>('#catchup-date')!.value).toBe(shiftDay(today, -2));
  });

  it('asks the service once a minute for the same channel and day', async () => {
    const item = useArchive('stalker');
    await catchupDialog(item, yesterday);
    closeModal();
    // The dialog was closed in between, so the second opening gets its rows from the cache and not
    // from what was on screen.
    await catchupDialog(item, yesterday);
    expect(lookups).toEqual([yesterday]);
    expect(rows()).toHaveLength(2);
  });

  it('drops an answer that arrives after a newer day was asked for', async () => {
    const item = useArchive('stalker');
    const slow = deferred<Programme[]>();
    answer = (date) => (date === yesterday ? slow.promise : Promise.resolve([]));
    // Not awaited: yesterday's answer stays pending while today is asked for and shown. When it
    // arrives at last, it must replace neither the date nor the empty rows.
    const first = catchupDialog(item, yesterday);
    await catchupDialog(item, today);
    slow.resolve(archived);
    await first;
    expect(body().querySelector<HTMLInputElement>('#catchup-date')!.value).toBe(today);
    expect(text()).toContain('No available past programs for this date. Try another date.');
    expect(catchup.selection?.rows).toEqual([]);
  });

  it('an Xtream failure still lists the guide’s own past programmes after the service’s message', async () => {
    const item = useArchive('xtream');
    answer = async () => {
      throw new Error('The service returned an invalid Catch Up guide.');
    };
    // Runs from 19:00 to 20:00 yesterday, so it has ended and belongs to the day that is asked
    // for.
    guides.set('a', { programs: { [item.epgId]: [show(evening - 60 * MIN, 60, 'From the guide')] }, names: {} });
    await catchupDialog(item, yesterday);
    expect(rows()).toEqual(['From the guide']);
    expect(text()).toContain('Provider guide: The service returned an invalid Catch Up guide.');
  });
});

describe('playing from the archive', () => {
  it('plays a listed programme full screen; a row that left the archive is refused', async () => {
    const item = useArchive('stalker');
    await catchupDialog(item, yesterday);
    // The index counts from zero in the rows last listed, so 1 is the late show.
    await press('catchup-play', { index: '1' });
    expect(callsOf('play')).toMatchObject([{ kind: 'catchup', fullscreen: true, channelId: item.id }]);
    expect(streams.resolve.mock.calls[0]![1]).toMatchObject({ title: 'Late show' });
    // Only two rows are listed, so index 7 finds nothing.
    await expect(press('catchup-play', { index: '7' })).rejects.toThrow('This program is no longer available in Catch Up.');
  });

  it('watch from start plays the programme on the air up to now; without one it only says so', async () => {
    const item = useArchive('stalker');
    const now = Date.now();
    // Began 20 minutes ago and has 20 to go, so playing it needs a cut at the present.
    guides.set('a', { programs: { [item.epgId]: [show(now - 20 * MIN, 40, 'On now')] }, names: {} });
    await press('watch-start', { id: item.id, start: '' });
    const played = streams.resolve.mock.calls[0]![1] as Programme;
    expect(played.start).toBe(now - 20 * MIN);
    // The handler reads the clock later than the test does, so the end is checked between two
    // readings instead of against one exact value.
    expect(played.end).toBeGreaterThanOrEqual(now);
    expect(played.end).toBeLessThanOrEqual(Date.now());
    guides.clear();
    await press('watch-start', { id: item.id, start: '' });
    expect(document.getElementById('toast')!.textContent).toBe('Watch from start is unavailable for this program.');
    // Pending work is given time to finish, so a play started by mistake would be counted. The one
    // call left is from the first press.
    await settle();
    expect(callsOf('play')).toHaveLength(1);
  });

  it('a guide programme that is not in the archive is refused', async () => {
    const item = useArchive('stalker');
    const now = Date.now();
    // The programme is in the guide but starts in 20 minutes, so finding it by its start is not
    // enough.
    guides.set('a', { programs: { [item.epgId]: [show(now + 20 * MIN, 40, 'Later')] }, names: {} });
    await expect(press('catchup', { id: item.id, start: String(now + 20 * MIN) })).rejects.toThrow('This program is not available in Catch Up.');
    // The refusal comes before the channel is noted as recently watched.
    expect(state.recent).toEqual([]);
  });
});
