import { byId } from '../elements.ts';
import { time } from '../format.ts';

/** Writes the current hour and minute into the header clock. */
export function writeClock(now: number = Date.now()): void {
  const clock = byId('clock');
  if (!clock) return;
  clock.textContent = time(now);
  clock.setAttribute('datetime', new Date(now).toISOString());
}
