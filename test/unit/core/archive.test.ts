/*
 * Exercises the archive helpers with literal inputs. They turn loosely typed provider values into
 * booleans and millisecond times, map a provider row to a programme, and decide whether a
 * programme can be replayed. Availability is judged against a fixed `now` passed in as an
 * argument, so results do not depend on the day the tests run. An unreadable time is NaN
 * throughout, and the availability check has to treat it as a refusal.
 */
import { describe, expect, it } from 'vitest';
import { archiveFlag, archiveProgram, catchupAvailable, readTime } from '../../../src/core/archive.ts';

const MIN = 60_000;
const DAY = 86_400_000;
const now = Date.UTC(2027, 0, 10, 12, 0);

describe('archive flags', () => {
  // Only 1, "1" and the words true and yes in either case count as set. The number 2 is false
  // although JavaScript treats it as truthy, so a plain truthiness test would not do.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['Yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['no', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(archiveFlag(value)).toBe(expected);
  });
});

describe('provider times', () => {
  // 1798768800 is 02:00 UTC on 1 January 2027 in seconds, and the result is in milliseconds. A
  // text without a zone is local time, so its expected value comes from the local Date constructor
  // and the case holds in every time zone.
  it.each([
    ['ten digits are seconds', 1798768800, 1798768800_000],
    ['ten digits as text', '1798768800', 1798768800_000],
    ['thirteen digits are milliseconds', 1798768800_000, 1798768800_000],
    ['a local date-time text', '2027-01-01 02:00:00', new Date(2027, 0, 1, 2).getTime()],
    ['a date-time with a zone', '2027-01-01T02:00:00Z', Date.UTC(2027, 0, 1, 2)],
  ])('%s', (_label, value, expected) => {
    expect(readTime(value)).toBe(expected);
  });

  // V8's lenient date parser accepts texts such as "Jan 2", so passing the value straight to Date
  // would invent a time.
  it.each([0, '0', -5, '', 'Kids 12', 'Jan 2', null, {}])('%j has no time', (value) => {
    expect(readTime(value)).toBeNaN();
  });
});

describe('catch-up availability', () => {
  const channel = { archive: true, archiveDays: 3 };
  // The window is measured from the start, not the end: with 3 days, a programme that began 3 days
  // and 1 minute ago is refused although it ended only 2 days ago. An end equal to `now` already
  // counts as finished.
  it.each([
    ['ended a minute ago', channel, { start: now - 31 * MIN, end: now - MIN }, true],
    ['still running', channel, { start: now - 30 * MIN, end: now + MIN }, false],
    ['ends exactly now', channel, { start: now - 30 * MIN, end: now }, true],
    ['started three days and a minute ago', channel, { start: now - 3 * DAY - MIN, end: now - 2 * DAY }, false],
    ['started just inside the window', channel, { start: now - 3 * DAY + MIN, end: now - 2 * DAY }, true],
    ['no archive days means no limit', { archive: true, archiveDays: 0 }, { start: now - 30 * DAY, end: now - 29 * DAY }, true],
    ['channel without archive', { archive: false }, { start: now - 31 * MIN, end: now - MIN }, false],
    ['has_archive false', channel, { start: now - 31 * MIN, end: now - MIN, hasArchive: false }, false],
    ['hasArchive absent counts as available', channel, { start: now - 31 * MIN, end: now - MIN, hasArchive: undefined }, true],
    ['end before start', channel, { start: now - MIN, end: now - 31 * MIN }, false],
    ['times not readable', channel, { start: Number.NaN, end: now - MIN }, false],
  ])('%s', (_label, item, programme, expected) => {
    expect(catchupAvailable(item, programme, now)).toBe(expected);
  });

  it('needs a programme', () => {
    expect(catchupAvailable(channel, null, now)).toBe(false);
  });
});

describe('archive rows', () => {
  it('reads a portal row with plain texts and its archive mark', () => {
    const p = archiveProgram({
      id: 77,
      time: '2027-01-01 02:00:00',
      time_to: '2027-01-01 03:00:00',
      name: 'Kids',
      descr: 'Cartoons',
      mark_archive: '1',
    });
    expect(p).toEqual({
      id: '77',
      start: new Date(2027, 0, 1, 2).getTime(),
      end: new Date(2027, 0, 1, 3).getTime(),
      title: 'Kids',
      description: 'Cartoons',
      hasArchive: true,
      providerArchive: true,
    });
  });

  // Only null passes the decision on to mark_archive. A 0 or "0" in has_archive is an answer in
  // itself.
  it.each([
    ['has_archive "0"', { has_archive: '0' }, false],
    ['has_archive wins over mark_archive', { has_archive: 1, mark_archive: 0 }, true],
    ['mark_archive when has_archive is null', { has_archive: null, mark_archive: 'yes' }, true],
  ])('%s', (_label, marks, expected) => {
    expect(archiveProgram({ start: 1, end: 2, ...marks }).hasArchive).toBe(expected);
  });

  it('leaves hasArchive absent without marks, and takes the end from the duration', () => {
    // The start is scaled to milliseconds and 1800 seconds are added as 1,800,000, giving an end
    // of 1798770600000.
    const p = archiveProgram({ epg_id: 'e1', start_timestamp: 1798768800, duration: 1800 });
    // The key itself must be missing, which is stricter than holding undefined.
    expect(p).not.toHaveProperty('hasArchive');
    expect(p).toMatchObject({ id: 'e1', end: 1798768800_000 + 1_800_000, title: 'Untitled program' });
  });

  it('decodes Base64 texts only when asked', () => {
    const row = { title: 'TW9ybmluZyBSb3VuZHVw', description: 'w4lwaXNvZGU=' };
    expect(archiveProgram(row, true)).toMatchObject({ title: 'Morning Roundup', description: 'Épisode' });
    expect(archiveProgram(row)).toMatchObject({ title: 'TW9ybmluZyBSb3VuZHVw' });
  });
});
