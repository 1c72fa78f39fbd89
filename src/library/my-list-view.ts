// The My list view, top to bottom: the saved movies and series, the Trakt shelf (a link of
// `renderMyList`) and the saved programmes and channels.
import type { CatalogItem } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { dialogElement, modalOpen } from '../shell/frame/dialog.ts';
import { ui } from '../shell/frame/ui.ts';
import { date, time } from '../shell/format.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { itemById } from '../sources/catalog-index.ts';
import { parentalChannelHidden } from '../live/parental.ts';
import { entryTitle, myList, vodSaved, type MyListEntry } from './my-list-entries.ts';
import { actionCard } from './title-card.ts';
import { enabledTitle } from './title-index/index.ts';

export const TITLES_SECTION = 'unified-list121';
export const NO_TITLES_SAVED = 'Save a movie or series to My List to find it here.';
export const NO_PROGRAMMES = 'No saved programs. Long-press a guide channel to add one.';

/** The saved titles shown now, as loaded titles where their catalog is in memory. */
function savedTitles(): CatalogItem[] {
  const titles: CatalogItem[] = [];
  for (const entry of vodSaved()) {
    const title = itemById(entry.id) ?? entryTitle(entry);
    if (enabledTitle(title)) titles.push(title);
  }
  return titles;
}

function titlesSection(): Markup {
  const titles = savedTitles();
  return html`<section class="${TITLES_SECTION}"><h3>Movies &amp; Series</h3><div class="cards">${titles.length ? titles.map((title) => actionCard(title, 'vod-saved-open')) : html`<p class="muted">${NO_TITLES_SAVED}</p>`}</div></section>`;
}

function channelShown(entry: MyListEntry): boolean {
  const channel = itemById(entry.channelId);
  return !channel || !parentalChannelHidden(channel);
}

function programmeRow(entry: MyListEntry): Markup {
  const when = entry.start ? ` · ${date(entry.start)} ${time(entry.start)}` : '';
  return html`<div class="my-list-entry" data-key="${entry.key}">
    <h3>${entry.title}</h3>
    <p class="muted">${entry.channel}${when}</p>
    ${entry.description ? html`<p class="my-list-description">${entry.description}</p>` : null}
    <div class="dialog-actions">${button('Watch channel', 'tune', { 'data-id': entry.channelId })}${button('Remove', 'my-list-remove', { 'data-key': entry.key })}</div>
  </div>`;
}

function programmesPart(): Markup {
  const rows = myList().filter(channelShown);
  return html`<section class="my-list-programmes"><h3>Saved programs and channels</h3><div class="action-list">${rows.length ? rows.map(programmeRow) : html`<p class="muted">${NO_PROGRAMMES}</p>`}</div></section>`;
}

interface HeldFocus {
  action: string | undefined;
  id: string | undefined;
  key: string | undefined;
  /** The place of its programme row, for a row that went. */
  row: number;
}

function heldFocus(content: HTMLElement): HeldFocus | null {
  const focused = focusedElement();
  if (!focused || !content.contains(focused)) return null;
  const row = focused.closest('.my-list-entry');
  return {
    action: focused.dataset.action,
    id: focused.dataset.id,
    key: focused.dataset.key,
    row: row ? [...content.querySelectorAll('.my-list-entry')].indexOf(row) : -1,
  };
}

/** The same control again, else the same button of the row now in the removed row's place, else the view's first control. */
function restoreFocus(content: HTMLElement, held: HeldFocus): void {
  const same = findByData(content, '[data-action]', { action: held.action, id: held.id, key: held.key });
  if (same) {
    same.focus({ preventScroll: true });
    return;
  }
  const rows = [...content.querySelectorAll<HTMLElement>('.my-list-entry')];
  const row = held.row >= 0 ? (rows[Math.min(held.row, rows.length - 1)] ?? null) : null;
  const next = row?.querySelector<HTMLElement>(`[data-action="${held.action === 'tune' ? 'tune' : 'my-list-remove'}"]`) ?? content.querySelector<HTMLElement>('button');
  if (next) next.focus();
  else byId('nav')?.querySelector<HTMLElement>('[data-view="my-list"]')?.focus();
}

function paintMyList(): void {
  const content = byId('content');
  if (!content) return;
  const held = heldFocus(content);
  content.innerHTML = html`<div class="my-list-view">${titlesSection()}${programmesPart()}</div>`.toString();
  if (held) restoreFocus(content, held);
}

/** Paints the My list view into `content`; the Trakt shelf joins as a link (src/main.ts). */
export const renderMyListChain = createChain<[], void>('renderMyList', paintMyList);
export const renderMyList = renderMyListChain.run;

/** The view's first control, else its side-menu entry. */
function focusFirstControl(): void {
  const content = byId('content');
  const first = content?.querySelector<HTMLElement>(`.${TITLES_SECTION} button`) ?? content?.querySelector<HTMLElement>('button');
  (first ?? byId('nav')?.querySelector<HTMLElement>('[data-view="my-list"]'))?.focus({ preventScroll: true });
}

/** After a dialog closed over the view: when the control it came from went with a repaint, the view's first control takes focus. */
export function myListFocusAfterDialog(): void {
  if (ui.view !== 'my-list' || modalOpen()) return;
  const focused = focusedElement();
  // A control of the closed dialog keeps the focus only until the browser notices it is hidden.
  if (focused && !dialogElement()?.contains(focused)) return;
  focusFirstControl();
}

/** Focus fallback: in the view, a control that went without a successor hands focus to the view's first control. */
export function myListFocusFallback(): boolean {
  if (ui.view !== 'my-list') return false;
  focusFirstControl();
  return true;
}
