// The remote never loses the focus: from the first start to the guide, with the keys of a
// remote alone (arrows, OK, Back, the page keys), in both modes. After every step the focused
// element must be a control the viewer can see: not the page, not a row scrolled out of the grid,
// not a control under the dialog.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES } from './frame-player.ts';
import { openPlayerWithPeers } from './services-player.ts';
import { startStalkerPeer, type StalkerPeer } from '../peers/index.ts';

const suite = browserSuite();
let stalker: StalkerPeer;

vi.setConfig({ testTimeout: 120_000 });

beforeAll(async () => {
  stalker = await suite.serve(startStalkerPeer());
});

interface Focus {
  visible: boolean;
  id: string;
  action: string;
  dataId: string;
  inDialog: boolean;
  what: string;
}

/** The focused element and whether it is a control the viewer can see and reach. */
const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const what = element ? `${element.tagName.toLowerCase()}#${element.id}[${element.dataset.action ?? ''}] ${(element.textContent ?? '').trim().slice(0, 40)}` : 'nothing';
    const dialog = document.getElementById('modal') as HTMLDialogElement;
    let visible = !!element && element !== document.body && element.isConnected && element.checkVisibility();
    if (visible && element) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // The control itself is what a viewer sees at its centre: nothing covers it (the grid's
      // header over a row scrolled out, the dialog over the page).
      const hit = document.elementFromPoint(x, y);
      visible = box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight && !!hit && (element.contains(hit) || hit.contains(element));
    }
    return {
      visible,
      id: element?.id ?? '',
      action: element?.dataset.action ?? '',
      dataId: element?.dataset.id ?? '',
      inDialog: dialog.open && !!element && dialog.contains(element),
      what,
    };
  });

/** Presses a key and checks, once the page has settled, that a visible control has the focus. */
async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const now = await focus(page);
  expect(now.visible, `after ${key}: ${now.what}`).toBe(true);
  return now;
}

/** Presses `key` until the focused control matches, checking the focus after every press. */
async function moveTo(page: Page, key: string, wanted: (focus: Focus) => boolean): Promise<Focus> {
  for (let i = 0; i < 40; i++) {
    const now = await focus(page);
    if (wanted(now)) return now;
    await press(page, key);
  }
  throw new Error(`${key} never reached the control; focus is on ${(await focus(page)).what}`);
}

/** Types into the focused field; with a remote the field opens for typing on OK first. */
async function typeHere(page: Page, text: string): Promise<void> {
  const locked = await page.evaluate(() => (document.activeElement as HTMLInputElement).readOnly);
  if (locked) {
    const answered = await page.evaluate(() => (window as unknown as { __keyboard: { answered: number } }).__keyboard.answered);
    await page.keyboard.press('Enter');
    await page.waitForFunction((before) => (window as unknown as { __keyboard: { answered: number } }).__keyboard.answered > before, answered);
  }
  await page.keyboard.type(text);
}

/** The form's fields a viewer sees, in document order. */
const visibleFields = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#modal-body input, #modal-body select')]
      .filter((field) => field.checkVisibility() && field.getBoundingClientRect().width > 0)
      .map((field) => field.id),
  );

describe.each(MODES)('%s mode, keys alone', (mode) => {
  it('adding a service, testing it, saving it, an error dialog and paging the guide always leave a visible control focused', async () => {
    const page = await openPlayerWithPeers(suite, mode, { 'portal.example': stalker });
    await press(page, 'ArrowRight');
    await moveTo(page, 'ArrowDown', (now) => now.action === 'add-service');
    let now = await press(page, 'Enter');
    expect(now.id).toBe('service-type');

    // Every visible field in document order, for each connection type.
    const types = ['Xtream Codes', 'Stalker / Ministra', 'M3U playlist'];
    let chosen = 0;
    for (const [letter, type] of [['x', 0], ['m', 2], ['s', 1]] as const) {
      await moveTo(page, 'ArrowUp', (at) => at.id === 'service-type');
      if (mode === 'tv') {
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelector('.remote-select-dialog') !== null);
        await moveTo(page, type < chosen ? 'ArrowUp' : 'ArrowDown', (at) => at.what.includes(types[type]!));
        chosen = type;
        await press(page, 'Enter');
      } else {
        await page.keyboard.press(letter);
      }
      const fields = await visibleFields(page);
      // With a remote a paste button may stand after a field; the fields come in their order.
      const walked: string[] = [(await focus(page)).id];
      while (walked.at(-1) !== fields.at(-1) && walked.length < 3 * fields.length) walked.push((await press(page, 'ArrowDown')).id);
      expect(walked.filter((id) => fields.includes(id))).toEqual(fields);
    }
    expect(await page.evaluate(() => (document.getElementById('service-type') as HTMLSelectElement).value)).toBe('stalker');

    await moveTo(page, 'ArrowUp', (at) => at.id === 'service-url');
    await typeHere(page, 'portal.example/stalker_portal/c/');
    await moveTo(page, 'ArrowDown', (at) => at.id === 'service-mac');
    await typeHere(page, stalker.mac.toLowerCase());

    // Test connection: the button keeps the focus while it tests and after, and success reads as success.
    const actions = ['close', 'test-service', 'save-service'];
    now = await moveTo(page, 'ArrowDown', (at) => actions.includes(at.action) || at.what.endsWith('Cancel'));
    await moveTo(page, actions.indexOf(now.action) > 1 ? 'ArrowLeft' : 'ArrowRight', (at) => at.action === 'test-service');
    await page.keyboard.press('Enter');
    for (;;) {
      now = await focus(page);
      expect(now.visible, `while testing: ${now.what}`).toBe(true);
      expect(now.action).toBe('test-service');
      const line = await page.evaluate(() => document.getElementById('form-error')!.textContent ?? '');
      if (line.startsWith('Connected')) break;
      expect(line).toMatch(/^Testing/);
      await page.waitForTimeout(20);
    }
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('form-error')!).color)).toBe('rgb(61, 220, 151)');

    // Save: the categories to download come, then the downloads, each with a visible control
    // focused; their end opens the guide onto a visible control, with its rows.
    await moveTo(page, 'ArrowRight', (at) => at.action === 'save-service');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal[open] .download-chooser [data-action="start-downloads123"]') !== null, null, { timeout: 30_000 });
    now = await focus(page);
    expect(now.inDialog && now.visible, now.what).toBe(true);
    now = await moveTo(page, 'ArrowDown', (at) => at.action === 'start-downloads123');
    if (!now.what.includes('Download all')) await moveTo(page, 'ArrowLeft', (at) => at.what.includes('Download all'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal[open] [data-action="finish-import123"]') !== null, null, { timeout: 60_000 });
    now = await moveTo(page, 'ArrowDown', (at) => at.action === 'finish-import123');
    now = await press(page, 'Enter');
    expect(now.inDialog).toBe(false);
    await page.waitForFunction(() => document.querySelectorAll('#guide-rows .channel').length >= 10, null, { timeout: 60_000 });
    expect((await focus(page)).visible).toBe(true);

    // Into the guide, then a channel whose stream the portal refuses: the error dialog, and its
    // close hands the focus back to the row.
    now = await moveTo(page, 'ArrowRight', (at) => at.action === 'tune' && !!at.dataId);
    const asked = now.dataId;
    stalker.setFault({ on: 'itv.create_link', status: 500 });
    try {
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('#modal[open] .error-dialog') !== null, null, { timeout: 30_000 });
      now = await focus(page);
      expect(now.inDialog).toBe(true);
      expect(now.visible).toBe(true);
      const name = await page.evaluate((id) => document.querySelector<HTMLElement>(`#guide-rows .channel[data-id="${CSS.escape(id)}"] .channel-name`)?.innerText, asked);
      expect(await page.evaluate(() => document.querySelector('.hero-copy .small')?.textContent ?? '')).toContain(name!.replace(/^▶ /, ''));
    } finally {
      stalker.setFault({});
    }
    now = await press(page, 'Enter');
    expect(now.inDialog).toBe(false);
    expect(now.dataId).toBe(asked);

    // Two screens down and one back up: the focused row moves with the page and stays on screen.
    for (const key of ['PageDown', 'PageDown', 'PageUp', 'ArrowDown', 'ArrowUp']) {
      now = await press(page, key);
      expect(now.action).toBe('tune');
    }
    // Back from the grid to the sidebar, then to the side menu.
    expect((await press(page, 'Escape')).action).toBe('select-group');
    expect((await press(page, 'Escape')).action).toBe('nav');
  });
});
