// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../frame/frame-fixture.ts';
import { answer, entryHost, SERVICE_FORM, settle, type EntryHost } from './text-entry-fixture.ts';

/**
 * vi.mock is lifted above the ordinary code of the module, so whatever its factory closes over has
 * to be created by vi.hoisted. The tests replace current and never the holder itself, which gives
 * each test a new host behind one lasting mock.
 */
const host = vi.hoisted(() => ({ current: null as unknown as EntryHost }));
vi.mock('../../../../src/shell/host-channel/bridge.ts', () => ({
  // A getter, because current is still null when the mocked module is first loaded. Reading it
  // late also lets a test change the platform after the modules under test have been imported.
  get platform() {
    return host.current.platform;
  },
  rpc: (method: string, args: unknown) => answer(host.current, method, args),
  onHostEvent: () => () => undefined,
}));

const { device } = await import('../../../../src/shell/startup/device-facts.ts');
const { dialogContentFollowers, modal } = await import('../../../../src/shell/frame/dialog.ts');
const { trusted } = await import('../../../../src/shell/markup.ts');
const { state } = await import('../../../../src/shell/state/state.ts');
const { editRemoteField, remoteForm, remoteFormControls, usesNativeFormEditor } = await import('../../../../src/shell/input/remote-form.ts');
const { listenForTextEntry } = await import('../../../../src/shell/input/text-entry.ts');
const { prepareRemoteForm } = await import('../../../../src/shell/input/remote-form.ts');
// Without this follower, modal() would show the markup but nobody would lock its fields or add the
// paste buttons.
dialogContentFollowers.install([['remote-fields', prepareRemoteForm]]);
const { NO_PASTE_TEXT } = await import('../../../../src/shell/input/remote-form-paste.ts');

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Relies on the paste button standing directly after its field. For a field without one this
 * yields whatever element comes next, so use it only on fields that have been given a button.
 */
const pasteOf = (id: string) => field(id).nextElementSibling as HTMLButtonElement;
/**
 * Opening asks the clipboard question in the background. settle() lets that answer arrive, so
 * tests see the buttons in their final enabled or disabled state.
 */
const open = async (markup = SERVICE_FORM) => {
  modal(trusted(markup));
  await settle();
};

/**
 * Survives between tests so that the text entry listeners are registered once for the whole file,
 * although the skeleton is loaded again before each test.
 */
let listening = false;
beforeEach(() => {
  loadSkeleton();
  if (!listening) listenForTextEntry();
  listening = true;
  // A new host starts with an empty call list, so the call counts below belong to one test alone.
  host.current = entryHost();
  state.settings.controlMode = 'tv';
  state.settings.vrControls = false;
  // device and state are module objects shared by all tests here. The table of
  // usesNativeFormEditor writes into them, so each flag it can set goes back to its base value
  // first.
  Object.assign(device, { detectedTavrel: false, detectedNativeText: false, detectedTouch: false });
  // A request left pending by one test would make editRemoteField turn away the next test's
  // request.
  remoteForm.editPending = false;
});

describe('usesNativeFormEditor', () => {
  it.each([
    ['the Android host with a remote', 'android', {}, {}, true],
    ['another host', 'preview', {}, {}, false],
    ['Tavrel Mode', 'android', { detectedTavrel: true }, {}, false],
    ['touch mode', 'android', {}, { controlMode: 'touch' }, false],
    ['touch mode with VR controls', 'android', {}, { controlMode: 'touch', vrControls: true }, true],
    ['touch mode on a device with native text entry', 'android', { detectedNativeText: true }, { controlMode: 'touch' }, true],
  ] as const)('%s: %s', (_case, platform, flags, settings, expected) => {
    // Each case lays its differences over the base from beforeEach: TV mode, no VR controls and no
    // detected device flags. An empty object therefore means the base itself.
    host.current.platform = platform;
    Object.assign(device, flags);
    Object.assign(state.settings, settings);
    expect(usesNativeFormEditor()).toBe(expected);
  });
});

describe('preparing a dialog', () => {
  it('locks the text fields under remote editing and gives each a paste button once', async () => {
    await open();
    // agent sits inside a closed details element and is prepared all the same, although the remote
    // walk further down skips it while the details stay closed.
    const remote = ['name', 'url', 'password', 'agent', 'notes'];
    for (const id of remote) {
      // The id is part of the compared tuple so that a failure names the field it happened on.
      expect([id, field(id).readOnly, field(id).dataset.remoteField]).toEqual([id, true, 'true']);
      expect(pasteOf(id).matches('button.inline-paste135[type="button"][aria-label="Paste"][title="Paste"]')).toBe(true);
    }
    // The total catches what the loop cannot: a second button for some field, or a button on a
    // control that should have none.
    expect(document.querySelectorAll('.inline-paste135')).toHaveLength(remote.length);
    // The search field stays editable and has no paste button; a checkbox and a read-only field are left as they are.
    expect([field('query118').readOnly, field('query118').dataset.remoteField, field('query118').nextElementSibling?.tagName]).toEqual([false, undefined, 'TEXTAREA']);
    expect([field('enabled').readOnly, field('enabled').dataset.remoteField]).toEqual([false, undefined]);
    // This field is read-only in the markup already. The absent marker is what shows that
    // preparing did not claim it, so nothing should unlock it later.
    expect([field('shown').readOnly, field('shown').dataset.remoteField]).toEqual([true, undefined]);
    // One clipboard question enabled them all.
    expect(host.current.calls.filter(([method]) => method === 'clipboardHasText')).toHaveLength(1);
    expect([...document.querySelectorAll<HTMLButtonElement>('.inline-paste135')].every((button) => !button.disabled)).toBe(true);
  });

  it.each([
    [false, true],
    [new Error('no clipboard'), true],
  ])('leaves the paste buttons disabled when the clipboard answers %s', async (hasText, disabled) => {
    // false arrives as an ordinary answer, while an Error makes the request reject. Both must end
    // with the button disabled, so a failed question counts as nothing to paste.
    host.current.hasText = hasText;
    await open();
    expect(pasteOf('name').disabled).toBe(disabled);
  });

  it('keeps fields editable outside remote editing and asks nothing until a paste button gains focus', async () => {
    // Has to come before open(), since the mode at the time of preparing decides whether the
    // fields are locked.
    state.settings.controlMode = 'touch';
    await open();
    expect([field('name').readOnly, field('name').dataset.remoteField]).toEqual([false, undefined]);
    expect(pasteOf('name').disabled).toBe(true);
    expect(host.current.calls.filter(([method]) => method === 'clipboardHasText')).toEqual([]);
  });
});

describe('the remote walk', () => {
  it('lists what the remote can reach in document order', async () => {
    await open(`${SERVICE_FORM}<div hidden><button id="gone">Gone</button></div><div aria-hidden="true"><button>Hidden</button></div>
      <details open><summary id="more">More</summary><button id="inside">Inside</button></details>`);
    // Paste buttons have no id and appear under their label, Cancel and the summary under their
    // text.
    const names = remoteFormControls().map((control) => control.id || control.getAttribute('aria-label') || control.textContent?.trim());
    // Missing from the list are the hidden input, the disabled save button, agent in its closed
    // details, and both buttons in hidden containers. The button in the open details is reached
    // right after its summary.
    expect(names).toEqual([
      'name', 'Paste', 'kind', 'url', 'Paste', 'password', 'Paste', 'enabled', 'Advanced', 'shown', 'query118', 'notes', 'Paste', 'Cancel', 'Test connection', 'more', 'inside',
    ]);
  });
});

describe('editRemoteField', () => {
  it('opens the field with the host keyboard, one request at a time, and locks it again when focus leaves', async () => {
    await open();
    let answerKeyboard!: () => void;
    // The promise executor runs at once, so answerKeyboard is assigned before anything can call
    // it. Until it is called, the keyboard request stays open.
    host.current.keyboard = new Promise<null>((resolve) => (answerKeyboard = () => resolve(null)));
    // Not awaited, because it cannot finish before answerKeyboard runs. The field must already be
    // unlocked and focused while the host is still thinking.
    const editing = editRemoteField(field('url'));
    expect([field('url').readOnly, field('url').dataset.remoteEditing, document.activeElement?.id]).toEqual([false, 'true', 'url']);
    // This call can be awaited although the first is still open: it returns without asking the
    // host or unlocking its field.
    await editRemoteField(field('name'));
    expect(field('name').readOnly).toBe(true);
    answerKeyboard();
    await editing;
    expect(remoteForm.editPending).toBe(false);
    expect(host.current.calls.filter(([method]) => method === 'searchKeyboard')).toEqual([['searchKeyboard', { visible: true }]]);
    field('password').focus();
    // settle() only drains microtasks. A full timer turn also covers relocking that is put off
    // until the focus change is over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([field('url').readOnly, field('url').dataset.remoteEditing]).toEqual([true, undefined]);
  });

  it("shows a failed keyboard request in the form's error line, keeping what was typed", async () => {
    await open();
    host.current.keyboard = new Error('The keyboard could not be shown.');
    // The host's rejection must not escape from here. An uncaught one would fail the test before
    // the error line is looked at.
    await editRemoteField(field('url'));
    expect(document.getElementById('form-error')).toMatchObject({ textContent: 'The keyboard could not be shown.', hidden: false });
    expect(field('name').value).toBe('Home');
    expect(remoteForm.editPending).toBe(false);
  });

  it('opens a locked field that a pointer clicks, as OK would', async () => {
    await open();
    // click() from script does not move focus, so the focus found on url below was put there by
    // the click handling.
    field('url').click();
    await settle();
    expect([field('url').readOnly, document.activeElement?.id]).toEqual([false, 'url']);
  });
});

describe('the paste button', () => {
  it.each([
    ['an empty clipboard', '', 'https://old.example', false],
    ['text', 'http://portal.example:8080/c/', 'http://portal.example:8080/c/', true],
  ])('with %s', async (_case, clipboard, value, events) => {
    await open();
    // Setting a value from script fires no events, so those recorded below can only come from
    // pasting. The old address also shows that pasted text replaces the value and is not appended.
    field('url').value = 'https://old.example';
    host.current.clipboard = clipboard;
    const fired: string[] = [];
    // Listening on the document requires the events to bubble, as handlers placed above the field
    // depend on. The shared array also fixes their order, input before change.
    for (const type of ['input', 'change']) document.addEventListener(type, (event) => fired.push(`${type} ${(event.target as HTMLElement).id}`), { once: true });
    pasteOf('url').click();
    await settle();
    expect(field('url').value).toBe(value);
    expect(fired).toEqual(events ? ['input url', 'change url'] : []);
    // The toast is the reverse of the events: with text pasted it stays hidden, with nothing to
    // paste it shows and neither event fires.
    expect(document.getElementById('toast')!.hidden).toBe(events);
    if (!events) expect(document.getElementById('toast')!.textContent).toBe(NO_PASTE_TEXT);
    else expect(document.activeElement?.id).toBe('url');
  });

  it('asks again when it gains focus, and hands focus to its field when the clipboard has emptied', async () => {
    await open();
    // Changed after open(), when the button was already enabled from the earlier answer. Gaining
    // focus asks anew, and as the button is then disabled, focus has to move on to a control that
    // can keep it.
    host.current.hasText = false;
    pasteOf('url').focus();
    await settle();
    expect(pasteOf('url').disabled).toBe(true);
    expect(document.activeElement?.id).toBe('url');
  });
});
