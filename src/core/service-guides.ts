import { firstTime } from './archive.ts';
import { decodeText, replyIsBase64 } from './base64-text.ts';
import { asRow, first, num, sameOrigin, text } from './rows.ts';
import { fail } from './service-error.ts';
import { parseXML, type XmlTokenizerFactory } from './xmltv.ts';
import type { Provider } from './provider.ts';
import type { CatalogItem, GuideOptions, NativeGuide, ParsedGuide, Programme } from './types.ts';

const byStart = (a: Programme, b: Programme) => a.start - b.start;

export async function shortGuide(provider: Provider, item: CatalogItem): Promise<Programme[]> {
  if (provider.s.type !== 'xtream') return [];
  const reply = asRow(await provider.json(provider.api('get_short_epg', { stream_id: item.remoteId, limit: '12' })));
  const rows = Array.isArray(reply.epg_listings) ? reply.epg_listings : [];
  const encoded = replyIsBase64(rows);
  const list: Programme[] = [];
  for (const entry of rows) {
    const row = asRow(entry);
    const programme: Programme = {
      id: text(row.id),
      start: firstTime(row, 'start_timestamp', 'start'),
      end: firstTime(row, 'stop_timestamp', 'end_timestamp', 'end'),
      title: decodeText(row.title, encoded) || decodeText(row.name, encoded) || 'Untitled',
      description: decodeText(row.description, encoded),
    };
    if (programme.start > 0 && programme.end > programme.start) list.push(programme);
  }
  return list.sort(byStart);
}

/** Guide hours asked of a portal: the guide days × 24, within one day and one week. */
export function portalPeriod(days: unknown): string {
  const d = Number(days) || 3;
  return String(Math.min(168, Math.max(24, d * 24)));
}

function portalRows(rows: unknown[]): Programme[] {
  const list: Programme[] = [];
  for (const entry of rows) {
    const row = asRow(entry);
    const start = Number(first(row, 'start_timestamp', 'start') ?? 0) * 1000;
    let end = Number(first(row, 'stop_timestamp', 'end_timestamp') ?? 0) * 1000;
    if (end === 0) end = start + num(row.duration) * 1000;
    // Rows with unreadable times are dropped like rows without a start.
    if (!Number.isFinite(start) || !Number.isFinite(end) || start === 0 || end <= start) continue;
    list.push({
      id: text(first(row, 'id', 'epg_id')),
      start,
      end,
      title: text(row.name) || text(row.title) || 'Untitled program',
      description: text(row.descr) || text(row.description),
    });
  }
  return list.sort(byStart);
}

async function portalGuide<R>(
  provider: Provider,
  nativeGuide: NativeGuide<R> | undefined,
  options: GuideOptions,
): Promise<ParsedGuide | R> {
  const period = portalPeriod(options.days);
  if (nativeGuide) {
    const url = new URL(provider.endpoint);
    url.search = new URLSearchParams({ type: 'itv', action: 'get_epg_info', period, JsHttpRequest: '1-xml' }).toString();
    url.hash = '';
    return nativeGuide({ ...options, url: url.href, headers: { ...provider.headers }, format: 'stalker' });
  }
  const reply = await provider.call('itv', 'get_epg_info', { period });
  const data = asRow(first(asRow(reply), 'data') ?? reply);
  const programs: Record<string, Programme[]> = Object.create(null);
  for (const [channel, rows] of Object.entries(data)) {
    if (Array.isArray(rows)) programs[channel] = portalRows(rows);
  }
  return { programs, names: Object.create(null) };
}

/** The service's XMLTV address: its own `epg`, else the one its API or playlist offers. */
export function guideAddress(provider: Provider): string {
  const s = provider.s;
  if (s.epg) return s.epg;
  if (s.type === 'xtream') {
    const account = new URLSearchParams({ username: s.username ?? '', password: s.password ?? '' });
    return `${s.url}/xmltv.php?${account.toString()}`;
  }
  if (s.type === 'm3u') return provider.advertisedEPG.split(',')[0]?.trim() ?? '';
  return '';
}

export async function guide<R>(
  provider: Provider,
  parser: XmlTokenizerFactory | undefined,
  nativeGuide: NativeGuide<R> | undefined,
  options: GuideOptions = {},
): Promise<ParsedGuide | R> {
  const s = provider.s;
  if (s.type === 'stalker' && !s.epg) return portalGuide(provider, nativeGuide, options);
  const address = guideAddress(provider);
  if (!address) throw fail('NO_EPG', 'missing');
  let url: string;
  try {
    url = new URL(address, s.url).href;
  } catch {
    throw fail('ADDRESS', 'invalid');
  }
  // The service's cookie and token go only to the service's own origin.
  const own = sameOrigin(url, s.url);
  if (nativeGuide) return nativeGuide({ ...options, url, headers: own ? { ...provider.headers } : {} });
  const body = await provider.request(url, own ? {} : { Authorization: '', Cookie: '' });
  return parseXML(body, parser);
}
