// The spatial arrow move on a page of buttons placed around a focused one.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { focusedLabel, openPage } from './fixtures/keys-pages.ts';

const suite = browserSuite();
let page: Page;

beforeAll(async () => {
  ({ page } = await openPage(suite));
});

type Mark = 'disabled' | 'hidden' | 'aria-hidden';
/**
 * Key order matters: buttons are added to the page in this order, and the case with equal scores
 * depends on it.
 */
type Offsets = Record<string, [dx: number, dy: number, mark?: Mark]>;

/** Replaces the page by 20 px buttons whose centres sit at these offsets from the focused one's. */
async function arrange(offsets: Offsets): Promise<void> {
  await page.evaluate((offsets) => {
    document.getElementById('app')!.hidden = true;
    // One page serves every case, so the board of the case before has to go, or its ids would be
    // there twice.
    document.getElementById('spatial-board')?.remove();
    const board = document.createElement('div');
    board.id = 'spatial-board';
    board.style.cssText = 'position:fixed;inset:0';
    const place = (id: string, dx: number, dy: number, mark?: string) => {
      const button = document.createElement('button');
      button.id = id;
      // The text repeats the id, so a case can name its winner by the key it used in the offsets.
      button.textContent = id;
      // The focused button's centre is at (400, 300), and 10 is half a button. An offset of [60,
      // 5] gives left 450 and top 295, so a centre at (460, 305).
      button.style.cssText = `position:absolute;width:20px;height:20px;padding:0;left:${400 + dx - 10}px;top:${300 + dy - 10}px`;
      button.disabled = mark === 'disabled';
      // A hidden or aria-hidden holder around the button, which keeps its own place and size.
      const holder = mark === 'hidden' || mark === 'aria-hidden' ? document.createElement('div') : null;
      if (holder) {
        holder.setAttribute(mark!, mark === 'aria-hidden' ? 'true' : '');
        // The inline display overrides the browser's display: none for the hidden attribute, so
        // the button keeps a box and cannot be ruled out by its size.
        holder.style.cssText = 'display:block;position:absolute;inset:0';
        holder.append(button);
      }
      board.append(holder ?? button);
    };
    place('from', 0, 0);
    for (const [id, [dx, dy, mark]] of Object.entries(offsets)) place(id, dx, dy, mark);
    document.body.append(board);
    // Focus comes after the board is attached, since an element outside the document cannot take
    // it.
    document.getElementById('from')!.focus();
  }, offsets);
}

describe('spatial move', () => {
  // Worked scores: best 60 + 4 × 5 = 80 beats far at 100 and crooked at 40 + 80 = 120; below at 80
  // beats diagonal at 50 + 120 = 170; lower at 85 beats higher at 50 + 40 = 90; first and second
  // tie at 60 + 40 = 100.
  it.each<[string, Offsets, string, string]>([
    // Scores: primary distance + 4 × cross distance; 3 px ahead or less never counts.
    ['the straightest of three', { far: [100, 0], crooked: [40, 20], best: [60, 5], barely: [3, 0] }, 'ArrowRight', 'best'],
    ['far on the line over near but crooked', { crooked: [40, 20], far: [100, 0], barely: [3, 0] }, 'ArrowRight', 'far'],
    ['the row below over a nearer diagonal', { barely: [0, 3], diagonal: [30, 50], below: [0, 80] }, 'ArrowDown', 'below'],
    ['the lower score to the left', { higher: [-50, -10], lower: [-85, 0] }, 'ArrowLeft', 'lower'],
    ['the first in page order among equals', { first: [10, -60], second: [-10, -60] }, 'ArrowUp', 'first'],
    ['nothing when only a barely-ahead control is there', { barely: [0, -3], beside: [-60, 0] }, 'ArrowUp', 'from'],
  ])('picks %s', async (_, offsets, key, winner) => {
    await arrange(offsets);
    await page.keyboard.press(key);
    expect(await focusedLabel(page)).toBe(winner);
  });

  it('never lands on a disabled, hidden or aria-hidden control', async () => {
    // The three barred buttons lie on the same line and nearer than open, so each would score
    // better than its 200 if it were considered.
    await arrange({ disabled: [50, 0, 'disabled'], hidden: [60, 0, 'hidden'], muted: [70, 0, 'aria-hidden'], open: [200, 0] });
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('open');
  });
});
