// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from './frame-fixture.ts';

// Gives each test a newly loaded page frame, so focus and an open dialog do not carry over.
beforeEach(() => loadSkeleton());

describe('closing the dialog', () => {
  it('hands focus back to the control that opened it, and only when a dialog was open', async () => {
    // Modules are loaded anew after the reset, so the dialog code starts without an opener
    // remembered from an earlier test. The imports must come after this call to get the new
    // instances.
    vi.resetModules();
    const { modal, closeModal } = await import('../../../../src/shell/frame/dialog.ts');
    const { html } = await import('../../../../src/shell/markup.ts');
    const content = document.getElementById('content')!;
    content.innerHTML = '<button type="button" id="opener">Open</button><button type="button" id="other">Other</button>';
    const opener = document.getElementById('opener')!;
    const other = document.getElementById('other')!;
    // The focused element at the moment the dialog opens is the one focus must return to, so this
    // has to come before modal.
    opener.focus();
    modal(html`<p>Hello</p><button type="button" data-action="close">Close</button>`);
    closeModal();
    expect(document.activeElement).toBe(opener);
    other.focus();
    // A close with no dialog open, as every switch from the side menu makes.
    closeModal();
    // The earlier opener is still on the page, so a close that did not check for an open dialog
    // would pull focus back to it.
    expect(document.activeElement).toBe(other);
  });

  it('gives focus to the control that took the opener’s place when a repaint replaced it', async () => {
    vi.resetModules();
    const { modal, closeModal } = await import('../../../../src/shell/frame/dialog.ts');
    const { html } = await import('../../../../src/shell/markup.ts');
    const content = document.getElementById('content')!;
    // Both buttons share the action and differ only in data-id, so a match by action alone would
    // land on "a", the wrong one.
    const row = '<button type="button" data-action="tune" data-id="a">A</button><button type="button" data-action="tune" data-id="b">B</button>';
    content.innerHTML = row;
    content.querySelector<HTMLElement>('[data-id="b"]')!.focus();
    modal(html`<button type="button" data-action="close">Close</button>`);
    // The same markup creates new elements: the remembered button is now detached, and focus has
    // to go to its equal in the new content.
    content.innerHTML = row;
    closeModal();
    expect(document.activeElement).toBe(content.querySelector('[data-id="b"]'));
  });
});

describe('closing the dialog after the control that opened it went', () => {
  it.each([
    ['a repaint replaced it: its successor with the same action and item', true, 'successor'],
    ['nothing stands in its place: the side menu of the current view', false, 'menu'],
  ])('%s', async (_label, replaced, expected) => {
    vi.resetModules();
    const { errorDialog, closeModal } = await import('../../../../src/shell/frame/dialog.ts');
    // The menu needs an entry to receive focus, as it is the last resort when the content offers
    // no successor.
    document.getElementById('nav')!.innerHTML = '<button type="button" data-action="nav" data-view="live">Live TV</button>';
    const content = document.getElementById('content')!;
    content.innerHTML = '<button type="button" data-action="tune" data-id="a:live:1">Channel 1</button>';
    content.querySelector<HTMLElement>('button')!.focus();
    errorDialog(new Error('It failed.'));
    // The successor carries an id the original lacked, so the check can tell the new element from
    // the old one.
    content.innerHTML = replaced ? '<button type="button" id="successor" data-action="tune" data-id="a:live:1">Channel 1</button>' : '';
    closeModal();
    const active = document.activeElement as HTMLElement;
    if (expected === 'successor') expect(active.id).toBe('successor');
    else expect(active.closest('#nav')).not.toBeNull();
  });

  it('a view that places the focus itself comes before the side menu', async () => {
    vi.resetModules();
    const { errorDialog, closeModal } = await import('../../../../src/shell/frame/dialog.ts');
    const { focusFallbacks } = await import('../../../../src/shell/frame/focus-return.ts');
    const content = document.getElementById('content')!;
    content.innerHTML = '<button type="button" data-action="shelf-settings">Settings</button><button type="button" id="first">First</button>';
    // Returning true tells the dialog that the focus has been placed, so the search ends here. The
    // list is imported after the module reset, which makes it the same instance the dialog uses.
    focusFallbacks.install([['view', () => (document.getElementById('first')!.focus(), true)]]);
    content.querySelector<HTMLElement>('button')!.focus();
    errorDialog(new Error('It failed.'));
    // Only the opener goes; the button "first" stays, but it has no data-action and so cannot be
    // taken for a successor.
    content.querySelector('[data-action="shelf-settings"]')!.remove();
    closeModal();
    expect(document.activeElement?.id).toBe('first');
  });
});
