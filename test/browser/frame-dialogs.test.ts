/*
 * Opens the player's dialogs through buttons that carry an action and checks their text, their
 * buttons and the log rows that failures leave behind. Failures come from the host in two ways:
 * enterTavrel, which the host answers with an error in these runs, and hostFailsWith, which
 * replaces the answer to one operation inside the page. A failure ends up in the error dialog, or
 * in the #form-error line when the open dialog has one. The last test feeds markup through the
 * same paths and expects it to stay text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, addControl, hostCall, openPlayer, text } from './frame-player.ts';

const suite = browserSuite();

/**
 * Parsed as HTML this would create an image whose failed load calls alert; shown as text it
 * creates no element. The last test looks for both effects.
 */
const PROVIDER_TEXT = '<img src=x onerror=alert(1)>';

const SHORTCUT_LINES = [
  'D-pad / arrow keys: move focus',
  'OK / Enter: select',
  'Fullscreen: OK pauses / resumes and shows playback progress; hold OK or press Menu for icon controls',
  'Fullscreen Left / Right: rewind / forward 30 seconds when supported',
  'Fullscreen Up / Down: change live channel within group',
  'Hold OK, Menu, or C on a channel: channel options',
  'Escape / Back: close a dialog or return from playback',
  'F: full screen',
  'Space: pause / resume playback',
];

type Log = { message: string; error: boolean };
/**
 * The newest row comes first, so the tests read index 0 right after causing a failure.
 */
const logs = (page: Page): Promise<Log[]> =>
  page.evaluate(() => (window as unknown as { ZoApp: { getState(): { logs: Log[] } } }).ZoApp.getState().logs);

/**
 * The selector names both the container and the action, because one test adds two such buttons:
 * 'shortcuts' in #content, then 'enter-tavrel' in #modal-body.
 */
async function clickControl(page: Page, action: string, where = '#content'): Promise<void> {
  await addControl(page, action, {}, where);
  await page.click(`${where} .test-control[data-action="${action}"]`);
}

/** Makes the host answer one operation with a failure text, through the mode's own channel. */
function hostFailsWith(page: Page, method: string, error: string): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so method and error are
  // handed over as serialized arguments.
  return page.evaluate(
    ([method, error]) => {
      const host = window as unknown as {
        Android?: { call(id: string, method: string, args: string): void };
        previewBridge?: (method: string, args: unknown) => Promise<unknown>;
        nativeReply(id: string, reply: unknown): void;
      };
      if (host.Android) {
        // The original is bound before host.Android is replaced. Looked up later, the name would
        // lead to the replacement, and operations passed through would call themselves without
        // end.
        const call = host.Android.call.bind(host.Android);
        host.Android = {
          // This channel returns nothing from call; the answer comes later through nativeReply
          // with the same id. The zero timeout keeps that order, so the reply cannot arrive while
          // the page is still inside call.
          call: (id, name, args) =>
            name === method ? setTimeout(() => host.nativeReply(id, { ok: false, error }), 0) : call(id, name, args),
        } as typeof host.Android;
      } else {
        const bridge = host.previewBridge!;
        // Here the answer is the returned promise, so a failure is a rejection that carries the
        // text as its message.
        host.previewBridge = (name, args) => (name === method ? Promise.reject(new Error(error)) : bridge(name, args));
      }
    },
    [method, error] as const,
  );
}

describe.each(MODES)('%s mode', (mode) => {
  it('shows the shortcuts: nine lines in order, the note, and Close', async () => {
    const { page } = await openPlayer(suite, mode);
    await clickControl(page, 'shortcuts');
    const dialog = await page.evaluate(() => {
      const body = document.getElementById('modal-body')!;
      const paragraphs = [...body.querySelectorAll('p')];
      return {
        heading: body.querySelector('h2')?.textContent,
        lines: (paragraphs[0] as HTMLElement).innerText.split('\n'),
        note: paragraphs[1]?.textContent,
        paragraphs: paragraphs.length,
        buttons: [...body.querySelectorAll<HTMLElement>('button')].map((button) => [button.textContent, button.dataset.action]),
        focused: document.activeElement?.textContent,
      };
    });
    expect(dialog).toEqual({
      heading: 'Remote & keyboard',
      lines: SHORTCUT_LINES,
      note: 'Scroll left or right through the guide to browse programs. Native Android playback also provides audio, subtitle, and playback controls.',
      paragraphs: 2,
      buttons: [['Close', 'close']],
      focused: 'Close',
    });
    // Close has the focus, so Enter alone must shut the dialog.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open)).toBe(false);
  });

  it('reports a failing action in "Something needs attention" with the host\'s text, and logs it', async () => {
    const { page } = await openPlayer(suite, mode);
    // The expected text comes from the host itself, so the test holds whatever wording a mode
    // uses. The check on the next line matters because the '!' only quiets the type checker.
    const expected = (await hostCall(page, 'enterTavrel')).error!;
    expect(expected).toBeTruthy();
    await clickControl(page, 'enter-tavrel');
    await page.waitForFunction(() => (document.getElementById('modal') as HTMLDialogElement).open);
    expect(await text(page, '#modal-body h2')).toBe('Something needs attention');
    expect(await text(page, '#modal-body .error-message')).toBe(expected);
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#modal-body button')].map((b) => [b.textContent, b.dataset.action]))).toEqual([
      ['Close', 'close'],
      ['Diagnostics', 'diagnostics'],
    ]);
    expect((await logs(page))[0]).toMatchObject({ message: expected, error: true });
  });

  it('fills the open form\'s error line instead, and leaves the form open', async () => {
    const { page } = await openPlayer(suite, mode);
    const expected = (await hostCall(page, 'enterTavrel')).error!;
    await clickControl(page, 'shortcuts');
    // The shortcuts dialog has no error line of its own. Adding an empty one before the failure
    // makes it stand in for a form.
    await page.evaluate(() => {
      const line = document.createElement('p');
      line.id = 'form-error';
      document.getElementById('modal-body')!.append(line);
    });
    await clickControl(page, 'enter-tavrel', '#modal-body');
    await page.waitForFunction(() => document.getElementById('form-error')?.textContent !== '');
    expect(await text(page, '#form-error')).toBe(expected);
    expect(await text(page, '#modal-body h2')).toBe('Remote & keyboard');
    expect((await logs(page))[0]).toMatchObject({ message: expected, error: true });
  });

  it('shows host and provider texts literally in the notice and the error dialog', async () => {
    const { page } = await openPlayer(suite, mode);
    await page.evaluate(() => {
      // Playwright dismisses an alert by itself when nobody listens for it, so a real one could
      // pass unnoticed. Collecting the calls makes them countable, and it has to be in place
      // before the first markup arrives.
      (window as unknown as { alerts: unknown[] }).alerts = [];
      window.alert = (message?: unknown) => void (window as unknown as { alerts: unknown[] }).alerts.push(message);
    });
    await page.evaluate((message) => (window as unknown as { nativeEvent(n: string, p: unknown): void }).nativeEvent('playbackError', { message }), PROVIDER_TEXT);
    expect(await text(page, '#notice')).toBe(PROVIDER_TEXT);
    // The log row puts 'Player: ' in front of the message, while the notice shows the bare text.
    expect((await logs(page))[0]).toMatchObject({ message: 'Player: ' + PROVIDER_TEXT, error: true });

    await hostFailsWith(page, 'overlayPermission', PROVIDER_TEXT);
    await clickControl(page, 'overlay-permission');
    await page.waitForFunction(() => (document.getElementById('modal') as HTMLDialogElement).open);
    expect(await text(page, '#modal-body .error-message')).toBe(PROVIDER_TEXT);
    // An image's error handler runs some time after the element is created. Counting at once could
    // give zero alerts even if markup had been parsed.
    await page.waitForTimeout(200);
    expect(
      await page.evaluate(() => ({
        images: document.querySelectorAll('#notice img, #modal-body img, #toast img').length,
        alerts: (window as unknown as { alerts: unknown[] }).alerts.length,
      })),
    ).toEqual({ images: 0, alerts: 0 });
  });
});
