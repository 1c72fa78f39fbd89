import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AUTOSTART_FILE,
  WakeDetector,
  autostartFolder,
  desktopEntry,
  execArgument,
  type WakeClock,
} from '../../../../host/server/desktop-power.ts';
import { EventHub } from '../../../../host/server/event-hub.ts';
import { silentLog } from '../../../../host/server/host-log.ts';
import { startHost, type RunningHost } from '../../../../host/server/host-server.ts';
import type { HostServices } from '../../../../host/server/host-services.ts';
import { hostOperations } from '../../../../host/server/operation-list.ts';
import { OperationRegistry, type HostMode } from '../../../../host/server/operations.ts';
import { PowerOn } from '../../../../host/server/power-on-state.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { openHostDatabase } from '../../../../host/server/storage/host-database.ts';
import { tempFolder } from './host-fixture.ts';

const COMMAND = ['/usr/bin/node', '/opt/vantelo/cli.js', '--autostart', '--port', '7331', '--data', '/home/ada/Vantelo data', '--mode', 'tv'];

function powerHost(mode: HostMode = 'tv', options: { launchedByAutostart?: boolean; autostartDir?: string } = {}) {
  const dataDir = tempFolder();
  prepareDataFolder(dataDir);
  const database = openHostDatabase(dataDir);
  const autostartDir = options.autostartDir ?? join(dirname(dataDir), 'config', 'autostart');
  const power = new PowerOn(database.db, mode, { autostartDir, autostartCommand: COMMAND, launchedByAutostart: options.launchedByAutostart ?? false });
  const services: HostServices = { mode, database, events: new EventHub(), log: silentLog, power };
  const registry = new OperationRegistry(hostOperations);
  const call = (method: string, args: unknown = {}) => registry.dispatch(method, args, services);
  return { call, power, database, entry: join(autostartDir, AUTOSTART_FILE), autostartDir };
}

const hosts: RunningHost[] = [];
afterEach(async () => {
  while (hosts.length) await hosts.pop()!.close();
});

describe('the login autostart entry', () => {
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['--port', '--port'],
    ['/home/ada/Vantelo data', '"/home/ada/Vantelo data"'],
    ['100%', '100%%'],
    ['a"b$c`d', '"a\\\\"b\\\\$c\\\\`d"'],
    ['back\\slash', '"back\\\\\\\\slash"'],
  ])('writes the Exec argument %j as %s', (argument, written) => {
    expect(execArgument(argument)).toBe(written);
  });

  it('starts this host with --autostart and refuses a line break in its command', () => {
    const text = desktopEntry(COMMAND);
    expect(text.split('\n')).toContain(
      'Exec=/usr/bin/node /opt/vantelo/cli.js --autostart --port 7331 --data "/home/ada/Vantelo data" --mode tv',
    );
    expect(text.startsWith('[Desktop Entry]\nType=Application\nName=Vantelo\n')).toBe(true);
    expect(() => desktopEntry(['/usr/bin/node', 'x\nExec=rm'])).toThrow();
  });

  it.each([
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/autostart'],
    [{ XDG_CONFIG_HOME: 'relative' }, '/home/ada/.config/autostart'],
    [{}, '/home/ada/.config/autostart'],
  ])('lives in the XDG autostart folder for %j', (env, folder) => {
    expect(autostartFolder(env, '/home/ada')).toBe(folder);
  });
});

describe('startupSettings and startupStatus117', () => {
  it('installs the entry when opening at login is switched on and removes it when off', async () => {
    const host = powerHost();
    expect(await host.call('startupSettings', { bootStart: true, wakeStart: true })).toEqual({ ok: true, value: null });
    expect(readFileSync(host.entry, 'utf8')).toBe(desktopEntry(COMMAND));
    expect(await host.call('startupStatus117')).toEqual({
      ok: true,
      value: { enabled: true, overlayGranted: true, resumePending: false, message: 'Opens at login and after the computer wakes.' },
    });

    expect(await host.call('startupSettings', { bootStart: false, wakeStart: false })).toEqual({ ok: true, value: null });
    expect(existsSync(host.entry)).toBe(false);
    expect(await host.call('startupStatus117')).toMatchObject({ value: { enabled: false, message: 'Off.' } });
  });

  it('writes nothing when the choice is unchanged, so start-up never fails on an unwritable folder', async () => {
    const base = dirname(tempFolder());
    mkdirSync(base, { recursive: true });
    // A file where the folder belongs makes every write fail, also for the owner.
    const blocked = join(base, 'autostart');
    writeFileSync(blocked, '');
    const host = powerHost('tv', { autostartDir: blocked });
    expect(await host.call('startupSettings', { bootStart: false, wakeStart: false })).toEqual({ ok: true, value: null });

    const failed = await host.call('startupSettings', { bootStart: true, wakeStart: true });
    expect(failed).toEqual({ ok: false, error: 'Could not set up opening at login: something else stands where the entry belongs.' });
    expect(JSON.stringify(failed)).not.toContain(base);
    // The failed choice is not stored: the status stays off and the same call is tried afresh.
    expect(await host.call('startupStatus117')).toMatchObject({ value: { enabled: false, message: 'Off.' } });
  });

  it('says so when the entry was removed behind its back', async () => {
    const host = powerHost();
    await host.call('startupSettings', { bootStart: true, wakeStart: false });
    expect(await host.call('startupStatus117')).toMatchObject({ value: { message: 'Opens at login.' } });
    rmSync(host.entry);
    expect(await host.call('startupStatus117')).toMatchObject({
      value: { enabled: true, message: 'Set to open at login, but the login entry is missing. Switch it off and on again.' },
    });
  });

  it('keeps the choice across runs of the host', async () => {
    const first = powerHost();
    await first.call('startupSettings', { bootStart: false, wakeStart: true });
    const again = new PowerOn(first.database.db, 'tv', { autostartDir: first.autostartDir, autostartCommand: COMMAND, launchedByAutostart: false });
    expect(again.choice()).toEqual({ bootStart: false, wakeStart: true });
    expect(again.status().message).toBe('Opens after the computer wakes.');
  });

  it('in preview mode stores the choice but installs nothing and reports its fixed status', async () => {
    const host = powerHost('preview', { launchedByAutostart: true });
    expect(await host.call('startupSettings', { bootStart: true, wakeStart: true })).toEqual({ ok: true, value: null });
    expect(existsSync(host.entry)).toBe(false);
    expect(await host.call('startupStatus117')).toEqual({
      ok: true,
      value: { enabled: false, overlayGranted: true, resumePending: false, message: 'Preview mode does not resume playback on power-on or wake.' },
    });
    expect(await host.call('startupAck117')).toEqual({ ok: false, error: 'Not available in preview mode: startupAck117.' });
  });

  it('startupPermission117 needs nothing', async () => {
    expect(await powerHost().call('startupPermission117')).toEqual({ ok: true, value: null });
  });
});

describe('the pending resume', () => {
  it.each([
    ['started by the autostart entry', true, true],
    ['started by hand', false, false],
  ])('is pending when %s, until startupAck117', async (_case, launchedByAutostart, pending) => {
    const host = powerHost('tv', { launchedByAutostart });
    expect(await host.call('startupStatus117')).toMatchObject({ value: { resumePending: pending } });
    expect(await host.call('startupAck117')).toEqual({ ok: true, value: null });
    expect(await host.call('startupStatus117')).toMatchObject({ value: { resumePending: false } });
  });

  it('a wake makes a resume pending only while resuming after a wake is on', async () => {
    const host = powerHost();
    expect(host.power.woke()).toBe(false);
    expect(host.power.resumePending).toBe(false);
    await host.call('startupSettings', { bootStart: true, wakeStart: true });
    expect(host.power.woke()).toBe(true);
    expect(host.power.resumePending).toBe(true);
  });
});

class FakeClock implements WakeClock {
  time = 1_000_000;
  tick: (() => void) | undefined;
  now = () => this.time;
  setInterval(callback: () => void) {
    this.tick = callback;
    return {};
  }
  clearInterval() {
    this.tick = undefined;
  }
  /** Lets `ms` pass and then runs one timer turn, as a wake from sleep does. */
  pass(ms: number) {
    this.time += ms;
    this.tick?.();
  }
}

describe('the wake detector', () => {
  it.each([
    [5_000, 0],
    [60_000, 0],
    [60_001, 1],
    [3_600_000, 1],
  ])('after %d ms between two turns reports %d wakes', (gap, wakes) => {
    const clock = new FakeClock();
    let count = 0;
    const detector = new WakeDetector(() => count++, clock);
    detector.start();
    clock.pass(5_000);
    clock.pass(gap);
    clock.pass(5_000);
    expect(count).toBe(wakes);
    detector.stop();
    expect(clock.tick).toBeUndefined();
  });
});

function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}` } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(body));
    })
      .on('error', reject)
      .end();
  });
}

describe('a wake on the running host', () => {
  async function running() {
    const base = dirname(tempFolder());
    const dist = join(base, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html lang="en"><head><title>Vantelo</title></head><body></body></html>');
    const bridgeFile = join(base, 'bridge.js');
    writeFileSync(bridgeFile, '(() => {})();\n');
    const dataDir = join(base, 'data');
    prepareDataFolder(dataDir);
    const clock = new FakeClock();
    const opened: string[] = [];
    const host = await startHost({
      port: 0,
      dataDir,
      mode: 'tv',
      distDir: dist,
      bridgeFile,
      wakeClock: clock,
      openPlayer: (url) => opened.push(url),
      power: { autostartDir: join(base, 'autostart'), autostartCommand: COMMAND, launchedByAutostart: false },
    });
    hosts.push(host);
    host.services.power!.apply({ bootStart: false, wakeStart: true });
    const launch = new URL(host.url);
    const token = /name="vantelo-host-token" content="([0-9a-f]{64})"/.exec(await get(host.port, launch.pathname + launch.search))![1]!;
    return { host, clock, opened, token };
  }

  it('opens the player at the launch address when no page is connected', async () => {
    const { host, clock, opened } = await running();
    clock.pass(120_000);
    expect(opened).toEqual([host.url]);
    expect(opened[0]).toMatch(/\/\?key=[0-9a-f]{64}$/);
    expect(host.services.power!.resumePending).toBe(true);
  });

  it('tells the connected page script, never the page, to resume', async () => {
    const { host, clock, opened, token } = await running();
    const message = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port: host.port, path: `/events?token=${token}`, headers: { host: `127.0.0.1:${host.port}` } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
            if (text.includes(': connected')) clock.pass(120_000);
            const data = /data: (.*)\n\n/.exec(text);
            if (data) {
              resolve(data[1]!);
              request.destroy();
            }
          });
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(JSON.parse(message)).toEqual({ internal: 'powerResume' });
    expect(opened).toEqual([]);
  });
});
