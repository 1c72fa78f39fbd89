// Keys typed into a text field stay text; only Up and Down still move focus out of it.

/** An input other than a checkbox, a select or a text area. */
export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLInputElement) return element.type !== 'checkbox';
  return element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;
}

/** Whether the bubble handler leaves this key to the focused text field. */
export function leftToTextField(element: Element | null, key: string): boolean {
  return isTextField(element) && key !== 'ArrowUp' && key !== 'ArrowDown';
}
