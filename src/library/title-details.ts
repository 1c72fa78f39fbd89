// Opening a title: every way of opening a movie or series ends in `showDetail`. A series opens
// the series screen; a movie opens its detail page in the dialog, first as a loading dialog,
// then with the provider's details. Late results are dropped by the dialog's revision.
import type { CatalogItem } from '../core/types.ts';
import { errorDialog, modal, modalOpen, modalRevision, dialogBody } from '../shell/frame/dialog.ts';
import { errorText } from '../shell/error-text.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { log, state } from '../shell/state/state.ts';
import { channelLogo } from '../live/guide-rows.ts';
import { catalog, memoryKey } from '../sources/catalog.ts';
import { dropIdIndex, itemById } from '../sources/catalog-index.ts';
import { startActorContext } from './actor-pages.ts';
import { castSection, scheduleCastPhotos } from './cast-section.ts';
import { offerMovieResume } from './title-resume.ts';
import { fillMoreLikeThis } from './related-titles.ts';
import { myListToggle } from './my-list.ts';
import { facts } from './title-card.ts';
import { savedMovieDetail } from './movie-details.ts';
import { indexTitle, rememberTitle, resolveTitle } from './saved-titles.ts';
import { openSeries } from './series-screen.ts';
import { plainText } from './title-index/plain-text.ts';

export const NO_TITLE = 'Choose a saved title after its service has restored.';
export const TITLE_SERVICE_OFF = 'This service is disabled or unavailable.';
export const NO_SYNOPSIS = 'No synopsis supplied by the service.';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function loadingPage(item: CatalogItem): Markup {
  return html`<section class="detail-loading"><h2>${plainText(item.name)}</h2><p class="muted" role="status">Loading details…</p></section><div class="dialog-actions">${button('Close', 'close')}</div>`;
}

/** The movie block, the dialog's buttons and the place of the related titles. */
function moviePage(item: CatalogItem): Markup {
  const art = channelLogo(item);
  const synopsis = plainText(item.description).trim();
  // The year, then " · ★ " and the rating; without a year the rating stands alone.
  const line = [present(item.year) ? plainText(item.year) : '', present(item.rating) ? `★ ${plainText(item.rating)}` : '']
    .filter((part) => part !== '')
    .join(' · ');
  return html`<section class="movie-detail">
    <div class="movie-art">${art ? html`<img src="${art}" alt="">` : html`<span class="movie-sign" aria-hidden="true">▶</span>`}</div>
    <div class="movie-text">
      <span class="badge">MOVIE</span>
      <h2>${plainText(item.name)}</h2>
      <p class="movie-synopsis">${synopsis || NO_SYNOPSIS}</p>
      ${line ? html`<p class="small muted movie-year">${line}</p>` : null}
    </div>
  </section><div class="dialog-actions">${button('Close', 'close')}${button('Watch now', 'tune', { 'data-id': item.id }, 'primary')}</div><section class="more-like-this"></section>`;
}

/** The detailed record takes the title's place in its movie catalog, where the list holds it. */
function replaceInCatalog(detailed: CatalogItem): void {
  const list = catalog.get(memoryKey(detailed.serviceId, 'movie'));
  const index = list ? list.findIndex((entry) => entry.id === detailed.id) : -1;
  if (list && index >= 0) {
    list[index] = detailed;
    dropIdIndex(list);
  }
  indexTitle(detailed);
}

/** The other features' parts of the page, added while the page painted at `revision` is still shown. */
function addSections(item: CatalogItem, revision: number): void {
  const body = dialogBody();
  if (!body || !modalOpen() || modalRevision !== revision) return;
  const toggle = myListToggle(item);
  if (toggle) body.querySelector(':scope > .dialog-actions')?.insertAdjacentHTML('beforeend', toggle.toString());
  const block = body.querySelector(':scope > .movie-detail');
  const cast = castSection(item);
  if (cast && block && !body.querySelector('.cast-text119')) block.insertAdjacentHTML('afterend', cast.toString());
  const line = facts(itemById(item.id) ?? item);
  if (line) block?.querySelector('.movie-text')?.insertAdjacentHTML('beforeend', html`<p class="small muted movie-facts">${line}</p>`.toString());
  const related = body.querySelector<HTMLElement>(':scope > .more-like-this');
  if (related) fillMoreLikeThis(item, related);
  scheduleCastPhotos(itemById(item.id) ?? item);
}

/** The loading dialog, then the page; answers the revision of the painted page, or null when none was painted. */
async function showMovie(item: CatalogItem): Promise<number | null> {
  modal(loadingPage(item), { resetScroll: true });
  const loading = modalRevision;
  try {
    const detailed = await savedMovieDetail(item);
    if (modalRevision !== loading || !modalOpen()) return null;
    replaceInCatalog(detailed);
    modal(moviePage(detailed), { resetScroll: true });
    const page = modalRevision;
    addSections(detailed, page);
    return page;
  } catch (error) {
    if (modalRevision === loading && modalOpen()) errorDialog(error);
    else log(`Details: ${errorText(error)}`, true);
    return null;
  }
}

/** Opens a title: the series screen for a series, the detail page for a movie. */
export async function showDetail(item: CatalogItem | null | undefined): Promise<void> {
  if (item && (item.kind === 'movie' || item.kind === 'series')) startActorContext(item.kind);
  if (!item) throw new Error(NO_TITLE);
  if (!state.services.some((service) => service.id === item.serviceId && service.enabled !== false)) throw new Error(TITLE_SERVICE_OFF);
  await rememberTitle(item);
  if (item.kind === 'series') {
    await openSeries(item);
    await rememberTitle(itemById(item.id) ?? item);
    return;
  }
  const revision = await showMovie(item);
  await rememberTitle(itemById(item.id) ?? item);
  if (revision !== null) await offerMovieResume(itemById(item.id) ?? item, revision).catch(() => undefined);
}

/** Finds the title with that id, saved titles included, and opens it. */
export async function openSavedTitle(id: string | undefined): Promise<void> {
  await showDetail(await resolveTitle(id ?? ''));
}
