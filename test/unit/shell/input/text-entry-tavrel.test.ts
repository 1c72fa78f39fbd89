// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../frame/frame-fixture.ts';
import { down } from './keys/keys-fixture.ts';
import { answer, entryHost, settle, type EntryHost } from './text-entry-fixture.ts';

/**
 * Hoisted with `vi.hoisted`, because the mock factory below is moved above the imports and still
 * has to reach it. `current` is the simulated host of the running test, and `held` keeps the
 * resolver of a clipboard read that a test wants to answer by hand.
 */
const host = vi.hoisted(() => ({ current: null as unknown as EntryHost, held: null as null | ((text: string) => void) }));
vi.mock('../../../../src/shell/host-channel/bridge.ts', () => ({
  // A getter, so the platform is read from the host of the running test at each access; a plain
  // property would be evaluated while `current` is still null.
  get platform() {
    return host.current.platform;
  },
  rpc: (method: string, args: unknown) => {
    // With the clipboard set to 'later', the first read stays pending until a test calls `held`.
    // The promise executor fills `held` at once, so a second read in the same test goes to
    // `answer` instead.
    if (method === 'clipboardRead' && host.held === null && host.current.clipboard === 'later') {
      return new Promise((resolve) => (host.held = resolve));
    }
    return answer(host.current, method, args);
  },
  onHostEvent: () => () => undefined,
}));

const { installPageInput } = await import('./keys/key-precedence.ts');
const { listenForTextEntry } = await import('../../../../src/shell/input/text-entry.ts');
const { closeTavrelChooser } = await import('../../../../src/shell/input/text-entry-tavrel-chooser.ts');
const { NO_QUEST_TEXT, QUEST_READ_FAILED, closeTavrelKeyboard, tavrelKeyboard } = await import('../../../../src/shell/input/text-entry-tavrel.ts');

const panel = () => document.getElementById('tavrel-keyboard')!;
const chooser = () => document.getElementById('tavrel-choices')!;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const touch = (element: Element) => element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch' }));
/**
 * Finds a key by its exact label, so a key counts as present only while its row is showing: 'L'
 * needs Shift first and '!' needs Symbols. A missing label throws, which stops a test from passing
 * without having pressed anything.
 */
const key = (label: string) => {
  const button = [...panel().querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent === label);
  if (!button) throw new Error(`No key ${label}`);
  button.click();
};
/**
 * The command row also carries the `tavrel-keys` class and is left out here. Each remaining row
 * becomes one string of its key labels joined together.
 */
const rows = () => [...panel().querySelectorAll('.tavrel-keys:not(.tavrel-commands)')].map((row) => row.textContent);
const preview = () => panel().querySelector('.tavrel-preview')!.textContent;
/**
 * Gives undefined when no message element exists, which is what the successful paste case expects.
 */
const message = () => panel().querySelector('.tavrel-message')?.textContent;

// The page listeners go in once for the whole file; between tests just the host, the keyboard
// state and the fields in the dialog are renewed.
beforeAll(() => {
  loadSkeleton();
  installPageInput();
  listenForTextEntry();
});

beforeEach(() => {
  host.current = entryHost();
  host.held = null;
  // A test may end with the keyboard or the chooser still open. Both close while their old field
  // is still in place, before the dialog body is replaced below.
  closeTavrelKeyboard();
  closeTavrelChooser();
  // Shift and Symbols stay as the user left them, across fields too.
  Object.assign(tavrelKeyboard, { shift: false, symbols: false });
  // Set again for each test, because one of them switches the mode off and the attribute sits on
  // the document element, which replacing the dialog body does not touch.
  document.documentElement.dataset.tavrelMode = 'on';
  // The fields cover the kinds treated differently: text that updates at once, a masked password,
  // search and number that wait for the close, and two inputs that are ignored. `output` has a
  // disabled option, and `setting` differs from it by its `data-setting` attribute.
  document.getElementById('modal-body')!.innerHTML = `
    <input id="user" type="text" value="ada"><input id="pin" type="password"><input id="search" type="search">
    <input id="minutes" type="number"><input id="locked" type="text" readonly><input id="box" type="checkbox">
    <select id="output"><option value="ts">MPEG-TS</option><option value="m3u8">HLS</option><option value="x" disabled>Other</option></select>
    <select id="setting" data-setting="output"><option>A</option></select>`;
  (document.getElementById('modal') as HTMLDialogElement).showModal();
});

describe('the Tavrel keyboard', () => {
  it('opens on a tapped field inside its dialog, types into it and hands it back with Done', () => {
    touch(field('user'));
    expect(panel().hidden).toBe(false);
    expect(panel().getAttribute('aria-label')).toBe('Tavrel keyboard');
    expect(panel().parentElement?.id).toBe('modal');
    // The field is read-only for as long as the keyboard holds it, and closing has to undo that,
    // as the check after Done shows.
    expect(field('user').readOnly).toBe(true);
    const inputs: string[] = [];
    field('user').addEventListener('input', () => inputs.push(field('user').value));
    // Starting from 'ada', Shift and L give 'adaL', then Space adds a blank and Symbols brings up
    // '!'. The backspace removes that '!' and the last press puts it back, which makes five input
    // events; the Shift and Symbols presses fire none.
    key('Shift');
    key('L');
    key('Space');
    key('Symbols');
    key('!');
    key('⌫');
    key('!');
    expect(inputs).toEqual(['adaL', 'adaL ', 'adaL !', 'adaL ', 'adaL !']);
    expect(preview()).toBe('adaL !');
    // Input events come with every edit, but change is expected once, on Done, with the finished
    // text.
    const changes: string[] = [];
    field('user').addEventListener('change', () => changes.push(field('user').value));
    key('Done');
    expect([panel().hidden, field('user').readOnly, changes]).toEqual([true, false, ['adaL !']]);
    expect(document.activeElement).not.toBe(field('user'));
  });

  it('shows its rows, upper case with Shift, and the symbol rows', () => {
    touch(field('pin'));
    expect(rows()).toEqual(['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', '.:/@_-?=&%+#']);
    key('Shift');
    expect(rows()[1]).toBe('QWERTYUIOP');
    key('Symbols');
    // Symbols swaps the digit and letter rows for two rows of signs, so five rows become three.
    // Shift is still on from the step before and does not alter the signs.
    expect(rows()).toEqual(['!$\'()*[],;"', '\\|<>^{}~`', ':/@_-?=&%+#']);
    expect(panel().querySelector('.tavrel-commands')!.textContent).toBe('PasteSymbolsShiftSpace⌫ClearDone');
  });

  it('shows bullets for a password and a hint when empty', () => {
    touch(field('pin'));
    // The hint belongs to the preview alone; the field's own value stays empty, as the check after
    // Clear confirms.
    expect(preview()).toBe('Enter text');
    key('1');
    key('2');
    expect(preview()).toBe('••');
    key('Clear');
    expect([preview(), field('pin').value]).toEqual(['Enter text', '']);
  });

  it('gives the search field and a number field their text only when it closes', () => {
    touch(field('search'));
    const inputs: string[] = [];
    field('search').addEventListener('input', () => inputs.push(field('search').value));
    key('n');
    key('e');
    // The typed text is held back while the keyboard is open. Closing then delivers 'ne' in a
    // single input event, not one for 'n' and another for 'ne'.
    expect(inputs).toEqual([]);
    // Escape closes the keyboard and is marked as handled through `preventDefault`.
    expect(down('Escape').event.defaultPrevented).toBe(true);
    expect(inputs).toEqual(['ne']);
    touch(field('minutes'));
    key('4');
    expect(field('minutes').value).toBe('');
    // The return value tells whether there was an open keyboard to close, so the second call gives
    // false.
    expect(closeTavrelKeyboard()).toBe(true);
    expect(field('minutes').value).toBe('4');
    expect(closeTavrelKeyboard()).toBe(false);
  });

  // An open keyboard makes its own field read-only, so a field that was read-only beforehand must
  // be refused at the tap.
  it.each([
    ['a read-only field', 'locked'],
    ['a checkbox', 'box'],
  ])('leaves %s alone', (_case, id) => {
    touch(field(id));
    expect(panel().hidden).toBe(true);
  });

  it('does nothing outside Tavrel Mode', () => {
    document.documentElement.dataset.tavrelMode = 'off';
    touch(field('user'));
    touch(field('output'));
    expect([panel().hidden, chooser().hidden]).toEqual([true, true]);
  });

  it('hands an open field back before another one opens', () => {
    touch(field('user'));
    key('x');
    touch(field('pin'));
    // Moving straight to another field counts as closing the first: its text is kept and it
    // becomes editable again before `target` points at the new one.
    expect([field('user').value, field('user').readOnly, tavrelKeyboard.target?.id]).toEqual(['adax', false, 'pin']);
  });

  it('closes when its field leaves the page', async () => {
    touch(field('user'));
    field('user').remove();
    // The removal may be noticed asynchronously, so pending work runs before the panel is checked.
    await settle();
    expect(panel().hidden).toBe(true);
  });

  // The columns are the case, what the clipboard read gives, the field's final value and the
  // message shown. Pasted text goes after the existing 'ada'; the other two cases leave the field
  // as it was and explain why nothing came.
  it.each([
    ['text', ' lovelace', 'ada lovelace', undefined],
    ['nothing', '', 'ada', NO_QUEST_TEXT],
    ['a failure', null, 'ada', QUEST_READ_FAILED],
  ])('pastes %s from the Quest clipboard', async (_case, clipboard, value, shown) => {
    host.current.clipboard = clipboard;
    touch(field('user'));
    key('Paste');
    await settle();
    expect([field('user').value, message()]).toEqual([value, shown]);
  });

  it('drops a paste that answers after the user moved to another field', async () => {
    host.current.clipboard = 'later';
    touch(field('user'));
    key('Paste');
    touch(field('pin'));
    // The answer arrives while the second field is open. It must not land in either one: not in
    // 'user', which was handed back, and not in 'pin', which did not ask for it.
    host.held!('stale');
    await settle();
    expect([field('user').value, field('pin').value, preview()]).toEqual(['ada', '', 'Enter text']);
  });
});

describe('the Tavrel chooser', () => {
  it('offers the options of a tapped select and picks one', () => {
    // Built by hand instead of through `touch`, because the test needs the event afterwards to see
    // that its default action was prevented.
    const tap = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch' });
    field('output').dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    const buttons = [...chooser().querySelectorAll<HTMLButtonElement>('button')];
    // The buttons follow the order of the options, a disabled option gives a disabled button, and
    // Cancel comes last.
    expect(buttons.map((button) => [button.textContent, button.disabled])).toEqual([
      ['MPEG-TS', false],
      ['HLS', false],
      ['Other', true],
      ['Cancel', false],
    ]);
    expect(chooser().parentElement?.id).toBe('modal');
    const changes: string[] = [];
    field('output').addEventListener('change', () => changes.push(field('output').value), { once: true });
    // Index 1 is HLS, so the select must change to 'm3u8', fire one change event and get the focus
    // back.
    buttons[1]!.click();
    expect([chooser().hidden, changes, document.activeElement?.id]).toEqual([true, ['m3u8'], 'output']);
  });

  it('leaves the settings selects to the settings screens, and closes on Cancel or the host Back', () => {
    touch(field('setting'));
    expect(chooser().hidden).toBe(true);
    touch(field('output'));
    chooser().querySelector<HTMLButtonElement>('[data-choice-cancel]')!.click();
    expect(chooser().hidden).toBe(true);
    touch(field('output'));
    // As with the keyboard, the result says whether a chooser was open, so a caller can tell if
    // the Back press was used up.
    expect(closeTavrelChooser()).toBe(true);
    expect(closeTavrelChooser()).toBe(false);
  });

  it('closes an open keyboard first', () => {
    // Two taps in a row without Done: the second has to close the keyboard by itself, so that the
    // two panels are not shown together.
    touch(field('user'));
    touch(field('output'));
    expect([panel().hidden, chooser().hidden]).toEqual([true, false]);
  });
});
