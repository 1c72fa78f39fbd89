// A provider may list thousands of categories: in the check lists of the download chooser and of
// Manage Categories, Right at the end of a row leaves the list for what follows it (the next
// kind's list, then the guide box and the buttons) and Left at a row's start goes back to the
// list's start, then to what precedes it, so the buttons are a few presses away however long the
// lists are. Inside a row the arrows move between columns as before.
import { focusDialogControl, dialogElement } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { remoteFormControls } from '../shell/input/remote-form.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';

const LIST = '.check-list';

/** Where Right or Left from a box of a check list goes, or null when the key is not the list's. */
export function checkListTarget(controls: readonly HTMLElement[], focused: HTMLElement, forward: boolean): HTMLElement | null {
  const list = focused.closest(LIST);
  if (!list) return null;
  const inList = (control: HTMLElement) => list.contains(control);
  if (forward) return controls.find((control, index) => index > controls.indexOf(focused) && !inList(control)) ?? null;
  const first = controls.find(inList);
  if (first && first !== focused) return first;
  const before = controls.slice(0, controls.indexOf(focused)).reverse().find((control) => !inList(control));
  if (!before) return null;
  // Into an earlier list at its start, as Right enters a list.
  const earlier = before.closest(LIST);
  return earlier ? (controls.find((control) => earlier.contains(control)) ?? before) : before;
}

function sameRow(a: HTMLElement, b: HTMLElement): boolean {
  if (a.closest(LIST) !== b.closest(LIST)) return false;
  return Math.abs(a.getBoundingClientRect().top - b.getBoundingClientRect().top) < 2;
}

export const checkListKeys: KeyHandler = {
  name: 'category check lists',
  keydown(event) {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const focused = focusedElement();
    if (!(focused instanceof HTMLInputElement) || !dialogElement()?.contains(focused)) return;
    const forward = event.key === 'ArrowRight';
    const controls = remoteFormControls();
    const beside = controls[controls.indexOf(focused) + (forward ? 1 : -1)];
    if (beside && sameRow(focused, beside)) return;
    const target = checkListTarget(controls, focused, forward);
    if (!target) return;
    consume(event);
    focusDialogControl(target, !forward);
  },
};
