// The reorder slide over one service's library categories: Up and Down move the highlighted
// category, OK saves, Back cancels. Stand-in, replaced by the group slide.
import type { Link } from '../shell/chain.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';
import { closeModal, dialogBody, modal } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { findByData, focusWithoutScroll } from '../shell/elements.ts';
import { suppressRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { button, html } from '../shell/markup.ts';
import { librarySidebar } from './library-layout.ts';

export interface CategorySlide {
  keys: readonly string[];
  labels: Readonly<Record<string, string>>;
  selected: string;
  /** Stores the keys in their new order; settles when saved. */
  save(keys: readonly string[]): Promise<void>;
}

const ROWS = 12;
const ROWS_ABOVE = 5;
const ENTER_CLICK_MS = 400;

let slide: (CategorySlide & { keys: string[] }) | null = null;

export function categorySlideActive(): boolean {
  return slide !== null;
}

function paint(): void {
  if (!slide) return;
  const at = slide.keys.indexOf(slide.selected);
  const start = Math.max(0, at - ROWS_ABOVE);
  const rows = slide.keys.slice(start, start + ROWS).map((key) =>
    button(slide!.labels[key] ?? key, 'group-slide-pick', { 'data-group': key, 'aria-current': key === slide!.selected ? 'true' : null }, key === slide!.selected ? 'moving-group' : ''),
  );
  modal(html`<section class="group-slide">
    <h2>Reorder categories</h2>
    <p class="muted">↑ / ↓ moves the highlighted item · OK saves · Back cancels</p>
    <div class="dialog-actions touch-only">${button('↑ Move up', 'touch-move', { 'data-key': 'ArrowUp' })}${button('↓ Move down', 'touch-move', { 'data-key': 'ArrowDown' })}</div>
    <div class="group-slide-list">${rows}</div>
    <p class="muted">${at + 1} of ${slide.keys.length}</p>
    <div class="dialog-actions">${button('Cancel', 'group-slide-cancel')}${button('Save order', 'group-slide-save')}</div>
  </section>`);
  focusWithoutScroll(findByData(dialogBody(), '[data-action="group-slide-pick"]', { group: slide.selected }));
}

export function openCategorySlide(next: CategorySlide): void {
  slide = { ...next, keys: [...next.keys] };
  paint();
}

function move(delta: -1 | 1): void {
  if (!slide) return;
  const at = slide.keys.indexOf(slide.selected);
  const to = at + delta;
  if (at < 0 || to < 0 || to >= slide.keys.length) return;
  [slide.keys[at], slide.keys[to]] = [slide.keys[to]!, slide.keys[at]!];
  paint();
}

/** Ends the slide, saving the order when `commit`; then the screen repaints with the moved category focused. */
export async function finishCategorySlide(commit: boolean): Promise<void> {
  const ending = slide;
  if (!ending) return;
  slide = null;
  const saved = commit ? ending.save(ending.keys) : Promise.resolve();
  closeModal();
  render();
  focusWithoutScroll(findByData(librarySidebar(), '[data-action="vod-category"]', { group: ending.selected }));
  await saved;
}

/** While the slide is open it has Up, Down, OK and Back to itself. */
export const categorySlideKeys: KeyHandler = {
  name: 'category slide',
  keydown(event) {
    if (!slide) return;
    const key = event.key;
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      consume(event);
      move(key === 'ArrowUp' ? -1 : 1);
    } else if (key === 'Enter') {
      consume(event);
      if (event.repeat) return;
      suppressRemoteClick(ENTER_CLICK_MS);
      void finishCategorySlide(true);
    } else if (key === 'Escape' || key === 'BrowserBack') {
      consume(event);
      void finishCategorySlide(false);
    }
  },
};

/** Back through the frame cancels an open slide. */
export function categorySlideOnBack(): boolean {
  if (!slide) return false;
  void finishCategorySlide(false);
  return true;
}

/** `handle` link: the slide's own buttons while it is open. */
export const categorySlideActions: Link<[action: string, element: ActionElement], Promise<void>> = (next) => (action, element) => {
  if (!slide) return next(action, element);
  if (action === 'group-slide-save') return finishCategorySlide(true);
  if (action === 'group-slide-cancel') return finishCategorySlide(false);
  if (action === 'group-slide-pick') {
    const key = element?.dataset?.group;
    if (key !== undefined && slide.keys.includes(key)) slide.selected = key;
    paint();
    return Promise.resolve();
  }
  return next(action, element);
};
