/*
 * Turns provider replies into the descriptive fields of a movie and the episode list of a series.
 * `detail` and `episodes` choose a path by service type, ask the provider for raw rows and rebuild
 * them as catalog items. Both xtream paths pass the reply's info block through `providerText`,
 * which falls back to what the item already holds, so a sparse reply does not blank known fields.
 * The stalker path builds episodes from season rows instead, and copies the series' own fields
 * where a season lists only episode numbers.
 */
import { castText } from './map-item.ts';
import { asRow, imageURL, num, text, type Row } from './rows.ts';
import { fail } from './service-error.ts';
import type { Provider } from './provider.ts';
import type { CatalogItem } from './types.ts';

/** The descriptive fields of a provider info block, each from the first source that has a value. */
export interface ProviderText {
  releaseDate: string;
  network: string;
  platform: string;
  cast: string;
  description: string;
  genre: string | number;
  year: string | number;
  rating: string | number;
  runtime: string | number;
}

/**
 * Zero counts as a value here; blank strings, NaN and infinities do not.
 */
function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Argument order is the priority, and the winner is returned untrimmed with its type kept.
 */
function pick(...values: unknown[]): string | number {
  for (const value of values) if (filled(value)) return value;
  return '';
}

export function providerText(infoValue: unknown, item: Partial<CatalogItem>): ProviderText {
  const info = asRow(infoValue);
  const seconds = info.duration_secs;
  // Number('') is 0, which would pass the finite check below and hide `info.runtime`, so a blank
  // string or numeric 0 becomes NaN. With 5400 seconds the result is 90 minutes.
  const runtime =
    (typeof seconds === 'string' && seconds.trim() !== '') || (typeof seconds === 'number' && seconds !== 0)
      ? Number(seconds)
      : NaN;
  return {
    releaseDate: text(pick(info.releaseDate, info.releasedate, info.release_date, item.releaseDate)),
    network: text(pick(info.network, info.networks, item.network)),
    platform: text(pick(info.platform, info.webChannel, info.web_channel, item.platform)),
    cast: castText(info.cast) || castText(info.actors) || text(item.cast),
    description: text(pick(info.plot, info.description, item.description)),
    genre: pick(info.genre, item.genre),
    year: pick(info.year, item.year),
    rating: pick(info.rating, item.rating),
    runtime: Number.isFinite(runtime) ? Math.round(runtime / 60) : pick(info.runtime, item.runtime),
  };
}

/**
 * Returns a new item and leaves the given one unchanged; anything but an xtream movie comes back
 * as is, without a request.
 */
export async function detail(provider: Provider, item: CatalogItem): Promise<CatalogItem> {
  if (provider.s.type !== 'xtream' || item.kind !== 'movie') return item;
  const reply = asRow(await provider.json(provider.api('get_vod_info', { vod_id: item.remoteId })));
  const info = asRow(reply.info);
  return {
    ...item,
    ...providerText(info, item),
    logo: imageURL(info.movie_image) || item.logo,
    extension: text(asRow(reply.movie_data).container_extension) || item.extension,
  };
}

export async function episodes(provider: Provider, series: CatalogItem): Promise<CatalogItem[]> {
  if (provider.s.type === 'xtream') return xtreamEpisodes(provider, series);
  if (provider.s.type === 'stalker') return stalkerEpisodes(provider, series);
  return [];
}

/**
 * Also writes to the caller's `series` object, before any episode is read.
 */
async function xtreamEpisodes(provider: Provider, series: CatalogItem): Promise<CatalogItem[]> {
  const reply = asRow(await provider.json(provider.api('get_series_info', { series_id: series.remoteId })));
  // The series screen shows these on the series itself.
  Object.assign(series, providerText(reply.info, series));
  const list: CatalogItem[] = [];
  // Panels send an object keyed by season; a panel with seasons 0..n may send a plain list.
  const seasons = reply.episodes;
  if (seasons && typeof seasons === 'object') {
    // For a plain list the keys are the indexes, so position 2 yields '2' as the season of rows
    // that carry none.
    for (const [seasonKey, rows] of Object.entries(seasons)) {
      if (!Array.isArray(rows)) continue;
      for (const entry of rows) {
        const row = asRow(entry);
        const info = asRow(row.info);
        // The renamed keys follow the spread so that they override keys of the same name in the
        // row.
        const item = provider.mapItem(
          { ...row, stream_id: row.id, name: row.title, stream_icon: imageURL(info.movie_image) || row.stream_icon },
          'episode',
        );
        list.push({
          ...item,
          season: num(row.season ?? seasonKey),
          episode: num(row.episode_num),
          description: text(info.plot),
          airdate: text(pick(info.air_date, info.releasedate, row.air_date, row.releaseDate)),
          extension: text(row.container_extension) || 'mp4',
        });
      }
    }
  }
  // Equal seasons give 0, which hands the decision to the episode number: season 1 episode 9 comes
  // before season 2 episode 1.
  return list.sort((a, b) => (a.season ?? 0) - (b.season ?? 0) || (a.episode ?? 0) - (b.episode ?? 0));
}

/**
 * Seasons come in two shapes: one carries an array of episode numbers and needs no further
 * request, the other is only flagged as a season and costs one request each, made in turn. Portal
 * order is kept.
 */
async function stalkerEpisodes(provider: Provider, series: CatalogItem): Promise<CatalogItem[]> {
  const reply = asRow(await provider.call('series', 'get_ordered_list', { movie_id: series.remoteId, p: '1' }));
  const list: CatalogItem[] = [];
  const seasons = Array.isArray(reply.data) ? reply.data : [];
  for (const entry of seasons) {
    const season: Row = asRow(entry);
    const numbers = season.series ?? season.episodes;
    if (Array.isArray(numbers)) {
      for (const n of numbers) {
        // Season id 3 and number 2 extend a series id 'x' to 'x:3:2'. Episodes of a season share
        // its `cmd` as `url`, so `seriesNumber` tells them apart.
        list.push({
          ...series,
          id: `${series.id}:${text(season.id)}:${text(n)}`,
          kind: 'episode',
          name: `${text(season.name) || series.name} \u00B7 Episode ${text(n)}`,
          season: num(season.season_number),
          episode: num(n),
          url: text(season.cmd) || series.url,
          seriesNumber: text(n),
        });
      }
    } else if (season.is_season) {
      const rows = asRow(
        await provider.call('series', 'get_ordered_list', { movie_id: series.remoteId, season_id: text(season.id), p: '1' }),
      ).data;
      for (const row of Array.isArray(rows) ? rows : []) {
        list.push({
          ...provider.mapItem(row, 'episode'),
          season: num(season.season_number),
          seriesNumber: text(asRow(row).id),
        });
      }
    }
  }
  // Unlike the xtream path, which may return an empty list, this one raises an error when no
  // episode was found.
  if (list.length === 0) throw fail('SERIES', 'format');
  return list;
}
