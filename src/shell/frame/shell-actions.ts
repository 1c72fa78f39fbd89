// The shell's own action-table rows.
import { rpc } from '../host-channel/bridge.ts';
import { closeModal, modal } from './dialog.ts';
import { button, html } from '../markup.ts';
import { navigate } from './navigate.ts';
import { dataOf, type ActionTable } from './action-table.ts';

export const SHORTCUT_LINES: readonly string[] = [
  'D-pad / arrow keys: move focus',
  'OK / Enter: select',
  'Fullscreen: OK pauses / resumes and shows playback progress; hold OK or press Menu for icon controls',
  'Fullscreen Left / Right: rewind / forward 30 seconds when supported',
  'Fullscreen Up / Down: change live channel within group',
  'Hold OK, Menu, or C on a channel: channel options',
  'Escape / Back: close a dialog or return from playback',
  'F: full screen',
  'Space: pause / resume playback',
];
export const SHORTCUT_NOTE =
  'Scroll left or right through the guide to browse programs. Native Android playback also provides audio, subtitle, and playback controls.';

export function shortcutsDialog(): void {
  // The break precedes each line but the first, so three lines A, B, C give A, break, B, break, C
  // with none trailing.
  const lines = SHORTCUT_LINES.map((line, index) => (index === 0 ? html`${line}` : html`<br />${line}`));
  modal(html`<section class="shortcuts-dialog">
    <h2>${'Remote & keyboard'}</h2>
    <p class="shortcut-lines">${lines}</p>
    <p class="muted">${SHORTCUT_NOTE}</p>
    <div class="dialog-actions">${button('Close', 'close')}</div>
  </section>`);
}

/**
 * The keys match the `data-action` values of buttons: `nav` comes from the rail in render.ts,
 * `close` from the dialog above. Once registered, the rows run through `handle`.
 */
export const shellActions: ActionTable = {
  close: () => closeModal(),
  nav: ({ element }) => {
    // Comes before the view check, so the dialog closes even when the element names no view.
    closeModal();
    const view = dataOf(element, 'view');
    if (view) navigate(view);
  },
  shortcuts: () => shortcutsDialog(),
  'overlay-permission': async () => {
    // Awaiting keeps the action pending until the host answers and drops the reply; a rejected
    // call rejects `handle`, and a click then reports it through `reportActionFailure`.
    await rpc('overlayPermission');
  },
  'alarm-permission': async () => {
    await rpc('alarmPermission');
  },
};
