// Provider rows (Xtream and Stalker alike) onto the one CatalogItem shape.
import { archiveFlag } from './archive.ts';
import { asRow, first, firstText, imageURL, num, text, type Row } from './rows.ts';
import { DESCRIPTION_CAP, capText } from './text-cap.ts';
import type { CatalogItem, ItemKind, ServiceConfig } from './types.ts';

/** Category id text → category name. */
export type CategoryNames = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export function categoryName(categories: CategoryNames, id: string): string | undefined {
  if (categories instanceof Map) return categories.get(id);
  const record = categories as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(record, id) ? record[id] : undefined;
}

/** The cast as one text: list entries by themselves, their `name` or their `person.name`. */
export function castText(value: unknown): string {
  if (typeof value === 'string') return value.slice(0, 3000);
  if (!Array.isArray(value)) return '';
  const names = value.map((entry) => {
    if (typeof entry === 'string') return entry;
    const row = asRow(entry);
    return text(row.name) || text(asRow(row.person).name);
  });
  return names.filter(Boolean).join(', ').slice(0, 3000);
}

function scalar(value: unknown): string | number {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

function firstImage(row: Row, ...keys: string[]): string {
  for (const key of keys) {
    const url = imageURL(row[key]);
    if (url) return url;
  }
  return '';
}

export function mapItem(
  provider: { s: ServiceConfig },
  row: unknown,
  kind: ItemKind,
  categories: CategoryNames = new Map(),
): CatalogItem {
  const r = asRow(row);
  const serviceId = provider.s.id;
  const remoteId = text(first(r, 'stream_id', 'series_id', 'id'));
  const categoryId = first(r, 'category_id', 'tv_genre_id', 'category');
  const group = categoryId === undefined ? undefined : categoryName(categories, text(categoryId));
  const epg = first(r, 'epg_channel_id', 'xmltv_id');
  return {
    id: `${serviceId}:${kind}:${remoteId}`,
    remoteId,
    network: text(first(r, 'network', 'networks')),
    platform: text(first(r, 'webChannel', 'web_channel', 'platform')),
    name: capText(text(first(r, 'name', 'title'))) || 'Untitled',
    group: capText(group ?? '') || 'Ungrouped',
    epgId: epg !== undefined ? text(epg) : provider.s.type === 'stalker' ? remoteId : '',
    logo: capText(firstImage(r, 'stream_icon', 'cover', 'screenshot_uri')),
    description: capText(text(first(r, 'plot', 'description')), DESCRIPTION_CAP),
    genre: scalar(r.genre),
    rating: scalar(r.rating),
    year: scalar(r.year),
    runtime: scalar(r.runtime),
    cast: castText(first(r, 'cast', 'actors')),
    url: text(first(r, 'cmd', 'direct_source')),
    extension: firstText(r, 'container_extension') || 'mp4',
    archiveDays: num(first(r, 'tv_archive_duration', 'archive_duration')),
    archive: archiveFlag(r.tv_archive) || archiveFlag(r.enable_tv_archive) || archiveFlag(r.archive),
    serviceId,
    kind,
    raw: row,
  };
}
