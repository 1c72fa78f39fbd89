// Every dialog built so far, opened, used and closed with arrows, OK and Back alone; and text
// fields that keep their letters while Up and Down still move.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { focusedLabel, openPage } from './fixtures/keys-pages.ts';
import type { HandledAction } from './fixtures/keys-observer.ts';

const suite = browserSuite();
let page: Page;

beforeAll(async () => {
  // All cases share this one page, so whatever a case leaves behind, such as the view it switched
  // to, is still there for the next. The parentheses are needed because the braces assign to an
  // existing variable instead of opening a block.
  ({ page } = await openPage(suite, { observed: true }));
});

/**
 * Puts controls in a column just right of the focused side-menu entry, where the settings
 * cards will hold them, so Right from the side menu reaches the first one.
 */
async function column(markup: string): Promise<void> {
  // Call this while the side-menu entry still has the focus, before ArrowRight is pressed, because
  // the position is measured from the focused element. The old column goes first, so an id such as
  // `help` is never on the page twice.
  await page.evaluate((markup) => {
    document.getElementById('keys-column')?.remove();
    const entry = document.activeElement!.getBoundingClientRect();
    const holder = document.createElement('div');
    holder.id = 'keys-column';
    holder.style.cssText = `position:fixed;left:${entry.right + 40}px;top:${entry.top}px;display:flex;flex-direction:column;gap:12px;z-index:5`;
    holder.innerHTML = markup;
    document.body.append(holder);
    // Emptying the array in place keeps the same object for whoever appends to it. From here on
    // `handled` reports only what happened after the column was built.
    (window as unknown as { keysHandled: unknown[] }).keysHandled.length = 0;
  }, markup);
}

const handled = (): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { keysHandled: HandledAction[] }).keysHandled.map((entry) => entry.action));
const dialogOpen = (): Promise<boolean> => page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open);
/**
 * A closed dialog gives null even if its old heading is still in the body, so a matching title
 * also proves that the dialog is open.
 */
const dialogTitle = (): Promise<string | null> =>
  page.evaluate(() => ((document.getElementById('modal') as HTMLDialogElement).open ? document.querySelector('#modal-body h2')?.textContent ?? null : null));

beforeEach(async () => {
  // Each case starts on the side menu, as the user does, without the controls of the case before.
  await page.evaluate(() => {
    document.getElementById('keys-column')?.remove();
    // This only moves the focus and does not activate the entry, so the view chosen by an earlier
    // case stays as it was.
    (document.querySelector('#nav [data-view="live"]') as HTMLElement).focus();
  });
});

describe('dialogs with the remote', () => {
  it('opens "Remote & keyboard" with OK and closes it with OK on Close', async () => {
    await column('<button id="help" data-action="shortcuts">Remote &amp; keyboard</button>');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('help');
    await page.keyboard.press('Enter');
    expect(await dialogTitle()).toBe('Remote & keyboard');
    expect(await focusedLabel(page)).toBe('Close');
    // Arrows stay inside the dialog.
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
    expect(await focusedLabel(page)).toBe('Close');
    await page.keyboard.press('Enter');
    expect(await dialogOpen()).toBe(false);
    // Closing hands the focus back to the control that opened the dialog, so the remote can carry
    // on from there.
    expect(await focusedLabel(page)).toBe('help');
  });

  it('moves between the buttons of "Something needs attention", uses them and closes it with Back', async () => {
    // From Movies, a second Back step after the dialog closed would switch to Live TV.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await focusedLabel(page)).toBe('Movies');
    // The column is built only after Movies was activated, so it stands beside that entry and the
    // Enter that opened the view is not in the log checked below.
    await column('<button id="fail" data-action="keys-fail">Fail</button>');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await dialogTitle()).toBe('Something needs attention');
    expect(await focusedLabel(page)).toBe('Close');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('Diagnostics');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('Close');
    // Diagnostics ran while the dialog stayed open, and the arrow presses between the buttons
    // added no action.
    expect(await handled()).toEqual(['keys-fail', 'diagnostics']);
    // One Back step closes the dialog and nothing more: focus goes back where it was.
    await page.keyboard.press('Escape');
    expect(await dialogOpen()).toBe(false);
    expect(await focusedLabel(page)).toBe('fail');
    // The view is the evidence for the single step: a second one would have left Movies, and this
    // would no longer read 'movie'.
    expect(await page.evaluate(() => document.getElementById('app')!.dataset.view)).toBe('movie');
  });

  it('reopens over itself and still closes in one step', async () => {
    await column('<button id="help" data-action="shortcuts">Help</button><button id="fail" data-action="keys-fail">Fail</button>');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('fail');
    await page.keyboard.press('Enter');
    // This Enter closes the error dialog and returns the focus to `fail`, which is why ArrowUp
    // then reaches `help`. The same `#modal` element is next opened with other content.
    await page.keyboard.press('Enter'); // Close
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await dialogTitle()).toBe('Remote & keyboard');
    await page.keyboard.press('Escape');
    expect(await dialogOpen()).toBe(false);
    // The focus returns to the opener of the latest dialog, `help`, and not to `fail`, which
    // opened the one before.
    expect(await focusedLabel(page)).toBe('help');
  });

  it('takes one Back step per Escape in a dialog that steps back inside itself', async () => {
    await column('<button id="help" data-action="shortcuts">Help</button>');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The marker is added to the open dialog by hand to stand for an inner step. With it present
    // the first Escape leaves the dialog and its title in place, and the second closes it.
    await page.evaluate(() => document.getElementById('modal-body')!.insertAdjacentHTML('beforeend', '<span data-keys-step></span>'));
    await page.keyboard.press('Escape');
    expect(await dialogTitle()).toBe('Remote & keyboard');
    await page.keyboard.press('Escape');
    expect(await dialogOpen()).toBe(false);
  });
});

describe('text fields', () => {
  it('keep c, f and Space as text while Up and Down move focus', async () => {
    await column('<input id="field" type="text" aria-label="field"><button id="below" data-action="keys-noop">Below</button>');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('field');
    await page.keyboard.type('c f C F');
    // ArrowLeft moves the caret inside the text and not the focus. After 'c f C F' the caret
    // stands before the last letter, so typing x gives 'c f C xF'.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('x');
    expect(await page.inputValue('#field')).toBe('c f C xF');
    // Up and Down leave the field even though it holds text, so a viewer with only a remote cannot
    // get stuck in it.
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('below');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('field');
    expect(await dialogOpen()).toBe(false);
    // An empty log, together with the closed dialog, shows that neither the letters nor the spaces
    // set off an action while they were typed.
    expect(await handled()).toEqual([]);
  });
});
