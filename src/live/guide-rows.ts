// One guide row per channel: the channel button (number, logo, name and marks) and its
// timeline; and the in-place update of painted rows when new programmes arrive.
import type { CatalogItem } from '../core/types.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { findByData, focusedElement } from '../shell/elements.ts';
import { html, trusted } from '../shell/markup.ts';
import { state } from '../shell/state/state.ts';
import { isGuideView } from '../shell/frame/ui.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { itemById } from '../sources/catalog-index.ts';
import { guideSelection, indexedGuide } from '../sources/guide-lookup.ts';
import { guideMove } from './channel-move.ts';
import { channelTitle } from './channel-names.ts';
import { guideSelectionActive, isMarked } from './guide-selection.ts';
import { focusedProgramme, updateHero } from './guide-hero.ts';
import { guideTimeline } from './guide-timeline.ts';
import { playback } from './playing.ts';

/** A circular arrow around a clock hand. */
const CATCHUP_ICON = trusted(
  '<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M3.2 5.5A5.5 5.5 0 1 1 2.5 8" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/><path d="M1.6 3.2v2.9h2.9" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/><path d="M8 4.8V8l2.2 1.4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/></svg>',
);

/** An address the interface may load: resolved against `base`, http or https only. */
export function safeImageAddress(address: string, base: string): string {
  if (!address.trim()) return '';
  try {
    const url = base ? new URL(address.trim(), base) : new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function guideIcon(item: CatalogItem): string {
  const selection = guideSelection(item);
  const guide = selection.guide;
  if (!guide?.icons || selection.ids.length === 0) return '';
  const index = indexedGuide(guide);
  let key = selection.ids[0]!;
  for (const id of selection.ids) {
    const found = index.ids.get(id.trim().toLowerCase());
    if (found !== undefined) {
      key = found;
      break;
    }
  }
  return Object.hasOwn(guide.icons, key) ? String(guide.icons[key] ?? '') : '';
}

/** The channel's logo address, or empty text. */
export function channelLogo(item: CatalogItem): string {
  if (!labEnabled(item.kind === 'live' ? 'logos' : 'artwork')) return '';
  const custom = Object.hasOwn(state.logos ?? {}, item.id) ? String(state.logos[item.id] ?? '') : '';
  let address = custom;
  if (!address) {
    const own = String(item.logo ?? '');
    if (state.settings.logoPriority === 'epg') address = guideIcon(item) || own;
    else address = own || guideIcon(item);
  }
  const service = state.services.find((entry) => entry.id === item.serviceId);
  return safeImageAddress(address, typeof service?.url === 'string' ? service.url : '');
}

/** The channel's number in the list, at least two digits. */
export function channelNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

const isPlaying = (item: CatalogItem): boolean => playback.playing?.id === item.id;

/** The markup of one row; `index` is the channel's place in the current list. */
export function guideRow(item: CatalogItem, index: number): string {
  return guideRowWith(item, index, guideTimeline(item));
}

/** The multi-selection's mark of a row, drawn only while a selection runs. */
function selectionMark(title: string, marked: boolean) {
  return html`<span class="guide-select-mark" role="checkbox" aria-checked="${String(marked)}" aria-label="${`Select ${title}`}">${marked ? '☑' : '☐'}</span>`;
}

/** A row around a timeline already built, so a paint builds each timeline once. */
export function guideRowWith(item: CatalogItem, index: number, timeline: string): string {
  const playing = isPlaying(item);
  const logo = channelLogo(item);
  const favorite = state.favorites.includes(item.id);
  const title = channelTitle(item);
  const selecting = guideSelectionActive();
  const marked = selecting && isMarked(item.id);
  const classes = ['guide-row'];
  if (playing) classes.push('playing-channel');
  if (marked) classes.push('transfer-selected');
  if (guideMove.current?.id === item.id) classes.push('moving-channel');
  return html`<div class="${classes.join(' ')}"><button type="button" class="channel" data-action="tune" data-id="${item.id}"${playing ? trusted(' aria-current="true"') : ''}${
    selecting ? html` aria-pressed="${String(marked)}"` : ''
  }>${state.settings.hideChannelNumbers ? '' : html`<span class="num">${channelNumber(index)}</span>`}${
    logo ? html`<img class="channel-logo" src="${logo}" alt="" loading="lazy" decoding="async">` : ''
  }${selecting ? selectionMark(title, marked) : ''}<span class="channel-label"><span class="channel-name"><span class="playing-mark" aria-label="Currently playing"${
    playing ? '' : trusted(' hidden')
  }>▶ </span>${favorite ? '★ ' : ''}${title}</span></span>${
    item.archive ? html`<span class="catchup-badge" role="img" aria-label="Catch Up available">${CATCHUP_ICON}</span>` : ''
  }</button><div class="timeline">${trusted(timeline)}</div></div>`.toString();
}

// The markup last written into each timeline, so an unchanged one is left alone.
const writtenTimelines = new WeakMap<Element, string>();

/** Notes the markup each painted timeline was written with, in row order. */
export function rememberTimelines(host: ParentNode, timelines: readonly string[]): void {
  const elements = host.querySelectorAll('.guide-row > .timeline');
  elements.forEach((timeline, index) => {
    const markup = timelines[index];
    if (markup !== undefined) writtenTimelines.set(timeline, markup);
  });
}

/** Brings the painted rows' timelines up to date in place; focus survives on unchanged rows. */
export function paintAvailableGuide(): void {
  if (!isGuideView() || modalOpen()) return;
  const host = document.getElementById('guide-rows');
  if (!host) return;
  const focused = focusedElement();
  const focusId = focused?.dataset.id;
  const focusStart = focused?.dataset.start;
  let lostFocus: HTMLElement | null = null;
  for (const row of host.querySelectorAll<HTMLElement>('.guide-row')) {
    const channel = row.querySelector<HTMLElement>('.channel');
    const timeline = row.querySelector<HTMLElement>('.timeline');
    const item = channel?.dataset.id === undefined ? null : itemById(channel.dataset.id);
    if (!channel || !timeline || !item) continue;
    const markup = guideTimeline(item);
    if (writtenTimelines.get(timeline) === markup) continue;
    const hadFocus = !!focused && timeline.contains(focused);
    timeline.innerHTML = markup;
    writtenTimelines.set(timeline, markup);
    if (hadFocus) lostFocus = row;
  }
  if (lostFocus && focusId !== undefined) {
    const target =
      (focusStart === undefined ? null : findByData(lostFocus, '[data-start]', { id: focusId, start: focusStart })) ??
      lostFocus.querySelector<HTMLElement>('.channel');
    target?.focus({ preventScroll: true });
  }
  const now = focusedElement();
  if (now?.dataset.start !== undefined && now.closest('.timeline')) focusedProgramme(now);
  else updateHero();
}
