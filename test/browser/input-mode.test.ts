// The input model on the real host: touch from the device's pointer when the choice is automatic,
// and the input settings the host's player follows, sent only when they change.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { seededDataFolder, waitForMenuFocus } from './frame-player.ts';
import { recordAndroidCalls, type HostCallRecord } from './fixtures/input-host-calls.ts';

const suite = browserSuite();

/**
 * With the automatic choice the context's pointer decides the layout. The cases with an explicit
 * choice pair it with the opposite device, so 'touch' on MOUSE and 'tv' on TOUCH show that the
 * setting wins.
 */
const TOUCH: BrowserContextOptions = { hasTouch: true, isMobile: true, viewport: { width: 900, height: 600 } };
const MOUSE: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };

/**
 * The setting is in the data folder before the host starts, so the page starts up with it. The
 * recorder goes in as an init script, which runs before the page's own scripts, so the sends made
 * during startup are recorded too.
 */
async function open(controlMode: string, device: BrowserContextOptions, mode: 'tv' | 'preview' = 'tv'): Promise<Page> {
  const dataDir = await seededDataFolder({ services: [], settings: { controlMode } });
  const host = await suite.host({ mode, dataDir });
  const page = await suite.open(host, { context: device, initScripts: [recordAndroidCalls] });
  await waitForMenuFocus(page);
  return page;
}

const inputMode = (page: Page) => page.evaluate(() => document.documentElement.dataset.inputMode);
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __hostCalls: HostCallRecord }).__hostCalls.calls);
/**
 * The filter keeps call order, so the first entry is the startup send and later entries follow as
 * they were made.
 */
const inputSends = async (page: Page) => (await calls(page)).filter((call) => call.method === 'inputSettings').map((call) => call.args as Record<string, unknown>);

/** Two repaints of the frame, as any view switch makes. */
const renderTwice = (page: Page) =>
  page.evaluate(() => {
    // Both calls run in one synchronous callback, so no timer or promise callback of the page can
    // run between them.
    const app = (window as unknown as { ZoApp: { navigate(view: string): void } }).ZoApp;
    app.navigate('live');
    app.navigate('live');
  });

describe('the input model', () => {
  it.each([
    ['a touch screen with the automatic choice', 'auto', TOUCH, 'touch', 'tv'],
    ['a mouse with the automatic choice', 'auto', MOUSE, 'tv', 'tv'],
    ['a mouse with touch chosen', 'touch', MOUSE, 'touch', 'tv'],
    ['a touch screen with the remote chosen', 'tv', TOUCH, 'tv', 'tv'],
    ['a touch screen in preview mode', 'auto', TOUCH, 'touch', 'preview'],
  ] as const)('%s (controlMode %s) shows its layout', async (_case, controlMode, device, expected, mode) => {
    const page = await open(controlMode, device, mode);
    expect(await inputMode(page)).toBe(expected);
    if (mode === 'tv') {
      // If nothing was sent, `sent` is undefined and the match fails, so this also proves that a
      // startup send took place.
      const [sent] = await inputSends(page);
      expect(sent).toMatchObject({ touchControls: expected === 'touch', vrControls: expected === 'touch' });
    }
  });

  it('the page script passes the pointer along with the device facts', async () => {
    const page = await open('auto', TOUCH);
    const reply = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const host = window as unknown as { nativeReply(id: string, reply: unknown): void; Android: { call(id: string, method: string, args: string): void } };
          // The page's own handler is kept and replaced before the call goes out, so the reply
          // cannot be missed. Replies with other ids still reach that handler, and the one for
          // 'facts' puts it back before resolving.
          const own = host.nativeReply;
          host.nativeReply = (id, envelope) => (id === 'facts' ? ((host.nativeReply = own), resolve(envelope)) : own(id, envelope));
          host.Android.call('facts', 'deviceInfo', '{}');
        }),
    );
    expect(reply).toMatchObject({ ok: true, value: { automaticTouch: true, television: false, tavrelEdition: false } });
  });
});

describe('the input settings on the Android host', () => {
  it('reach the host once however often the frame repaints, and again after a change or a failed send', async () => {
    const page = await open('tv', MOUSE);
    await renderTwice(page);
    expect(await inputSends(page)).toHaveLength(1);

    await page.evaluate(() => {
      const target = window as unknown as { __hostCalls: HostCallRecord; ZoApp: { getState(): { settings: Record<string, unknown> } } };
      // The failure is armed before the setting changes, so it hits the send that carries the
      // change.
      target.__hostCalls.failInputSettings = 1;
      target.ZoApp.getState().settings.swipeChannels = true;
    });
    await renderTwice(page);
    // The startup send and the failing one make two; the second repaint adds none.
    expect(await inputSends(page)).toHaveLength(2);
    // Once the failure has come back, the next repaint sends the record again, and only once.
    await page.waitForFunction(() => (window as unknown as { __hostCalls: HostCallRecord }).__hostCalls.failuresDelivered === 1);
    await renderTwice(page);
    await renderTwice(page);
    const sent = await inputSends(page);
    expect(sent).toHaveLength(3);
    // Startup sent false, the failed send carried true, and the retry carried true again.
    expect(sent.map((record) => record.swipeChannels)).toEqual([false, true, true]);
    // Comparing the key list as an array fixes both the fields and their order, so a field added
    // to the record must be added here as well.
    expect(Object.keys(sent[0]!)).toEqual([
      'appearanceStyle', 'disableGlassEffects', 'swipeChannels', 'vrControls', 'touchControls', 'reduceMotion',
      'remoteMenuShort', 'remoteMenuHold', 'remotePlayShort', 'remotePlayHold', 'fullscreenBack',
    ]);
  });
});
