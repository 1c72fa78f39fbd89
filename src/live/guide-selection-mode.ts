// Marking several channels on the guide grid for one copy or move: OK toggles the focused row,
// Up and Down move as usual, Right goes on to the destination group, Back cancels. The marks are
// drawn into the rows, so every windowed repaint keeps them, and a floating panel counts them.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { byId, findByData, focusedElement, focusWithoutScroll } from '../shell/elements.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { closeModal, modalOpen } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { isGuideView, ui, type ViewId } from '../shell/frame/ui.ts';
import { stampInput } from '../shell/input/input-clock.ts';
import { button, html } from '../shell/markup.ts';
import { itemById } from '../sources/catalog-index.ts';
import { uniqueGroupChannels } from './channel-identity.ts';
import { filtered } from './channel-lists.ts';
import { channelTransfer, openChannelTransfer, transferSourceGroup } from './channel-transfer.ts';
import { focusAfterRepaint } from './focus-after-repaint.ts';
import { cancelFocusPreview } from './focus-preview.ts';
import { guideSelection, isMarked, markAll, startSelection, clearSelection, toggleMarked, unmarkAll, guideSelectionActive } from './guide-selection.ts';
import { forceGuidePaint, guideItemPosition, guideRowHeight, measuredHeaderHeight, paintGuideRows } from './guide-row-window.ts';
import { guideShown } from './guide-screen.ts';

const PANEL_ID = 'guide-selection-panel';
export const NOTHING_SELECTED = 'Select at least one channel.';

export const countText = (count: number): string => `${count} channels selected`;

/** Brings a channel's row into view two rows below the top when it is not wholly visible, and focuses it. */
export function focusSelectionChannel(id: string): void {
  const grid = byId('guide-scroll');
  const index = guideItemPosition(id);
  if (!grid || index < 0) return;
  const top = index * guideRowHeight;
  let scroll = grid.scrollTop;
  if (top < scroll || top + guideRowHeight > scroll + grid.clientHeight - measuredHeaderHeight()) {
    scroll = Math.max(0, index - 2) * guideRowHeight;
    grid.scrollTop = scroll;
  }
  paintGuideRows(scroll, index);
  focusWithoutScroll(findByData(byId('guide-rows'), '.channel', { id }));
}

function panelMarkup() {
  return html`<div id="${PANEL_ID}" class="guide-selection-panel" role="region" aria-label="Channel selection">
  <p class="guide-selection-count" aria-live="polite"></p>
  <p class="guide-selection-help">OK: check channel · ↑ / ↓: channels<br>Right: choose group · Back: cancel</p>
  <div class="guide-selection-actions">${button('Select all from source', 'guide-select-all155')}${button('Select none', 'guide-select-none155')}${button(
    'Choose group →',
    'guide-selection-next',
    {},
    'primary',
  )}${button('Cancel', 'guide-selection-cancel')}</div>
</div>`;
}

/** Draws the marks of the painted rows and the panel with its count; without a selection the panel goes. */
export function paintGuideSelection(): void {
  const selection = guideSelection.current;
  if (!selection) {
    byId(PANEL_ID)?.remove();
    return;
  }
  for (const row of byId('guide-rows')?.querySelectorAll<HTMLElement>('.guide-row') ?? []) {
    const channel = row.querySelector<HTMLElement>('.channel');
    if (channel?.dataset.id === undefined) continue;
    const marked = isMarked(channel.dataset.id);
    row.classList.toggle('transfer-selected', marked);
    channel.setAttribute('aria-pressed', String(marked));
    const mark = row.querySelector<HTMLElement>('.guide-select-mark');
    if (mark) {
      mark.textContent = marked ? '☑' : '☐';
      mark.setAttribute('aria-checked', String(marked));
    }
  }
  let panel = byId(PANEL_ID);
  if (!panel) {
    byId('content')?.insertAdjacentHTML('beforeend', panelMarkup().toString());
    panel = byId(PANEL_ID);
  }
  const count = panel?.querySelector('.guide-selection-count');
  const text = countText(selection.selected.length);
  if (count && count.textContent !== text) count.textContent = text;
}

/** `bulk-copy`: starts marking with this channel marked, over the list shown. */
export function beginGuideSelection(item: CatalogItem | null | undefined): void {
  const grid = byId('guide-scroll');
  if (!item || !isGuideView() || !guideShown() || !grid) return;
  closeModal();
  cancelFocusPreview();
  startSelection({ source: transferSourceGroup(), view: ui.view, group: ui.group, selected: [item.id], focusId: item.id });
  // Every row is drawn again, now with its mark.
  forceGuidePaint();
  paintGuideRows(grid.scrollTop);
  focusSelectionChannel(item.id);
  paintGuideSelection();
}

/** Ends the marking; with `repaint` the marks leave the rows and focus goes to the channel last toggled. */
export function endGuideSelection(repaint = true): void {
  const ended = clearSelection();
  if (!ended) return;
  cancelFocusPreview();
  byId(PANEL_ID)?.remove();
  if (!repaint || !guideShown()) return;
  forceGuidePaint();
  paintGuideRows();
  focusSelectionChannel(ended.focusId);
  // The channel may have left the list (moved out of it): focus never rests on the page.
  if (!focusedElement()?.isConnected) focusAfterRepaint();
  cancelFocusPreview();
}

/** Marks or unmarks one known channel; the last toggled is where focus returns. */
export function toggleGuideSelection(id: string): void {
  if (!guideSelectionActive() || !itemById(id)) return;
  toggleMarked(id);
  stampInput();
  paintGuideSelection();
}

/** Right, or "Choose group →": the transfer dialog for the marked channels still known; the marks stay meanwhile. */
export function guideSelectionDestination(): void {
  const selection = guideSelection.current;
  if (!selection) return;
  const ids = selection.selected.filter((id) => itemById(id) !== null);
  if (ids.length === 0) {
    toast(NOTHING_SELECTED);
    return;
  }
  openChannelTransfer(uniqueGroupChannels(ids), selection.source);
}

/** `paintGuideRows` link: every paint of the rows draws the marks and the panel again. */
export const selectionMarksOnPaint: Link<[scroll?: number, focusIndex?: number], void> = (next) => (scroll, focusIndex) => {
  next(scroll, focusIndex);
  paintGuideSelection();
};

/** `navigate` link: any change of view ends the marking; the next view paints itself. */
export const endSelectionOnNavigate: Link<[view: ViewId], void> = (next) => (view) => {
  cancelFocusPreview();
  endGuideSelection(false);
  next(view);
};

/** `applyChannelTransfer` link: a completed transfer ends the marking. */
export const endSelectionAfterTransfer: Link<[destinationId: string, mode: string], Promise<void>> = (next) => async (destinationId, mode) => {
  await next(destinationId, mode);
  if (channelTransfer.current === null) endGuideSelection();
};

/** Back with no dialog open ends the marking, on the channel last toggled. */
export function guideSelectionOnBack(): boolean {
  if (!guideSelectionActive() || modalOpen()) return false;
  endGuideSelection();
  return true;
}

/** Action-table rows of the multi-selection and its panel. */
export const guideSelectionActions: ActionTable = {
  'bulk-copy': ({ id }) => beginGuideSelection(id === undefined ? null : itemById(id)),
  'guide-select-all155': () => {
    if (!guideSelectionActive()) return;
    markAll(filtered('live').map((item) => item.id));
    paintGuideSelection();
  },
  'guide-select-none155': () => {
    if (!guideSelectionActive()) return;
    unmarkAll();
    paintGuideSelection();
  },
  'guide-selection-next': () => guideSelectionDestination(),
  'guide-selection-cancel': () => endGuideSelection(),
};
