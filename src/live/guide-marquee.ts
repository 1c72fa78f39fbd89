// The focused channel's long name scrolls inside its label, one name at a time.
import { focusedElement } from '../shell/elements.ts';
import { motionReduced } from '../shell/frame/motion.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';

let scrolling: HTMLElement | null = null;
let frame = 0;

/** Travel distance and duration for a name `overflow` pixels wider than its label; null when it fits. */
export function marqueeTravel(overflow: number): { travel: number; duration: number } | null {
  if (!(overflow > 3)) return null;
  return { travel: -overflow - 12, duration: Math.max(5, overflow / 28) };
}

function stop(): void {
  if (!scrolling) return;
  scrolling.classList.remove('scroll-name');
  scrolling.style.removeProperty('--travel');
  scrolling.style.removeProperty('--duration');
  scrolling = null;
}

/** On the next display frame: stops the scrolling name and starts the focused channel's when it overflows. */
export function updateMarquee(): void {
  if (frame) cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    frame = 0;
    stop();
    const button = focusedElement();
    if (!button?.classList.contains('channel')) return;
    const name = button.querySelector<HTMLElement>('.channel-name');
    const label = button.querySelector<HTMLElement>('.channel-label');
    if (!name || !label || motionReduced() || !labEnabled('marquee')) return;
    const run = marqueeTravel(name.scrollWidth - label.clientWidth);
    if (!run) return;
    name.style.setProperty('--travel', `${run.travel}px`);
    name.style.setProperty('--duration', `${run.duration}s`);
    name.classList.add('scroll-name');
    scrolling = name;
  });
}
