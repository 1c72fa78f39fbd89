// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { hiddenLibraryCategories, libraryCategoryOptions } from '../../../src/library/category-options.ts';
import { closeModal } from '../../../src/shell/frame/dialog.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { resetLibrary, service, state, title } from './library-fixture.ts';

/**
 * Serves as both category name and service name. Put into the page as HTML it would become an img
 * element, which the tests look for; its quotes would also end an attribute early.
 */
const HOSTILE = '<img src=x onerror="window.__p=1">';
const body = () => document.getElementById('modal-body')!;
/**
 * Joins action and label, as in "close Cancel", so one comparison covers the order, wiring and
 * text of the buttons.
 */
const buttons = () => [...body().querySelectorAll<HTMLElement>('button')].map((button) => `${button.dataset.action} ${button.textContent}`);

beforeEach(() => {
  loadSkeleton();
  closeModal();
  resetLibrary({ 'a:movie': [title('a', 1, 'movie', HOSTILE)] }, [service('a', { name: `<b>${HOSTILE}</b>` })]);
  // libraryCategoryOptions is given no kind, so the movie kind the tests expect has to come from
  // the current view.
  ui.view = 'movie';
});

describe('the category dialogs', () => {
  it('show a category name from the provider as text, in the options and in their data', async () => {
    const key = `provider:a|${HOSTILE}`;
    await libraryCategoryOptions(key);
    expect(body().querySelector('img, b')).toBeNull();
    expect(body().querySelector('p')!.textContent).toBe(HOSTILE);
    expect(buttons()).toEqual([
      'reorder-library-categories Reorder categories',
      'hide-library-category Hide category',
      'hidden-library-categories Hidden categories',
      'close Cancel',
    ]);
    // The key must come back from the data attribute unchanged, or the hide action would not find
    // its category.
    expect(body().querySelector<HTMLElement>('[data-action="hide-library-category"]')!.dataset).toMatchObject({ group: key, kind: 'movie' });
  });

  it('list each hidden category with its service name to restore it, or say there are none', () => {
    hiddenLibraryCategories('movie');
    expect(body().textContent).toContain('No hidden categories.');
    // The second entry belongs to a service that is not set up, so its button shows the general
    // word "Service" in place of a name.
    state.hiddenLibraryGroups = { movie: [`provider:a|${HOSTILE}`, 'provider:gone|Old'] };
    hiddenLibraryCategories('movie');
    expect(body().querySelector('h2')!.textContent).toBe('Hidden movie categories');
    expect(body().querySelector('img, b')).toBeNull();
    expect(buttons()).toEqual([
      `restore-library-category <b>${HOSTILE}</b> · ${HOSTILE} — Restore`,
      'restore-library-category Service · Old — Restore',
      'close Done',
    ]);
  });

  it('opens the hidden categories for all categories', async () => {
    // "all" is no single category that could be hidden, so the list of hidden ones opens directly.
    await libraryCategoryOptions('all');
    expect(body().querySelector('h2')!.textContent).toBe('Hidden movie categories');
  });
});
