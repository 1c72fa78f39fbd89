// One focus listener for the page: every follower sees each focus change in the order src/main.ts
// lists them.
import { createFollowers } from '../ordered-lists.ts';

export const focusFollowers = createFollowers<[event: FocusEvent]>('focusFollowers');

/** Registers the one `focusin` listener; answers its remover. */
export function listenForFocus(target: EventTarget = document): () => void {
  const onFocus = (event: Event) => focusFollowers.notify(event as FocusEvent);
  target.addEventListener('focusin', onFocus);
  return () => target.removeEventListener('focusin', onFocus);
}
