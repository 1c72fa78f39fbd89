// The Back key until the remote key handling lands: Escape and BrowserBack run the Back chain.
// Registered last, in the bubble phase, so every key handler registered before it sees keys first.
import { goBack } from './back.ts';
import { stampInput } from './input-clock.ts';

export function listenForBackKey(target: EventTarget = document): void {
  // Every key counts as input for the background repaint and the maintenance wait.
  target.addEventListener('keydown', () => stampInput(), { capture: true });
  target.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' && key.key !== 'BrowserBack') return;
    key.preventDefault();
    if (key.repeat) return;
    goBack();
  });
}
