// The guide follows focus: the hero shows what is focused, and the focused channel's long name
// scrolls; the name is measured again when the page is resized.
import { heroFollowsFocus } from './guide-hero.ts';
import { updateMarquee } from './guide-marquee.ts';

export function listenForGuideFocus(): void {
  document.addEventListener('focusin', (event) => {
    heroFollowsFocus(event);
    updateMarquee();
  });
  window.addEventListener('resize', updateMarquee);
}
