// The title card and its relatives: the tagged card of the network and Home shelves, a titled
// shelf, and the facts line. Every name and value is provider text, escaped by `html`.
import type { CatalogItem } from '../core/types.ts';
import { attributes, html, type Markup } from '../shell/markup.ts';
import { cardArtwork, safeImage } from './artwork.ts';
import { plainText } from './title-index/plain-text.ts';

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** The small line under a card's name: the year (else the category), then the rating. */
function cardLine(item: CatalogItem): string {
  const lead = present(item.year) ? String(item.year) : item.group;
  return present(item.rating) ? `${lead} · ★ ${item.rating}` : lead;
}

function baseCard(item: CatalogItem, extra: Record<string, string> = {}, tail: Markup | null = null): Markup {
  const image = safeImage(item.logo);
  const poster = image
    ? html`<img src="${image}" loading="lazy" alt="">`
    : html`<span class="poster-name" aria-hidden="true">${item.name}</span>`;
  return html`<button type="button" class="card"${attributes({ 'data-action': 'detail', 'data-id': item.id, ...extra })}><span class="poster">${poster}</span><span class="card-info"><span class="card-name">${item.name}</span><small class="card-line">${cardLine(item)}</small>${tail}</span></button>`;
}

/** One title card: opens the title's details. */
export function vodCard(item: CatalogItem): Markup {
  return cardArtwork(baseCard(item));
}

/** A title card with one more line of its own at the end inside it. */
export function vodCardWith(item: CatalogItem, tail: Markup): Markup {
  return cardArtwork(baseCard(item, {}, tail));
}

/** The title card acting through another action (a search result opens through the panel). */
export function actionCard(item: CatalogItem, action: string): Markup {
  return cardArtwork(baseCard(item, { 'data-action': action }));
}

/** The title card tagged with its id, for the shelves that find their cards again. */
export function xCard(item: CatalogItem): Markup {
  return cardArtwork(baseCard(item, { 'data-x-key': item.id }));
}

/** A titled shelf whose row, found by `id`, is filled later. */
export function xRow(id: string, title: string, action: string, kind?: string): Markup {
  return html`<section class="x-shelf" data-x-zone="${id}"><div class="x-shelf-head"><h3>${title}</h3><button type="button" class="x-text-button"${attributes({ 'data-action': action, 'data-view': kind })}>View all →</button></div><div class="x-row" id="${id}"><p class="muted">Preparing your saved library…</p></div></section>`;
}

/** Year, rating, runtime and genre, as plain text, joined by " · ". */
export function facts(item: CatalogItem): string {
  const parts = [
    plainText(item.year),
    present(item.rating) ? `★ ${plainText(item.rating)}` : '',
    present(item.runtime) ? `${plainText(item.runtime)} min` : '',
    plainText(item.genre),
  ];
  return parts.map((part) => part.trim()).filter((part) => part !== '').join(' · ');
}

/** A poster that fails to load gives way to the title's name, as a card without artwork shows it. */
export function posterFallback(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || !image.parentElement?.classList.contains('poster')) return;
  const name = document.createElement('span');
  name.className = 'poster-name';
  name.setAttribute('aria-hidden', 'true');
  name.textContent = image.closest('.card')?.querySelector('.card-name')?.textContent ?? '';
  image.replaceWith(name);
}
