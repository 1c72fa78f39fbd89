// Dialog forms with nothing but a remote, on the real host in tv mode: fields locked until OK
// opens them, Up and Down in document order, selects through the remote list, paste buttons on
// the host's clipboard, and every form so far completed with arrows, OK and Back alone.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { waitForMenuFocus } from './frame-player.ts';
import { recordAndroidCalls, type HostCallRecord } from './fixtures/input-host-calls.ts';
import { startPlaylistPeer, type PlaylistPeer } from '../peers/index.ts';

const suite = browserSuite();
let playlist: PlaylistPeer;

beforeAll(async () => {
  playlist = await suite.serve(startPlaylistPeer());
});

async function open(): Promise<Page> {
  const host = await suite.host({ mode: 'tv', env: { VANTELO_PEER_HOSTS: `lists.example=${playlist.port}` } });
  const page = await suite.open(host, { initScripts: [recordAndroidCalls] });
  await waitForMenuFocus(page);
  return page;
}

interface Focus {
  id: string;
  label: string;
  readOnly: boolean | null;
  value: string | null;
}

const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
    return {
      id: element?.id ?? '',
      label: element?.getAttribute('aria-label') || element?.textContent?.trim() || '',
      readOnly: field ? field.readOnly : null,
      value: field ? field.value : element instanceof HTMLSelectElement ? element.value : null,
    };
  });

const keyboardRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hostCalls: HostCallRecord }).__hostCalls.calls.filter((call) => call.method === 'searchKeyboard').map((call) => call.args));

const press = async (page: Page, key: string, times = 1) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

/** Presses Down until the focused control has this id (or label); fails when the walk ends first. */
async function downTo(page: Page, target: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const now = await focus(page);
    if (now.id === target || (!now.id && now.label === target)) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`Down never reached ${target}`);
}

/** From the side menu onto the welcome screen's "Add your first service", then OK. */
async function openServiceForm(page: Page): Promise<void> {
  await page.keyboard.press('ArrowRight');
  for (let i = 0; i < 5 && (await focus(page)).label !== 'Add your first service'; i++) await page.keyboard.press('ArrowDown');
  expect((await focus(page)).label).toBe('Add your first service');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Add TV service');
  expect((await focus(page)).id).toBe('service-type');
}

/** Keys are ignored until the host has answered the keyboard request, as its keyboard shows only then. */
async function keyboardShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const record = (window as unknown as { __hostCalls: HostCallRecord }).__hostCalls;
    return record.replied.filter((method) => method === 'searchKeyboard').length === record.calls.filter((call) => call.method === 'searchKeyboard').length;
  });
}

/** OK on a locked field, then the host keyboard's typing. */
async function typeField(page: Page, id: string, text: string): Promise<void> {
  await downTo(page, id);
  await page.keyboard.press('Enter');
  await page.waitForFunction((id) => !(document.getElementById(id) as HTMLInputElement).readOnly, id);
  await keyboardShown(page);
  await page.keyboard.type(text);
}

/** OK on a select, Down `downs` times in its list, OK. */
async function choose(page: Page, id: string, downs: number): Promise<void> {
  await downTo(page, id);
  await page.keyboard.press('Enter');
  await press(page, 'ArrowDown', downs);
  await page.keyboard.press('Enter');
}

const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open);
const savedServices = (page: Page) =>
  page.evaluate(() => (window as unknown as { ZoApp: { getState(): { services: Array<Record<string, unknown>> } } }).ZoApp.getState().services);

describe('the service form with a remote', () => {
  it('locks a field that focus passes over, and OK opens it for the host keyboard', async () => {
    const page = await open();
    await openServiceForm(page);
    await page.keyboard.press('ArrowDown');
    expect(await focus(page)).toEqual({ id: 'service-name', label: '', readOnly: true, value: '' });
    await page.keyboard.type('xy');
    expect((await focus(page)).value).toBe('');
    expect(await keyboardRequests(page)).toEqual([]);

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('service-name') as HTMLInputElement).readOnly);
    expect(await keyboardRequests(page)).toEqual([{ visible: true }]);
    await keyboardShown(page);
    await page.keyboard.type('Kitchen TV');
    expect((await focus(page)).value).toBe('Kitchen TV');
    // Moving on locks it again, and the text stays.
    await page.keyboard.press('ArrowDown');
    expect((await focus(page)).label).toBe('Paste');
    await page.waitForFunction(() => (document.getElementById('service-name') as HTMLInputElement).readOnly);
    expect(await page.inputValue('#service-name')).toBe('Kitchen TV');
  });

  it('walks the form in document order with Up and Down, without wrapping', async () => {
    const page = await open();
    await openServiceForm(page);
    const expected = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#modal input, #modal select, #modal button, #modal summary')]
        .filter((control) => !control.closest('details:not([open])') || control.tagName === 'SUMMARY')
        .filter((control) => !(control as HTMLButtonElement).disabled)
        .map((control) => control.id || control.getAttribute('aria-label') || control.textContent!.trim()),
    );
    await page.keyboard.press('ArrowUp');
    const walked = [(await focus(page)).id];
    for (let i = 0; i < expected.length + 2; i++) {
      await page.keyboard.press('ArrowDown');
      const now = await focus(page);
      walked.push(now.id || now.label);
    }
    expect(walked.slice(0, expected.length)).toEqual(expected);
    expect(expected.at(-1)).toBe('Save service');
    expect(walked.slice(expected.length)).toEqual(['Save service', 'Save service', 'Save service']);
    expect(expected).toContain('Advanced connection settings');
    expect(expected).not.toContain('service-agent');
    await press(page, 'ArrowUp', expected.length + 2);
    expect((await focus(page)).id).toBe('service-type');
  });

  it('opens the remote list of a select on its chosen option; Back leaves it unchanged, OK picks', async () => {
    const page = await open();
    await openServiceForm(page);
    await page.keyboard.press('Enter');
    const list = () =>
      page.evaluate(() => {
        const dialog = document.querySelector<HTMLDialogElement>('.remote-select-dialog');
        return dialog?.open ? { heading: dialog.querySelector('h2')?.textContent, focused: document.activeElement?.textContent } : null;
      });
    expect(await list()).toEqual({ heading: 'Connection type', focused: 'Xtream Codes' });
    await page.keyboard.press('ArrowUp');
    expect(await list()).toEqual({ heading: 'Connection type', focused: 'Xtream Codes' });
    await page.keyboard.press('ArrowDown');
    expect((await list())?.focused).toBe('Stalker / Ministra');
    await page.keyboard.press('Escape');
    expect(await list()).toBeNull();
    expect(await focus(page)).toMatchObject({ id: 'service-type', value: 'xtream' });
    expect(await dialogOpen(page)).toBe(true);

    await page.evaluate(() => document.getElementById('service-type')!.addEventListener('change', () => ((window as unknown as { changed: boolean }).changed = true)));
    await choose(page, 'service-type', 2);
    expect(await focus(page)).toMatchObject({ id: 'service-type', value: 'm3u' });
    expect(await page.evaluate(() => (window as unknown as { changed: boolean }).changed)).toBe(true);
    // The release of that OK did nothing more: the form is still there.
    expect(await dialogOpen(page)).toBe(true);
  });

  it('pastes from the host: a notice when its clipboard is empty, the text with input and change otherwise', async () => {
    const page = await open();
    await openServiceForm(page);
    await page.evaluate(() => {
      const url = document.getElementById('service-url')!;
      (window as unknown as { fired: string[] }).fired = [];
      for (const type of ['input', 'change']) url.addEventListener(type, () => (window as unknown as { fired: string[] }).fired.push(type));
    });
    await downTo(page, 'service-url');
    await page.keyboard.press('ArrowDown');
    expect((await focus(page)).label).toBe('Paste');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('toast')!.hidden);
    expect(await page.locator('#toast').textContent()).toBe('No text is available to paste.');
    expect(await page.inputValue('#service-url')).toBe('');

    // A copy made through the host (the diagnostics' copy) fills the host's buffer.
    await page.evaluate(() =>
      (window as unknown as { Android: { call(id: string, method: string, args: string): void } }).Android.call('copy', 'labClipboard', JSON.stringify({ text: 'http://lists.example/playlist.m3u' })),
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.getElementById('service-url') as HTMLInputElement).value !== '');
    expect(await page.inputValue('#service-url')).toBe('http://lists.example/playlist.m3u');
    expect(await page.evaluate(() => (window as unknown as { fired: string[] }).fired)).toEqual(['input', 'change']);
    expect((await focus(page)).id).toBe('service-url');
  });
});

describe('every form so far with arrows, OK and Back alone', () => {
  it('adds an M3U service, adds a channel by hand, and leaves an edit form with Back', async () => {
    const page = await open();
    await openServiceForm(page);
    await choose(page, 'service-type', 2);
    await typeField(page, 'service-name', 'Lists');
    await typeField(page, 'service-url', 'http://lists.example/playlist.m3u');
    await downTo(page, 'Save service');
    await page.keyboard.press('Enter');
    // The saved service asks which groups to download; Back leaves it waiting for the choice.
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Choose downloads · Lists');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await savedServices(page)).toEqual([
      expect.objectContaining({ type: 'm3u', name: 'Lists', url: 'http://lists.example/playlist.m3u', importSelectionPending123: true }),
    ]);

    // The services list, where the other forms start; a control that opens it, as the settings
    // will. A repaint of the view may take it away, so it is put back each time.
    const focusServicesControl = () =>
      page.evaluate(() => {
        let control = document.getElementById('open-services');
        if (!control) {
          control = Object.assign(document.createElement('button'), { id: 'open-services', textContent: 'Services' });
          control.dataset.action = 'services';
          document.getElementById('content')!.prepend(control);
        }
        control.focus();
      });
    await focusServicesControl();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2') !== null);
    await downTo(page, 'Add a channel');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Add a channel');
    await typeField(page, 'manual-name', 'Doorbell');
    await typeField(page, 'manual-url', 'http://cam.example/doorbell.m3u8');
    await downTo(page, 'Add channel');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    const personal = (await savedServices(page)).find((service) => service.type === 'manual');
    expect(personal?.items).toEqual([expect.objectContaining({ name: 'Doorbell', url: 'http://cam.example/doorbell.m3u8' })]);

    // Back from an edit form with a change made closes it and stores nothing.
    await focusServicesControl();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body [data-action="edit-service"]') !== null);
    await downTo(page, 'Edit');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Edit TV service');
    await typeField(page, 'service-name', ' changed');
    await page.keyboard.press('Escape');
    expect(await dialogOpen(page)).toBe(false);
    expect((await savedServices(page))[0]).toMatchObject({ name: 'Lists' });
  });
});
