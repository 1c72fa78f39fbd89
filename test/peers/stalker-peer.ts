// A Stalker (Ministra) portal on loopback, at both usual paths: the {js: …} envelope, the MAC
// cookie and bearer token, paged lists of 14 rows, create_link with "ffmpeg " commands, and
// the archive and guide tables.

import { randomBytes } from 'node:crypto';
import { artworkAddress, generateCatalog, indexCatalog } from './catalog.ts';
import type { CatalogIndex, PeerCatalog, PeerChannel, PeerProgramme } from './catalog.ts';
import type { PeerFaults } from './faults.ts';
import { panelTime } from './formats.ts';
import { json, notFound, startHttpPeer } from './http-peer.ts';
import type { IncomingPeerRequest, Peer, PeerReply } from './http-peer.ts';
import { mediaReply, pictureReply, streamRequest } from './media.ts';
import type { MediaRequest, MediaSource } from './media.ts';

export interface StalkerPeerOptions {
  catalog?: PeerCatalog;
  /** The MAC the portal has registered (upper case with colons). */
  mac?: string;
  /** An optional portal login checked by do_auth. */
  login?: string;
  /**
   * Compared only when login is set. With a login but no password here, do_auth answers false to
   * everyone, because a query value is a string or null and never equals undefined.
   */
  password?: string;
  /** How series list their episodes: season rows marked is_season with episode rows under them,
   * or season rows carrying a list of episode numbers and one command. */
  seriesStyle?: 'seasons' | 'numbers';
  /**
   * Left out, the server picks a free port.
   */
  port?: number;
  media?: MediaSource;
}

export interface StalkerPeer extends Peer {
  mac: string;
  catalog: PeerCatalog;
  /** The address to type into the player. */
  portalURL: string;
  /** Forgets every issued token, so the next call answers 401 until a new handshake. */
  revokeTokens(): void;
}

/**
 * Both paths answer alike. The disabledPath fault turns one of them into a 404, which leaves the
 * other as the working one.
 */
export const PORTAL_PATHS = ['/portal.php', '/stalker_portal/server/load.php'] as const;
/**
 * Used both for slicing and for the reported max_page_items; a client works out the number of
 * pages from the reported value, so the two must agree.
 */
const PAGE_ITEMS = 14;
/**
 * Calls that list the catalog. Only these get a "kind:" label, so a fault on "kind:series" leaves
 * create_link and the guide alone.
 */
const CATALOG_ACTIONS = ['get_genres', 'get_categories', 'get_all_channels', 'get_ordered_list'];
const PORTAL_KINDS: Record<string, 'live' | 'movie' | 'series' | undefined> = { itv: 'live', vod: 'movie', series: 'series' };
const ARCHIVE_PAGE_ITEMS = 10;
const DAY = 86_400_000;

/**
 * Builds one portal over the catalog and hands its labels and handle methods to the shared HTTP
 * server. The MAC is upper-cased here because cookieMac upper-cases what the client sends.
 */
export async function startStalkerPeer(options: StalkerPeerOptions = {}): Promise<StalkerPeer> {
  const catalog = options.catalog ?? generateCatalog();
  const mac = (options.mac ?? '00:1A:79:00:00:01').toUpperCase();
  const portal = new StalkerPortal(catalog, mac, options);
  const peer = await startHttpPeer(
    { labels: (url) => portal.labels(url), handle: (request, faults) => portal.handle(request, faults) },
    options.port,
  );
  // Extends the peer object itself instead of spreading it into a new one: its faults getter stays
  // live, while a spread would copy the value it had at start-up.
  return Object.assign(peer, {
    mac,
    catalog,
    portalURL: `${peer.url}/stalker_portal/c/`,
    // Stream addresses already handed out keep playing, since play does not look at these tokens.
    revokeTokens: () => portal.tokens.clear(),
  });
}

type Query = URLSearchParams;

/**
 * Holds the portal's side of a session. A client first gets a token by handshake, then sends it
 * with each call; list rows carry a cmd that it passes back to create_link, and the address in
 * that answer is served by play. The cmd patterns written by the list methods and parsed in
 * createLink therefore have to change together. The token set is the only state that requests
 * change.
 */
class StalkerPortal {
  /**
   * Filled by the handshake and checked on each later call. A new handshake adds a token without
   * ending the earlier ones.
   */
  readonly tokens = new Set<string>();
  private readonly index: CatalogIndex;
  private readonly seriesStyle: 'seasons' | 'numbers';

  constructor(
    private readonly catalog: PeerCatalog,
    private readonly mac: string,
    private readonly options: StalkerPeerOptions,
  ) {
    this.index = indexCatalog(catalog);
    this.seriesStyle = options.seriesStyle ?? 'seasons';
  }

  labels(url: URL): string[] {
    if ((PORTAL_PATHS as readonly string[]).includes(url.pathname)) {
      const type = url.searchParams.get('type') ?? '';
      const action = url.searchParams.get('action') ?? '';
      // A catalog request of a kind (its category list or its pages) also carries "kind:<kind>".
      const kind = CATALOG_ACTIONS.includes(action) && Object.hasOwn(PORTAL_KINDS, type) ? PORTAL_KINDS[type] : undefined;
      // For type=vod and action=get_categories the labels are "vod.get_categories",
      // "get_categories", "kind:movie" and the path. The first goes into the request log; a fault
      // may name whichever it likes.
      return [`${type}.${action}`, action, ...(kind ? [`kind:${kind}`] : []), url.pathname];
    }
    if (url.pathname.startsWith('/play/')) return ['stream', url.pathname];
    return [url.pathname];
  }

  /**
   * Sorts a request by path before looking at its credentials: streams and pictures are answered
   * without cookie or bearer token, and a disabled path gives 404 even to a handshake.
   */
  handle(request: IncomingPeerRequest, faults: PeerFaults): PeerReply {
    const { url } = request;
    if (url.pathname.startsWith('/play/')) return this.play(url);
    if (url.pathname.startsWith('/logos/') || url.pathname.startsWith('/posters/')) return pictureReply(url.pathname);
    if (!(PORTAL_PATHS as readonly string[]).includes(url.pathname) || faults.disabledPath === url.pathname) return notFound();

    const query = url.searchParams;
    const type = query.get('type') ?? '';
    const action = query.get('action') ?? '';
    if (type === 'stb' && action === 'handshake') {
      // An unregistered MAC still gets a normal 200 envelope, but with an empty token, which the
      // bearer pattern below cannot match.
      const token = cookieMac(request.headers.cookie) === this.mac ? randomBytes(16).toString('hex').toUpperCase() : '';
      if (token) this.tokens.add(token);
      return envelope({ token, random: randomBytes(20).toString('hex') });
    }
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    // The token alone is not enough: the MAC cookie has to come with every call too. The refusal
    // is plain text with status 401, not a JSON envelope.
    if (!bearer || !this.tokens.has(bearer) || cookieMac(request.headers.cookie) !== this.mac) {
      return { status: 401, body: 'Authorization failed.', contentType: 'text/plain' };
    }
    return this.call(type, action, query, request.base, faults);
  }

  private call(type: string, action: string, query: Query, base: string, faults: PeerFaults): PeerReply {
    const key = `${type}.${action}`;
    switch (key) {
      case 'stb.get_profile':
        return envelope(this.profile(faults));
      case 'stb.do_auth': {
        const login = this.options.login;
        // Without a configured login any credentials pass, unless the wrongPassword fault is on.
        // The answer is a bare true or false, and a refusal does not withdraw the client's token.
        const ok = !faults.wrongPassword && (login === undefined || (query.get('login') === login && query.get('password') === this.options.password));
        return envelope(ok);
      }
      case 'itv.get_genres':
        // The "*" row is not a real group; filterGroup takes that id to mean no filter.
        return envelope([{ id: '*', title: 'All', alias: '*' }, ...this.catalog.liveGroups.map((group) => ({ id: group.id, title: group.name, alias: group.name.toLowerCase(), censored: 0 }))]);
      case 'itv.get_all_channels': {
        // The whole list goes out as one page, so max_page_items equals total_items. Under the
        // fault both are 0, and the channels can still be read through get_ordered_list.
        const rows = faults.emptyAllChannels ? [] : this.catalog.channels.map((channel) => this.channelRow(channel, base));
        return envelope({ total_items: rows.length, max_page_items: rows.length, selected_item: 0, cur_page: 0, data: rows });
      }
      case 'itv.get_ordered_list':
        // Filtering comes before paging, so total_items counts the chosen genre and not the whole
        // catalog.
        return envelope(page(filterGroup(this.catalog.channels, query.get('genre')).map((channel) => this.channelRow(channel, base)), query));
      case 'vod.get_categories':
        return envelope([{ id: '*', title: 'All', alias: '*' }, ...this.catalog.movieGroups.map((group) => ({ id: group.id, title: group.name, alias: group.name.toLowerCase(), censored: 0 }))]);
      case 'vod.get_ordered_list':
        return envelope(
          page(
            filterGroup(this.catalog.movies, query.get('category')).map((movie) => ({
              id: String(movie.id),
              name: movie.name,
              o_name: movie.name,
              description: movie.plot,
              category_id: movie.groupId,
              year: String(movie.year),
              director: movie.director,
              actors: movie.cast,
              genres_str: movie.genre,
              time: String(Math.round(movie.durationSecs / 60)),
              rating_imdb: movie.rating,
              screenshot_uri: artworkAddress(base, movie.logo),
              cmd: `/media/file_${movie.id}.mpg`,
              is_series: '0',
            })),
            query,
          ),
        );
      case 'series.get_categories':
        return envelope([{ id: '*', title: 'All', alias: '*' }, ...this.catalog.seriesGroups.map((group) => ({ id: group.id, title: group.name, alias: group.name.toLowerCase(), censored: 0 }))]);
      case 'series.get_ordered_list':
        return envelope(this.seriesList(query, base));
      case 'itv.create_link':
      case 'vod.create_link':
      case 'tv_archive.create_link':
        // Episodes are linked through the vod type as well; series.create_link is not a known
        // action and ends in the default case.
        return envelope(this.createLink(type, query.get('cmd') ?? '', query.get('series') ?? '', base));
      case 'epg.get_simple_data_table':
        return envelope(this.archiveTable(query));
      case 'itv.get_epg_info': {
        // A missing, zero or non-numeric period means 24 hours; other values are held between 1
        // and 168, so 500 becomes 168.
        const hours = Math.min(168, Math.max(1, Number(query.get('period')) || 24));
        // Read once, so every channel is cut to the same window. The filter keeps a programme that
        // is already running, because it tests the end against now, not the start.
        const now = Date.now();
        const data: Record<string, unknown[]> = {};
        for (const channel of this.catalog.channels) {
          data[String(channel.id)] = this.catalog
            .programmes(channel)
            .filter((programme) => programme.end > now && programme.start < now + hours * 3_600_000)
            .map((programme) => this.guideRow(channel, programme));
        }
        return envelope({ data });
      }
      default:
        // An unknown action is still answered with status 200: js is null and the error stands
        // beside it.
        return envelope(null, { error: `Action ${key} is not supported` });
    }
  }

  private profile(faults: PeerFaults): Record<string, unknown> {
    const profile: Record<string, unknown> = {
      id: '1',
      name: 'Peer set-top box',
      mac: this.mac,
      status: 0,
      stb_type: 'MAG250',
      locale: 'en_GB.utf8',
      default_timezone: 'UTC',
      storages: {},
    };
    // The field is absent unless the fault sets it. The value keeps its type, so a client meets
    // the text "0", which is truthy in JavaScript although it means not blocked.
    if (faults.blocked !== undefined) profile.blocked = faults.blocked;
    return profile;
  }

  /**
   * Shared by the full and the paged channel list, so both give identical rows. The localhost
   * address in cmd is not playable; createLink only reads the id out of it, 12 from "/ch/12_".
   */
  private channelRow(channel: PeerChannel, base: string): Record<string, unknown> {
    return {
      id: String(channel.id),
      name: channel.name,
      number: String(channel.number),
      cmd: `ffmpeg http://localhost/ch/${channel.id}_`,
      tv_genre_id: channel.groupId,
      xmltv_id: channel.epgId,
      logo: base + channel.logo,
      censored: 0,
      enable_tv_archive: channel.archive ? 1 : 0,
      tv_archive_duration: channel.archive ? channel.archiveDays : 0,
      allow_pvr: 0,
      fav: 0,
      lock: 0,
    };
  }

  /**
   * Serves three levels through one action: shows without movie_id, the seasons of a show with it,
   * and the episodes of a season when season_id is given too. Unknown ids give an empty page, not
   * an error.
   */
  private seriesList(query: Query, base: string): unknown {
    const movieId = query.get('movie_id');
    if (!movieId) {
      return page(
        filterGroup(this.catalog.series, query.get('category')).map((show) => ({
          id: String(show.id),
          name: show.name,
          o_name: show.name,
          description: show.plot,
          category_id: show.groupId,
          year: String(show.year),
          director: show.director,
          actors: show.cast,
          genres_str: show.genre,
          rating_imdb: show.rating,
          screenshot_uri: artworkAddress(base, show.logo),
          cmd: `/media/series_${show.id}.mpg`,
          is_series: '1',
        })),
        query,
      );
    }
    const show = this.index.series.get(Number(movieId));
    if (!show) return page([], query);
    const seasonId = query.get('season_id');
    if (seasonId) {
      // Has to match the id built for the season rows below: season 2 of show 40 is "40:2". A
      // season id from another show finds nothing.
      const season = show.seasons.find((item) => `${show.id}:${item.number}` === seasonId);
      const rows = (season?.episodes ?? []).map((episode) => ({
        id: String(episode.id),
        name: episode.title,
        series_number: String(episode.episode),
        description: episode.plot,
        screenshot_uri: artworkAddress(base, show.logo),
        cmd: `/media/episode_${episode.id}.mpg`,
      }));
      return page(rows, query);
    }
    // In the "numbers" style a season has a single cmd and the client names the episode in the
    // series parameter of create_link. In the "seasons" style the row has no cmd, and the client
    // asks again with season_id.
    const rows = show.seasons.map((season) =>
      this.seriesStyle === 'numbers'
        ? { id: `${show.id}:${season.number}`, name: `${show.name} · ${season.name}`, season_number: String(season.number), series: season.episodes.map((episode) => episode.episode), cmd: `/media/season_${show.id}_${season.number}.mpg` }
        : { id: `${show.id}:${season.number}`, name: season.name, season_number: String(season.number), is_season: true, screenshot_uri: artworkAddress(base, show.logo) },
    );
    return page(rows, query);
  }

  /**
   * Turns the cmd of a list row into a play address with a fresh play_token. Anything that does
   * not parse or is not in the catalog gets the nothing_to_play answer, still inside a normal
   * envelope.
   */
  private createLink(type: string, cmd: string, series: string, base: string): unknown {
    const token = randomBytes(8).toString('hex');
    const link = (path: string): unknown => ({ id: '', cmd: `ffmpeg ${base}${path}?play_token=${token}`, streamer_id: 0, link_id: 0, load: 0, error: '' });
    const none = { id: '', cmd: '', error: 'nothing_to_play' };
    if (type === 'itv') {
      // A cmd without a channel number gives NaN here, which matches no channel.
      const id = Number(/\/ch\/(\d+)/.exec(cmd)?.[1]);
      return this.index.channel.has(id) ? link(`/play/live/${id}.ts`) : none;
    }
    if (type === 'tv_archive') {
      // The number in an archive cmd is a programme id, not a channel id.
      const id = /^auto \/media\/(\d+)\.mpg$/.exec(cmd)?.[1] ?? '';
      const found = this.index.programme(id);
      // A programme that is still running has no link yet, even on a channel with an archive.
      return found?.channel.archive && found.programme.end <= Date.now() ? link(`/play/archive/${id}.ts`) : none;
    }
    const movie = /^\/media\/file_(\d+)\.mpg$/.exec(cmd);
    // The movie's own extension goes into the address, and play later reads the wanted container
    // from it.
    if (movie && this.index.movie.has(Number(movie[1]))) return link(`/play/movie/${movie[1]}.${this.index.movie.get(Number(movie[1]))!.extension}`);
    const episode = /^\/media\/episode_(\d+)\.mpg$/.exec(cmd);
    if (episode && this.index.episode.has(Number(episode[1]))) return link(`/play/episode/${episode[1]}.mp4`);
    const season = /^\/media\/season_(\d+)_(\d+)\.mpg$/.exec(cmd);
    // With "/media/season_40_2.mpg" and series "3" this finds the episode numbered 3 in season 2
    // of show 40. An empty series matches no episode.
    if (season) {
      const found = this.index.series
        .get(Number(season[1]))
        ?.seasons.find((item) => item.number === Number(season[2]))
        ?.episodes.find((item) => String(item.episode) === series);
      if (found) return link(`/play/episode/${found.id}.mp4`);
    }
    return none;
  }

  /**
   * Lists the programmes around one day for one channel, ten to a page. An unknown channel or a
   * date not written as YYYY-MM-DD gives an empty table.
   */
  private archiveTable(query: Query): unknown {
    const channel = this.index.channel.get(Number(query.get('ch_id')));
    const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(query.get('date') ?? '');
    if (!channel || !date) return { total_items: 0, max_page_items: ARCHIVE_PAGE_ITEMS, selected_item: 0, cur_page: 0, data: [] };
    // The client picks its own calendar day; a day around the UTC one covers every time zone.
    const midnight = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
    // For 2027-01-10 this keeps starts from 10:00 UTC on the 9th until just before 14:00 UTC on
    // the 11th. Neighbouring dates therefore overlap, and a client will see some programmes in
    // both.
    const rows = this.catalog
      .programmes(channel)
      .filter((programme) => programme.start >= midnight - 14 * 3_600_000 && programme.start < midnight + DAY + 14 * 3_600_000)
      .map((programme) => this.guideRow(channel, programme));
    // A missing, zero or negative page counts as 1; one past the end gives no rows but the same
    // total.
    const number = Math.max(1, Number(query.get('p')) || 1);
    return {
      total_items: rows.length,
      max_page_items: ARCHIVE_PAGE_ITEMS,
      selected_item: 0,
      cur_page: number,
      data: rows.slice((number - 1) * ARCHIVE_PAGE_ITEMS, number * ARCHIVE_PAGE_ITEMS),
    };
  }

  /**
   * Gives each time twice, as UTC text and as seconds since 1970; catalog times are milliseconds,
   * hence the divisions by 1000.
   */
  private guideRow(channel: PeerChannel, programme: PeerProgramme): Record<string, unknown> {
    const now = Date.now();
    // Only a finished programme that began within the channel's archive days is marked. With 3
    // days, one that started 73 hours ago is not.
    const archived = channel.archive && programme.end <= now && programme.start >= now - channel.archiveDays * DAY;
    return {
      id: programme.id,
      ch_id: String(channel.id),
      time: panelTime(programme.start),
      time_to: panelTime(programme.end),
      duration: (programme.end - programme.start) / 1000,
      name: programme.title,
      descr: programme.description,
      real_id: `${channel.id}_${programme.start / 1000}`,
      start_timestamp: programme.start / 1000,
      stop_timestamp: programme.end / 1000,
      mark_memo: 0,
      mark_archive: archived ? 1 : 0,
    };
  }

  /**
   * Answers the addresses made by createLink, and the HLS segments below them:
   * "/play/live/12_2.ts" is segment 2 of channel 12.
   */
  private play(url: URL): PeerReply {
    const match = /^\/play\/(live|movie|episode|archive)\/(\d+)(_\d+)?\.(\w+)$/.exec(url.pathname);
    // The play_token only has to be present, as createLink keeps no record of those it issues.
    if (!match || !url.searchParams.get('play_token')) return notFound();
    const kind = match[1] === 'archive' ? 'catchup' : (match[1] as MediaRequest['kind']);
    // An archive address carries a programme id, while a catch-up media request wants the channel
    // id, so it is looked up here; an unknown programme gives an empty id.
    const id = kind === 'catchup' ? String(this.index.programme(match[2]!)?.channel.id ?? '') : match[2]!;
    const prefix = `/play/${match[1]}/${match[2]}`;
    // Segment addresses repeat the query string. Without it they would lack the play_token and be
    // answered with 404.
    return mediaReply(streamRequest(kind, id, match[4]!, match[3]?.slice(1)), this.options.media, (index) => `${prefix}_${index}.ts${url.search}`);
  }
}

/**
 * Wraps a result the way the portal sends it; extra fields such as error sit beside js, not inside
 * it.
 */
function envelope(js: unknown, extra: Record<string, unknown> = {}): PeerReply {
  return json({ js, ...extra, text: 'generated in: 0.004s; query counter: 3; cache hits: 0; cache miss: 0; php errors: 0; sql errors: 0;' });
}

/**
 * Cuts one page from the complete list: with 30 rows, p=2 gives rows 15 to 28, while total_items
 * stays 30. Callers pass all rows, not a slice.
 */
function page<T>(rows: T[], query: Query): Record<string, unknown> {
  const number = Math.max(1, Number(query.get('p')) || 1);
  return {
    total_items: rows.length,
    max_page_items: PAGE_ITEMS,
    selected_item: 0,
    cur_page: number,
    data: rows.slice((number - 1) * PAGE_ITEMS, number * PAGE_ITEMS),
  };
}

/**
 * Without a group the catalog's own array comes back, not a copy, so callers must not change it.
 */
function filterGroup<T extends { groupId: string }>(list: T[], group: string | null): T[] {
  return !group || group === '*' ? list : list.filter((item) => item.groupId === group);
}

function cookieMac(cookie: string | undefined): string {
  // The name has to start the header or follow a semicolon, so a cookie whose name merely ends in
  // "mac" is not taken.
  const raw = /(?:^|;\s*)mac=([^;]*)/.exec(cookie ?? '')?.[1] ?? '';
  try {
    // Colons may arrive plain or as %3A. A broken escape makes decodeURIComponent throw; the empty
    // result is then handled like a missing cookie instead of failing the request.
    return decodeURIComponent(raw).toUpperCase();
  } catch {
    return '';
  }
}
