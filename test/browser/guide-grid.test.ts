// The live guide grid on the real host with a 20,000-channel playlist in 20 groups and its
// guide around the current half-hour, both downloaded through an M3U service from a loopback peer.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { startPlaylistPeer, type PlaylistPeer } from '../peers/index.ts';
import { buildGuideLab, removeGuideLab } from '../fixtures/guide-lab.ts';
import { BARE_CHANNEL, EARLY_TITLE, NEXT_TITLE, SLOT, TRICKY_CHANNEL, TRICKY_GROUP, guideFixture } from '../fixtures/guide-fixture.ts';

/**
 * Also shapes later expectations: spread over 20 groups it gives 1000 channels per group, so the
 * first channel of the third group is number 2001.
 */
const CHANNELS = 20_000;
// The page lays the grid out around the half-hour it reads from its own clock: a file that began
// just before a boundary would meet a different slot than its fixture's, so it starts after it.
const BOUNDARY_MARGIN_MS = 2 * 60_000;
/**
 * Milliseconds left until the next multiple of SLOT since the epoch, from 1 up to SLOT. With 90
 * seconds left the wait below lasts 91 seconds, the extra second making sure the timer wakes past
 * the boundary and not right on it.
 */
const untilSlot = SLOT - (Date.now() % SLOT);
if (untilSlot < BOUNDARY_MARGIN_MS) await new Promise((resolve) => setTimeout(resolve, untilSlot + 1_000));
/**
 * Has to be built after the wait above, because its slot is the base of every time the tests
 * expect from the page.
 */
const fixture = guideFixture({ channels: CHANNELS, groups: 20, guideChannels: 300, trickyNames: true });

/**
 * Types the object the lab build puts on the page's window, as far as the tests use it. The tests
 * write to `ui` and `state` directly, and those writes are followed by a render call to bring them
 * to the screen.
 */
interface Lab {
  reset(): void;
  renderGuide(): void;
  render(): void;
  /**
   * `start` is the left edge of the shown time window in epoch milliseconds, directly comparable
   * with `fixture.slot`.
   */
  time(): { start: number; history: boolean };
  /**
   * `rowHeight` is in CSS pixels. `windowStart` is the zero-based index of the first painted row,
   * one less than the number that row displays.
   */
  grid(): { rowHeight: number; windowStart: number; items: number };
  ui: { group: string; view: string };
  state: { settings: Record<string, unknown>; groups: unknown[] };
}
/**
 * Affects types only: callbacks passed to `evaluate` can then name `window.__guideLab` without a
 * cast.
 */
declare global {
  interface Window {
    __guideLab: Lab;
  }
}

const suite = browserSuite();
let peer: PlaylistPeer;
/**
 * One page serves every test in order, so whatever a test changes stays for the next one unless
 * `reset` or the test's own `finally` puts it back.
 */
let page: Page;
let lab: string;

/**
 * Stores the M3U service by calling the host's RPC endpoint from inside the page, which gives the
 * request the page's origin and its token. The page's own view is not updated here; the caller
 * reloads it.
 */
async function seedService(target: Page): Promise<void> {
  // Focus landing inside the navigation serves as the sign that the page has started up.
  await target.waitForFunction(() => document.activeElement?.closest('#nav') != null);
  // The callback is serialized and runs in the browser, where `peer` does not exist, so the
  // address goes in as an argument. The guide address is the playlist's plus `.xml`, which gives
  // the `/big.m3u.xml` path the peer serves.
  const reply = await target.evaluate(async (url) => {
    const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')!.content;
    const response = await fetch('/rpc', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': token },
      body: JSON.stringify({ method: 'save', args: { state: { services: [{ id: 'big', name: 'Big List', type: 'm3u', url, epg: `${url}.xml` }] } } }),
    });
    return response.json();
  }, `${peer.url}/big.m3u`);
  // A refused save stops the setup here, instead of showing up as a 60-second timeout while
  // waiting for channels.
  expect(reply).toMatchObject({ ok: true });
}


/**
 * Reads the text once without waiting for a particular value, so call it only when the grid has
 * already been rendered.
 */
const footer = (target: Page) => target.locator('.guide-pages').textContent();

/** Waits until the catalog download has put every channel in the grid. */
const guideLoaded = (target: Page) =>
  target.waitForFunction(() => document.querySelector('.guide-pages')?.textContent === '20000 channels · Hold OK for channel options', null, {
    timeout: 60_000,
  });

// The order matters: the peer must be listening before its address is saved, and the lab directory
// must exist before the host serves it. The reload follows the save, so that the page starts with
// the service already stored.
beforeAll(async () => {
  peer = await suite.serve(
    startPlaylistPeer({
      files: {
        '/big.m3u': { body: fixture.m3u, contentType: 'audio/x-mpegurl; charset=utf-8' },
        '/big.m3u.xml': { body: fixture.xmltv, contentType: 'application/xml; charset=utf-8' },
      },
    }),
  );
  lab = await buildGuideLab();
  // Registered straight after the build, so a failure while opening the host or page cannot skip
  // the registration.
  suite.cleanUp(() => removeGuideLab(lab));
  page = await suite.open(await suite.host({ mode: 'preview', distDir: lab }));
  await seedService(page);
  await page.reload();
  await guideLoaded(page);
  // The refresh pass downloads the service's guide after its channels.
  await page.waitForFunction(() => document.querySelector('#guide-rows .program-title') !== null, null, { timeout: 60_000 });
});

beforeEach(async () => {
  // Tests rely on starting from the top of the whole list at the current slot, for example when
  // they take the first painted row to be Channel 1. Viewport size, control mode and custom groups
  // are restored by the tests that change them.
  await page.evaluate(() => window.__guideLab.reset());
});

/** Waits two display frames, so scroll events and their paints have run. */
const frames = (target: Page) =>
  target.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Covers painted rows only, not the whole list, and returns the displayed text, which is padded to
 * two digits, as in `01`.
 */
const rowNumbers = (target: Page) => target.locator('#guide-rows .guide-row .num').allTextContents();

/**
 * Puts the given zero-based row right under the header; fractions stop partway through a row. The
 * browser clamps `scrollTop`, so a value beyond the end lands at the bottom.
 */
async function scrollTo(target: Page, rows: number): Promise<void> {
  await target.evaluate((n) => {
    const box = document.getElementById('guide-scroll')!;
    box.scrollTop = n * window.__guideLab.grid().rowHeight;
  }, rows);
  await frames(target);
}

const focusedText = (target: Page) => target.evaluate(() => document.activeElement?.textContent ?? '');

describe('the windowed grid', () => {
  it('paints the window the measured row height asks for, and spacers and rows make the whole list', async () => {
    // Everything is measured in one call, so no repaint can come between the numbers that are
    // compared below.
    const measured = await page.evaluate(() => {
      const box = document.getElementById('guide-scroll')!;
      const head = box.querySelector<HTMLElement>('.guide-head')!;
      const rows = [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')];
      const spacers = [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-spacer')];
      return {
        box: box.clientHeight,
        head: head.offsetHeight,
        rowHeight: window.__guideLab.grid().rowHeight,
        rows: rows.length,
        painted: rows.map((row) => row.getBoundingClientRect().height),
        spacers: spacers.map((spacer) => spacer.getBoundingClientRect().height),
        total: document.getElementById('guide-rows')!.getBoundingClientRect().height,
      };
    });
    // Eight rows to the grid's body outside touch use.
    expect(measured.rowHeight).toBe(Math.floor((measured.box - measured.head) / 8));
    // Uses the full box height, header included, and rounds up. With a 600 px box, a 40 px header
    // and 70 px rows this is ceil(600 / 70) = 9.
    const visible = Math.ceil(measured.box / measured.rowHeight);
    // Ten spare rows on top of the visible ones, held between 16 and 32. Nine visible rows give 19
    // painted ones.
    expect(measured.rows).toBe(Math.min(32, Math.max(16, visible + 10)));
    expect(measured.painted.every((height) => Math.abs(height - measured.rowHeight) < 0.5)).toBe(true);
    // The spacers stand in for the unpainted rows, so the scroll bar behaves as if all were there:
    // at 70 px a row, 20,000 rows make 1,400,000 px. Precision 0 allows a difference of less than
    // half a pixel.
    const sum = measured.spacers.reduce((a, b) => a + b, 0) + measured.painted.reduce((a, b) => a + b, 0);
    expect(sum).toBeCloseTo(CHANNELS * measured.rowHeight, 0);
    expect(measured.total).toBeCloseTo(CHANNELS * measured.rowHeight, 0);
  });

  it('changes no DOM node while a scroll stays inside the window, and repaints from the step before it otherwise', async () => {
    await page.evaluate(() => {
      const records: MutationRecord[] = [];
      // The records are kept on `window` because each `evaluate` call has its own scope, and the
      // array must outlive this one to be read after the scrolls.
      const observer = new MutationObserver((list) => records.push(...list));
      observer.observe(document.getElementById('guide-rows')!, { subtree: true, childList: true, attributes: true, characterData: true });
      (window as unknown as { __records: MutationRecord[] }).__records = records;
    });
    // These positions share the first step of the window with row 0. The expectations fit steps of
    // eight rows: 0 to 7 belong together and 40 = 5 × 8 opens a new step.
    for (const rows of [1, 3, 5, 7]) await scrollTo(page, rows);
    expect(await page.evaluate(() => (window as unknown as { __records: unknown[] }).__records.length)).toBe(0);
    await scrollTo(page, 40);
    expect(await page.evaluate(() => (window as unknown as { __records: unknown[] }).__records.length)).toBeGreaterThan(0);
    // Row 40 lies in the step from row 40; the window starts two rows before it.
    expect((await rowNumbers(page))[0]).toBe('39');
    // 40 − 2 = 38 counted from zero, which is why the first painted row displays 39.
    expect(await page.evaluate(() => window.__guideLab.grid().windowStart)).toBe(38);
    // The first spacer must be exactly as tall as the 38 rows it replaces, or the painted rows
    // would sit at the wrong scroll offset.
    const top = await page.locator('#guide-rows .guide-spacer').first().evaluate((el) => el.getBoundingClientRect().height);
    expect(top).toBeCloseTo(38 * (await page.evaluate(() => window.__guideLab.grid().rowHeight)), 0);
  });

  it('a group of five channels keeps the rows of the whole list, and the grid keeps its height on screen', async () => {
    const measure = () =>
      page.evaluate(() => {
        const box = document.getElementById('guide-scroll')!;
        return {
          box: box.getBoundingClientRect().height,
          rows: [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')].map((row) => row.getBoundingClientRect().height),
        };
      });
    const whole = await measure();
    // Five ids are available without scrolling, since the grid paints at least 16 rows for the
    // whole list.
    const ids = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].slice(0, 5).map((button) => button.dataset.id!));
    await page.evaluate((channels) => {
      window.__guideLab.state.groups = [{ id: 'five', name: 'Five', channels }];
      // The selection key is `custom:` followed by the id of the group added above; the two have
      // to match.
      window.__guideLab.ui.group = 'custom:five';
      window.__guideLab.render();
    }, ids);
    try {
      // Keeps the measurement from running on the rows of the whole list.
      await page.waitForFunction(() => document.querySelectorAll('#guide-rows .guide-row').length === 5);
      // A row height that fed back on the box's own height would still be settling a few frames later.
      await frames(page);
      await frames(page);
      const five = await measure();
      expect(five.rows).toHaveLength(5);
      // The box must match exactly, while the row heights below may differ by a fraction of a
      // pixel. With only five rows there is far less content, so a box sized by its content would
      // shrink here.
      expect(five.box).toBe(whole.box);
      for (const height of five.rows) expect(height).toBeCloseTo(whole.rows[0]!, 0);
    } finally {
      // The page is shared, so the custom group is taken out again even when an expectation above
      // fails.
      await page.evaluate(() => {
        window.__guideLab.state.groups = [];
        window.__guideLab.render();
      });
    }
  });

  it('a tall touch screen shows no blank rows anywhere in the step', async () => {
    // At 56 px a row, 2600 px has room for about 46 rows, more than the 32 that the limit outside
    // touch use would paint.
    await page.setViewportSize({ width: 1280, height: 2600 });
    const touch = (mode: string) =>
      page.evaluate((controlMode) => {
        window.__guideLab.state.settings.controlMode = controlMode;
        // With the content emptied, `renderGuide` has to build the grid anew under the new control
        // mode and cannot reuse elements laid out for the previous one.
        document.getElementById('content')!.replaceChildren();
        window.__guideLab.renderGuide();
      }, mode);
    await touch('touch');
    try {
      expect(await page.evaluate(() => window.__guideLab.grid().rowHeight)).toBe(56);
      // The top row may stand nine rows below the window's start, and the last one be cut by the bottom.
      for (const rows of [0, 15.5, 23.9, 1000.5]) {
        // The worst case is the end of a step. At 23.9 the top row has index 23, its step began at
        // 16 and the window at 14, so nine painted rows are already above the view and fewer
        // remain to fill the bottom.
        await scrollTo(page, rows);
        const gap = await page.evaluate(() => {
          const box = document.getElementById('guide-scroll')!;
          const painted = [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')];
          const head = box.querySelector<HTMLElement>('.guide-head')!.getBoundingClientRect().bottom;
          return {
            below: box.getBoundingClientRect().bottom - painted.at(-1)!.getBoundingClientRect().bottom,
            above: painted[0]!.getBoundingClientRect().top - head,
            count: painted.length,
          };
        });
        // Zero or less means that the last painted row reaches the box's bottom edge or runs past
        // it.
        expect(gap.below).toBeLessThanOrEqual(0);
        // Likewise, the first painted row must begin at or above the header's lower edge, leaving
        // no gap under the header.
        expect(gap.above).toBeLessThanOrEqual(0);
        expect(gap.count).toBeGreaterThan(32);
      }
    } finally {
      // The size goes back before the re-render, so that the TV layout measures its rows against
      // the normal height.
      await page.setViewportSize({ width: 1280, height: 720 });
      await touch('tv');
    }
  });
});

describe('keys', () => {
  it('Down on the last channel of a group wraps to its first and scrolls to the top', async () => {
    await page.evaluate(() => {
      // A playlist group is selected by `provider:`, the service id, a bar and the group's name;
      // `big` is the id saved by `seedService`.
      window.__guideLab.ui.group = 'provider:big|Group 3';
      window.__guideLab.renderGuide();
    });
    expect(await footer(page)).toBe('1000 channels · Hold OK for channel options');
    // One row more than the highest index, so the browser clamps it to the bottom and the group's
    // last channel gets painted.
    await scrollTo(page, 1000);
    await page.locator('#guide-rows .guide-row').last().locator('.channel').focus();
    expect(await page.locator('#guide-rows .guide-row').last().locator('.num').textContent()).toBe('1000');
    await page.keyboard.press('ArrowDown');
    // Row 1 was not in the DOM when the key was pressed, since at most 32 of the 1000 rows are
    // painted; the wrap has to repaint the top before it can focus. Row numbers count within the
    // group, whereas the channel's name keeps its place in the whole list.
    expect(await page.evaluate(() => document.activeElement?.querySelector('.num')?.textContent)).toBe('01');
    expect(await page.evaluate(() => (document.activeElement?.querySelector('.channel-name') as HTMLElement | null)?.innerText)).toBe('Channel 2001');
    await frames(page);
    expect(await page.evaluate(() => document.getElementById('guide-scroll')!.scrollTop)).toBe(0);
  });

  it('PageDown and PageUp move the focus a screen of rows with the grid, and a scroll past the focused row keeps focus on screen', async () => {
    /** The focused row's number and whether it lies whole between the header and the grid's bottom. */
    const focusedRow = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const row = active.closest('.guide-row');
        const box = document.getElementById('guide-scroll')!.getBoundingClientRect();
        const head = document.querySelector('.guide-head')!.getBoundingClientRect().bottom;
        const at = row?.getBoundingClientRect();
        return {
          row: Number(row?.querySelector('.num')?.textContent ?? -1),
          channel: active.classList.contains('channel'),
          onScreen: !!at && at.top >= head - 0.5 && at.bottom <= box.bottom + 0.5,
        };
      });
    // Whole rows that fit below the header. With a 560 px body and 70 px rows this is 8, so the
    // loop expects rows 9, 17, 25 and then 17 again.
    const page8 = await page.evaluate(() => {
      const box = document.getElementById('guide-scroll')!;
      return Math.floor((box.clientHeight - box.querySelector<HTMLElement>('.guide-head')!.offsetHeight) / window.__guideLab.grid().rowHeight);
    });
    for (const [key, row] of [['PageDown', 1 + page8], ['PageDown', 1 + 2 * page8], ['PageDown', 1 + 3 * page8], ['PageUp', 1 + 2 * page8]] as const) {
      await page.keyboard.press(key);
      await frames(page);
      expect(await focusedRow()).toEqual({ row, channel: true, onScreen: true });
    }
    // Moves the focus from the channel column to a programme cell, to show that paging keeps the
    // column; hence `channel: false` below.
    await page.locator('#guide-rows .guide-row').first().locator('.timeline > button').first().focus();
    await page.keyboard.press('PageUp');
    await frames(page);
    expect(await focusedRow()).toMatchObject({ channel: false, onScreen: true });
    // A scroll far past the focused row (a wheel or a scroll bar) leaves the focus on a row on screen.
    await scrollTo(page, 500);
    await frames(page);
    // Index 500 is at the top after the scroll and displays 501. The focus moved there from its
    // old row and still stayed among the programme cells.
    expect(await focusedRow()).toMatchObject({ row: 501, channel: false, onScreen: true });
  });

  it('Right past the last cell moves the window two hours and focuses the first cell', async () => {
    const row = page.locator('#guide-rows .guide-row').first();
    await row.locator('.timeline > button').last().focus();
    expect(await focusedText(page)).toContain('Late Show');
    await page.keyboard.press('ArrowRight');
    // Four half-hour slots make the two hours.
    expect(await page.evaluate(() => window.__guideLab.time().start)).toBe(fixture.slot + 4 * SLOT);
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const timeline = active.closest('.timeline')!;
      return { first: timeline.firstElementChild === active, start: Number(active.dataset.start), row: (active.closest('.guide-row')?.querySelector('.channel-name') as HTMLElement | null)?.innerText };
    });
    // `data-start` holds the programme's real start, not the window's edge: it began 105 minutes
    // after the slot, 15 minutes before the new window opens at 120, and is still the first cell.
    expect(focused).toEqual({ first: true, start: fixture.slot + 105 * 60_000, row: 'Channel 1' });
    // Left on the first cell comes back to the current slot and focuses the last cell; once more does nothing.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => window.__guideLab.time())).toEqual({ start: fixture.slot, history: false });
    expect(await focusedText(page)).toContain('Late Show');
  });

  it('a held Left opens the history view half an hour back; plain Left then stays and Right pages forward', async () => {
    const cell = page.locator('#guide-rows .guide-row').nth(3).locator('.timeline > button').first();
    await cell.focus();
    await page.keyboard.down('ArrowLeft');
    // The key stays down long enough to count as held; the plain press further down must not page
    // back any further.
    await page.waitForTimeout(800);
    await page.keyboard.up('ArrowLeft');
    expect(await page.evaluate(() => window.__guideLab.time())).toEqual({ start: fixture.slot - SLOT, history: true });
    // Formatted inside the page, so the expected label uses the browser's locale and time zone and
    // not those of the test process.
    expect(await page.locator('.times > span').first().textContent()).toBe(
      await page.evaluate((at) => new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(at), fixture.slot - SLOT),
    );
    expect(await page.evaluate(() => (document.activeElement?.closest('.guide-row')?.querySelector('.channel-name') as HTMLElement | null)?.innerText)).toBe('Channel 4');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => window.__guideLab.time().start)).toBe(fixture.slot - SLOT);
    await page.evaluate(() => (document.activeElement!.closest('.timeline')!.lastElementChild as HTMLElement).focus());
    await page.keyboard.press('ArrowRight');
    // The same four-slot step as elsewhere, taken from one slot back: −1 + 4 = 3. That start is no
    // longer before the current slot, and the history flag is off again.
    expect(await page.evaluate(() => window.__guideLab.time())).toEqual({ start: fixture.slot + 3 * SLOT, history: false });
  });

  it('OK on a future programme opens its details', async () => {
    // The first cell is the programme now running, so the second is the first one still to come.
    await page.locator('#guide-rows .guide-row').first().locator('.timeline > button').nth(1).focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('#modal[open]');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe(NEXT_TITLE);
    expect(await dialog.locator('button').allTextContents()).toEqual(['Close', 'Schedule recording', 'Watch channel']);
    expect(await dialog.locator('.programme-description').textContent()).toBe('The one after.');
  });
});

describe('rows and the hero', () => {
  it('a programme that began 15 minutes before the slot fills 25 % and is marked current', async () => {
    const first = page.locator('#guide-rows .guide-row').first().locator('.timeline > button').first();
    // The programme runs for an hour and ends 45 minutes after the slot. Only the part inside the
    // window counts: 45 of 180 minutes is 25 %, not the full 60 minutes.
    expect(await first.getAttribute('style')).toBe('width:25%');
    expect(await first.getAttribute('class')).toBe('program current');
    expect(await first.locator('.program-title').textContent()).toBe(EARLY_TITLE);
    // The cell is cut at the window's edge, but its start attribute keeps the true time before the
    // slot.
    expect(Number(await first.getAttribute('data-start'))).toBe(fixture.slot - 15 * 60_000);
  });

  it('a channel without listings shows one blank cell', async () => {
    // Counting among painted rows matches the channel's index only while the window starts at row
    // 0, as it does without scrolling.
    const cells = page.locator('#guide-rows .guide-row').nth(BARE_CHANNEL).locator('.timeline > button');
    expect(await cells.count()).toBe(1);
    expect(await cells.first().textContent()).toBe('No program information');
    expect(await cells.first().getAttribute('class')).toBe('program blank');
    expect(await cells.first().getAttribute('style')).toBe('width:100%');
  });

  it('the hero shows the focused channel’s programme with its progress and minutes left', async () => {
    await page.locator('#guide-rows .guide-row').first().locator('.channel').focus();
    const hero = await page.evaluate((end) => {
      const copy = document.querySelector('.hero-copy')!;
      // Read in the same call as the hero's text, so the time the round trip to the test takes
      // does not add to the difference.
      const now = Date.now();
      return {
        title: copy.querySelector('.hero-title')!.textContent,
        badge: copy.querySelector('.badge')!.textContent,
        shown: !copy.querySelector<HTMLElement>('.hero-progress')!.hidden,
        left: copy.querySelector('.hero-left')!.textContent,
        bar: copy.querySelector('progress')!.value,
        expectedLeft: [Math.ceil((end - now) / 60_000), Math.ceil((end - now) / 60_000) + 1],
        expectedBar: ((now - (end - 3_600_000)) / 3_600_000) * 100,
      };
    }, fixture.slot + 45 * 60_000);
    expect(hero).toMatchObject({ title: EARLY_TITLE, badge: '● LIVE TV', shown: true });
    // Two values are accepted because the text may have been painted up to a minute before the
    // clock was read: with 30.2 minutes left, both 31 and 32 pass.
    expect(hero.expectedLeft.map((k) => `${k} min left`)).toContain(hero.left);
    // A quarter of the hour had already passed at the slot, 15 of 60 minutes, and the fixture is
    // built after the slot begins, so the bar cannot stand lower.
    expect(hero.bar).toBeGreaterThan(25 - 0.01);
    // One percentage point of an hour is 36 seconds, the allowance for a bar painted somewhat
    // earlier.
    expect(Math.abs(hero.bar - hero.expectedBar)).toBeLessThan(1);
  });

  it('shows markup in group and channel names as text in the sidebar, the grid, the hero and the dialog', async () => {
    await page.evaluate(() => window.__guideLab.render());
    const sidebarNames = await page.locator('.group-sidebar .group-name').allTextContents();
    expect(sidebarNames).toContain(TRICKY_GROUP);
    // Matching on visible text already demands that the markup is shown literally, because an
    // attribute of a real element would not count as text.
    const line = page.locator('.group-sidebar .group-line').filter({ hasText: 'onerror' });
    // The attribute must hold the whole name unchanged, since it is the key by which the group
    // gets selected.
    expect(await line.locator('[data-action="select-group"]').getAttribute('data-group')).toBe(`provider:big|${TRICKY_GROUP}`);
    expect(await line.locator('.group-more').getAttribute('aria-label')).toBe(`Options for ${TRICKY_GROUP}`);
    const name = page.locator('#guide-rows .guide-row').nth(2).locator('.channel-name');
    expect(await name.innerText()).toBe(TRICKY_CHANNEL);
    await page.locator('#guide-rows .guide-row').nth(2).locator('.channel').focus();
    expect(await page.locator('.hero-copy .small').textContent()).toContain(TRICKY_CHANNEL);
    await page.locator('#guide-rows .guide-row').nth(2).locator('.timeline > button').last().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#modal[open] .badge').textContent()).toBe(TRICKY_CHANNEL);
    // Runs while the dialog is still open, so one query covers the sidebar, grid, hero and dialog
    // together; any name parsed as HTML would have left such an element.
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"], b').length)).toBe(0);
  });
});
