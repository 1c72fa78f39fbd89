// Guide offsets in whole hours: a minutes input becomes a read-out between "−" and "+".
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { byId } from '../shell/elements.ts';
import { button, html } from '../shell/markup.ts';
import { guideOffsetMinutes } from './guide-lookup.ts';

const HOUR_MINUTES = 60;

/** "+1.5 hours", "-0.5 hours", "0 hours": the minutes in hours, at most three decimals. */
export function offsetLabel(minutes: number): string {
  const hours = Math.round((minutes / HOUR_MINUTES) * 1000) / 1000;
  return `${hours > 0 ? '+' : ''}${hours || 0} hours`;
}

function labelOf(input: HTMLInputElement): HTMLLabelElement | null {
  for (const label of input.ownerDocument.querySelectorAll('label')) if (label.htmlFor === input.id) return label;
  return null;
}

/**
 * Turns a minutes input into hour steps; the input stays in the form, hidden and disabled,
 * holding the value in minutes. An input already turned is left alone.
 */
export function offsetControls(input: HTMLInputElement | null): void {
  if (!input || input.hasAttribute('data-hour-control')) return;
  input.setAttribute('data-hour-control', '');
  input.hidden = true;
  input.disabled = true;
  const label = labelOf(input);
  if (label) label.textContent = 'Guide offset (hours)';
  const target = input.id;
  input.insertAdjacentHTML(
    'afterend',
    html`<span class="offset-hours">${button('−', 'offset122', { 'data-target': target, 'data-delta': '-60', 'aria-label': 'Subtract one hour' })}<output id="${target}-hours" aria-live="polite">${offsetLabel(
      guideOffsetMinutes(input.value),
    )}</output>${button('+', 'offset122', {
      'data-target': target,
      'data-delta': '60',
      'aria-label': 'Add one hour',
    })}</span>`.toString(),
  );
}

/** Moves the target input by the delta, within a day either way, and tells the settings when it is one. */
export function moveOffset(targetId: string | undefined, delta: unknown): void {
  const input = targetId ? byId<HTMLInputElement>(targetId) : null;
  if (!input) return;
  const minutes = guideOffsetMinutes(guideOffsetMinutes(input.value) + guideOffsetMinutes(delta));
  input.value = String(minutes);
  const readout = byId(`${targetId}-hours`);
  if (readout) readout.textContent = offsetLabel(minutes);
  if (input.dataset.setting !== undefined) input.dispatchEvent(new Event('change', { bubbles: true }));
}

export const offsetActions: ActionTable = {
  offset122: ({ element }) => moveOffset(dataOf(element, 'target'), dataOf(element, 'delta')),
};

/**
 * The hour steps for the offsets a screen or dialog shows: the channel look dialog's
 * `channel-offset` and the guide settings' `epgOffset`.
 */
export function applyHourControls(root: ParentNode | null): void {
  if (!root) return;
  for (const input of root.querySelectorAll<HTMLInputElement>('input#channel-offset, input[data-setting="epgOffset"]')) offsetControls(input);
}
