import { DAY, archiveProgram, catchupAvailable, localDate } from './archive.ts';
import { replyIsBase64 } from './base64-text.ts';
import { asRow, first, num, sameOrigin, text } from './rows.ts';
import { ServiceError, fail } from './service-error.ts';
import type { Provider } from './provider.ts';
import type { CatalogItem, Programme, StreamRecord } from './types.ts';

/** Stalker archive lists are read at most this many pages deep. */
export const ARCHIVE_PAGE_LIMIT = 100;

export async function archivePrograms(provider: Provider, item: CatalogItem, date: string): Promise<Programme[]> {
  if (item.archive !== true) throw fail('CATCHUP', 'notAdvertised');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw fail('CATCHUP', 'date');
  let programmes: Programme[];
  if (provider.s.type === 'xtream') programmes = await xtreamArchive(provider, item);
  else if (provider.s.type === 'stalker') programmes = await portalArchive(provider, item, date);
  else throw fail('CATCHUP', 'types');
  return programmes
    .filter((p) => catchupAvailable(item, p) && localDate(p.start) === date)
    .sort((a, b) => a.start - b.start);
}

async function xtreamArchive(provider: Provider, item: CatalogItem): Promise<Programme[]> {
  const reply = asRow(await provider.json(provider.api('get_simple_data_table', { stream_id: item.remoteId })));
  const rows = first(reply, 'epg_listings', 'data') ?? [];
  if (!Array.isArray(rows)) throw fail('CATCHUP', 'serviceGuide');
  const encoded = replyIsBase64(rows);
  return rows.map((row) => archiveProgram(row, encoded));
}

async function portalArchive(provider: Provider, item: CatalogItem, date: string): Promise<Programme[]> {
  const list: Programme[] = [];
  const seen = new Set<string>();
  for (let page = 1; page <= ARCHIVE_PAGE_LIMIT; page++) {
    const reply = await provider.call('epg', 'get_simple_data_table', { ch_id: item.remoteId, date, p: String(page) });
    const rows = Array.isArray(reply) ? reply : asRow(reply).data;
    if (!Array.isArray(rows)) throw fail('CATCHUP', 'portalGuide');
    let added = 0;
    for (const row of rows) {
      const programme = archiveProgram(row);
      const key = `${programme.id}:${programme.start}`;
      if (seen.has(key)) continue;
      seen.add(key);
      list.push(programme);
      added += 1;
    }
    const total = Number(asRow(reply).total_items) || 0;
    const pageSize = Number(asRow(reply).max_page_items) || 10;
    if (added === 0 || (total > 0 && list.length >= total) || rows.length < pageSize) return list;
  }
  throw fail('CATCHUP', 'pages');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** UTC time as the Xtream timeshift path writes it: YYYY-MM-DD:HH-MM. */
export function timeshiftStart(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-${two(
    d.getUTCMinutes(),
  )}`;
}

export async function resolve(provider: Provider, item: CatalogItem, programme?: Programme): Promise<StreamRecord> {
  let target = programme;
  if (target) {
    const now = Date.now();
    if (item.archive !== true) throw fail('CATCHUP', 'channel');
    if (target.start >= now) throw fail('CATCHUP', 'future');
    const days = Number(item.archiveDays);
    if (days && target.start < now - days * DAY) throw fail('CATCHUP', 'window');
    if (!catchupAvailable(item, target, now)) throw fail('CATCHUP', 'unavailable');
    if (provider.s.type === 'stalker' && target.providerArchive !== true) {
      // A guide programme carries no portal archive id; the archive list of its day does.
      const start = target.start;
      const listed = await provider.archivePrograms(item, localDate(start));
      const match = listed.find((row) => Math.abs(row.start - start) < 60_000);
      if (!match || !match.id) throw fail('CATCHUP', 'lookup');
      target = match;
    }
  }
  if (provider.s.type === 'xtream') return xtreamStream(provider, item, target);
  if (provider.s.type === 'stalker') return portalStream(provider, item, target);
  if (target) throw fail('CATCHUP', 'm3u');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(item.headers ?? {})) if (typeof value === 'string') headers[name] = value;
  return { url: item.url, headers, kind: item.kind };
}

function xtreamStream(provider: Provider, item: CatalogItem, programme?: Programme): StreamRecord {
  const s = provider.s;
  const account = `${encodeURIComponent(s.username ?? '')}/${encodeURIComponent(s.password ?? '')}`;
  const id = encodeURIComponent(item.remoteId);
  const extension = encodeURIComponent(item.extension || 'mp4');
  let path: string;
  if (programme) {
    const minutes = Math.max(1, Math.ceil((programme.end - programme.start) / 60_000));
    const start = timeshiftStart(programme.start + num(s.catchupOffset) * 60_000);
    path = `timeshift/${account}/${minutes}/${start}/${id}.ts`;
  } else if (item.kind === 'live') {
    path = `live/${account}/${id}.${encodeURIComponent(provider.output || 'ts')}`;
  } else if (item.kind === 'episode') {
    path = `series/${account}/${id}.${extension}`;
  } else {
    path = `movie/${account}/${id}.${extension}`;
  }
  return {
    url: `${s.url}/${path}`,
    headers: { 'User-Agent': provider.headers['User-Agent'] ?? '' },
    kind: programme ? 'catchup' : item.kind,
  };
}

async function portalStream(provider: Provider, item: CatalogItem, programme?: Programme): Promise<StreamRecord> {
  const type = programme ? 'tv_archive' : item.kind === 'live' ? 'itv' : 'vod';
  let cmd: string;
  if (programme) {
    if (!programme.id) throw fail('CATCHUP', 'noId');
    cmd = `auto /media/${programme.id}.mpg`;
  } else {
    cmd = item.url;
  }
  const series = item.seriesNumber ?? '';
  let result: unknown;
  try {
    result = await provider.call(type, 'create_link', { cmd, series, forced_storage: '0', disable_ad: '0', download: '0' });
  } catch (error) {
    const code = error instanceof ServiceError ? error.code : '';
    if (code !== 'HTTP_401' && code !== 'HTTP_403') throw error;
    // The portal dropped the session token; one fresh login, one more try.
    await provider.login();
    result = await provider.call(type, 'create_link', { cmd, series });
  }
  const command = typeof result === 'string' ? result : text(asRow(result).cmd);
  const match = /https?:\/\/[^\s'"]+/i.exec(command);
  if (!match) throw fail('STREAM', 'link');
  const url = match[0];
  const headers = sameOrigin(url, provider.s.url)
    ? { ...provider.headers }
    : { 'User-Agent': provider.headers['User-Agent'] ?? '' };
  return { url, headers, kind: programme ? 'catchup' : item.kind };
}
