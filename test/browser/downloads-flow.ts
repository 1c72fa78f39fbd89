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

