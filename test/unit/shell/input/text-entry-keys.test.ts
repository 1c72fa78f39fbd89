// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../frame/frame-fixture.ts';
import { down, up } from './keys/keys-fixture.ts';
import { answer, entryHost, SERVICE_FORM, settle, type EntryHost } from './text-entry-fixture.ts';

const host = vi.hoisted(() => ({ current: null as unknown as EntryHost }));
vi.mock('../../../../src/shell/host-channel/bridge.ts', () => ({
  // Read on each access, so a test can switch the platform while the listeners installed once in
  // beforeAll stay in place.
  get platform() {
    return host.current.platform;
  },
  rpc: (method: string, args: unknown) => answer(host.current, method, args),
  onHostEvent: () => () => undefined,
}));

const { installPageInput } = await import('./keys/key-precedence.ts');
const { suppressRemoteClick } = await import('../../../../src/shell/input/keys/click-suppression.ts');
const { dialogContentFollowers, modal } = await import('../../../../src/shell/frame/dialog.ts');
const { handleChain } = await import('../../../../src/shell/frame/dispatcher.ts');
const { trusted } = await import('../../../../src/shell/markup.ts');
const { state } = await import('../../../../src/shell/state/state.ts');
const { remoteForm } = await import('../../../../src/shell/input/remote-form.ts');
const { listenForTextEntry } = await import('../../../../src/shell/input/text-entry.ts');
const { prepareRemoteForm } = await import('../../../../src/shell/input/remote-form.ts');
dialogContentFollowers.install([['remote-fields', prepareRemoteForm]]);
const { remoteSelectDialog } = await import('../../../../src/shell/input/remote-form-select.ts');

/**
 * Falls from id to label to text, since paste buttons and dialog actions have no id. All paste
 * buttons read as 'Paste', so only the steps around one tell which it is.
 */
const focusedId = () => {
  const element = document.activeElement as HTMLElement | null;
  return element?.id || element?.getAttribute('aria-label') || element?.textContent?.trim();
};
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Holds two kinds of entry in one order: actions passed to the dispatcher's handler with the
 * element's id, and real clicks, marked by the prefix 'click '.
 */
const handled: Array<[string, string | undefined]> = [];

beforeAll(() => {
  // The skeleton and listeners are set up once and kept for the whole file, so beforeEach only has
  // to put back state and dialog content.
  loadSkeleton();
  installPageInput();
  listenForTextEntry();
  handleChain.install([['text-entry-test', () => async (action, element) => {
    handled.push([action, (element as HTMLElement | null)?.id]);
  }]]);
  // Records clicks that bubble up to the document, naming the nearest element that carries an
  // action. A click swallowed on its way leaves no entry.
  document.addEventListener('click', (event) => {
    const action = (event.target as HTMLElement).closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action) handled.push([`click ${action}`, undefined]);
  });
});

beforeEach(async () => {
  host.current = entryHost();
  state.settings.controlMode = 'tv';
  state.settings.vrControls = false;
  remoteForm.editPending = false;
  remoteForm.consumedOk = false;
  handled.length = 0;
  // A test may end with the select list still open, as the last one does. It is closed first so
  // that the next test's keys go to the form.
  if (remoteSelectDialog()) down('Escape');
  modal(trusted(SERVICE_FORM));
  await settle();
});

describe('the remote walk in a dialog', () => {
  it('goes down and up in document order and stops at both ends', () => {
    // Begins with the focus the dialog chose by itself on opening, before any key is pressed.
    const order: Array<string | undefined> = [focusedId()];
    // Twenty presses are more than the fourteen needed to get from the first stop to the last, so
    // the surplus ones test that the end holds without wrapping.
    for (let step = 0; step < 20; step++) {
      down('ArrowDown');
      order.push(focusedId());
    }
    expect(order.slice(0, 15)).toEqual([
      'name', 'Paste', 'kind', 'url', 'Paste', 'password', 'Paste', 'enabled', 'Advanced', 'shown', 'query118', 'notes', 'Paste', 'Cancel', 'Test connection',
    ]);
    // The user agent inside the closed details is skipped; the end stays put.
    expect(order.at(-1)).toBe('Test connection');
    for (let step = 0; step < 20; step++) down('ArrowUp');
    expect(focusedId()).toBe('name');
  });

  it('takes Tab forward and Shift+Tab back', () => {
    // The first Tab goes from name to its paste button, the second on to kind. Shift+Tab then
    // returns to that same paste button.
    down('Tab');
    down('Tab');
    expect(focusedId()).toBe('kind');
    down('Tab', { shiftKey: true });
    expect(focusedId()).toBe('Paste');
  });

  it('leaves a focus outside the walk to the spatial moves', () => {
    // The link can take focus but is not among the controls the walk lists, so the walk has no
    // position to step from and must leave the key unhandled.
    document.getElementById('modal-body')!.insertAdjacentHTML('beforeend', '<a id="link" href="#x" tabindex="0">Link</a>');
    field('link').focus();
    const { event } = down('ArrowDown');
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('OK in a dialog', () => {
  it.each(['Enter', 'Select', 'Accept'])('%s opens a text field for the host keyboard and its key-up is swallowed', async (key) => {
    // Three steps from name: its paste button, kind, then url.
    down('ArrowDown');
    down('ArrowDown');
    down('ArrowDown');
    expect(focusedId()).toBe('url');
    expect(field('url').readOnly).toBe(true);
    // Arriving on a field only focuses it. The keyboard is requested by OK alone, so walking past
    // fields does not make it pop up.
    expect(host.current.calls.some(([method]) => method === 'searchKeyboard')).toBe(false);
    const { event } = down(key);
    expect(event.defaultPrevented).toBe(true);
    await settle();
    expect(field('url').readOnly).toBe(false);
    expect(host.current.calls).toContainEqual(['searchKeyboard', { visible: true }]);
    // The swallowing is good for one key-up only: the first is stopped, and the second passes as
    // usual. If it lasted longer, a later key's release would be lost.
    expect(up(key).reachedTarget).toBe(false);
    expect(up(key).reachedTarget).toBe(true);
  });

  it('takes an unnamed key only with the codes of OK', () => {
    field('name').focus();
    expect(down('Unidentified', { keyCode: 23 }).event.defaultPrevented).toBe(true);
    // The key before this left its request pending, and during that time each key is prevented.
    // Without clearing it, code 99 would be prevented for a reason that has nothing to do with its
    // code.
    remoteForm.editPending = false;
    field('notes').focus();
    expect(down('Unidentified', { keyCode: 99 }).event.defaultPrevented).toBe(false);
  });

  it('ignores every key while the keyboard request is pending, and repeats of OK', async () => {
    let answerKeyboard!: () => void;
    host.current.keyboard = new Promise<null>((resolve) => (answerKeyboard = () => resolve(null)));
    down('Enter');
    // Prevented but without effect: the key is eaten, so neither the walk nor the browser moves
    // focus away from the field being opened.
    expect(down('ArrowDown').event.defaultPrevented).toBe(true);
    expect(focusedId()).toBe('name');
    answerKeyboard();
    await settle();
    down('ArrowDown');
    expect(focusedId()).toBe('Paste');
    field('notes').focus();
    // A held OK sends repeats. The field staying locked shows that only a fresh press opens it.
    down('Enter', { repeat: true });
    expect(field('notes').readOnly).toBe(true);
  });

  it('clicks a button even inside the swallow window of an earlier key', () => {
    const test = document.querySelector<HTMLElement>('[data-action="test-service"]')!;
    test.focus();
    // Sets up a window in which clicks on this very button are suppressed. The OK below is a new
    // press and must still get its click through, exactly once.
    suppressRemoteClick(5000, test);
    down('Enter');
    expect(handled).toEqual([['click test-service', undefined]]);
  });

  it('leaves a checkbox to the settings keys ahead of it, which tick it', () => {
    const box = field('enabled');
    const before = box.checked;
    box.focus();
    // If the settings keys and the text entry both acted, the box would toggle twice and end as it
    // began. consumedOk staying false shows the text entry kept out.
    down('Enter');
    expect(box.checked).toBe(!before);
    expect(remoteForm.consumedOk).toBe(false);
  });

  it('submits the search field and moves the mapping search into its results', async () => {
    field('query118').focus();
    down('Enter');
    await settle();
    // The search field is editable from the start, so OK has nothing to unlock and sends its
    // action to the dispatcher with the field as the element.
    expect(handled).toContainEqual(['submit118', 'query118']);
    expect(up('Enter').reachedTarget).toBe(false);
    // No focus call follows, so the OK below relies on the new content's search field being
    // focused on opening.
    modal(trusted('<input id="mapping-search" data-inline-input><div id="mapping-results"><button id="first">BBC One</button></div>'));
    down('Enter');
    expect(focusedId()).toBe('first');
  });

  it('does none of this outside the Android host or in touch mode', () => {
    // The second arrangement sets the platform back to android first, so touch mode is then the
    // only reason for the keys to be left alone.
    for (const arrange of [() => (host.current.platform = 'preview'), () => ((host.current.platform = 'android'), (state.settings.controlMode = 'touch'))]) {
      arrange();
      field('url').focus();
      expect(down('ArrowDown').event.defaultPrevented).toBe(false);
      down('Enter');
      expect(host.current.calls.some(([method]) => method === 'searchKeyboard')).toBe(false);
    }
  });

  it('opens a locked field with OK in touch mode when the device edits natively', async () => {
    state.settings.controlMode = 'touch';
    state.settings.vrControls = true;
    // beforeEach opened the form in TV mode. It is opened again so that its fields are prepared
    // under the settings just changed.
    modal(trusted(SERVICE_FORM));
    await settle();
    field('url').focus();
    expect(down('Enter').event.defaultPrevented).toBe(true);
    await settle();
    expect(field('url').readOnly).toBe(false);
  });
});

describe('the remote select list', () => {
  // Looked up anew on each call, and only valid while the list is open. Cancel carries no remote
  // value and is therefore not among the options, though the walk reaches it.
  const options = () => [...remoteSelectDialog()!.querySelectorAll<HTMLButtonElement>('[data-remote-value]')];

  it('opens on the selected option, walks without wrapping and picks with OK', async () => {
    field('kind').focus();
    down('Enter');
    const dialog = remoteSelectDialog()!;
    expect(dialog.open).toBe(true);
    // The heading comes from the select's own label.
    expect(dialog.querySelector('h2')!.textContent).toBe('Type');
    expect(options().map((button) => [button.textContent, button.getAttribute('aria-selected')])).toEqual([
      ['M3U playlist', 'false'],
      ['Xtream Codes', 'true'],
      ['Stalker portal', 'false'],
    ]);
    expect(focusedId()).toBe('Xtream Codes');
    // Releases the OK that opened the list, so that the OK picking an option later is a press of
    // its own.
    up('Enter');
    // From the second of three options one press reaches the first, and the other has nowhere left
    // to go.
    down('ArrowUp');
    down('ArrowUp');
    expect(focusedId()).toBe('M3U playlist');
    // Four presses for three steps: Xtream Codes, Stalker portal, Cancel, and one more that stays
    // on Cancel. The ArrowUp after that goes back to Stalker portal.
    down('ArrowDown');
    down('ArrowDown');
    down('ArrowDown');
    down('ArrowDown');
    expect(focusedId()).toBe('Cancel');
    down('ArrowUp');
    const changes: string[] = [];
    field('kind').addEventListener('change', () => changes.push(field('kind').value), { once: true });
    down('Enter');
    // One entry means one change event, and the select already holds the new value by the time
    // listeners run.
    expect(changes).toEqual(['stalker']);
    expect(remoteSelectDialog()).toBeNull();
    expect(document.querySelector('.remote-select-dialog')).toBeNull();
    expect(focusedId()).toBe('kind');
    // The list is gone when OK is released, so the release would land on the select behind it if
    // it were not swallowed.
    expect(up('Enter').reachedTarget).toBe(false);
  });

  it.each(['Escape', 'BrowserBack'])('closes with %s and changes nothing', (key) => {
    field('kind').focus();
    down('Enter');
    // Moves to another option before leaving, so the unchanged value below proves that walking
    // alone selects nothing.
    down('ArrowDown');
    const changes: string[] = [];
    field('kind').addEventListener('change', () => changes.push('change'));
    down(key);
    expect(remoteSelectDialog()).toBeNull();
    expect(field('kind').value).toBe('xtream');
    expect(changes).toEqual([]);
    expect(focusedId()).toBe('kind');
    // One press closes one layer: the list goes, and the form's dialog beneath it stays open.
    expect((document.getElementById('modal') as HTMLDialogElement).open).toBe(true);
  });

  it('names an unlabelled select plainly and opens from a pointer click', () => {
    modal(trusted('<select id="loose"><option>One</option></select>'));
    // Opened without any key, so the list must not depend on a preceding OK. With no label to take
    // the heading from, a general one is used.
    field('loose').click();
    expect(remoteSelectDialog()!.querySelector('h2')!.textContent).toBe('Choose an option');
  });
});
