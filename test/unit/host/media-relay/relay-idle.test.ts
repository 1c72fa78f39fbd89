/*
 * Runs a media relay between two loopback HTTP servers and watches what a plain HTTP client
 * receives. Each test scripts the upstream server, while the front server hands its requests to
 * the relay. One test lets the upstream fall silent and expects a broken response; the other stops
 * reading for several idle periods and expects the stream to survive. Servers opened through
 * `listen` go into a shared list, which is emptied after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FfmpegLocator } from '../../../../host/server/media-relay/ffmpeg.ts';
import { MediaRelay } from '../../../../host/server/media-relay/media-relay.ts';

const IDLE_MS = 200;
const servers: http.Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    // These responses are left open, and `close` calls back only once its connections are gone, so
    // they are cut first; otherwise the clean-up would wait on them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

async function listen(handler: http.RequestListener): Promise<number> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A relay with a short idle time-out, served at /media/ of its own little server. */
async function relayFor(upstream: http.RequestListener): Promise<{ get(): Promise<http.IncomingMessage> }> {
  const upstreamPort = await listen(upstream);
  // The relay and its front server need each other, so the relay gets a function and reads the
  // port later, once `listen` has filled it in.
  let port = 0;
  const relay = new MediaRelay({ port: () => port, ffmpeg: new FfmpegLocator('none'), upstreamIdleMs: IDLE_MS });
  port = await listen((req, res) => void relay.serve(req, res, (req.url ?? '').slice('/media/'.length).split('/')));
  const opened = await relay.open('page', { url: `http://127.0.0.1:${upstreamPort}/live.ts`, headers: {}, kind: 'live' }, false);
  const path = new URL(opened.url).pathname;
  return {
    get: () => new Promise((resolve, reject) => http.get({ host: '127.0.0.1', port, path }, resolve).on('error', reject)),
  };
}

describe('the relay’s idle clock', () => {
  it('cuts the player off when the provider stops sending, so the player sees a broken stream, not an end', async () => {
    const relay = await relayFor((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // 18,800 bytes and no `end`, so the connection stays open but silent.
      res.write(Buffer.alloc(188 * 100, 0x47));
    });
    const response = await relay.get();
    response.resume();
    const outcome = await new Promise<string>((resolve) => {
      response.once('end', () => resolve('ended'));
      response.once('aborted', () => resolve('aborted'));
      response.once('error', () => resolve('aborted'));
    });
    expect(outcome).toBe('aborted');
  });

  it('stands still while the player does not read, and the stream goes on when it reads again', async () => {
    let sent = 0;
    const relay = await relayFor((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const chunk = Buffer.alloc(256 * 1024, 0x47);
      const timer = setInterval(() => {
        sent += chunk.length;
        res.write(chunk);
      }, 5);
      res.once('close', () => clearInterval(timer));
    });
    const response = await relay.get();
    response.pause();
    // Long enough for every buffer on the way to fill and for several idle periods to pass.
    await sleep(IDLE_MS * 6);
    const sentWhilePaused = sent;
    let received = 0;
    let broken = false;
    response.on('data', (chunk: Buffer) => (received += chunk.length));
    response.once('aborted', () => (broken = true));
    response.resume();
    await sleep(IDLE_MS * 2);
    expect(broken).toBe(false);
    expect(received).toBeGreaterThan(0);
    // The upstream's timer stops when its response closes, so a growing count shows the relay kept
    // that connection through the pause.
    expect(sent).toBeGreaterThan(sentWhilePaused);
    response.destroy();
  });
});
