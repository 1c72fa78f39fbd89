import { describe, expect, it } from 'vitest';
import { internalOperations } from '../../../../../host/server/internal-operation-list.ts';
import { OperationRegistry } from '../../../../../host/server/operations.ts';
import { NO_VOICE_SEARCH } from '../../../../../host/server/ops/voice-search.ts';
import { INVALID_DETAILS } from '../../../../../host/server/vod-history/vod-history-table.ts';
import { openTestHost, tempFolder, type TestHost } from '../host-fixture.ts';

const internal = new OperationRegistry(internalOperations);
const layer = (host: TestHost, method: string, args: unknown) => internal.dispatch(method, args, host.services);

const movie = { id: 's1:movie:42', kind: 'movie', serviceId: 's1', title: 'Heat', year: 1995 };
const episode = { id: 's1:episode:7', kind: 'episode', serviceId: 's1', seriesId: 's1:series:3', title: 'Dark', episodeTitle: 'Secrets', season: 1, episode: 2 };
const identity = (id: string) => JSON.stringify([id, 'fp-source']);

function report(moment: string, details: Record<string, unknown>, position: number, duration = 6_000_000) {
  return { moment, resumeIdentity: identity(details.id as string), vodDetails: details, position, duration };
}

describe('resume points written by the player layer', () => {
  it('keeps one row per identity, newest first, with the fields of the details', async () => {
    const host = openTestHost(tempFolder());
    expect(await layer(host, 'playbackReport', report('progress', movie, 10_000))).toEqual({ ok: true, value: null });
    await layer(host, 'playbackReport', report('pause', episode, 65_000, 3_000_000));
    await layer(host, 'playbackReport', report('stop', movie, 20_000.4));
    const rows = (await host.call('vodHistory')).value as Array<Record<string, unknown>>;
    expect(rows).toEqual([
      { key: expect.any(String), id: 's1:movie:42', kind: 'movie', serviceId: 's1', title: 'Heat', position: 20_000, duration: 6_000_000, updated: expect.any(Number) },
      {
        key: expect.any(String),
        id: 's1:episode:7',
        kind: 'episode',
        serviceId: 's1',
        seriesId: 's1:series:3',
        title: 'Dark',
        episodeTitle: 'Secrets',
        season: 1,
        episode: 2,
        position: 65_000,
        duration: 3_000_000,
        updated: expect.any(Number),
      },
    ]);
    expect(await layer(host, 'resumePoint', { resumeIdentity: identity(movie.id) })).toEqual({ ok: true, value: { position: 20_000, duration: 6_000_000 } });
    expect(await layer(host, 'resumePoint', { resumeIdentity: identity('s1:movie:0') })).toEqual({ ok: true, value: null });
  });

  it.each([
    ['start', 0, 90_000],
    ['resume', 0, 90_000],
    ['progress', 100_000, 100_000],
    ['end', 100_000, 0],
  ])('after %s the stored position reads as expected', async (moment, position, expected) => {
    const host = openTestHost(tempFolder());
    await layer(host, 'playbackReport', report('pause', movie, 90_000));
    await layer(host, 'playbackReport', report(moment, movie, position));
    expect(await layer(host, 'resumePoint', { resumeIdentity: identity(movie.id) })).toMatchObject({ ok: true, value: { position: expected } });
  });

  it('keeps the row key across writes and the newest 200 rows', async () => {
    const host = openTestHost(tempFolder());
    for (let index = 0; index < 201; index++) await layer(host, 'playbackReport', report('progress', { ...movie, id: `s1:movie:${index}` }, index));
    const first = (await host.call('vodHistory')).value as Array<{ key: string; id: string }>;
    expect(first).toHaveLength(200);
    expect(first[0]!.id).toBe('s1:movie:200');
    expect(first.some((row) => row.id === 's1:movie:0')).toBe(false);
    await layer(host, 'playbackReport', report('pause', { ...movie, id: 's1:movie:100' }, 5));
    const second = (await host.call('vodHistory')).value as Array<{ key: string; id: string }>;
    expect(second[0]).toMatchObject({ id: 's1:movie:100', key: first.find((row) => row.id === 's1:movie:100')!.key });
  });

  it.each([
    ['no details', { moment: 'stop', resumeIdentity: identity('a'), position: 1 }],
    ['a live channel', report('stop', { ...movie, kind: 'live' }, 1)],
    ['no identity', { ...report('stop', movie, 1), resumeIdentity: '' }],
    ['an unknown moment', report('seek', movie, 1)],
  ])('refuses a report with %s and writes nothing', async (_case, args) => {
    const host = openTestHost(tempFolder());
    expect(await layer(host, 'playbackReport', args)).toEqual({ ok: false, error: INVALID_DETAILS });
    expect((await host.call('vodHistory')).value).toEqual([]);
  });

  it('removes a row by its key, an unknown key being no error', async () => {
    const host = openTestHost(tempFolder());
    await layer(host, 'playbackReport', report('stop', movie, 1_000));
    await layer(host, 'playbackReport', report('stop', episode, 2_000));
    const [newest] = (await host.call('vodHistory')).value as Array<{ key: string }>;
    expect(await host.call('removeVodHistory', { key: newest!.key })).toEqual({ ok: true, value: null });
    expect(await host.call('removeVodHistory', { key: 'no-such-row' })).toEqual({ ok: true, value: null });
    expect(((await host.call('vodHistory')).value as Array<{ id: string }>).map((row) => row.id)).toEqual([movie.id]);
  });

  it('answers [] in preview mode, where the host never sees playback', async () => {
    const host = openTestHost(tempFolder(), 'preview');
    expect(await host.call('vodHistory')).toEqual({ ok: true, value: [] });
    expect(await layer(host, 'playbackReport', report('stop', movie, 1))).toEqual({ ok: false, error: 'Not available in preview mode: playbackReport.' });
  });
});

describe('voiceSearch', () => {
  it('tells the viewer to type instead', async () => {
    const host = openTestHost(tempFolder());
    expect(await host.call('voiceSearch')).toEqual({ ok: false, error: NO_VOICE_SEARCH });
    expect(NO_VOICE_SEARCH).toBe('Voice search is not available on this computer. Type a title instead.');
  });
});
