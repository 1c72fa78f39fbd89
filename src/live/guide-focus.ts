// The guide follows focus: the hero shows what is focused, and the focused channel's long name
// scrolls; the name is measured again when the page is resized.
import { heroFollowsFocus } from './guide-hero.ts';
import { updateMarquee } from './guide-marquee.ts';

/** Focus follower. */
export function guideFollowsFocus(event: FocusEvent): void {
  heroFollowsFocus(event);
  updateMarquee();
}

export function listenForMarqueeResize(): void {
  window.addEventListener('resize', updateMarquee);
}
