// The reorder slide: the visible groups (or a service's library categories) in a list where the
// remote moves the highlighted entry; OK saves the order, Back cancels.
import { byId, findByData, focusWithoutScroll } from '../shell/elements.ts';
import { closeModal, dialogBody, modal, modalOpen } from '../shell/frame/dialog.ts';
import { errorDialog } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { render } from '../shell/frame/render.ts';
import { consume } from '../shell/input/keys/key-handler.ts';
import { suppressRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { button, html } from '../shell/markup.ts';
import { save, state } from '../shell/state/state.ts';
import { savedMap, entryOf, setEntry } from '../sources/saved-maps.ts';
import { focusAfterRepaint } from './focus-after-repaint.ts';
import { groupRows, stateList } from './group-keys.ts';
import { moveSlideEntry, openSlide, pickSlideEntry, slideOrder, slideWindow, type GroupSlide } from './group-slide-model.ts';

export type { GroupSlide } from './group-slide-model.ts';

const SAVE_CLICK_GUARD_MS = 400;

let slide: GroupSlide | null = null;

/** True while a group or category reorder slide is open. */
export function groupSlideActive(): boolean {
  // A slide whose dialog something else closed or replaced is over.
  if (slide && !(modalOpen() && dialogBody()?.querySelector('.group-slide-list'))) slide = null;
  return slide !== null;
}

function listMarkup(current: GroupSlide) {
  const view = slideWindow(current);
  const entries = view.keys.map((key) => {
    const moving = key === current.selected;
    return button(current.labels[key] ?? key, 'group-slide-pick', { 'data-group': key, 'aria-current': moving ? 'true' : undefined }, moving ? 'moving-group' : '');
  });
  return { entries: html`${entries}`, position: `${view.position} of ${view.total}` };
}

function focusSelected(): void {
  if (!slide) return;
  focusWithoutScroll(findByData(dialogBody(), '[data-action="group-slide-pick"]', { group: slide.selected }));
}

function paintSlide(): void {
  const body = dialogBody();
  const list = body?.querySelector('.group-slide-list');
  const position = body?.querySelector('.group-slide-position');
  if (!slide || !list || !position) return;
  const { entries, position: line } = listMarkup(slide);
  list.innerHTML = entries.toString();
  position.textContent = line;
  focusSelected();
}

/** Opens `next` as the slide: the groups from "Reorder groups", a service's categories from the library. */
export function showGroupSlide(next: GroupSlide): void {
  slide = next;
  const { entries, position } = listMarkup(next);
  modal(html`<section class="group-slide">
  <h2>${next.categoryOrder === undefined ? 'Reorder groups' : 'Reorder categories'}</h2>
  <p class="muted">↑ / ↓ moves the highlighted item · OK saves · Back cancels</p>
  <div class="touch-only slide-touch">${button('↑ Move up', 'touch-move', { 'data-key': 'ArrowUp' })}${button('↓ Move down', 'touch-move', { 'data-key': 'ArrowDown' })}</div>
  <div class="group-slide-list">${entries}</div>
  <p class="group-slide-position">${position}</p>
  <div class="dialog-actions">${button('Cancel', 'group-slide-cancel')}${button('Save order', 'group-slide-save', {}, 'primary')}</div>
</section>`);
  focusSelected();
}

/** The keys of the open slide; it consumes the ones it uses and lets every other key on. */
export function handleGroupSlideKey(event: KeyboardEvent): void {
  if (!slide) return;
  const key = event.key;
  if (key === 'ArrowUp' || key === 'ArrowDown') {
    consume(event);
    if (moveSlideEntry(slide, key === 'ArrowUp' ? -1 : 1)) paintSlide();
    return;
  }
  if (key === 'Enter') {
    consume(event);
    if (event.repeat) return;
    suppressRemoteClick(SAVE_CLICK_GUARD_MS);
    finishGroupSlide(true).catch(errorDialog);
    return;
  }
  if (key === 'Escape' || key === 'BrowserBack') {
    consume(event);
    void finishGroupSlide(false);
  }
}

/** `group-slide-pick`: the chosen entry becomes the one that moves. */
export function pickGroupSlideEntry(key: string | undefined): void {
  if (slide && key !== undefined && pickSlideEntry(slide, key)) paintSlide();
}

function focusEntry(finished: GroupSlide): void {
  const sidebar = finished.categoryOrder === undefined ? byId('group-sidebar') : document.querySelector('.vod-sidebar');
  const action = finished.categoryOrder === undefined ? 'select-group' : 'vod-category';
  focusWithoutScroll(findByData(sidebar, `[data-action="${action}"]`, { group: finished.selected }));
  focusAfterRepaint();
}

/** Ends the slide; with `commit` its order is stored first (hidden entries keep their places after it). */
export async function finishGroupSlide(commit: boolean): Promise<void> {
  if (!slide) return;
  const finished = slide;
  slide = null;
  if (commit) {
    if (finished.categoryOrder === undefined) {
      state.groupOrder = slideOrder(finished, state.groupOrder);
    } else {
      const orders = savedMap<string[]>(state, 'vodCategoryOrders');
      setEntry(orders, finished.categoryOrder, slideOrder(finished, entryOf(orders, finished.categoryOrder)));
    }
    await save();
  }
  closeModal();
  render();
  focusEntry(finished);
}

/** Back, or a dialog that closes the slide: nothing is stored. */
export function cancelGroupSlide(): void {
  void finishGroupSlide(false);
}

/** `reorder-groups`: the slide over the visible groups, `selected` moving (else the first). */
export function reorderGroups(selected: string | undefined): void {
  const hidden = new Set(stateList('hiddenGroups'));
  const rows = groupRows().filter((row) => !hidden.has(row.id));
  const next = openSlide(
    rows.map((row) => row.id),
    Object.fromEntries(rows.map((row) => [row.id, `${row.section} / ${row.name}`])),
    selected,
  );
  if (!next) {
    toast('No groups to reorder.');
    return;
  }
  closeModal();
  showGroupSlide(next);
}
