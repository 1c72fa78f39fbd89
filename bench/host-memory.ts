// The host's memory and answer times with large bodies: relay replies of 127 MiB (the page's
// `request` of a whole playlist), cache writes of 200 MiB (preview mode keeps a whole guide as
// one value), and small calls made meanwhile; then compatibility remuxes read by several
// players. Each case runs a fresh compiled host in its own process, whose peak resident memory
// is read from the system; the baseline is the same host doing only small calls. Targets: a
// peak under three times the body plus 150 MB, small calls within 100 ms, one FFmpeg per handle.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { makeTestStreams } from '../test/fixtures/streams/make-streams.ts';
import { pad } from './measure.ts';

// `npm run bench` runs from the repository; the compiled host it measures is the one npm start runs.
const ROOT = process.cwd();
const MiB = 1024 * 1024;
const RELAY_BYTES = 127 * MiB;
const CACHE_BYTES = 200 * MiB;

// Hosts still running when a case fails are stopped with the bench.
const running = new Set<ChildProcess>();

interface Host {
  child: ChildProcess;
  port: number;
  token: string;
  close(): Promise<void>;
}

/** A compiled host in a process of its own, on a fresh data folder and a page of nothing. */
async function startHost(scratch: string, peers: Record<string, number>, mode: 'tv' | 'preview' = 'preview'): Promise<Host> {
  const folder = mkdtempSync(join(scratch, 'host-'));
  const dist = join(folder, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const server = pathToFileURL(join(ROOT, '.build', 'host', 'server', 'host-server.js')).href;
  const folderModule = pathToFileURL(join(ROOT, '.build', 'host', 'server', 'storage', 'data-folder.js')).href;
  const script = `
    const { startHost } = await import(${JSON.stringify(server)});
    const { prepareDataFolder } = await import(${JSON.stringify(folderModule)});
    const dataDir = ${JSON.stringify(join(folder, 'data'))};
    prepareDataFolder(dataDir);
    const host = await startHost({ port: 0, dataDir, mode: ${JSON.stringify(mode)}, distDir: ${JSON.stringify(dist)},
      peerHosts: new Map(Object.entries(${JSON.stringify(peers)})) });
    process.stdout.write(host.url + '\\n');
    process.on('SIGTERM', () => host.close().then(() => process.exit(0)));
  `;
  // A file, not --eval: the host's worker threads take its command-line flags.
  const file = join(folder, 'host.mjs');
  writeFileSync(file, script);
  const child = spawn(process.execPath, [file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`The host exited (${code}).`)));
  });
  const launch = new URL(url);
  const port = Number(launch.port);
  const page = await send(port, 'GET', launch.pathname + launch.search);
  const token = /name="vantelo-host-token" content="([0-9a-f]{64})"/.exec(page.toString())![1]!;
  return {
    child,
    port,
    token,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function send(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A connection per call: a kept-alive one may be closed by the host just as a call goes out.
    const request = http.request({ host: '127.0.0.1', port, path, method, agent: false, headers: { host: `127.0.0.1:${port}`, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** One host call over /rpc, as the page makes it; resolves with the size of the answer. */
async function call(host: Host, body: Buffer): Promise<number> {
  const answer = await send(
    host.port,
    'POST',
    '/rpc',
    { origin: `http://127.0.0.1:${host.port}`, 'x-vantelo-token': host.token, 'content-type': 'application/json', 'content-length': String(body.length) },
    body,
  );
  if (!answer.subarray(0, 12).toString().startsWith('{"ok":true')) throw new Error(`A call failed: ${answer.subarray(0, 200).toString()}`);
  return answer.length;
}

const rpc = (method: string, args: unknown): Buffer => Buffer.from(JSON.stringify({ method, args }));

/** The peak resident memory of a process so far, from the system. */
function peakMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

function residentMiB(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  } catch {
    return 0;
  }
}

/**
 * Small calls every 20 ms while `work` runs, from a process of their own so that nothing of
 * this one (which sends and receives the large bodies) stands in their way: the longest answer time.
 */
async function whileSmallCalls(host: Host, work: Promise<unknown>): Promise<number> {
  const script = `
    import http from 'node:http';
    const body = ${JSON.stringify(JSON.stringify({ method: 'deviceInfo', args: {} }))};
    const headers = { host: '127.0.0.1:${host.port}', origin: 'http://127.0.0.1:${host.port}', 'x-vantelo-token': '${host.token}', 'content-length': String(body.length) };
    let longest = 0;
    let going = true;
    process.stdin.on('data', () => (going = false));
    while (going) {
      const started = performance.now();
      await new Promise((resolve, reject) => {
        const request = http.request({ host: '127.0.0.1', port: ${host.port}, path: '/rpc', method: 'POST', agent: false, headers }, (response) => {
          response.resume();
          response.on('end', resolve);
        });
        request.on('error', reject);
        request.end(body);
      });
      longest = Math.max(longest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    process.stdout.write(String(longest));
  `;
  const prober = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['pipe', 'pipe', 'ignore'] });
  running.add(prober);
  let output = '';
  prober.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<void>((resolve) => prober.once('exit', () => resolve()));
  try {
    await work;
  } finally {
    prober.stdin!.end('stop');
    await ended;
    running.delete(prober);
  }
  return Number(output);
}

/** A playlist of `bytes` bytes, with the non-Latin names real lists hold. */
function playlist(bytes: number): Buffer {
  const names = ['Télé Québec', 'Ελληνική Τηλεόραση', 'NHK 総合', 'BBC One HD', 'Канал 1'];
  const lines: string[] = ['#EXTM3U'];
  let size = 8;
  for (let i = 0; size < bytes; i++) {
    const line = `#EXTINF:-1 tvg-id="ch${i}" group-title="Group ${i % 40}",${names[i % names.length]} ${i}\nhttp://provider.example/live/u/p/${i}.ts\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  return Buffer.from(lines.join('\n')).subarray(0, bytes);
}

/** A cache write of a guide-like value whose JSON is about `bytes` bytes. */
function guideWrite(key: string, bytes: number): Buffer {
  const programs: unknown[] = [];
  for (let size = 0, i = 0; size < bytes; i++) {
    const programme = { start: 1_700_000_000_000 + i * 1_800_000, end: 1_700_000_000_000 + (i + 1) * 1_800_000, title: `Programme ${i}`, desc: 'Une émission du soir, avec des invités.' };
    programs.push(programme);
    size += JSON.stringify(programme).length + 1;
  }
  return rpc('cacheWrite', { key, value: { programs } });
}

interface Row {
  name: string;
  peak: number;
  target?: number;
  longest?: number;
  /** Why the case did not finish (the host ended, out of memory). */
  failed?: string;
}

/** One case in a fresh host: its large calls at once, with small calls going on meanwhile. */
async function measureCase(scratch: string, peers: Record<string, number>, name: string, target: number, work: (host: Host) => Array<Promise<unknown>>): Promise<Row> {
  const host = await startHost(scratch, peers);
  let peak = 0;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, peakMiB(host.child.pid!));
    } catch {
      // The host is gone.
    }
  }, 50);
  try {
    const longest = await whileSmallCalls(host, Promise.all(work(host)));
    return { name, peak: peakMiB(host.child.pid!), target, longest };
  } catch (error) {
    return { name, peak, target, failed: host.child.exitCode !== null || host.child.signalCode !== null ? `the host ended (${host.child.signalCode ?? host.child.exitCode})` : String(error) };
  } finally {
    clearInterval(sampler);
    if (host.child.exitCode === null && host.child.signalCode === null) await host.close();
  }
}

async function measure(scratch: string, upstream: number, report: (row: Row) => void): Promise<void> {
  const rows = { push: report };
  const peers = { 'provider.example': upstream };

  const host = await startHost(scratch, peers);
  for (let i = 0; i < 20; i++) await call(host, rpc('deviceInfo', {}));
  const baseline = peakMiB(host.child.pid!);
  rows.push({ name: 'baseline: small calls only', peak: baseline });
  await host.close();

  const one = rpc('request', { url: 'http://provider.example/playlist.m3u', timeoutMs: 60_000 });
  for (const readers of [1, 6]) {
    rows.push(await measureCase(scratch, peers, `relay reply 127 MiB × ${readers}`, 3 * 127 + 150, (host) => Array.from({ length: readers }, () => call(host, one))));
  }
  const body = guideWrite('guide-bench', CACHE_BYTES);
  for (const writers of [1, 8]) {
    rows.push(await measureCase(scratch, peers, `cache write 200 MiB × ${writers}`, 3 * 200 + 150, (host) => Array.from({ length: writers }, () => call(host, body))));
  }
}

/** Players reading one compatibility handle: FFmpeg processes and the memory of host and FFmpeg together. */
async function measureRemux(scratch: string): Promise<string[]> {
  const streams = await makeTestStreams(mkdtempSync(join(scratch, 'streams-')), 20);
  const bytes = readFileSync(join(streams.dir, streams.ts));
  // The stream at about its own pace, as a live channel comes.
  const source = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    const piece = Math.ceil(bytes.length / 200);
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed || at >= bytes.length) {
        clearInterval(timer);
        return void res.end();
      }
      res.write(bytes.subarray(at, (at += piece)));
    }, 100);
  });
  await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
  const lines: string[] = [];
  try {
    for (const readers of [1, 4]) {
      const host = await startHost(scratch, { 'provider.example': (source.address() as AddressInfo).port });
      const opened = JSON.parse(
        (
          await send(
            host.port,
            'POST',
            '/rpc',
            { origin: `http://127.0.0.1:${host.port}`, 'x-vantelo-token': host.token },
            rpc('mediaURL', { url: 'http://provider.example/live/1.ts', headers: {}, kind: 'live', forceCompatibility: true }),
          )
        ).toString(),
      ) as { value: { url: string } };
      const path = new URL(opened.value.url).pathname;
      const requests: http.ClientRequest[] = [];
      for (let i = 0; i < readers; i++) {
        const reader = http.get({ host: '127.0.0.1', port: host.port, path, agent: false, headers: { host: `127.0.0.1:${host.port}` } }, (response) => response.resume());
        reader.on('error', () => {});
        requests.push(reader);
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const ffmpeg = childrenNamed(host.child.pid!, 'ffmpeg');
      const total = residentMiB(host.child.pid!) + ffmpeg.reduce((sum, pid) => sum + residentMiB(pid), 0);
      lines.push(`${pad(`compatibility remux, ${readers} player${readers > 1 ? 's' : ''}`, 44)} ${String(ffmpeg.length).padStart(2)} FFmpeg   host + FFmpeg ${total.toFixed(0).padStart(5)} MiB`);
      for (const request of requests) request.destroy();
      await host.close();
    }
  } finally {
    await new Promise((resolve) => source.close(resolve));
    rmSync(streams.dir, { recursive: true, force: true });
  }
  return lines;
}

function childrenNamed(parent: number, name: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const match = /^\d+ \((.*)\) \S+ (\d+)/.exec(stat);
      if (match && match[1] === name && Number(match[2]) === parent) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

function compileHost(): void {
  const tsc = createRequire(join(ROOT, 'package.json')).resolve('typescript/lib/tsc.js');
  const compiled = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.host.json'], { cwd: ROOT, encoding: 'utf8' });
  if (compiled.status !== 0) throw new Error(`The host did not compile:\n${compiled.stdout}`);
}

/** FFmpeg processes and memory for players sharing one compatibility handle. */
export async function benchRemuxSharing(): Promise<void> {
  compileHost();
  const scratch = mkdtempSync(join(tmpdir(), 'vantelo-bench-remux-'));
  try {
    console.log('\ncompatibility remux read by several players (target: one FFmpeg per handle)');
    for (const line of await measureRemux(scratch)) console.log(line);
  } finally {
    for (const child of running) child.kill('SIGKILL');
    rmSync(scratch, { recursive: true, force: true });
  }
}

export async function benchHostMemory(): Promise<void> {
  compileHost();
  const scratch = mkdtempSync(join(tmpdir(), 'vantelo-bench-memory-'));
  const body = playlist(RELAY_BYTES);
  const upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Length': String(body.length) });
    res.end(body);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  try {
    console.log('\nhost memory with large bodies (peak resident; target under 3 × body + 150 MB; small calls within 100 ms)');
    await measure(scratch, (upstream.address() as AddressInfo).port, (row) => {
      const target = row.target === undefined ? '' : `  target ${String(row.target).padStart(4)} MiB ${row.peak <= row.target ? 'met' : 'missed'}`;
      const latency = row.failed
        ? `  failed: ${row.failed}`
        : row.longest === undefined
          ? ''
          : `  small calls ≤ ${row.longest.toFixed(0).padStart(5)} ms ${row.longest <= 100 ? 'met' : 'missed'}`;
      console.log(`${pad(row.name, 44)} ${row.peak.toFixed(0).padStart(5)} MiB${target}${latency}`);
    });
  } finally {
    for (const child of running) child.kill('SIGKILL');
    await new Promise((resolve) => upstream.close(resolve));
    rmSync(scratch, { recursive: true, force: true });
  }
}

