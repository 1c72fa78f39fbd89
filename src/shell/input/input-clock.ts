// The time of the last user input. Readers: the background re-render (900 ms), start-up
// maintenance (1800 ms) and the idle switch to full screen.
export let lastInputAt = 0;

export function stampInput(at: number = Date.now()): void {
  lastInputAt = at;
}

/** Key presses are stamped by the key handling; these page events stamp the rest. */
export function listenForPointerInput(target: EventTarget = document): void {
  for (const type of ['pointerdown', 'mousemove', 'wheel', 'touchstart']) {
    target.addEventListener(type, () => stampInput(), { capture: true, passive: true });
  }
}
