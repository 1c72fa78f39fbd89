// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from './frame-fixture.ts';
import { bareAction } from '../../../../src/shell/frame/action-table.ts';

/**
 * The mock factory below reads this constant when the mocked module is first loaded, so that load
 * must not come before this line has run.
 */
const labAction = vi.fn(async (_action: string) => undefined);
vi.mock('../../../../src/settings/lab-actions.ts', () => ({ labAction }));

/**
 * Created through vi.hoisted so that it exists for the mock factory, which Vitest moves above the
 * imports. Tests steer the lock by changing its fields.
 */
const parental = vi.hoisted(() => ({ locked: false, unlocks: [] as Array<() => unknown> }));
vi.mock('../../../../src/live/parental.ts', () => ({
  parentalLocked: () => parental.locked,
  // Group keys carry a prefix: the id "kids" of a custom group is looked up as "custom:kids".
  // Other groups count as not locked.
  parentalGroupMode: (key: string) => (key === 'custom:kids' ? 'locked' : null),
  parentalChannelLocked: () => false,
  parentalCoversSettings: () => false,
  // No PIN is asked for; the continuation is merely kept, and a test plays the successful unlock
  // by calling it.
  requestParentalUnlock: (continuation: () => unknown) => parental.unlocks.push(continuation),
}));

let stopListening = () => {};

/**
 * Builds a new dispatcher for each test. After the reset the state, the links and the dispatcher
 * are imported together, so they share one set of module instances and the test reads the same
 * state the dispatcher writes.
 */
async function dispatcher() {
  vi.resetModules();
  const module = await import('../../../../src/shell/frame/dispatcher.ts');
  const { state } = await import('../../../../src/shell/state/state.ts');
  const { parentalEntryGuards } = await import('../../../../src/live/parental-links.ts');
  const { labActions } = await import('../../../../src/settings/actions.ts');
  const calls: string[] = [];
  module.handleChain.install([
    ['parental', parentalEntryGuards],
    ['lab', labActions],
  ]);
  // A feature layer: records what reaches the chain and fails on demand.
  module.handleChain.install([['test-layer', (next) => async (action, element) => {
    calls.push(action);
    if (action === 'fail') throw new Error(element?.dataset?.message ?? 'The server refused the request.');
    return next(action, element);
  }]]);
  // The function returned here removes the click listener again, and afterEach depends on it.
  stopListening = module.listenForClicks();
  return { ...module, state, calls };
}

/**
 * Replaces the whole content and returns its first element, so each call discards the control of
 * the one before.
 */
function control(markup: string): HTMLElement {
  const content = document.getElementById('content')!;
  content.innerHTML = markup;
  return content.firstElementChild as HTMLElement;
}

/** Clicks and lets the routing's unawaited action settle. */
async function click(element: Element): Promise<void> {
  (element as HTMLElement).click();
  // A timer runs after the pending microtasks, so an action whose promises are already resolved
  // has finished by then, including its error handling.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  loadSkeleton();
  labAction.mockClear();
  parental.locked = false;
  // A new array, so continuations kept by an earlier test cannot be counted in this one.
  parental.unlocks = [];
});
afterEach(() => {
  // Without this, listeners of earlier dispatchers could stay on the page and answer the next
  // test's clicks a second time.
  stopListening();
  const dialog = document.getElementById('modal') as HTMLDialogElement | null;
  if (dialog?.open) dialog.close();
});

describe('click routing', () => {
  it('acts for the nearest control with an action, and for nothing else', async () => {
    const { calls } = await dispatcher();
    // The click lands on the inner span, so the action must be found on an ancestor. The disabled
    // button and the plain paragraph add nothing to calls.
    await click(control('<button type="button" data-action="shortcuts"><span>Help</span></button>').querySelector('span')!);
    await click(control('<button type="button" data-action="shortcuts" disabled>Help</button>'));
    await click(control('<p>No action here</p>'));
    expect(calls).toEqual(['shortcuts']);
  });

  it('shows a failure in the open form\'s error line, logs it and leaves the dialog open', async () => {
    const { state } = await dispatcher();
    const { modal } = await import('../../../../src/shell/frame/dialog.ts');
    const { html } = await import('../../../../src/shell/markup.ts');
    // The empty form-error element is what sends the message into the form; the next test leaves
    // it out and gets a dialog of its own.
    modal(html`<p id="form-error"></p><button type="button" data-action="fail">Save</button>`);
    await click(document.querySelector('#modal-body [data-action="fail"]')!);
    expect(document.getElementById('form-error')!.textContent).toBe('The server refused the request.');
    expect((document.getElementById('modal') as HTMLDialogElement).open).toBe(true);
    // The error dialog brings a heading, so its absence shows that the form was not replaced.
    expect(document.querySelector('#modal-body h2')).toBeNull();
    expect(state.logs[0]).toMatchObject({ message: 'The server refused the request.', error: true });
  });

  it('opens "Something needs attention" without a form, with the message as text', async () => {
    const { state } = await dispatcher();
    // The message looks like markup on purpose. It must come out as literal text, so no img
    // element may exist in the dialog.
    await click(control('<button type="button" data-action="fail" data-message="<img src=x onerror=alert(1)>">Go</button>'));
    const body = document.getElementById('modal-body')!;
    expect(body.querySelector('h2')!.textContent).toBe('Something needs attention');
    expect(body.querySelector('.error-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(body.querySelector('img')).toBeNull();
    const buttons = [...body.querySelectorAll('button')].map((b) => [b.textContent, b.dataset.action]);
    expect(buttons).toEqual([
      ['Close', 'close'],
      ['Diagnostics', 'diagnostics'],
    ]);
    expect(state.logs[0]).toMatchObject({ message: '<img src=x onerror=alert(1)>', error: true });
  });
});

describe('the base and the links of the lock and the advanced settings', () => {
  it('completes without effect for an action no handler takes', async () => {
    const { handle } = await dispatcher();
    await expect(handle('no-such-action', null)).resolves.toBeUndefined();
    // "toString" is a name that every plain object inherits, so a table lookup that did not ask
    // for own entries would find a function and call it.
    await expect(handle('toString', null)).resolves.toBeUndefined();
  });

  it('sends every action beginning with lab- to the advanced actions only', async () => {
    const { handle } = await dispatcher();
    await handle('lab-close', null);
    // The mock receives the full action name with its prefix, once and with no element.
    expect(labAction).toHaveBeenCalledExactlyOnceWith('lab-close');
    expect((document.getElementById('modal') as HTMLDialogElement).open).toBe(false);
  });

  it('asks for the PIN before editing a locked custom group, then runs the action again', async () => {
    const { handle, calls } = await dispatcher();
    parental.locked = true;
    // The first call is held back by the lock and leaves one continuation; the second concerns a
    // group that is not locked and goes straight on, which is why a single unlock is expected.
    await handle('edit-group', bareAction({ id: 'kids' }));
    await handle('edit-group', bareAction({ id: 'news' }));
    expect(parental.unlocks).toHaveLength(1);
    // The lock has to be open before the continuation runs, or the repeated action would ask for
    // the PIN again.
    parental.locked = false;
    await parental.unlocks[0]!();
    // The continuation goes through the whole chain again.
    expect(calls).toEqual(['edit-group', 'edit-group', 'edit-group']);
  });
});
