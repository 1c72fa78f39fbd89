// Shared by the key tests: the catalog items the stand-in look-up knows, and key events sent
// to the focused element as the browser sends them.
import type { CatalogItem } from '../../../../../src/core/types.ts';

const item = (id: string, kind: CatalogItem['kind']): [string, CatalogItem] => [
  id,
  { id, remoteId: id, name: id, group: '', epgId: '', logo: '', url: '', serviceId: 's', kind },
];

export const items = new Map<string, CatalogItem>([item('ch1', 'live'), item('ch2', 'live'), item('mv1', 'movie'), item('ep1', 'episode')]);

export interface SentKey {
  event: KeyboardEvent;
  /** True when a listener on the focused element itself still saw the key. */
  reachedTarget: boolean;
}

export function send(type: 'keydown' | 'keyup', key: string, init: KeyboardEventInit = {}): SentKey {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  let reachedTarget = false;
  const probe = () => (reachedTarget = true);
  target.addEventListener(type, probe);
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  target.removeEventListener(type, probe);
  return { event, reachedTarget };
}

export const down = (key: string, init: KeyboardEventInit = {}) => send('keydown', key, init);
export const up = (key: string, init: KeyboardEventInit = {}) => send('keyup', key, init);

export function focus(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`No element ${selector}`);
  element.focus();
  return element;
}

/** A click as the keyboard makes it (detail 0) or as a pointer makes it (detail 1). */
export function click(element: Element, detail = 0): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
}
