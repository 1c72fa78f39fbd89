// The information tooltip of a focused title card: its name, facts and description, shown
// 350 ms after the card took focus, beside the card and inside the window.
import type { CatalogItem } from '../core/types.ts';
import { byId } from '../shell/elements.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { html } from '../shell/markup.ts';
import { itemById } from '../sources/catalog-index.ts';
import { continueTitleId } from './continue-watching.ts';
import { CONTENT } from './library-layout.ts';
import { seriesScreen } from './series-screen.ts';
import { facts } from './title-card.ts';
import { plainText } from './title-index/plain-text.ts';
import { tooltipPlacement } from './tooltip-placement.ts';

export const INFO_ID = 'title-info119';
const INFO_DELAY_MS = 350;

let infoTimer: ReturnType<typeof setTimeout> | undefined;

/** Removes the tooltip (a pending one stays pending). */
export function removeInfo(): void {
  const info = byId(INFO_ID);
  if (!info) return;
  info.remove();
  for (const card of document.querySelectorAll(`[aria-describedby="${INFO_ID}"]`)) card.removeAttribute('aria-describedby');
}

/** Cancels a pending tooltip and removes the shown one. */
export function hideInfo(): void {
  if (infoTimer !== undefined) clearTimeout(infoTimer);
  infoTimer = undefined;
  removeInfo();
}

/** A card the tooltip serves: a title card of the content (grid, network shelves), of My list or of Continue Watching. */
function infoCard(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.closest('#modal')) return null;
  if (target.closest('.continue-watching, .vod-my-list') && target.matches('button')) return target;
  if (!target.classList.contains('card')) return null;
  return target.closest(`${CONTENT}, .vod-my-list`) ? target : null;
}

function titleOf(card: HTMLElement): CatalogItem | null {
  const id = card.closest('.continue-watching') ? continueTitleId(card.dataset.key) : card.dataset.id;
  return id ? itemById(id) : null;
}

/** Shows the tooltip of a card that still has focus, with no dialog or series screen over it. */
export function showInfo(anchor: HTMLElement): void {
  if (!anchor.isConnected || document.activeElement !== anchor || modalOpen() || seriesScreen.dialog) return;
  const item = titleOf(anchor);
  if (!item) return;
  removeInfo();
  const line = facts(item);
  const description = plainText(item.description);
  const info = document.createElement('div');
  info.id = INFO_ID;
  info.setAttribute('role', 'tooltip');
  info.innerHTML = html`<strong class="info-name">${item.name}</strong>${line ? html`<span class="info-facts">${line}</span>` : null}${description ? html`<p class="info-description">${description}</p>` : null}`.toString();
  const width = Math.min(300, window.innerWidth - 32);
  info.style.width = `${width}px`;
  document.body.append(info);
  const placement = tooltipPlacement(anchor.getBoundingClientRect(), window.innerWidth, window.innerHeight, info.offsetHeight);
  info.style.left = `${placement.left}px`;
  info.style.top = `${placement.top}px`;
  anchor.setAttribute('aria-describedby', INFO_ID);
}

/** Focus follower: every focus change ends the tooltip; a title card starts the next one. */
export function infoFollowsFocus(event: FocusEvent): void {
  hideInfo();
  const card = infoCard(event.target);
  if (card) infoTimer = setTimeout(() => showInfo(card), INFO_DELAY_MS);
}

/** A scroll anywhere or a pointer press takes the tooltip away. */
export function listenForInfoDismissal(target: EventTarget = document): void {
  target.addEventListener('scroll', removeInfo, { capture: true, passive: true });
  target.addEventListener('pointerdown', removeInfo, { capture: true, passive: true });
}
