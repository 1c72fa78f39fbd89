// Markup of the series screen: the page with its offer, the season picker, the episode cards
// and the episode dialog. Names and descriptions are provider text: reduced to plain text and
// escaped by `html`, as every id in a data attribute is.
import type { CatalogItem } from '../core/types.ts';
import { attributes, button, html, type Markup } from '../shell/markup.ts';
import { safeImage } from './artwork.ts';
import { dateLabel } from './episode-date.ts';
import {
  episodeNumber,
  lastWatched,
  offeredEpisode,
  seasonKey,
  seasonLabel,
  seasonsInOrder,
  showsMetadata,
  type EpisodeItem,
  type ProgressRows,
  type WatchedMarks,
} from './episode-order.ts';
import { plainText } from './title-index/plain-text.ts';

export const METADATA_CREDIT = 'Episode metadata by TVmaze · CC BY-SA';
export const NO_EPISODES = 'No episodes returned by this service.';

/** What one paint of a series page shows. */
export interface SeriesPageModel {
  series: CatalogItem;
  episodes: readonly EpisodeItem[];
  progress: ProgressRows;
  marks: WatchedMarks;
  /** The season asked for (remembered, else the one last played); the first season when the list lacks it. */
  requestedSeason: string | null;
}

/** The active season of a list: the requested one when present, else the first in order. */
function activeSeason(model: SeriesPageModel): string | null {
  const seasons = [...seasonsInOrder(model.episodes).keys()];
  return model.requestedSeason !== null && seasons.includes(model.requestedSeason) ? model.requestedSeason : (seasons[0] ?? null);
}

function infoDate(episode: EpisodeItem): unknown {
  const raw = episode.raw as { info?: { air_date?: unknown; releasedate?: unknown } } | undefined;
  const info = raw && typeof raw === 'object' ? raw.info : undefined;
  return info && typeof info === 'object' ? (info.air_date ?? info.releasedate) : undefined;
}

/** The label of the first date the episode carries. */
function episodeDateLabel(episode: EpisodeItem): string {
  for (const value of [episode.airdate, episode.air_date, episode.releaseDate, infoDate(episode)]) {
    if (value !== undefined && value !== null && value !== '') return dateLabel(value);
  }
  return '';
}

function picture(episode: EpisodeItem, series: CatalogItem): Markup {
  const address = [episode.episodeImage, episode.logo, series.logo].map((candidate) => safeImage(candidate)).find((found) => found !== '');
  return address
    ? html`<span class="episode-picture"><img src="${address}" loading="lazy" alt=""></span>`
    : html`<span class="episode-picture episode-sign" aria-hidden="true">▶</span>`;
}

function progressBar(row: { position: number; duration: number } | undefined): Markup | null {
  if (!row || !(row.duration > 0)) return null;
  const percent = Math.min(100, Math.round((row.position / row.duration) * 100));
  return html`<progress class="episode-progress" max="100" value="${percent}" aria-label="Episode progress"></progress>`;
}

/** One episode card; an announced episode is a focusable box that opens nothing. */
export function episodeCard(episode: EpisodeItem, series: CatalogItem, lastWatchedId: string | null, model: SeriesPageModel): Markup {
  const name = plainText(episode.name);
  const number = episodeNumber(episode);
  const date = episodeDateLabel(episode);
  const dateLine = date ? html`<span class="episode-date">${date}</span>` : null;
  if (episode.upcoming3 === true) {
    return html`<div class="episode upcoming" tabindex="0"${attributes({ 'data-id': episode.id })}>${picture(episode, series)}<span class="episode-text"><span class="episode-number">E${number}</span><span class="episode-name">${name}</span>${dateLine}<span class="episode-status">Upcoming · Not Available</span></span></div>`;
  }
  const watched = Object.hasOwn(model.marks, episode.id);
  const row = model.progress.get(episode.id);
  const status = episode.id === lastWatchedId ? 'Last watched' : watched ? 'Watched' : row ? 'Resume available' : '';
  return html`<button type="button" class="episode"${attributes({ 'data-action': 'episode-details', 'data-id': episode.id, title: name })}>${picture(episode, series)}<span class="episode-text"><span class="episode-number">E${number || '—'}</span><span class="episode-name">${name}</span>${dateLine}${status ? html`<span class="episode-status">${status}</span>` : null}${watched ? null : progressBar(row)}</span></button>`;
}

/** The heading "Episodes", the season picker and the active season's cards (no other season's). */
export function seasonSections(model: SeriesPageModel): Markup {
  if (model.episodes.length === 0) return html`<p class="muted">${NO_EPISODES}</p>`;
  const seasons = seasonsInOrder(model.episodes);
  const active = activeSeason(model)!;
  const last = lastWatched(model.episodes, model.marks)?.id ?? null;
  const buttons = [...seasons.keys()].map((key) =>
    button(seasonLabel(key), 'select-season', { 'data-season': key, 'aria-pressed': key === active ? 'true' : 'false' }, 'season-button'),
  );
  const cards = (seasons.get(active) ?? []).map((episode) => episodeCard(episode, model.series, last, model));
  return html`<h3 class="series-episodes-heading">Episodes</h3><div class="season-picker" role="group" aria-label="Browse by season">${buttons}</div><div id="series-episodes" class="episode-grid" role="region"${attributes({ 'aria-label': `${seasonLabel(active)} episodes` })}>${cards}</div>`;
}

/** The whole page: the hero with Back and the offer, the seasons, the credit and the place of the related titles. */
export function seriesPage(model: SeriesPageModel): Markup {
  const { series, episodes } = model;
  const poster = safeImage(series.logo);
  const description = plainText(series.description).trim();
  const offer = offeredEpisode(episodes, model.marks, model.progress);
  const offerButton = offer
    ? button(
        `${offer.resume ? 'Resume ' : 'Next episode · '}${plainText(offer.episode.name)}`,
        'episode-details',
        { 'data-id': offer.episode.id },
        'primary series-offer',
      )
    : null;
  // Back stands beside the offer, so the remote reaches the offer with one Right and the seasons with one Down.
  return html`<div class="series-page">
    <header class="series-page-heading">
      <div class="series-hero">
        ${poster ? html`<div class="series-poster"><img src="${poster}" alt=""></div>` : null}
        <div class="series-hero-text">
          <span class="badge">SERIES</span>
          <h2 class="series-title">${plainText(series.name)}</h2>
          <p class="series-count">${episodes.length} episodes</p>
          ${description ? html`<p class="series-description">${description}</p>` : null}
          <div class="series-actions">${button('‹ Back', 'close-series-screen', {}, 'series-back')}${offerButton}</div>
        </div>
      </div>
    </header>
    <section class="series-seasons">${seasonSections(model)}</section>
    ${showsMetadata(episodes) ? html`<p class="muted series-credit">${METADATA_CREDIT}</p>` : null}
    <section class="series-related"></section>
  </div>`;
}

/** The placeholder while the episode list loads; the status line later holds a failure. */
export function seriesPlaceholder(series: CatalogItem): Markup {
  return html`<div class="series-page">
    <header class="series-page-heading">
      ${button('‹ Back', 'close-series-screen', {}, 'series-back')}
      <div class="series-hero"><div class="series-hero-text"><h2 class="series-title">${plainText(series.name)}</h2><p class="series-status" role="status">Loading episodes…</p></div></div>
    </header>
  </div>`;
}

/** The episode dialog: number, name, description, date and runtime, and its three buttons. */
export function episodeDialog(episode: EpisodeItem, watched: boolean, resumable: boolean): Markup {
  const description = plainText(episode.description).trim();
  const runtime = episode.runtime === undefined || episode.runtime === null || episode.runtime === '' ? '' : `${plainText(episode.runtime)} min`;
  const facts = [plainText(episode.airdate), runtime].filter((part) => part !== '').join(' · ');
  return html`<section class="episode-detail">
    <span class="badge">S${seasonKey(episode)} E${episodeNumber(episode) || '—'}</span>
    <h2>${plainText(episode.name)}</h2>
    <p class="episode-description">${description || 'No episode description available.'}</p>
    ${facts ? html`<p class="muted">${facts}</p>` : null}
    ${episode.metadataSource ? html`<p class="muted">${METADATA_CREDIT}</p>` : null}
    <p id="form-error" class="form-error" role="alert" hidden></p>
    <div class="dialog-actions">${button('Back to episodes', 'back-to-episodes', { 'data-id': episode.id })}${button(
      watched ? 'Mark as unwatched' : 'Mark as watched',
      'mark-episode',
      { 'data-id': episode.id },
    )}${button(resumable ? 'Resume' : 'Play episode', 'tune', { 'data-id': episode.id }, 'primary')}</div>
  </section>`;
}
