// Helpers for the download selection's browser tests: adding a service with keys alone and
// reading the dialog's pages.
import type { Page } from 'playwright-core';
import { tabTo, typeInto } from './services-player.ts';
import type { XtreamPeer } from '../peers/index.ts';

export const waitHeading = (page: Page, text: string, timeout = 30_000) =>
  page.waitForFunction((text) => document.querySelector('#modal-body h2')?.textContent === text, text, { timeout });

/** From the welcome screen through the form: an Xtream account named Panel, saved with Enter. */
export async function addPanel(page: Page, peer: XtreamPeer): Promise<void> {
  await tabTo(page, { action: 'add-service' });
  await page.keyboard.press('Enter');
  await waitHeading(page, 'Add TV service');
  for (const [id, text] of Object.entries({ 'service-name': 'Panel', 'service-url': 'panel.example', 'service-user': peer.username, 'service-pass': peer.password })) {
    await typeInto(page, id, text);
  }
  await tabTo(page, { action: 'save-service' });
  await page.keyboard.press('Enter');
}


/** A saved Xtream service whose categories are chosen already: every category of every kind. */
export const chosenPanel = (peer: XtreamPeer, extra: Record<string, unknown> = {}) => ({
  id: 'panel',
  name: 'Panel',
  type: 'xtream',
  url: 'http://panel.example',
  username: peer.username,
  password: peer.password,
  downloadSelection123: { mode: 'all', epg: true },
  importSelectionPending123: false,
  ...extra,
});

/** Automatic passes download no catalog, so only what a test starts runs. */
export const NO_AUTOMATIC_CATALOGS = { catalogRefreshHours: 0 };

export const rows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#modal-body .download-row')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim()));

export const progressButton = (page: Page) => page.evaluate(() => document.getElementById('download-progress124')?.textContent ?? null);

/** Presses the header's Refresh, which starts a download run of every enabled service. */
export async function refreshFromHeader(page: Page): Promise<void> {
  await tabTo(page, { id: 'refresh' });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#modal-body .downloads-page') !== null);
}

export const requestLabels = (peer: { requests: readonly { label: string }[] }, from = 0) => peer.requests.slice(from).map((request) => request.label);
