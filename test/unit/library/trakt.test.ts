/*
 * Checks the connection flag and the per-kind row cache against a fake host. The three variables
 * below are read by the fake host at call time, so a test can change an answer after installing
 * it, and the asked list shows which requests really left the cache. The tested module keeps its
 * state between tests, so each test ends with a disconnect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refreshTraktConnection, trakt, traktProgress, TRAKT_ROWS_MS } from '../../../src/library/trakt.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';

let connected = true;
let asked: string[] = [];
let answers: Record<string, unknown> = {};

function androidHost(): void {
  useFakeHost('android', (method, args) => {
    if (method === 'traktStatus') return connected;
    if (method !== 'traktContinue') return null;
    // Recorded before a prepared error is thrown, so failed requests count too.
    asked.push(String(args.kind));
    const answer = answers[String(args.kind)];
    if (answer instanceof Error) throw answer;
    return answer ?? [{ kind: args.kind, title: 'Heat', identity: { id: asked.length, position: 1, updated: 1 } }];
  });
}

// Refreshing while disconnected clears the cached rows; without it the next test could be served
// rows from this one. The flag goes back to true last, ready for the next refresh.
afterEach(async () => {
  connected = false;
  androidHost();
  await refreshTraktConnection();
  asked = [];
  answers = {};
  connected = true;
});

describe('the Trakt connection and its progress cache', () => {
  it('counts only an exact true, or a failure, as the answer', async () => {
    for (const [answer, expected] of [[true, true], ['true', false], [1, false]] as const) {
      useFakeHost('android', () => answer);
      expect(await refreshTraktConnection()).toBe(expected);
    }
    useFakeHost('android', () => {
      throw new Error('host down');
    });
    expect(await refreshTraktConnection()).toBe(false);
  });

  it('asks nothing on a host other than Android', async () => {
    const methods: string[] = [];
    // The handler would answer true to anything, so a false result means the host was not asked.
    useFakeHost('preview', (method) => (methods.push(method), true));
    expect(await refreshTraktConnection()).toBe(false);
    expect(await traktProgress('movie')).toEqual([]);
    expect(methods).toEqual([]);
  });

  it('asks Trakt once per kind in 45 s, shares the pending request, and asks again after that', async () => {
    androidHost();
    await refreshTraktConnection();
    const [one, two] = await Promise.all([traktProgress('movie', 1000), traktProgress('movie', 2000)]);
    expect(one).toBe(two);
    await traktProgress('episode', 2000);
    // The window runs from the first request at 1000: 45,999 is still served from the cache,
    // 46,000 asks again.
    await traktProgress('movie', 1000 + TRAKT_ROWS_MS - 1);
    expect(asked).toEqual(['movie', 'episode']);
    await traktProgress('movie', 1000 + TRAKT_ROWS_MS);
    expect(asked).toEqual(['movie', 'episode', 'movie']);
  });

  it('caches a failure as no rows for 45 s', async () => {
    androidHost();
    await refreshTraktConnection();
    answers.movie = new Error('Trakt is down');
    expect(await traktProgress('movie', 0)).toEqual([]);
    // A new request would now succeed with one row, so the empty result below can only come from
    // the cache.
    delete answers.movie;
    expect(await traktProgress('movie', 10)).toEqual([]);
    expect(asked).toEqual(['movie']);
  });

  it('asks again after a disconnect and reconnect within 45 s, and drops an answer that was pending across it', async () => {
    androidHost();
    await refreshTraktConnection();
    // Left unawaited so that the disconnect and reconnect happen before its answer is used.
    const pending = traktProgress('movie', 0);
    connected = false;
    await refreshTraktConnection();
    expect(trakt.connected).toBe(false);
    connected = true;
    await refreshTraktConnection();
    expect(await pending).toEqual([]);
    expect(await traktProgress('movie', 10)).toHaveLength(1);
    expect(asked).toEqual(['movie', 'movie']);
  });
});
