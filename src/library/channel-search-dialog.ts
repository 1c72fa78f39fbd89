// "Search channels": every channel of the enabled services by display name, hidden ones too
// (only the parental lock hides any), listed at once on every input, 80 at most.
import type { CatalogItem } from '../core/types.ts';
import { byId } from '../shell/elements.ts';
import { modal } from '../shell/frame/dialog.ts';
import { button, html } from '../shell/markup.ts';
import { serviceName } from '../shell/state/service-name.ts';
import { channelTitle } from '../live/channel-names.ts';
import { hiddenParentalChannels } from '../live/parental.ts';
import { channelHidden } from '../live/parental-rules.ts';
import { allItems } from '../sources/catalog-index.ts';

export const CHANNEL_RESULTS = 80;

/** The first 80 channels whose display name holds the text, letter case ignored; the text is not trimmed. */
export function channelsNamed(text: string): CatalogItem[] {
  const needle = text.toLowerCase();
  const locked = hiddenParentalChannels();
  const found: CatalogItem[] = [];
  for (const item of allItems('live')) {
    if (channelHidden(locked, item) || !channelTitle(item).toLowerCase().includes(needle)) continue;
    found.push(item);
    if (found.length === CHANNEL_RESULTS) break;
  }
  return found;
}

function listChannels(list: HTMLElement, text: string): void {
  list.innerHTML = html`${channelsNamed(text).map((item) =>
    button(`${item.name} · ${serviceName(item.serviceId)}`, 'tune', { 'data-id': item.id }),
  )}`.toString();
}

/** Opens the dialog; the list follows the field on every input. */
export function globalSearch(): void {
  modal(html`<section class="global-search">
    <h2>Search channels</h2>
    <input id="global-search" type="search" aria-label="Channel name" autocomplete="off" spellcheck="false">
    <div id="global-results" class="action-list"></div>
    <div class="dialog-actions">${button('Close', 'close')}</div>
  </section>`);
  const field = byId<HTMLInputElement>('global-search');
  const list = byId('global-results');
  if (!field || !list) return;
  field.addEventListener('input', () => listChannels(list, field.value));
}
