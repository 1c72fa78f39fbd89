// The OK press and hold on guide cells, groups, categories and titles, and the arrow throttle.
// What a press does belongs to the control's owner: src/main.ts installs the press targets.
import { checkLabels, type Labelled } from '../../chain.ts';
import { modalOpen, errorDialog } from '../../frame/dialog.ts';
import { focusedElement } from '../../elements.ts';
import { GROUP_SIDEBAR, GUIDE_GRID } from '../focus-levels.ts';
import { stampInput } from '../input-clock.ts';
import { state } from '../../state/state.ts';
import { admitArrow, releaseArrow } from './arrow-repeat.ts';
import { suppressRemoteClick } from './click-suppression.ts';
import { consume, type KeyHandler } from './key-handler.ts';
import { beginPress, endPress, pressPending, type RemotePress } from './remote-press.ts';
import { keyTakeovers } from '../option-targets.ts';

/** A kind of control whose OK is a press that can be held. */
export interface PressTarget {
  /** True for the controls of this kind. */
  takes(control: HTMLElement): boolean;
  /** After the hold time: the options of the pressed thing. */
  hold(press: RemotePress): Promise<void>;
  /** After a short press: what a click on the control would have done. */
  short(press: RemotePress): Promise<void>;
}

let targets: Labelled<PressTarget>[] = [];

/** Adds press targets after the installed ones; the first that takes a control owns its press. */
export function installPressTargets(list: readonly Labelled<PressTarget>[]): void {
  checkLabels('pressTargets', targets.map(([label]) => label), list);
  targets = [...targets, ...list];
}

const owners = new WeakMap<RemotePress, PressTarget>();

/** The click a hold leaves behind is swallowed this long from the moment the hold turns long. */
const HOLD_SUPPRESS_MS = 500;
/** ...and this long from the release that ends any press. */
const RELEASE_SUPPRESS_MS = 350;

const FAST_LISTS = `${GUIDE_GRID}, ${GROUP_SIDEBAR}`;

/** The guide grid and the group sidebar repeat faster than the user's setting, with no dialog over them. */
function inFastList(element: HTMLElement | null): boolean {
  return !!element && !modalOpen() && element.closest(FAST_LISTS) !== null;
}

function pressTarget(element: HTMLElement | null): PressTarget | undefined {
  return element ? targets.find(([, target]) => target.takes(element))?.[1] : undefined;
}

function reportFailure(work: () => Promise<void>): void {
  work().catch(errorDialog);
}

function keydown(event: KeyboardEvent): void {
  // A group slide or a channel move, earlier in the list, has the keys to itself.
  if (keyTakeovers.run()) return;
  const key = event.key;
  if (key.startsWith('Arrow')) {
    const fast = inFastList(focusedElement());
    if (!admitArrow(key, event.repeat, Date.now(), fast, state.settings.navigationDelay)) consume(event);
    return;
  }
  if (key !== 'Enter') return;
  // OK repeats while a press is held do nothing.
  if (pressPending()) {
    consume(event);
    return;
  }
  // Inside a dialog OK is a plain click on its controls.
  if (modalOpen()) return;
  const control = focusedElement();
  const target = pressTarget(control);
  if (!control || !target) return;
  consume(event);
  if (event.repeat) return;
  const press = beginPress(control, (held) => {
    suppressRemoteClick(HOLD_SUPPRESS_MS);
    reportFailure(() => target.hold(held));
  });
  owners.set(press, target);
}

function keyup(event: KeyboardEvent): void {
  if (event.key.startsWith('Arrow')) {
    releaseArrow();
    return;
  }
  if (event.key !== 'Enter') return;
  const press = endPress();
  if (!press) return;
  consume(event);
  suppressRemoteClick(RELEASE_SUPPRESS_MS);
  // A long press already opened its options; its release only clears it.
  const target = owners.get(press);
  if (!press.long && target) reportFailure(() => target.short(press));
}

export const pressKeys: KeyHandler = { name: 'press handler', keydown, keyup };

/** Observes every key-down first: the time of the last input. */
export const keyInputStamp: KeyHandler = {
  name: 'input stamp',
  keydown: () => stampInput(),
};

/** When another window or the system takes the input focus, a held OK can never be released here. */
export function forgetPressOnBlur(): void {
  endPress();
}
