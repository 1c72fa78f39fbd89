// The small poster of the shelves' cards (My List, Continue Watching, the Trakt shelf): the
// title's artwork, else its name as text.
import { html, type Markup } from '../shell/markup.ts';
import { cardArtwork, safeImage } from './artwork.ts';

/** What a poster is made from: a catalog item, a My List entry or a Continue row. */
export interface PosterSource {
  logo?: unknown;
  poster?: unknown;
  name?: unknown;
  title?: unknown;
}

function label(source: PosterSource): string {
  for (const value of [source.name, source.title]) if (typeof value === 'string' && value.trim() !== '') return value;
  return '';
}

/** A `shelf-poster` box: the lazily loaded image, or the name, else "Video". */
export function shelfPoster(source: PosterSource): Markup {
  const image = safeImage(source.logo) || safeImage(source.poster);
  const name = label(source);
  return cardArtwork(
    image
      ? html`<span class="shelf-poster"><img src="${image}" loading="lazy" alt="${name}"></span>`
      : html`<span class="shelf-poster"><span class="shelf-poster-name">${name || 'Video'}</span></span>`,
  );
}

/** A shelf poster that fails to load hides itself and shows the name (image errors do not bubble: caught on the way down). */
export function listenForShelfPosterErrors(): void {
  document.addEventListener(
    'error',
    (event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement) || !image.parentElement?.classList.contains('shelf-poster')) return;
      const name = document.createElement('span');
      name.className = 'shelf-poster-name';
      name.textContent = image.alt || 'Video';
      image.replaceWith(name);
    },
    true,
  );
}
