// The select chooser of Tavrel Mode: the system's own list cannot open on the headset's
// virtual display, so a tapped select offers its options here. Selects of the settings
// screens (`data-setting`) have their own chooser.
import { html } from '../markup.ts';
import { closeTavrelKeyboard, tavrelModeOn } from './text-entry-tavrel.ts';

let chooser: HTMLElement | null = null;
let source: HTMLSelectElement | null = null;

function hide(): void {
  if (chooser) chooser.hidden = true;
  source = null;
}

/** Hides the chooser; true when it was shown. */
export function closeTavrelChooser(): boolean {
  if (!chooser || chooser.hidden) return false;
  hide();
  return true;
}

export function openTavrelChooser(select: HTMLSelectElement): void {
  if (!chooser) return;
  closeTavrelKeyboard();
  source = select;
  chooser.innerHTML = html`<div class="action-list">${[...select.options].map(
    (option, index) => html`<button type="button" data-choice="${index}"${option.disabled ? html` disabled` : ''}>${option.text}</button>`,
  )}</div><button type="button" data-choice-cancel>Cancel</button>`.toString();
  (select.closest('dialog') ?? document.body).append(chooser);
  chooser.hidden = false;
}

/** Capture-phase pointer-down on a select in Tavrel Mode: the chooser instead of the system list. */
export function tavrelChooserPointerDown(event: PointerEvent): void {
  if (!tavrelModeOn()) return;
  const select = event.target instanceof Element ? event.target.closest('select') : null;
  if (!select || select.disabled || select.hasAttribute('data-setting')) return;
  event.preventDefault();
  openTavrelChooser(select);
}

function choose(button: HTMLElement): void {
  const select = source;
  const index = button.dataset.choice;
  if (index === undefined || !select) {
    hide();
    return;
  }
  const option = select.options[Number(index)];
  if (option) select.selectedIndex = Number(index);
  hide();
  select.dispatchEvent(new Event('change', { bubbles: true }));
  select.focus();
}

/** Created once when the page loads. */
export function createTavrelChooser(): HTMLElement {
  if (chooser) return chooser;
  chooser = document.createElement('div');
  chooser.id = 'tavrel-choices';
  chooser.className = 'tavrel-choices';
  chooser.setAttribute('role', 'group');
  chooser.setAttribute('aria-label', 'Choose an option');
  chooser.hidden = true;
  chooser.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
    if (button && chooser!.contains(button)) choose(button);
  });
  document.body.append(chooser);
  return chooser;
}
