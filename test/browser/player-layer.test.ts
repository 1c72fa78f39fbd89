// The tv player layer: play through the bridge, the preview rectangle, full screen and its keys,
// codec failures, live reconnect and stop, with streams made by FFmpeg on a loopback server.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { browserSuite, fixturePage, temporaryFolder, type HostProcess } from './harness.ts';
import { call, eventually, events, layerState, openLayerPage, playing, playRequest } from './layer-page.ts';

/**
 * The autoplay flag lets Chromium start media with sound although playback here begins from script
 * calls, not from a click or a key. Without it the autoplay policy may hold back unmuted video,
 * and the waits for real playback would run out.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let streams: TestStreams;
let server: StreamServer;
/** A host with FFmpeg for compatibility playback, and one without. */
let host: HostProcess;
let bare: HostProcess;

// The server needs the folder the streams were written to, so these steps run in order; the two
// hosts do not depend on each other and start together. All tests below share one server, whose
// overrides stay set and whose request log keeps growing. That is why special answers get paths of
// their own and a test that counts requests first notes the log's length.
beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'));
  server = await suite.serve(startStreamServer(streams.dir));
  [host, bare] = await Promise.all([
    suite.host({ mode: 'tv', distDir: fixturePage('<main id="app"></main>') }),
    suite.host({ mode: 'tv', distDir: fixturePage('<main id="app"></main>'), env: { VANTELO_FFMPEG: 'none' } }),
  ]);
});

/**
 * The default is evaluated at each call, so `host` is read after `beforeAll` has assigned it.
 */
const open = (which: HostProcess = host): Promise<Page> => openLayerPage(suite, which);

describe('tv mode: the player layer', () => {
  it('plays at the preview rectangle, covers the window in full screen and takes the keys there', async () => {
    const page = await open();
    // No rectangle has been sent yet, and play still answers ok; the preview call that follows
    // gives the picture its place.
    expect(await call(page, 'play', playRequest(`${server.base}/${streams.hls}`, { kind: 'live' }))).toEqual({ ok: true, value: null });
    // `clipRight` counts from the rectangle's own left edge, not the window's. With x 40, width
    // 320 and clipRight 200 the box below is 200 wide, from 40 to 240; measured from the window's
    // edge it would be 160.
    expect(await call(page, 'preview', { visible: true, x: 40, y: 30, width: 320, height: 180, clipRight: 200 })).toEqual({ ok: true, value: null });
    const previewed = await playing(page);
    expect(previewed.box).toEqual({ x: 40, y: 30, width: 200, height: 180 });
    // Decoded frames and audio bytes are checked as well as the clock, so a picture without sound
    // does not pass.
    expect(previewed.frames).toBeGreaterThan(0);
    expect(previewed.audioBytes).toBeGreaterThan(0);
    // The layer is not inside the page's root.
    expect(await page.evaluate(() => document.getElementById('app')!.contains(document.querySelector('[data-vantelo-player]')))).toBe(false);

    expect(await call(page, 'fullscreen')).toEqual({ ok: true, value: null });
    expect((await layerState(page)).box).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    // Exactly one entry also shows that neither the play nor the preview before it reported full
    // screen.
    expect(await eventually(page, 'fullscreen')).toEqual([{ visible: true }]);
    // Ignored while full screen shows.
    await call(page, 'preview', { visible: true, x: 10, y: 10, width: 100, height: 60, clipRight: 100 });
    expect((await layerState(page)).box).toEqual({ x: 0, y: 0, width: 1280, height: 720 });

    await page.keyboard.press('ArrowDown');
    expect(await eventually(page, 'channelStep')).toEqual([{ delta: 1, source: 'dpad' }]);
    // Back does not return the layer to its earlier rectangle. It hides it, so the box is null
    // until the page sends a new preview, and `__restored` goes up by one.
    await page.keyboard.press('Escape');
    expect(await eventually(page, 'fullscreen')).toEqual([{ visible: true }, { visible: false }]);
    expect(await page.evaluate(() => (window as unknown as { __restored: number }).__restored)).toBe(1);
    expect((await layerState(page)).box).toBeNull();
    // The page saw neither key while the layer had them.
    expect(await page.evaluate(() => (window as unknown as { __pageKeys: string[] }).__pageKeys)).toEqual([]);
    // The same key now reaches the page. This shows that the empty list above came from the layer
    // taking the keys and not from a recorder that hears nothing.
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => (window as unknown as { __pageKeys: string[] }).__pageKeys)).toEqual(['ArrowDown']);
    await suite.close(page);
  });

  it('between two streams of a channel step, Down steps on and Back returns to the guide, where the stepped stream then plays', async () => {
    const page = await open();
    // The promise's executor runs at once, so `release` is the real resolver before the override
    // can be asked; the empty function only gives the variable a first value.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const body = readFileSync(join(streams.dir, streams.ts));
    // The request enters the server's log on arrival, but no status goes out until `held`
    // resolves. That gap between two streams is where the keys are pressed.
    server.overrides.set('/slow-step.ts', (_req, res) => void held.then(() => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(body)));
    const restored = () => page.evaluate(() => (window as unknown as { __restored: number }).__restored);
    const shown = async () => (await events(page)).filter(([name]) => name === 'fullscreen').map(([, payload]) => payload);
    try {
      await call(page, 'play', playRequest(`${server.base}/live/${streams.ts}`, { fullscreen: true }));
      await playing(page, 0.5);
      // The step's stream answers only once released: its play waits for it meanwhile.
      const step = call(page, 'play', playRequest(`${server.base}/slow-step.ts`, { fullscreen: true, channelStepChange: true, channelId: 'live:2' }));
      // The keys must wait until the second request has arrived. Pressed sooner, they could still
      // meet the first stream's full screen and the test would miss the gap.
      await expect.poll(() => server.requests.some((request) => request.path === '/slow-step.ts')).toBe(true);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      // One step only: Down was taken although no new stream had started, and Back did not count
      // as a step.
      expect((await events(page)).filter(([name]) => name === 'channelStep').map(([, payload]) => payload)).toEqual([{ delta: 1, source: 'dpad' }]);
      await expect.poll(restored).toBe(1);
      expect((await layerState(page)).box).toBeNull();
      // The stream answers only after Back has been handled. The waiting play still ends in ok, so
      // Back leaves full screen without cancelling the step.
      release();
      expect(await step).toEqual({ ok: true, value: null });
      // Full screen does not come back: the stream waits for the guide's rectangle.
      const after = await shown();
      expect(after[0]).toEqual({ visible: true });
      // Only a second `visible: true` is ruled out; how many times `visible: false` is reported is
      // left open.
      expect(after.slice(1)).not.toContainEqual({ visible: true });
      expect((await layerState(page)).box).toBeNull();
      await call(page, 'preview', { visible: true, x: 40, y: 30, width: 320, height: 180, clipRight: 320 });
      expect((await playing(page, 0.5)).box).toEqual({ x: 40, y: 30, width: 320, height: 180 });
    } finally {
      // A second call does nothing, as a promise settles once. If a check failed earlier, this
      // frees the held answer so that the play is not left waiting during clean-up.
      release();
      await call(page, 'stop');
      await suite.close(page);
    }
  });

  it('answers full screen with nothing playing and a refused stream with their sentences', async () => {
    const page = await open();
    expect(await call(page, 'fullscreen')).toEqual({ ok: false, error: 'Nothing is playing.' });
    // A number as an override is the HTTP status to answer with, and the sentence expected below
    // repeats it.
    server.overrides.set('/refused.ts', 403);
    expect(await call(page, 'play', playRequest(`${server.base}/refused.ts`))).toEqual({ ok: false, error: 'The stream could not be opened: HTTP 403 from the server.' });
    // The refused play leaves nothing half started: the player is still available, with no kind
    // and in the stopped state.
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ available: true, kind: 'none', state: 'stopped' });
    await suite.close(page);
  });

  it.each([
    ['a local video this host never gave', `content://vantelo/video/${'0'.repeat(32)}`, 'The stream could not be opened: this local video is no longer in the videos folder.'],
    ['another content address', 'content://media/external/video/7', 'The stream could not be opened: only http and https addresses are allowed.'],
    ['a file address', 'file:///etc/passwd', 'The stream could not be opened: only http and https addresses are allowed.'],
  ])('refuses %s with a sentence that says so', async (_case, url, error) => {
    const page = await open();
    // Full screen is asked for on purpose: a refused play must not bring the layer up, so the box
    // stays null.
    expect(await call(page, 'play', playRequest(url, { fullscreen: true }))).toEqual({ ok: false, error });
    expect((await layerState(page)).box).toBeNull();
  });

  it('lists the videos folder only with the run token', async () => {
    const page = await open();
    const answers = await page.evaluate(async () => {
      const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')!.content;
      const ask = (headers: Record<string, string>) =>
        fetch('/internal', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ method: 'videoList', args: {} }) });
      // Both requests come from the same page with the same body, and only the token header
      // differs. The 403 can therefore be laid to the missing token alone.
      const refused = await ask({});
      const listed = await ask({ 'X-Vantelo-Token': token });
      return [refused.status, await refused.text(), ((await listed.json()) as { value: { videos: unknown[] } }).value.videos];
    });
    // The list is empty because this file puts no video in the host's folder.
    expect(answers).toEqual([403, 'This request is not allowed.', []]);
  });

  // The streams are read through functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `streams`.
  it.each([
    { name: 'AC-3 audio', file: () => streams.ac3, message: "Playback failed: this stream's audio format (AC-3) is not supported." },
    { name: 'random bytes', file: () => streams.noise, message: 'Playback failed: the stream could not be decoded.' },
  ])('without FFmpeg, $name ends in playbackError naming the cause, then playbackStopped', async ({ file, message }) => {
    const page = await open(bare);
    // Play answers ok because the stream opens; that it cannot be decoded shows only later,
    // through events.
    expect(await call(page, 'play', playRequest(`${server.base}/live/${file()}`, { fullscreen: true }))).toEqual({ ok: true, value: null });
    // The later of the two events is awaited, so both are in the list when it is read.
    await eventually(page, 'playbackStopped');
    // The page's own first-frame report may come at any time on a busy machine.
    const names = (await events(page)).map(([name]) => name).filter((name) => name !== 'startupFrame');
    // The slice runs to the end of the list, so nothing may follow `playbackStopped`. If
    // `playbackError` were missing, `indexOf` would give -1 and the slice would hold one name,
    // which fails too.
    expect(names.slice(names.indexOf('playbackError'))).toEqual(['playbackError', 'playbackStopped']);
    expect(await eventually(page, 'playbackError')).toEqual([{ message }]);
    // The server's port stands for the stream's address here: if any event carried that address,
    // the port would show up in the text.
    expect(JSON.stringify(await events(page))).not.toContain(String(new URL(server.base).port));
    await suite.close(page);
  });

  // The hosts come through functions for the same reason as the streams above: they do not exist
  // yet when the table is built.
  it.each([
    ['with FFmpeg, after the compatibility remux', () => host],
    ['without FFmpeg', () => bare],
  ])('a live stream of bytes that never decode ends in playbackError and playbackStopped, %s, without live retries', async (_case, which) => {
    // The response never ends: 32 KiB of new random bytes every 100 ms, about 320 KiB a second.
    // The failure must therefore come from decoding and not from the stream running out. Clearing
    // the timer on close stops the writes once the reader has gone.
    server.overrides.set('/endless-noise.ts', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const timer = setInterval(() => res.write(randomBytes(32 * 1024)), 100);
      res.once('close', () => clearInterval(timer));
    });
    const page = await open(which());
    expect(await call(page, 'play', playRequest(`${server.base}/endless-noise.ts`))).toEqual({ ok: true, value: null });
    expect(await eventually(page, 'playbackError')).toEqual([{ message: 'Playback failed: the stream could not be decoded.' }]);
    await eventually(page, 'playbackStopped');
    // A retry would only fetch more bytes that cannot be decoded, so this failure must end
    // playback without a `liveRecovery` event.
    expect((await events(page)).map(([name]) => name)).not.toContain('liveRecovery');
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ kind: 'none', state: 'stopped' });
    await suite.close(page);
  });

  it('with FFmpeg too, HEVC video ends in playbackError naming the video format: a remux copies the video', async () => {
    const page = await open();
    await call(page, 'play', playRequest(`${server.base}/live/${streams.hevc}`, { fullscreen: true }));
    expect(await eventually(page, 'playbackError')).toEqual([{ message: "Playback failed: this stream's video format (HEVC) is not supported." }]);
    // The status is asked after this event, so the check does not race with the clean-up that
    // follows the error.
    await eventually(page, 'playbackStopped');
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ kind: 'none' });
    await suite.close(page);
  });

  it('with FFmpeg, AC-3 audio is remuxed to AAC and plays with sound', async () => {
    const page = await open();
    await call(page, 'play', playRequest(`${server.base}/live/${streams.ac3}`, { fullscreen: true }));
    const state = await playing(page, 2);
    expect(state.frames).toBeGreaterThan(0);
    // Sound is the point of this case: the video could play by itself while the AC-3 track stayed
    // silent.
    expect(state.audioBytes).toBeGreaterThan(0);
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ decoder: 'remux', compatibility: true, kind: 'live' });
    expect((await events(page)).map(([name]) => name)).not.toContain('playbackError');
    await call(page, 'stop');
    await suite.close(page);
  });

  it('asks for a fresh address when the live upstream refuses, takes the first answer per token only, and plays on', async () => {
    const page = await open();
    const path = '/flaky.ts';
    let served = 0;
    server.overrides.set(path, (_req, res) => {
      served++;
      // The probe's answer, which the player reads, is the stream, cut after a while; then refusals.
      if (served === 1) {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        const body = readFileSync(join(streams.dir, streams.ts));
        // An MPEG-TS packet is 188 bytes, so the cut falls after 2000 whole packets, 376,000
        // bytes, and leaves no torn packet at the end.
        res.write(body.subarray(0, 188 * 2000));
        // Destroying the response breaks the connection instead of ending it, after 1.5 seconds in
        // which playback can begin.
        setTimeout(() => res.destroy(), 1500);
        return;
      }
      // Every later request to this address is refused, so playback can go on only with a new
      // address from the page.
      res.writeHead(403).end();
    });
    await call(page, 'play', playRequest(`${server.base}${path}`, { fullscreen: true }));
    const [request] = (await eventually(page, 'liveReconnectRequest132')) as Array<{ id: string; token: string }>;
    expect(request!.id).toBe('live:1');
    expect(request!.token).toMatch(/^[0-9a-f]{32}$/);
    const recoveries = (await events(page)).filter(([name]) => name === 'liveRecovery');
    // The request for a new address may come after one recovery or none, depending on timing, but
    // not after a series of them.
    expect(recoveries.length).toBeLessThanOrEqual(1);
    const stream = { url: `${server.base}/live/${streams.ts}`, headers: {} };
    // The order of these three calls matters. The first uses up the token, the second shows that
    // it works once, and the third tries a token that was not handed out. The last two answer `ok`
    // with `false`, so a late answer is turned down without being an error.
    expect(await call(page, 'liveReconnect132', { token: request!.token, stream })).toEqual({ ok: true, value: true });
    expect(await call(page, 'liveReconnect132', { token: request!.token, stream })).toEqual({ ok: true, value: false });
    expect(await call(page, 'liveReconnect132', { token: 'f'.repeat(32), stream })).toEqual({ ok: true, value: false });
    await expect.poll(() => server.requests.some((entry) => entry.path === `/live/${streams.ts}`)).toBe(true);
    const before = (await layerState(page)).currentTime;
    await expect.poll(async () => (await layerState(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(before + 1);
    // The two answers that were turned down do not count as reconnects.
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ reconnects: 1 });
    await call(page, 'stop');
    await suite.close(page);
  });

  it.each([
    ['a live stream', 'live'],
    ['a movie file', 'movie'],
  ])('stops %s mid-read of the MPEG-TS player without an error in the page', async (_case, kind) => {
    // The stream sends its first seconds, then holds the connection open: the player's read waits when stop closes it.
    const path = `/held-${kind}.ts`;
    const body = readFileSync(join(streams.dir, streams.ts));
    server.overrides.set(path, (_req, res) => {
      // The movie announces its full length, as a file on a server does; the live stream gives
      // none. Half the body is sent in both cases and `end` is not called, so the reader goes on
      // waiting for more.
      res.writeHead(200, { 'Content-Type': 'video/mp2t', ...(kind === 'movie' ? { 'Content-Length': String(body.length) } : {}) });
      res.write(body.subarray(0, Math.floor(body.length / 2)));
    });
    const page = await open();
    await call(page, 'play', playRequest(`${server.base}${path}`, { kind, fullscreen: true }));
    await playing(page, 1);
    // This makes sure that the MPEG-TS player is the one being stopped, since another decoder
    // would not be in the middle of this read.
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ decoder: 'mpegts' });
    expect(await call(page, 'stop')).toEqual({ ok: true, value: null });
    // Whatever the player had queued has run by now; the clean-up fails the test on a page error.
    await page.waitForTimeout(1500);
    await suite.close(page);
  });

  it('closes the upstream connection within a second of stop, without an event', async () => {
    const page = await open();
    const path = `/live/${streams.ts}`;
    const earlier = server.requests.length;
    await call(page, 'play', playRequest(`${server.base}${path}`, { fullscreen: true }));
    await playing(page);
    // Entries up to `earlier` belong to other tests, and those with a `closedAt` are over. One
    // open entry means that a single upstream connection feeds the player.
    const open_ = server.requests.slice(earlier).filter((entry) => entry.path === path && entry.closedAt === undefined);
    expect(open_).toHaveLength(1);
    const eventsBefore = (await events(page)).length;
    expect(await call(page, 'stop')).toEqual({ ok: true, value: null });
    // The server fills in `closedAt` on the same entry object, so the entry kept from before the
    // stop can be polled.
    await expect.poll(() => open_[0]!.closedAt, { timeout: 1000 }).toBeDefined();
    expect((await layerState(page)).box).toBeNull();
    // A stop that the page asks for is answered by the call alone; `playbackStopped` is not sent
    // as it is after a failure.
    expect((await events(page)).length).toBe(eventsBefore);
    await suite.close(page);
  });
});
