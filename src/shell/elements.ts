// Element look-ups. Provider ids never go into a selector: candidates are matched by
// comparing their `dataset` values.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Data attribute values to match; `undefined` matches only an element without that attribute. */
export type DataMatch = Readonly<Record<string, string | undefined>>;

export function matchesData(element: Element, match: DataMatch): boolean {
  const data = (element as HTMLElement).dataset;
  if (!data) return false;
  for (const [key, value] of Object.entries(match)) if (data[key] !== value) return false;
  return true;
}

/** The first element under `root` matching `selector` (a constant) whose data equal `match`. */
export function findByData<T extends HTMLElement = HTMLElement>(
  root: ParentNode | null,
  selector: string,
  match: DataMatch,
): T | null {
  if (!root) return null;
  for (const element of root.querySelectorAll<T>(selector)) if (matchesData(element, match)) return element;
  return null;
}

/** The focused element, or null when focus rests on the body. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export function isInside(element: Element | null, containerId: string): boolean {
  const container = byId(containerId);
  return !!element && !!container && container.contains(element);
}

export function focusWithoutScroll(element: HTMLElement | null | undefined): boolean {
  if (!element) return false;
  element.focus({ preventScroll: true });
  return true;
}

/** A control focus may rest on: in the page, enabled, shown, and not inside a hidden or `aria-hidden` element. */
export function focusableNow(element: HTMLElement): boolean {
  if (!element.isConnected || (element as HTMLButtonElement).disabled === true) return false;
  if (element.closest('[hidden], [aria-hidden="true"]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}
