// "More like this": up to six titles of the same kind from the viewer's own visible libraries,
// each with the reason it is related. The section is handed out as a placeholder and filled a
// moment later by a cooperative scan, so opening a title never waits for the comparison; a fill
// whose section left the page stops at its next title and touches nothing.
import type { CatalogItem } from '../core/types.ts';
import { findByData } from '../shell/elements.ts';
import { dialogElement, focusDialogControl, modalOpen } from '../shell/frame/dialog.ts';
import { spatialCandidates } from '../shell/input/spatial.ts';
import { html, type Markup } from '../shell/markup.ts';
import { logFailure } from '../shell/state/state.ts';
import { scoreRelated, titleProfile, type RelatedMatch } from './related-score.ts';
import { posterFallback, vodCardWith } from './title-card.ts';
import { xLists } from './title-index/lists.ts';
import { xName } from './title-index/names.ts';
import { pageTiming, xScan, type ScanTiming } from './title-index/scan.ts';
import { xVisibility } from './title-index/visibility.ts';

export const RELATED_HEADING = 'More like this';
export const RELATED_LOADING = 'Finding similar titles in your saved library…';
export const RELATED_NONE = 'No close matches in your saved library yet.';
export const RELATED_FAILED = 'Similar titles are unavailable right now.';

const RANKED = 48;
const SHOWN = 6;

let token = 0;
const collator = new Intl.Collator();
/** Sections whose fill focuses a card, while focus stays on the control it was on when asked. */
const focusWishes = new WeakMap<HTMLElement, { id: string; from: Element | null }>();

/** One title across services and duplicate entries: its name key and the first four characters of its year. */
function identity(item: CatalogItem): string {
  const year = item.year === undefined || item.year === null ? '' : String(item.year).slice(0, 4);
  return `${xName(item.name)}|${year}`;
}

function ranksBefore(a: RelatedMatch, b: RelatedMatch): boolean {
  return a.score !== b.score ? a.score > b.score : collator.compare(a.item.name, b.item.name) < 0;
}

/** Puts a match into its place in the ranking, best first, and keeps only the best 48. */
export function rankMatch(ranking: RelatedMatch[], match: RelatedMatch): void {
  let at = ranking.length;
  while (at > 0 && ranksBefore(match, ranking[at - 1]!)) at -= 1;
  if (at >= RANKED) return;
  ranking.splice(at, 0, match);
  if (ranking.length > RANKED) ranking.length = RANKED;
}

/** The first six matches of distinct titles, in ranking order. */
export function shownMatches(ranking: readonly RelatedMatch[]): RelatedMatch[] {
  const taken = new Set<string>();
  const shown: RelatedMatch[] = [];
  for (const match of ranking) {
    const key = identity(match.item);
    if (taken.has(key)) continue;
    taken.add(key);
    shown.push(match);
    if (shown.length === SHOWN) break;
  }
  return shown;
}

function relatedCard(match: RelatedMatch): Markup {
  return vodCardWith(match.item, html`<small class="similarity-reason5">${match.reason}</small>`);
}

function finish(section: HTMLElement, content: Markup): void {
  section.removeAttribute('aria-busy');
  section.innerHTML = html`<h3>${RELATED_HEADING}</h3>${content}`.toString();
  // Image errors do not bubble: caught on the way down.
  section.addEventListener('error', posterFallback, true);
}

/** The comparison of one base title: `visit` scores a candidate of the scan into `ranking`. */
export function relatedRanking(item: CatalogItem): { visit(candidate: CatalogItem): void; ranking: RelatedMatch[] } {
  const profile = titleProfile(item);
  const visible = xVisibility();
  const own = identity(item);
  const ranking: RelatedMatch[] = [];
  return {
    ranking,
    visit(candidate) {
      if (candidate.id === item.id || candidate.kind !== item.kind || identity(candidate) === own || !visible(candidate)) return;
      const match = scoreRelated(item, candidate, profile);
      if (match) rankMatch(ranking, match);
    },
  };
}

/**
 * Fills the section with that element id from a scan of the base title's kind. Answers whether
 * the section was filled: false when it left the page (or was replaced) before the end.
 */
export async function fillRelated(item: CatalogItem, id: string, timing: ScanTiming = pageTiming): Promise<boolean> {
  const section = document.getElementById(id);
  if (!section) return false;
  // A closed dialog keeps its content in the page: its page is gone all the same.
  const dialog = section.closest('dialog');
  const valid = () => section.isConnected && document.getElementById(id) === section && (!dialog || dialog.open);
  const { visit, ranking } = relatedRanking(item);
  if (!(await xScan(xLists([item.kind as 'movie' | 'series']), visit, valid, timing)) || !valid()) return false;
  const shown = shownMatches(ranking);
  finish(section, shown.length ? html`<div class="related-grid">${shown.map(relatedCard)}</div>` : html`<p class="muted">${RELATED_NONE}</p>`);
  const wish = focusWishes.get(section);
  const card = wish && document.activeElement === wish.from ? findByData(section, '.card', { id: wish.id }) : null;
  if (card) {
    card.focus({ preventScroll: true });
    card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
  return true;
}

/** Once the section is filled, focuses the card of that title, unless focus has moved meanwhile. */
export function focusWhenFilled(section: HTMLElement | null, id: string): void {
  if (section) focusWishes.set(section, { id, from: document.activeElement });
}

/** The "More like this" section of a movie or series, filled once the caller has put it into the page; "" for other kinds. */
export function moreLikeThis(item: CatalogItem): Markup {
  if (item.kind !== 'movie' && item.kind !== 'series') return html``;
  token += 1;
  const id = `related5-${token}`;
  setTimeout(() => {
    fillRelated(item, id).catch((error: unknown) => {
      const section = document.getElementById(id);
      if (section) finish(section, html`<p class="muted">${RELATED_FAILED}</p>`);
      logFailure('Similar titles')(error);
    });
  }, 0);
  return html`<section class="related-titles" id="${id}" aria-busy="true"><h3>${RELATED_HEADING}</h3><p class="muted" role="status">${RELATED_LOADING}</p></section>`;
}

/** Puts the "More like this" section of a title into its place on the title's page. */
export function fillMoreLikeThis(item: CatalogItem, place: HTMLElement): void {
  place.innerHTML = moreLikeThis(item).toString();
}

function horizontalGap(a: DOMRect, b: DOMRect): number {
  return Math.max(0, a.left - b.right, b.left - a.right);
}

/**
 * Up from a related card: the nearest row above the section, the control closest sideways. The
 * plain spatial move weighs the offset centre of a wide episode card above against a control far
 * up but straight above, and would skip the row just above.
 */
export function relatedRowUp(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  const section = event.key === 'ArrowUp' ? focused?.closest<HTMLElement>('.related-titles') : null;
  if (!focused || !section || !focused.closest('.related-grid')) return false;
  const top = section.getBoundingClientRect().top;
  const above = spatialCandidates(modalOpen() ? (dialogElement() ?? document) : document)
    .filter((element) => !section.contains(element))
    .map((element) => ({ element, box: element.getBoundingClientRect() }))
    .filter(({ box }) => box.bottom <= top);
  if (above.length === 0) return false;
  const nearest = above.reduce((lowest, entry) => (entry.box.bottom > lowest.box.bottom ? entry : lowest));
  // The row: the controls reaching down at least to the middle of the lowest one.
  const floor = nearest.box.top + nearest.box.height / 2;
  const from = focused.getBoundingClientRect();
  let target = nearest;
  for (const entry of above) {
    if (entry.box.bottom >= floor && horizontalGap(entry.box, from) < horizontalGap(target.box, from)) target = entry;
  }
  event.preventDefault();
  focusDialogControl(target.element, true);
  return true;
}
