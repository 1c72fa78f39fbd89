/*
 * Checks the parental rules by calling them directly on small records, with no page or host
 * involved. `readParental` turns a stored record into the lock that the other rules take, and null
 * stands for an inactive lock. Locking a channel and hiding it from lists are separate questions
 * answered from the same group modes, whose keys have the form `provider:a|Sports` or
 * `custom:kids`. The record helpers are tested for what they keep and what they remove. The
 * attempt counter gets its clock as a function, so time is moved by hand.
 */
import { describe, expect, it } from 'vitest';
import type { CustomGroup } from '../../../src/live/custom-group-records.ts';
import {
  channelHidden,
  channelLocked,
  groupHidden,
  hiddenChannels,
  newPinProblem,
  PinAttempts,
  readParental,
  setAccessMode,
  toggleProtectedChannel,
  withNewPin,
} from '../../../src/live/parental-rules.ts';
import { channel } from './live-fixture.ts';

const sport = channel('a', 1, 'Sports');
const news = channel('a', 2, 'News');
/**
 * Shares the Sports group with `sport` and differs in kind, so a rule that looked at the group
 * alone would lock it too.
 */
const film = { ...channel('a', 3, 'Sports'), kind: 'movie' as const };
/**
 * Each custom group holds one channel: `kids` has the News channel and `late` the Sports one. The
 * cases below depend on which group does not hold a channel.
 */
const groups: CustomGroup[] = [
  { id: 'kids', name: 'Kids', channels: [news.id] },
  { id: 'late', name: 'Late', channels: [sport.id] },
];

/**
 * Adds a PIN to each record, since without one `readParental` returns null and no group mode would
 * count.
 */
const settings = (extra: object = {}) => readParental({ pin: 'stored', ...extra });

describe('the parental lock rules', () => {
  it('an inactive lock (no PIN, or unlocked) locks and hides nothing', () => {
    expect(readParental({ groups: { 'provider:a|Sports': 'hidden' } })).toBeNull();
    expect(channelLocked(null, sport, 'all', groups)).toBe(false);
    expect(hiddenChannels(null, groups)).toBeNull();
  });

  it('a channel of a protected provider group is locked from every group it is opened from', () => {
    const lock = settings({ groups: { 'provider:a|Sports': 'protected' } });
    // Protection of a provider group belongs to the channel, so the place it is opened from makes
    // no difference, even when no origin is given.
    for (const origin of ['all', 'custom:late', 'service:a', undefined]) expect(channelLocked(lock, sport, origin, groups)).toBe(true);
    expect(channelLocked(lock, news, 'all', groups)).toBe(false);
  });

  // All rows ask about `news`. The third and fourth use the same settings and differ only in
  // origin: `late` does not hold the channel, so its protection applies when the channel is opened
  // from there and not from `all`.
  it.each([
    ['a protected channel', { channels: [news.id] }, 'all', true],
    ['a custom group with a mode that holds it', { groups: { 'custom:kids': 'hidden' } }, 'all', true],
    ['opened from a protected group it is not in', { groups: { 'custom:late': 'protected' } }, 'custom:late', true],
    ['a protected custom group that does not hold it', { groups: { 'custom:late': 'protected' } }, 'all', false],
    ['a stray "open" mode', { groups: { 'provider:a|News': 'open' } }, 'all', false],
  ])('%s', (_, extra, origin, locked) => expect(channelLocked(settings(extra), news, origin, groups)).toBe(locked));

  it('never locks other kinds by a channel rule', () => {
    expect(channelLocked(settings({ groups: { 'provider:a|Sports': 'protected' } }), film, 'all', groups)).toBe(false);
  });

  it('hides the channels of hidden custom groups everywhere and the channels of hidden provider groups', () => {
    const lock = settings({ groups: { 'custom:kids': 'hidden', 'provider:a|Sports': 'hidden', 'custom:late': 'protected' } });
    const hidden = hiddenChannels(lock, groups)!;
    // Hidden custom groups are resolved to channel ids, here `news` through `kids`. Hidden
    // provider groups stay as keys, so `sport` is missing from the ids and is matched by its group
    // below. `late` is only protected and hides nothing.
    expect([...hidden.ids]).toEqual([news.id]);
    expect([...hidden.groups].sort()).toEqual(['custom:kids', 'provider:a|Sports']);
    expect([channelHidden(hidden, news), channelHidden(hidden, sport), channelHidden(hidden, channel('a', 4, 'Arts'))]).toEqual([true, true, false]);
    expect([groupHidden(lock, 'custom:kids'), groupHidden(lock, 'custom:late')]).toEqual([true, false]);
    // With no hidden group the result is null, the same as for an inactive lock, and not a pair of
    // empty sets.
    expect(hiddenChannels(settings({ groups: { 'custom:late': 'protected' } }), groups)).toBeNull();
  });
});

describe('parental records', () => {
  // Three and nine digits lie just outside the allowed four to eight. A non-digit and a mismatch
  // give the same message.
  it.each([
    ['1234567', '1234567', null],
    ['123', '123', 'Enter the same 4 to 8 digits in both fields.'],
    ['123456789', '123456789', 'Enter the same 4 to 8 digits in both fields.'],
    ['12a4', '12a4', 'Enter the same 4 to 8 digits in both fields.'],
    ['1234', '1235', 'Enter the same 4 to 8 digits in both fields.'],
  ])('new PIN %j / %j', (pin, repeat, problem) => expect(newPinProblem(pin, repeat)).toBe(problem));

  it('a changed PIN keeps the protected channels, group modes and the settings flag', () => {
    const before = { pin: 'old', channels: ['x'], groups: { 'custom:kids': 'hidden' }, settings: true };
    expect(withNewPin(before, 'new')).toEqual({ ...before, pin: 'new' });
    // With no earlier record the new one starts empty, with the Settings flag off.
    expect(withNewPin(null, 'first')).toEqual({ pin: 'first', channels: [], groups: {}, settings: false });
  });

  it('"open" removes a group’s key; a channel toggles in and out', () => {
    const record = withNewPin(null, 'p');
    setAccessMode(record, 'custom:kids', 'protected');
    setAccessMode(record, 'custom:late', 'hidden');
    setAccessMode(record, 'custom:kids', 'open');
    expect(record.groups).toEqual({ 'custom:late': 'hidden' });
    // The return value tells the new state: true once the channel is protected, false once it has
    // been taken out again.
    expect(toggleProtectedChannel(record, 'a')).toBe(true);
    expect(toggleProtectedChannel(record, 'a')).toBe(false);
    expect(record.channels).toEqual([]);
  });
});

describe('PIN attempts', () => {
  it('the fifth wrong PIN starts a minute of refusal, after which five more are allowed', () => {
    let now = 1_000_000;
    const attempts = new PinAttempts(() => now);
    for (let n = 0; n < 4; n++) attempts.wrong();
    expect(attempts.refused()).toBe(false);
    attempts.wrong();
    expect(attempts.refused()).toBe(true);
    // The fifth wrong PIN came at 1,000,000, so refusal still holds at 1,059,999 and ends at
    // exactly 1,060,000.
    now += 59_999;
    expect(attempts.refused()).toBe(true);
    now += 1;
    expect(attempts.refused()).toBe(false);
    for (let n = 0; n < 4; n++) attempts.wrong();
    // `right` clears the four failures just counted. Without that, the next wrong PIN would be the
    // fifth and start another refusal.
    attempts.right();
    attempts.wrong();
    expect([attempts.refused(), attempts.failures]).toEqual([false, 1]);
  });
});
