// The OK key's press and hold: a press released before the hold time acts, a press held for
// the hold time opens the options of the pressed thing once, and its release only clears it.

export const HOLD_MS = 550;

export interface RemotePress {
  /** The pressed control's data: `data-id`, `data-action`, `data-start`, `data-group`, `data-key`. */
  id?: string;
  action?: string;
  start?: string;
  group?: string;
  key?: string;
  /** True once the hold time has passed. */
  long: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The pending press; at most one at a time. */
export const pressState: { current: RemotePress | null } = { current: null };

export function pressPending(): boolean {
  return pressState.current !== null;
}

/** Starts a press on `control`; `onHold` runs once when it is still held after the hold time. */
export function beginPress(control: HTMLElement, onHold: (press: RemotePress) => void): RemotePress {
  const { id, action, start, group, key } = control.dataset;
  const press: RemotePress = { id, action, start, group, key, long: false, timer: undefined };
  press.timer = setTimeout(() => {
    if (pressState.current !== press) return;
    press.long = true;
    onHold(press);
  }, HOLD_MS);
  pressState.current = press;
  return press;
}

/** Ends the pending press (on release): its timer stops and it is forgotten. Null when none. */
export function endPress(): RemotePress | null {
  const press = pressState.current;
  if (!press) return null;
  clearTimeout(press.timer);
  pressState.current = null;
  return press;
}
