// Power-on start on the real host: the page's power-on choice installs the login entry, and the
// host started as that entry starts it opens the player, which plays the last channel full
// screen without a key and acknowledges once; a blocked or hidden last channel is not played.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { startHost } from '../../host/server/host-server.ts';
import { prepareDataFolder } from '../../host/server/storage/data-folder.ts';
import type { WakeClock } from '../../host/server/desktop-power.ts';
import { BRIDGE, ROOT, browserSuite, builtPage, ensureHostCompiled, fixturePage, recordHostEntryPoints, temporaryFolder, type Recorded } from './harness.ts';
import { dataFolderIn, seedStartupFolder, type SeedService } from './fixtures/startup-seed.ts';
import { hostCall } from './frame-player.ts';

/**
 * The autoplay flag lets Chromium start media without a user gesture. The power-on tests press no
 * key in the player, so the browser's own policy could otherwise hold back the playback they wait
 * for.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let streams: TestStreams;
let server: StreamServer;

// One stream server is shared by the power-on tests, and its request list keeps growing across
// them. A test that asserts silence therefore has to count from its own starting point.
beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'));
  server = await suite.serve(startStreamServer(streams.dir));
});

/**
 * The playlist address is not on the stream server. Channels and their stream addresses come from
 * the seed, so a request the stream server records is never a playlist refresh.
 */
const service: SeedService = { id: 'tv1', name: 'Home TV', type: 'm3u', url: 'http://127.0.0.1:9/list.m3u' };
const LAST = 7;
/**
 * Built from the same number that is passed as the seed's lastIndex, which gives `tv1:live:7`. The
 * two must agree, or the blocked and hidden cases would name a channel other than the last one.
 */
const lastId = `tv1:live:${LAST}`;

/** The Exec line's program and arguments; this host's own paths need no unquoting beyond quotes. */
function execCommand(entry: string): string[] {
  const line = entry.split('\n').find((text) => text.startsWith('Exec='))!.slice(5);
  // Each match is either a quoted argument, which may hold spaces, or a bare word, and a doubled
  // percent sign becomes one. `"/a b/node" --x 50%%` gives `/a b/node`, `--x` and `50%`.
  return [...line.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)].map((match) => (match[1] !== undefined ? match[1].replace(/\\\\(.)/g, '$1') : match[2]!).replace(/%%/g, '%'));
}

interface Started {
  url: string;
  stderr(): string;
}

/** Runs the command the login entry runs, with the test's page, opener and config folder. */
async function runEntry(command: string[], env: Record<string, string>): Promise<Started> {
  const [program, ...args] = command;
  // The test's variables are spread last, so they win over inherited ones. Both output streams are
  // piped because stdout carries the address and stderr the log that acknowledgements are counted
  // in.
  const child = spawn(program!, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => (stderr += chunk));
  // Attached right after the spawn, so an early exit is not missed and the clean-up can await this
  // promise even when the process is long gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  suite.cleanUp(async () => {
    // Both fields are null only while the process still runs: an exit sets the code, a kill sets
    // the signal.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      // The whole line has to match, with a loopback address, a port and a key of 64 hex digits.
      // Anything else printed first fails the start at once instead of waiting for a timeout.
      const match = /^Vantelo is running at (http:\/\/127\.0\.0\.1:\d+\/\?key=[0-9a-f]{64})$/.exec(line);
      if (match) resolve(match[1]!);
      else reject(new Error(`Unexpected first line: ${line}`));
    });
    // Covers a host that dies before printing its address. After the promise has resolved this
    // rejection does nothing, so the SIGTERM of the clean-up raises no error.
    child.once('exit', (code) => reject(new Error(`The host exited (${code}): ${stderr}`)));
  });
  // The log is handed out as a function because it goes on growing; a plain string would freeze it
  // at the moment of the start.
  return { url, stderr: () => stderr };
}

const open = (url: string): Promise<Page> => suite.open(url, { initScripts: [recordHostEntryPoints] });

/**
 * Searches everything recorded so far, not the present state. Once true it stays true, and false
 * means full screen was not reported at any moment since the page loaded.
 */
const fullScreenShown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __hostCalls: Recorded[] }).__hostCalls.some(
      ([entry, name, payload]) => entry === 'nativeEvent' && name === 'fullscreen' && (payload as { visible?: boolean }).visible === true,
    ),
  );

/**
 * Only log lines that end in `ok` count, such as one ending in ` startupAck117 12ms ok`, so a
 * failed acknowledgement is left out.
 */
const acknowledgements = (started: Started) => started.stderr().split('\n').filter((line) => / startupAck117 \d+ms ok$/.test(line)).length;

/**
 * A seeded folder, a first run whose saved power-on choice installs the login entry, and then
 * the host as that entry starts it, with the player it opens.
 */
async function powerOn(state: Record<string, unknown> = {}): Promise<{ page: Page; started: Started; opened: string }> {
  const base = temporaryFolder('vantelo-power-');
  const dataDir = dataFolderIn(base);
  const config = join(base, 'config');
  await seedStartupFolder({
    dataDir,
    service,
    channels: 40,
    lastIndex: LAST,
    streamUrl: () => `${server.base}/${streams.hls}`,
    settings: { bootStart: true, wakeStart: true },
    state,
  });
  // The opener records the address it was asked to open instead of starting a browser.
  const openedFile = join(base, 'opened');
  const opener = join(base, 'opener.sh');
  // Appends rather than overwrites: two openings leave two lines, which cannot equal the single
  // address compared below.
  writeFileSync(opener, `#!/bin/sh\necho "$1" >> '${openedFile}'\n`);
  chmodSync(opener, 0o700);
  // XDG_CONFIG_HOME moves the login entry into the temporary folder, away from the real user's
  // autostart folder. The first host and the one started from the entry get the same values.
  const env = { XDG_CONFIG_HOME: config, VANTELO_OPEN_WITH: opener, VANTELO_LOG: '1', VANTELO_DIST: await builtPage() };

  const first = await suite.host({ mode: 'tv', dataDir, env });
  const firstPage = await open(first.url);
  const entryFile = join(config, 'autostart', 'vantelo.desktop');
  // The entry appears only after the page has loaded and passed its saved choice to the host,
  // hence the poll.
  await expect.poll(() => existsSync(entryFile)).toBe(true);
  expect((await hostCall(firstPage, 'startupStatus117')).value).toMatchObject({ enabled: true, resumePending: false, message: 'Opens at login and after the computer wakes.' });
  await suite.close(firstPage);
  // The first host has to be gone before the entry's command runs, since both work on the same
  // data folder.
  await first.stop();

  const command = execCommand(readFileSync(entryFile, 'utf8'));
  expect(command).toContain('--autostart');
  expect(command.slice(command.indexOf('--data'), command.indexOf('--data') + 2)).toEqual(['--data', dataDir]);
  const started = await runEntry(command, env);
  // The opener runs as a separate process, so its file may not exist yet; until then the poll sees
  // an empty string.
  await expect.poll(() => (existsSync(openedFile) ? readFileSync(openedFile, 'utf8').trim() : '')).toBe(started.url);
  // What the login entry opens is the launch address: the page it gives is the working player.
  const opened = readFileSync(openedFile, 'utf8').trim();
  const page = await open(opened);
  return { page, started, opened };
}

describe('power-on start', () => {
  it('plays the last channel full screen without a key and acknowledges once', async () => {
    const { page, started } = await powerOn();
    await expect.poll(() => fullScreenShown(page), { timeout: 30_000 }).toBe(true);
    const playing = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { lastChannel: string } } }).ZoApp.getState().lastChannel);
    expect(playing).toBe(lastId);
    await expect.poll(() => acknowledgements(started)).toBe(1);
    expect((await hostCall(page, 'startupStatus117')).value).toMatchObject({ resumePending: false });
    // Later resume tries (the line-up, the maintenance) play nothing more.
    await page.waitForTimeout(2500);
    // Repeated after the pause: the poll above stops at the first acknowledgement and would not
    // notice a second one.
    expect(acknowledgements(started)).toBe(1);
    expect(server.requests.filter((request) => request.path === `/${streams.hls}`).length).toBeGreaterThan(0);
  });

  it.each([
    ['blocked', { blocked: [lastId] }],
    ['hidden', { hidden: [lastId] }],
  ])('does not play a %s last channel, and still acknowledges once', async (_case, state) => {
    // Earlier tests have already made requests to the shared server, so only those after this
    // count belong to this case.
    const before = server.requests.length;
    const { page, started } = await powerOn(state);
    // The negative checks wait for the acknowledgement and the guide. Made earlier, they would
    // pass merely because nothing had happened yet.
    await expect.poll(() => acknowledgements(started), { timeout: 30_000 }).toBe(1);
    // The guide comes up as on any start, with the last channel's row and no playback.
    await page.waitForFunction(() => document.querySelector('#guide-rows .guide-row') !== null);
    expect(await fullScreenShown(page)).toBe(false);
    expect(server.requests.slice(before).length).toBe(0);
  });
});

describe('the page script', () => {
  it('runs the power-on resume when the host notices a wake, keeps the notice from the page, and reports the first frame', async () => {
    await ensureHostCompiled();
    const dataDir = join(temporaryFolder(), 'data');
    prepareDataFolder(dataDir);
    let tick: (() => void) | undefined;
    let time = Date.now();
    // A hand-driven clock: it keeps the host's interval callback in `tick` and reads `time`, so
    // the test decides when a tick comes and how much time has passed. No real timer exists, so
    // the handle is an empty object and clearing does nothing.
    const clock: WakeClock = { now: () => time, setInterval: (callback) => ((tick = callback), {}), clearInterval: () => undefined };
    const host = await startHost({
      port: 0,
      dataDir,
      mode: 'tv',
      distDir: fixturePage(),
      bridgeFile: BRIDGE,
      wakeClock: clock,
      power: { autostartDir: join(dataDir, '..', 'autostart'), autostartCommand: [], launchedByAutostart: false },
    });
    suite.cleanUp(() => host.close());
    host.services.power!.apply({ bootStart: false, wakeStart: true });
    // Runs inside the page, so it can use nothing from the test's scope. It replaces the resume
    // function with a counter that acknowledges nothing.
    const countResumes = (): void => {
      const target = window as unknown as { __resumes: number; runPowerResume117(): void };
      target.__resumes = 0;
      target.runPowerResume117 = () => target.__resumes++;
    };
    const page = await suite.open(host, { initScripts: [recordHostEntryPoints, countResumes] });
    // The page must be listening for host events before the wake is staged, or the notice could go
    // out with nobody to receive it.
    while (host.services.events.connected === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The clock leaps two minutes between ticks, as it would across a sleep, and the next tick is
    // what lets the host notice.
    time += 120_000;
    tick!();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __resumes: number }).__resumes)).toBe(1);
    const events = () =>
      page.evaluate(() => (window as unknown as { __hostCalls: Recorded[] }).__hostCalls.filter((call) => call[0] === 'nativeEvent').map((call) => call[1]));
    // The exact list matters: a wake notice passed on to the page as a native event would show up
    // as a second name.
    await expect.poll(events).toEqual(['startupFrame']);
    const frame = await page.evaluate(() => (window as unknown as { __hostCalls: Recorded[] }).__hostCalls.find((call) => call[1] === 'startupFrame')![2]);
    expect(Number.isInteger((frame as { elapsedMs: number }).elapsedMs)).toBe(true);
    expect(host.services.power!.resumePending).toBe(true);
  });
});
