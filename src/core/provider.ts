// One service's connection: the request primitives of both APIs and the login. Catalog, detail,
// stream and guide work live in their own files and are reached through the methods below, and
// every internal request goes through `this`, so a wrapped `json` (the catalog checkpoints) sees
// them all.
import { archiveFlag } from './archive.ts';
import { catalog as baseCatalog } from './provider-catalog.ts';
import { cleanError, scrubAddresses } from './clean-error.ts';
import { detail as baseDetail, episodes as baseEpisodes } from './details.ts';
import { guide as baseGuide, shortGuide as baseShortGuide } from './service-guides.ts';
import { mapItem as baseMapItem, type CategoryNames } from './map-item.ts';
import { normalize } from './normalize.ts';
import { asRow, isRow, text, type Row } from './rows.ts';
import type { XmlTokenizerFactory } from './xmltv.ts';
import { ServiceError, fail, httpError, serviceMessages } from './service-error.ts';
import { archivePrograms as baseArchivePrograms, resolve as baseResolve } from './streams.ts';
import type {
  CatalogItem,
  CatalogKind,
  CatalogProgress,
  GuideOptions,
  ItemKind,
  NativeGuide,
  ParsedGuide,
  Programme,
  ServiceConfig,
  StreamRecord,
  Transport,
  TransportRequest,
} from './types.ts';

export const DEFAULT_USER_AGENT = 'Morvik/0.5.7';
export const MAG_USER_AGENT =
  'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 MAG250 stbapp ver: 2 rev: 250 Safari/533.3';

// Whole movie and series lists are the only slow answers; the host waits longer for them.
const catalogAction = /[?&]action=(?:get_vod_streams|get_series)(?:&|$)/;

export type Params = Record<string, string | number | boolean>;

function query(pairs: Array<[string, unknown]>): string {
  return new URLSearchParams(pairs.map(([k, v]) => [k, String(v ?? '')])).toString();
}

export class Provider {
  s: ServiceConfig;
  transport: Transport;
  headers: Record<string, string>;
  token = '';
  endpoint = '';
  account: Row | null = null;
  advertisedEPG = '';
  onCatalogProgress?: (progress: CatalogProgress) => void;
  /** Live stream format of Xtream: `ts` or `m3u8`. */
  output: string;
  private loginTask: Promise<void> | null = null;

  constructor(config: Partial<ServiceConfig>, transport: Transport) {
    this.s = normalize(config);
    this.transport = transport;
    this.headers = { 'User-Agent': this.s.userAgent || DEFAULT_USER_AGENT };
    this.output = text(config.output) || 'ts';
  }

  /** The body of one request; failures are ServiceErrors without the address. */
  async request(url: string, extra: Record<string, string> = {}): Promise<string> {
    const catalogRequest3 = catalogAction.test(url);
    const req: TransportRequest = {
      url,
      headers: { ...this.headers, ...extra },
      timeoutMs: catalogRequest3 ? 90000 : 45000,
      catalogRequest3,
    };
    let reply: unknown;
    try {
      reply = await this.transport(req);
    } catch (error) {
      throw new ServiceError(cleanError(error, serviceMessages.NETWORK.failed), 'NETWORK');
    }
    const status = isRow(reply) ? Number(reply.status) : NaN;
    if (!isRow(reply) || !Number.isFinite(status)) throw fail('NETWORK', 'failed');
    if (!(status >= 200 && status <= 299)) throw httpError(status);
    return text(reply.body);
  }

  /** The parsed JSON of a request. Wrapped by the catalog checkpoints. */
  async json(url: string): Promise<unknown> {
    const body = await this.request(url);
    try {
      return JSON.parse(body.replace(/^\uFEFF/, ''));
    } catch {
      throw fail('FORMAT', 'json');
    }
  }

  /** The Xtream player API address of an action. */
  api(action = '', params: Params = {}): string {
    const pairs: Array<[string, unknown]> = [
      ['username', this.s.username],
      ['password', this.s.password],
    ];
    if (action) pairs.push(['action', action]);
    pairs.push(...Object.entries(params));
    return `${this.s.url}/player_api.php?${query(pairs)}`;
  }

  /** The portal's answer to one call: its `js` member, else the whole reply. */
  async call(type: string, action: string, params: Params = {}): Promise<unknown> {
    const url = new URL(this.endpoint);
    url.search = query([['type', type], ['action', action], ...Object.entries(params), ['JsHttpRequest', '1-xml']]);
    url.hash = '';
    const reply = await this.json(url.href);
    if (!isRow(reply)) return reply;
    if (reply.error) throw new ServiceError(scrubAddresses(errorText(reply.error)).slice(0, 160), 'PORTAL');
    return reply.js !== undefined && reply.js !== null ? reply.js : reply;
  }

  /** Portal endpoints to try, in order. */
  portalCandidates(): string[] {
    const url = new URL(this.s.url);
    let path = url.pathname.replace(/\/+$/, '');
    if (/\.php$/i.test(path)) return [url.origin + path];
    path = path.replace(/\/c$/i, '').replace(/\/server$/i, '');
    const list = [`${url.origin}${path}/portal.php`, `${url.origin}${path}/server/load.php`];
    if (!path) list.push(`${url.origin}/stalker_portal/server/load.php`, `${url.origin}/stalker_portal/portal.php`);
    return [...new Set(list)];
  }

  /** Logs in; concurrent callers share the running login, a later call logs in afresh. */
  login(): Promise<void> {
    this.loginTask ??= this.loginOnce().finally(() => {
      this.loginTask = null;
    });
    return this.loginTask;
  }

  private async loginOnce(): Promise<void> {
    if (this.s.type === 'xtream') return this.xtreamLogin();
    if (this.s.type === 'stalker') return this.stalkerLogin();
  }

  private async xtreamLogin(): Promise<void> {
    const info = asRow(await this.json(this.api())).user_info;
    const auth = isRow(info) ? info.auth : undefined;
    if (!isRow(info) || !((typeof auth === 'number' || typeof auth === 'string') && Number(auth) === 1)) {
      throw fail('AUTH', 'xtream');
    }
    this.account = info;
    const status = text(info.status).trim();
    if (status && status.toLowerCase() !== 'active') {
      throw new ServiceError(serviceMessages.ACCOUNT.status + scrubAddresses(text(info.status)), 'ACCOUNT');
    }
  }

  private async stalkerLogin(): Promise<void> {
    const s = this.s;
    this.headers = {
      ...this.headers,
      'User-Agent': s.userAgent || MAG_USER_AGENT,
      'X-User-Agent': 'Model: MAG250; Link: Ethernet',
      Cookie: `mac=${encodeURIComponent(s.mac ?? '')}; stb_lang=en; timezone=${encodeURIComponent(
        s.timezone || 'America/New_York',
      )}`,
    };
    const failures: string[] = [];
    for (const candidate of this.portalCandidates()) {
      this.endpoint = candidate;
      this.token = '';
      const { Authorization: _dropped, ...rest } = this.headers;
      this.headers = rest;
      try {
        await this.portalHandshake();
        return;
      } catch (error) {
        failures.push(`${new URL(candidate).pathname}: ${cleanError(error, 'Request failed')}`);
      }
    }
    throw fail('PORTAL', 'failed', failures.join(' | '));
  }

  private async portalHandshake(): Promise<void> {
    const s = this.s;
    const token = text(asRow(await this.call('stb', 'handshake', { token: '' })).token);
    if (!token) throw fail('AUTH', 'token');
    this.token = token;
    this.headers = { ...this.headers, Authorization: `Bearer ${token}` };
    const profile = asRow(
      await this.call('stb', 'get_profile', {
        stb_type: 'MAG250',
        hd: '1',
        image_version: '218',
        auth_second_step: '1',
        sn: s.serial || '',
        device_id: s.deviceId || '',
        device_id2: s.deviceId2 || '',
        signature: s.signature || '',
        not_valid_token: '0',
      }),
    );
    if (s.username && s.password) {
      const auth = await this.call('stb', 'do_auth', { login: s.username, password: s.password });
      if (auth === false) throw fail('AUTH', 'portalLogin');
    }
    // Portals send the flag as 0, "0", false or "false" when the account is fine.
    if (archiveFlag(profile.blocked) || (profile.status === 1 && profile.error)) throw fail('AUTH', 'blocked');
  }

  /** One provider row as a CatalogItem. */
  mapItem(row: unknown, kind: ItemKind, categories: CategoryNames = new Map()): CatalogItem {
    return baseMapItem(this, row, kind, categories);
  }

  /** The whole catalog of one kind. */
  catalog(kind: CatalogKind = 'live'): Promise<CatalogItem[]> {
    return baseCatalog(this, kind);
  }

  /** An Xtream movie with its extended details; any other item unchanged. */
  detail(item: CatalogItem): Promise<CatalogItem> {
    return baseDetail(this, item);
  }

  /** The episodes of a series. */
  episodes(series: CatalogItem): Promise<CatalogItem[]> {
    return baseEpisodes(this, series);
  }

  /** The playable past programmes of a channel on one local date (YYYY-MM-DD). */
  archivePrograms(item: CatalogItem, date: string): Promise<Programme[]> {
    return baseArchivePrograms(this, item, date);
  }

  /** The stream of an item, or of a past programme of a channel. */
  resolve(item: CatalogItem, programme?: Programme | null): Promise<StreamRecord> {
    return baseResolve(this, item, programme ?? undefined);
  }

  /** The Xtream short guide of a channel; empty for other services. */
  shortGuide(item: CatalogItem): Promise<Programme[]> {
    return baseShortGuide(this, item);
  }

  /** The service's own guide, parsed here or handed to the host's guide download. */
  guide<R = unknown>(
    parser?: XmlTokenizerFactory | null,
    nativeGuide?: NativeGuide<R> | null,
    options: GuideOptions = {},
  ): Promise<ParsedGuide | R> {
    return baseGuide(this, parser ?? undefined, nativeGuide ?? undefined, options);
  }
}

function errorText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}
