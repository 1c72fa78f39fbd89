/*
 * Checks the rules behind catch-up without any dialog: which programmes can be watched, how days
 * are stepped, how long lookups are cached and how guide programmes join the service's own. Times
 * are passed in as arguments, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, Programme } from '../../../src/core/types.ts';
import { canCatchup, canWatchStart, cutToNow, shiftDay } from '../../../src/live/catchup.ts';
import { CatchupCache, catchupKey } from '../../../src/live/catchup-cache.ts';
import { withGuideProgrammes } from '../../../src/live/catchup-rows.ts';
import { localDate } from '../../../src/core/archive.ts';

const MIN = 60_000;
/**
 * Months count from zero, so this is 10 May 2031 at 20:00 local time.
 */
const now = new Date(2031, 4, 10, 20, 0).getTime();
const archive = { archive: true, archiveDays: 2 } as CatalogItem;
const show = (start: number, end: number, title = 'Show', extra: Partial<Programme> = {}): Programme => ({ id: '', start, end, title, ...extra });

describe('what can be watched from the archive', () => {
  // Watching from the start also allows a running programme, which catch-up does not. With two
  // archive days the limit lies 48 hours back, so the programme from three days ago fails both,
  // and a mark from the service that a programme is not archived overrides its time.
  it.each([
    ['an ended programme', show(now - 90 * MIN, now - 30 * MIN), true, true],
    ['one still on the air', show(now - 30 * MIN, now + 30 * MIN), false, true],
    ['one still to come', show(now + 10 * MIN, now + 40 * MIN), false, false],
    ['one older than the archive', show(now - 3 * 1440 * MIN, now - 3 * 1440 * MIN + 30 * MIN), false, false],
    ['one the service marked unarchived', show(now - 90 * MIN, now - 30 * MIN, 'Show', { hasArchive: false }), false, false],
  ])('%s: catch-up %s, from start %s', (_case, programme, catchup, fromStart) => {
    expect(canCatchup(archive, programme, now)).toBe(catchup);
    expect(canWatchStart(archive, programme, now)).toBe(fromStart);
  });

  it('nothing without an archive or without a programme', () => {
    const past = show(now - 90 * MIN, now - 30 * MIN);
    expect(canCatchup({ ...archive, archive: false }, past, now)).toBe(false);
    expect(canWatchStart(archive, null, now)).toBe(false);
  });

  it('watching from the start cuts a running programme at now and leaves an ended one whole', () => {
    expect(cutToNow(show(now - 30 * MIN, now + 30 * MIN), now).end).toBe(now);
    const ended = show(now - 90 * MIN, now - 30 * MIN);
    // The same object comes back, not a copy, when there is nothing to cut.
    expect(cutToNow(ended, now)).toBe(ended);
  });
});

describe('archive days', () => {
  // The steps cross month and year ends, and 2031 is no leap year, so 1 March goes back to the
  // 28th. Text that is not a date gives an empty string.
  it.each([
    ['2031-05-10', -1, '2031-05-09'],
    ['2031-03-01', -1, '2031-02-28'],
    ['2031-12-31', 1, '2032-01-01'],
    ['not a day', 1, ''],
  ])('%s stepped by %i is %s', (day, step, expected) => {
    expect(shiftDay(day, step)).toBe(expected);
  });
});

describe('the catch-up cache', () => {
  const rows = [show(1, 2)];

  it('reuses an entry for a minute, and every use keeps it another minute', () => {
    const cache = new CatchupCache();
    const key = catchupKey('a:live:1', 'print', '2031-05-09');
    cache.store(key, rows, 0);
    expect(cache.fresh(key, 59_999)).toBe(rows);
    // Reading at 59,999 did not restart the minute; storing does, so the entry stored at 50,000 is
    // still fresh at 100,000.
    expect(cache.fresh(key, 60_000)).toBeUndefined();
    cache.store(key, rows, 50_000);
    expect(cache.fresh(key, 100_000)).toBe(rows);
  });

  it('keeps the newest stored entries; storing one again makes it new', () => {
    const cache = new CatchupCache({ limit: 2, freshMs: 60_000 });
    cache.store('a', rows, 0);
    cache.store('b', rows, 0);
    // Storing again moves a behind b in age, so c pushes out b.
    cache.store('a', rows, 1);
    cache.store('c', rows, 2);
    expect([cache.fresh('a', 3), cache.fresh('b', 3), cache.fresh('c', 3)]).toEqual([rows, undefined, rows]);
    expect(cache.size).toBe(2);
  });

  it('tells apart channels, service configurations and days', () => {
    // Each key differs from the first in one part, so four distinct keys mean that every part
    // counts.
    const keys = new Set([catchupKey('1', 'x', 'd'), catchupKey('2', 'x', 'd'), catchupKey('1', 'y', 'd'), catchupKey('1', 'x', 'e')]);
    expect(keys.size).toBe(4);
  });
});

describe('the Xtream merge of guide programmes', () => {
  // Twelve hours before 20:00 is 08:00 the same day, and the evening start below is 16:00.
  const day = localDate(now - 12 * 60 * MIN);
  const evening = now - 4 * 60 * MIN;

  it('adds the guide’s archived programmes of that day; the service’s row of a start wins', () => {
    const archived = [show(evening, evening + 30 * MIN, 'From the service')];
    const guide = [
      show(evening - 60 * MIN, evening, 'Earlier'),
      show(evening, evening + 30 * MIN, 'From the guide'),
      show(now - 30 * MIN, now + 30 * MIN, 'Still on'),
      show(now - 30 * 60 * MIN, now - 29 * 60 * MIN, 'Another day'),
    ];
    // Earlier ended at 16:00 and is added in order of start. The guide's 16:00 row gives way to
    // the service's, one programme is still running, and the last began at 14:00 the day before.
    const rows = withGuideProgrammes(archive, archived, guide, day, now);
    expect(rows.map((row) => row.title)).toEqual(['Earlier', 'From the service']);
  });
});
