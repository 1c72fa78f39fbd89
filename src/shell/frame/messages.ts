// The toast and the notice bar. Their texts often come from the host or a provider, so they
// are always set as text, never as markup.
import { byId } from '../elements.ts';

export const TOAST_MS = 5500;
export const NOTICE_MS = 9000;
export const NOTICE_FADE_MS = 350;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short confirmation for 5.5 s; a new call replaces the text and restarts the time. */
export function toast(text: string): void {
  const element = byId('toast');
  if (!element) return;
  element.textContent = String(text);
  element.hidden = false;
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    element.hidden = true;
  }, TOAST_MS);
}

let fadeTimer: ReturnType<typeof setTimeout> | undefined;
let removalTimer: ReturnType<typeof setTimeout> | undefined;

/** A lasting remark; it fades after 9 s unless it holds the focus. An empty text clears it at once. */
export function notice(text: string, good = false): void {
  const element = byId('notice');
  if (!element) return;
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  if (removalTimer !== undefined) clearTimeout(removalTimer);
  fadeTimer = removalTimer = undefined;
  element.classList.remove('notice-fading');
  element.textContent = String(text ?? '');
  element.classList.toggle('success', good);
  if (element.textContent) armFade(element);
}

function armFade(element: HTMLElement): void {
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    if (element.contains(document.activeElement)) {
      armFade(element);
      return;
    }
    element.classList.add('notice-fading');
    removalTimer = setTimeout(() => {
      removalTimer = undefined;
      element.textContent = '';
      element.classList.remove('notice-fading');
    }, NOTICE_FADE_MS);
  }, NOTICE_MS);
}

export type FormLineTone = 'error' | 'pending' | 'success';

/**
 * Writes the open form's line (`form-error`) as text in its tone: a failure in the error colour,
 * work under way and a success in their own. False when the page shows no such line.
 */
export function showFormLine(text: string, tone: FormLineTone = 'error'): boolean {
  const line = byId('form-error');
  if (!line) return false;
  line.textContent = text;
  line.hidden = false;
  line.classList.toggle('pending', tone === 'pending');
  line.classList.toggle('success', tone === 'success');
  return true;
}
