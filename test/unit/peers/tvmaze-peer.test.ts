/*
 * Runs the page's `request` operation against a local fake of TVmaze and checks its search, its
 * episode lists, its request counting and its fault switch. The tvmaze helper starts a peer,
 * directs the public host name to it and returns both the peer and a small getter, so requests
 * keep the real address while the answers come from the fixture shows. Each test gets its own
 * peer, so counts start at zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HostServices } from '../../../host/server/host-services.ts';
import { OperationRegistry } from '../../../host/server/operations.ts';
import { request } from '../../../host/server/ops/web-request.ts';
import { startTvmazePeer, type TvmazePeer } from '../../peers/tvmaze-peer.ts';

/**
 * The data covers the awkward cases: a title with an ampersand, a special with season 0 and no
 * number, and two shows of the same name that differ in their year.
 */
const shows = [
  {
    id: 7,
    name: 'Tom & Jerry',
    premiered: '1965-09-25',
    episodes: [
      { season: 1, number: 1, name: 'Pilot', airdate: '1965-09-25', runtime: 7, summary: '<p>The <b>first</b> chase.</p>' },
      { season: 0, number: null, name: 'Special', airdate: '1966-01-01', runtime: 7 },
    ],
  },
  { id: 8, name: 'Show', premiered: '2019-01-01', episodes: [] },
  { id: 9, name: 'Show', premiered: '2004-05-01', episodes: [] },
];

const peers: TvmazePeer[] = [];
afterEach(async () => {
  // Popping before closing empties the list as it goes, so the next test does not close the same
  // peer again.
  while (peers.length) await peers.pop()!.close();
});

/** The page's `request` through a host whose configuration maps api.tvmaze.com to the fake. */
async function tvmaze() {
  const peer = await startTvmazePeer({ shows });
  peers.push(peer);
  const services = {
    mode: 'tv',
    log: { operation: () => undefined },
    // Any other host name gets undefined, so just this one is redirected to the peer's port.
    resolveHost: (name: string) => (name === 'api.tvmaze.com' ? { host: '127.0.0.1', port: peer.port } : undefined),
  } as unknown as HostServices;
  const registry = new OperationRegistry([request]);
  const get = async (path: string) => {
    const reply = await registry.dispatch('request', { url: `https://api.tvmaze.com${path}`, headers: {} }, services);
    // A failed operation throws, while an HTTP error such as 404 or 500 is an ok reply whose
    // status the tests can read. Its body is then left unparsed and json is null.
    if (!reply.ok) throw new Error(reply.error);
    const { status, body } = reply.value as { status: number; body: string };
    return { status, json: status === 200 ? (JSON.parse(body) as unknown) : null };
  };
  return { peer, get };
}

describe('the TVmaze fake', () => {
  it('searches shows by the encoded query and lists episodes, specials only when asked, counting requests', async () => {
    const { peer, get } = await tvmaze();
    const search = await get(`/search/shows?q=${encodeURIComponent('Tom & Jerry')}`);
    expect(search.json).toEqual([{ score: 1, show: expect.objectContaining({ id: 7, name: 'Tom & Jerry', premiered: '1965-09-25' }) }]);
    // An unencoded ampersand would have ended the value at "Tom ", so this shows the whole title
    // arrived as one parameter.
    expect(peer.requests[0]!.query).toEqual({ q: 'Tom & Jerry' });
    expect(((await get('/search/shows?q=Show')).json as unknown[]).length).toBe(2);

    const regular = (await get('/shows/7/episodes')).json as Array<{ name: string }>;
    const all = (await get('/shows/7/episodes?specials=1')).json as Array<{ name: string; number: number | null; summary: string }>;
    expect(regular.map((episode) => episode.name)).toEqual(['Pilot']);
    expect(all.map((episode) => [episode.name, episode.number])).toEqual([
      ['Pilot', 1],
      ['Special', null],
    ]);
    expect(all[0]!.summary).toBe('<p>The <b>first</b> chase.</p>');
    expect((await get('/shows/99/episodes')).status).toBe(404);
    // Two searches plus three requests under "/shows/" make five; the one answered with 404 counts
    // as well.
    expect([peer.count('/search/shows'), peer.count('/shows/'), peer.count()]).toEqual([2, 3, 5]);
  });

  it('answers 500 while switched to fail, then recovers', async () => {
    const { peer, get } = await tvmaze();
    peer.setFault({ status: 500 });
    expect((await get('/search/shows?q=Show')).status).toBe(500);
    peer.clearFaults();
    // The peer stays up through the fault, so the same address answers again without a restart.
    expect((await get('/search/shows?q=Show')).status).toBe(200);
  });
});
