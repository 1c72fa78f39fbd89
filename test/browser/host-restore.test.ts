// `restore` in both modes: the page script opens the browser's file chooser and answers a
// backup parsed, or a local import's text (a .gz file decompressed in the browser, read no
// further than the page's limit), or null on cancel; the file never reaches the server.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite, fixturePage, recordHostEntryPoints, temporaryFolder, type HostProcess, type Recorded } from './harness.ts';

const suite = browserSuite();
const hosts: Partial<Record<'tv' | 'preview', HostProcess>> = {};
let files: string;
const LIMIT = 33_554_433;
const PLAYLIST = '#EXTM3U\n#EXTINF:-1 tvg-id="one",Ünï One\nhttp://one.example/1.ts\n';

beforeAll(async () => {
  files = temporaryFolder('vantelo-restore-');
  const backup = { version: 2, groups: [], favorites: ['a'], settings: { theme: 'dark' } };
  writeFileSync(join(files, 'backup.json'), JSON.stringify(backup));
  writeFileSync(join(files, 'notes.json'), 'these are not settings');
  // Over 32 MiB, though it would parse.
  writeFileSync(join(files, 'huge.json'), `[${'0,'.repeat(17 * 1024 * 1024)}0]`);
  writeFileSync(join(files, 'list.m3u'), PLAYLIST);
  writeFileSync(join(files, 'list.m3u.gz'), gzipSync(PLAYLIST));
  // Gzip without the name says so by its first bytes.
  writeFileSync(join(files, 'guide.xml'), gzipSync('<tv></tv>'));
  writeFileSync(join(files, 'broken.gz'), 'not gzip at all');
  writeFileSync(join(files, 'long.m3u.gz'), gzipSync('#'.repeat(LIMIT + 1000)));
  const [tv, preview] = await Promise.all([
    suite.host({ mode: 'tv', distDir: fixturePage('<main id="app"></main>') }),
    suite.host({ mode: 'preview', distDir: fixturePage('<main id="app"></main>') }),
  ]);
  Object.assign(hosts, { tv, preview });
});

interface Answer {
  ok: boolean;
  error?: string;
  value?: unknown;
  /** Text answers come back by their length and first characters. */
  length?: number;
}

/** Asks `restore` as the page does in each mode, and chooses `file` (none: cancels) in the chooser it opens. */
async function restore(page: Page, mode: 'tv' | 'preview', args: Record<string, unknown>, file: string | null): Promise<Answer> {
  const chooser = page.waitForEvent('filechooser');
  const answer = page.evaluate(
    async ([mode, args]) => {
      const summary = (value: unknown): { value?: unknown; length?: number } =>
        typeof value === 'string' ? { value: value.slice(0, 80), length: value.length } : { value };
      const target = window as unknown as Record<string, any>;
      if (mode === 'preview') {
        try {
          return { ok: true, ...summary(await target.previewBridge('restore', args)) };
        } catch (error) {
          return { ok: false, error: (error as Error).message };
        }
      }
      const id = `restore-${Math.random()}`;
      target.Android.call(id, 'restore', JSON.stringify(args));
      for (;;) {
        const reply = (target.__hostCalls as Recorded[]).find((entry) => entry[0] === 'nativeReply' && entry[1] === id);
        if (reply) {
          const envelope = reply[2] as { ok: boolean; value?: unknown; error?: string };
          return envelope.ok ? { ok: true, ...summary(envelope.value) } : { ok: false, error: envelope.error };
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    [mode, args] as const,
  );
  await (await chooser).setFiles(file === null ? [] : join(files, file));
  return answer;
}

async function openPage(mode: 'tv' | 'preview'): Promise<{ page: Page; posted: string[] }> {
  const page = await suite.open(hosts[mode]!, { initScripts: [recordHostEntryPoints, () => ((window as unknown as { nativeReply(): void }).nativeReply = () => undefined)] });
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posted.push(request.postData() ?? '');
  });
  return { page, posted };
}

describe.each(['tv', 'preview'] as const)('%s mode: restore', (mode) => {
  it.each([
    ['a backup, parsed', 'backup.json', { ok: true, value: { version: 2, groups: [], favorites: ['a'], settings: { theme: 'dark' } } }],
    ['a file that is not JSON', 'notes.json', { ok: false, error: 'Could not read the backup file: it is not JSON.' }],
    ['a file over 32 MiB', 'huge.json', { ok: false, error: 'Could not read the backup file: it is not JSON.' }],
    ['nothing when the user cancels', null, { ok: true, value: null }],
  ])('answers %s', async (_case, file, expected) => {
    const { page, posted } = await openPage(mode);
    expect(await restore(page, mode, {}, file)).toEqual(expected);
    expect(posted.filter((body) => body.includes('restore'))).toEqual([]);
  });

  it.each([
    ['a playlist', 'list.m3u', { ok: true, value: PLAYLIST, length: PLAYLIST.length }],
    ['a gzipped playlist', 'list.m3u.gz', { ok: true, value: PLAYLIST, length: PLAYLIST.length }],
    ['a gzipped guide by its first bytes', 'guide.xml', { ok: true, value: '<tv></tv>', length: 9 }],
    ['a long file only as far as one character over the limit', 'long.m3u.gz', { ok: true, value: '#'.repeat(80), length: LIMIT }],
    ['a .gz file that is not gzip with its sentence', 'broken.gz', { ok: false, error: 'Could not read the chosen file: it is not a valid gzip file.' }],
    ['nothing when the user cancels', null, { ok: true, value: null }],
  ])('for a local import, answers %s', async (_case, file, expected) => {
    const { page, posted } = await openPage(mode);
    expect(await restore(page, mode, { system: true, localText12: true }, file)).toEqual(expected);
    expect(posted.filter((body) => body.includes('restore'))).toEqual([]);
  });
});
