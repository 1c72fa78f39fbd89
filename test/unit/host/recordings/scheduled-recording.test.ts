// A scheduled recording end to end: the host logs in to an Xtream peer at the start time,
// resolves the channel with the page's provider code and records it, also after a restart.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../../../host/server/host-server.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { makeTestStreams, type TestStreams } from '../../../fixtures/streams/make-streams.ts';
import { startXtreamPeer, type XtreamPeer } from '../../../peers/index.ts';
import { send } from '../media-relay/relay-fixture.ts';
import { tempFolder } from '../server/host-fixture.ts';
import { until } from './until.ts';

let streams: TestStreams;
let peer: XtreamPeer;
let ts: Buffer;

// Both hosts in the test use this one peer and this one generated stream file. The bytes stay in
// memory, so the test can compare the size of a recording with the size of its source.
beforeAll(async () => {
  streams = await makeTestStreams(mkdtempSync(join(tmpdir(), 'vantelo-schedule-')), 4);
  ts = readFileSync(join(streams.dir, streams.ts));
  // Live requests get the whole transport stream as their body; for other kinds the callback
  // returns undefined.
  peer = await startXtreamPeer({ media: (request) => (request.kind === 'live' ? { body: ts, contentType: 'video/mp2t' } : undefined) });
}, 60_000);
afterAll(async () => {
  // The peer is started last, so a setup that fails earlier leaves it unset; the optional call
  // keeps that first error from being hidden by another.
  await peer?.close();
  rmSync(streams.dir, { recursive: true, force: true });
});

async function openHost(dataDir: string): Promise<{ host: RunningHost; rpc: (method: string, args?: unknown) => Promise<any> }> {
  // The page and bridge files go beside the data folder. Opening a second host on the same folder
  // rewrites them with the same text and finds the database the first one left.
  const base = join(dataDir, '..');
  mkdirSync(join(base, 'dist'), { recursive: true });
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(base, 'bridge.js'), '(() => {})();\n');
  prepareDataFolder(dataDir);
  // Port 0 lets the system pick a free port. The peerHosts entry ties the name panel.example to
  // the local peer's port, so the service can keep a plain address without one.
  const host = await startHost({ port: 0, dataDir, mode: 'tv', distDir: join(base, 'dist'), bridgeFile: join(base, 'bridge.js'), ffmpeg: 'none', peerHosts: new Map([['panel.example', peer.port]]) });
  // The page comes only through the launch address.
  const launch = new URL(host.url);
  const page = await send(host.port, launch.pathname + launch.search);
  const token = /name="vantelo-host-token" content="([0-9a-f]{64})"/.exec(page.body.toString())![1]!;
  // Posts one operation with the token read from the page and returns the parsed envelope, so a
  // refusal arrives as ok: false and not as a thrown error.
  const rpc = async (method: string, args: unknown = {}) => {
    const answer = await send(host.port, '/rpc', {
      method: 'POST',
      headers: { origin: `http://127.0.0.1:${host.port}`, 'x-vantelo-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ method, args }),
    });
    return JSON.parse(answer.body.toString());
  };
  return { host, rpc };
}

describe('a scheduled recording', { timeout: 60_000 }, () => {
  it('is recorded at its time by a host restarted before it, with a fresh login and stream', async () => {
    const channel = peer.catalog.channels[0]!;
    const service = { id: 's1', name: 'Panel', type: 'xtream', url: 'http://panel.example', username: peer.username, password: peer.password, output: 'ts' };
    const item = { id: `s1:live:${channel.id}`, remoteId: String(channel.id), name: channel.name, kind: 'live', serviceId: 's1', group: '', epgId: '', logo: '', url: '' };
    const dataDir = tempFolder();
    const first = await openHost(dataDir);
    // The 2.5 seconds before the start must cover the scheduling calls and the closing of the
    // first host.
    const start = Date.now() + 2500;
    const scheduled = await first.rpc('scheduleRecording', { service, item, title: `${channel.name} · Show`, channelId: item.id, repeat: 'once', start, end: start + 2500 });
    expect(scheduled.ok).toBe(true);
    // This window runs from 1 to 5 seconds after the start and the first one ends at 2.5, so they
    // share 1.5 seconds and the request is refused.
    expect(await first.rpc('scheduleRecording', { service, item, title: 'Again', channelId: item.id, repeat: 'daily', start: start + 1000, end: start + 5000 })).toEqual({
      ok: false,
      error: 'This time overlaps another scheduled recording.',
    });
    await first.host.close();
    // Counted after the first host has closed, so the slice taken below holds just what the peer
    // was asked from here on.
    const requestsBefore = peer.requests.length;

    const second = await openHost(dataDir);
    try {
      // The recording ends about 5 seconds after it was scheduled, well within the 20 seconds
      // until waits by default.
      const list = await until(
        () => second.rpc('scheduledRecordings'),
        (reply) => reply.value?.[0]?.status === 'completed',
      );
      expect(list.value[0]).toMatchObject({ id: scheduled.value.id, status: 'completed', repeat: 'once', start, end: start + 2500 });
      const recordings = (await second.rpc('recordings')).value;
      expect(recordings).toHaveLength(1);
      expect(recordings[0]).toMatchObject({ title: `${channel.name} · Show`, channelId: item.id, status: 'completed' });
      // Greater than the length less one means at least one full copy of the stream was saved.
      expect(recordings[0].bytes).toBeGreaterThan(ts.length - 1);
      expect(recordings[0].started).toBeGreaterThanOrEqual(start);
      const asked = peer.requests.slice(requestsBefore).map((request) => request.label);
      // The restarted host logs in before it asks for the stream, so nothing rests on a session of
      // the first host.
      expect(asked[0]).toBe('login');
      expect(asked).toContain('live');
      expect(JSON.stringify(list)).not.toContain(peer.password);
    } finally {
      await second.host.close();
    }
  });
});
