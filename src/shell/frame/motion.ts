// Reduced motion and the content area's entry animation.
import { byId } from '../elements.ts';
import { state } from '../state/state.ts';
import { labEnabled } from '../state/advanced-switches.ts';

export function motionReduced(): boolean {
  if (!labEnabled('animations') || state.settings.reduceMotion === true) return true;
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let entry: Animation | null = null;

/** Slides the content in from 6 px to the right over 130 ms; nothing when motion is reduced. */
export function animateScreen(): void {
  entry?.cancel();
  entry = null;
  if (motionReduced()) return;
  const content = byId('content');
  if (!content || typeof content.animate !== 'function') return;
  entry = content.animate(
    [
      { opacity: 0.6, transform: 'translateX(6px)' },
      { opacity: 1, transform: 'none' },
    ],
    { duration: 130, easing: 'ease-out' },
  );
}
