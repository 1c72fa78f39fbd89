// The page script's Trakt sign-in panel in tv mode, against the host and a Trakt fake: the
// address, the code and the time left as text, closing on success, the failure's sentence,
// Back ending the sign-in, and a page that loads while a code waits.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTraktPeer, type TraktPeer } from '../peers/trakt-peer.ts';
import { browserSuite, fixturePage, type HostProcess } from './harness.ts';
import { call, eventually, events, openLayerPage } from './layer-page.ts';

const suite = browserSuite();
let trakt: TraktPeer;
let host: HostProcess;

beforeAll(async () => {
  trakt = await suite.serve(startTraktPeer({ interval: 0.1, codeExpiresIn: 600 }));
  host = await suite.host({
    mode: 'tv',
    distDir: fixturePage('<main id="app"></main>'),
    env: { VANTELO_TRAKT_API: trakt.url, VANTELO_TRAKT_CLIENT_ID: trakt.clientId, VANTELO_TRAKT_CLIENT_SECRET: trakt.clientSecret },
  });
});

const panel = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector<HTMLDialogElement>('dialog[data-vantelo-trakt-sign-in]');
    return dialog?.open ? dialog.innerText : null;
  });

async function connect(page: Page): Promise<void> {
  expect(await call(page, 'traktConnect')).toEqual({ ok: true, value: null });
  await expect.poll(() => panel(page)).toContain(trakt.userCode);
}

describe('tv mode: the Trakt sign-in panel', () => {
  it('shows the address, the code and the time left, and closes once the account is connected', async () => {
    const page = await openLayerPage(suite, host);
    await connect(page);
    const text = (await panel(page))!;
    expect(text).toContain('https://trakt.tv/activate');
    expect(text).toMatch(/Time left: (10:00|9:5\d)/);
    // Markup in the texts would show as text: none is made from them.
    expect(await page.evaluate(() => document.querySelector('dialog[data-vantelo-trakt-sign-in]')!.querySelectorAll('a, img, script').length)).toBe(0);
    trakt.approve();
    await expect.poll(() => panel(page)).toBeNull();
    expect(await eventually(page, 'traktConnected')).toEqual([{}]);
    expect(await call(page, 'traktStatus')).toEqual({ ok: true, value: true });
    await call(page, 'traktDisconnect');
  });

  it('shows why a refused sign-in did not finish, and closes with OK', async () => {
    const page = await openLayerPage(suite, host);
    await connect(page);
    trakt.deny();
    await expect.poll(() => panel(page)).toContain('Sign-in did not finish. Choose Connect Trakt to try again.');
    await page.keyboard.press('Enter');
    expect(await panel(page)).toBeNull();
    expect((await events(page)).map(([name]) => name)).not.toContain('traktConnected');
  });

  it('ends the sign-in on Back, which the page never sees', async () => {
    const page = await openLayerPage(suite, host);
    await connect(page);
    await page.keyboard.press('Escape');
    expect(await panel(page)).toBeNull();
    const polls = trakt.count('/oauth/device/token');
    await page.waitForTimeout(500);
    expect(trakt.count('/oauth/device/token')).toBe(polls);
    expect(await page.evaluate(() => (window as unknown as { __pageKeys: string[] }).__pageKeys)).toEqual([]);
  });

  it('shows the waiting code on a page that loads after the sign-in started', async () => {
    const first = await openLayerPage(suite, host);
    await connect(first);
    const code = trakt.userCode;
    const late = await openLayerPage(suite, host);
    await expect.poll(() => panel(late)).toContain(code);
    await late.keyboard.press('Escape');
    expect(await panel(late)).toBeNull();
  });
});
