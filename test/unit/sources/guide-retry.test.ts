/*
 * Checks when a failed or incomplete guide download is tried again: the waiting times, the
 * conditions for a retry, the errors that rule one out, and what is picked up at start-up. Tests
 * write a status into `state.guideStatus`, and for some cases a held guide into `guides`, then
 * call the retry functions. These record the attempt and its time in the status and keep pending
 * timers in `guideRetryTimers`. The clock moves only when a test advances it, so times can be
 * compared exactly. When a timer fires, the download reaches a fake provider that logs its calls
 * in `guideCalls`, and a failure there queues the next retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
// The factory imports the fake itself, because it is lifted above the file's own imports. The
// later import of the same file gives the same module, so `guideCalls` shows what the code under
// test called.
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);

const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, resetGuides } = await import('./guide-world.ts');
const { guideCalls, resetGuideProviders } = await import('./guide-fake-provider.ts');
const { guides, guideStatusOf } = await import('../../../src/sources/guide-data.ts');
const { labFlags } = await import('../../../src/shell/state/advanced-switches.ts');
const { markUpdateAttempt } = await import('../../../src/sources/catalog-due.ts');
const { guideRetryDue, guideRetryTimers, queueGuideRetry, requestStartupGuideRetries, retryDelay } = await import('../../../src/sources/guide-retry.ts');
const { guideScopeKey } = await import('../../../src/sources/guide-scope.ts');

const NOW = Date.UTC(2030, 0, 10, 20, 0);
const MINUTE = 60_000;
/**
 * Read on each call, since the world is reset before every test and an object kept from earlier
 * could be out of date.
 */
const service = () => state.services[0]! as Parameters<typeof queueGuideRetry>[0];

beforeEach(() => {
  // Timers are faked along with the date, so waits of many minutes can be armed and run without
  // real time passing.
  vi.useFakeTimers({ now: NOW });
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : method === 'request' ? { status: 500, body: '' } : undefined);
  resetWorld([xtream('s1')]);
  resetGuides();
  resetGuideProviders();
  loadChannels('s1', [channel('s1', '1')]);
});
// The reset comes before the real timers return, because a timer made by the fake clock can be
// cleared only while that clock is installed.
afterEach(() => {
  resetGuides();
  vi.useRealTimers();
});

describe('the back-off', () => {
  // The wait starts at 30 seconds and doubles with each attempt. The seventh would be 32 minutes,
  // so the limit of 30 takes over and holds from there on.
  it.each([
    [1, 30_000],
    [2, MINUTE],
    [3, 2 * MINUTE],
    [4, 4 * MINUTE],
    [5, 8 * MINUTE],
    [6, 16 * MINUTE],
    [7, 30 * MINUTE],
    [8, 30 * MINUTE],
  ])('attempt %i waits %i ms', (attempt, delay) => {
    expect(retryDelay(attempt)).toBe(delay);
  });

  it('continues the count saved with the status and shows the pending retry', () => {
    // The saved count is 4, so this is attempt 5 with a wait of 8 minutes. The error and the
    // channel count stay in the status while the retry is pending.
    state.guideStatus = { s1: { stage: 'Failed', error: 'Server returned HTTP 500', retryAttempt: 4, channels: 9 } };
    queueGuideRetry(service());
    expect(guideStatusOf('s1')).toEqual({
      stage: 'Retry pending',
      error: 'Server returned HTTP 500',
      retryAttempt: 5,
      retryAt: NOW + 8 * MINUTE,
      channels: 9,
    });
  });
});

describe('when a retry is due', () => {
  // The columns are the saved status, the fields of the held guide, the update interval in hours
  // and the expected result. An interval of 0 turns retries off even after an error.
  it.each([
    ['never downloaded', {}, {}, 24, true],
    ['downloaded an hour ago', { updated: NOW - HOUR }, {}, 24, false],
    // Every download stamps its attempt when it starts; a failure right after must still count.
    ['failed just now after a success an hour ago', { updated: NOW - HOUR, error: 'Server returned HTTP 500' }, {}, 24, true],
    ['downloaded longer ago than the interval', { updated: NOW - 25 * HOUR }, {}, 24, true],
    ['holding partial listings', { updated: NOW - HOUR }, { partial: true }, 24, true],
    ['holding truncated listings', { updated: NOW - HOUR }, { truncated: true }, 24, true],
    ['holding listings of another download scope', { updated: NOW - HOUR }, { scopeKey: 'older' }, 24, true],
    ['holding complete listings of the current scope', { updated: NOW - HOUR }, { partial: false }, 24, false],
    ['with automatic updates off', { error: 'Server returned HTTP 500' }, {}, 0, false],
  ])('%s', (_label, status, held, hours, due) => {
    state.settings.refreshHours = hours;
    state.guideStatus = { s1: status };
    // A guide is stored only for rows that give fields for it. It has the current scope unless the
    // row overrides it, so `older` is the one mismatch.
    if (Object.keys(held).length > 0) guides.set('s1', guide({ updated: NOW - HOUR, scopeKey: guideScopeKey(service()), ...held }));
    // Stamped at `NOW` for every row, so the rows that are due show that a recent attempt alone
    // does not hold a retry back.
    markUpdateAttempt('epg:s1', NOW);
    expect(guideRetryDue(service(), NOW)).toBe(due);
  });
});

describe('requesting a retry', () => {
  // Errors that waiting cannot cure, such as rejected credentials or a missing address, arm
  // nothing. The word "Invalid" does not decide it: a bad guide URL is final, while a bad date in
  // the feed may be gone in the next download.
  it.each([
    ['Login rejected (HTTP 401). Check credentials or authorized MAC.', false],
    ['Access denied (HTTP 403).', false],
    ['Endpoint not found (HTTP 404).', false],
    ['The portal reports this account or device is blocked.', false],
    ['Account is Expired', false],
    ['Unauthorized', false],
    ['Invalid guide URL', false],
    ['Invalid date in the feed', true],
    ['No EPG URL is configured or advertised. Add an XMLTV URL in service settings. Previous listings retained.', false],
    ['Server returned HTTP 500', true],
  ])('after "%s" arms a timer: %s', (error, armed) => {
    state.guideStatus = { s1: { stage: 'Failed', error } };
    queueGuideRetry(service());
    expect(guideRetryTimers.has('s1')).toBe(armed);
  });

  it('arms one timer per service, and none for a disabled service or with guide downloads off', () => {
    state.guideStatus = { s1: { error: 'Server returned HTTP 500' } };
    queueGuideRetry({ ...service(), enabled: false });
    labFlags.epg = false;
    queueGuideRetry(service());
    // Switched back before the check, so a failure there cannot leave guide downloads off for the
    // tests that follow.
    labFlags.epg = true;
    expect(guideRetryTimers.size).toBe(0);
    queueGuideRetry(service());
    // The second request finds a timer already armed and must not count as another attempt, so the
    // number stays at 1.
    queueGuideRetry(service());
    expect(guideStatusOf('s1')!.retryAttempt).toBe(1);
  });

  it('downloads again when the timer fires, and the next failure waits longer', async () => {
    state.guideStatus = { s1: { stage: 'Failed', error: 'Server returned HTTP 500' } };
    queueGuideRetry(service());
    // The async form also lets promises settle, so the download started by the timer has failed
    // and queued the next retry before the checks run.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(guideCalls).toHaveLength(1);
    // The second wait of one minute counts from the failure 30 seconds after `NOW`, which gives
    // `NOW` plus 90 seconds.
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Retry pending', retryAttempt: 2, retryAt: NOW + 30_000 + MINUTE });
    // The service is disabled while a retry is already pending. When that time comes no download
    // may start, so the number of calls stays at 1.
    state.services[0]!.enabled = false;
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(guideCalls).toHaveLength(1);
  });
});

describe('the start-up retries', () => {
  // Timers do not survive a page reload, so start-up works from the saved status and the held
  // guide. A `retryAt` already in the past still arms a retry, while a complete guide of the
  // current scope is left alone.
  it.each([
    ['a partial guide', { partial: true }, {}, true],
    ['a guide of another scope', { scopeKey: 'older' }, {}, true],
    ['a retry pending when the page last ran', {}, { retryAt: NOW - MINUTE, error: 'Server returned HTTP 500' }, true],
    ['a complete guide of the current scope', {}, {}, false],
  ])('%s', (_label, fields, status, armed) => {
    state.guideStatus = { s1: { updated: NOW - HOUR, ...status } };
    // The row's fields come last, so `older` replaces the current scope key where a row sets it.
    guides.set('s1', guide({ updated: NOW - HOUR, scopeKey: guideScopeKey(service()), ...fields }));
    requestStartupGuideRetries();
    expect(guideRetryTimers.has('s1')).toBe(armed);
  });
});
