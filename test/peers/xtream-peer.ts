// An Xtream Codes panel on loopback: player_api.php, get.php, xmltv.php and the stream paths,
// with replies shaped like a panel's (ids as numbers or texts where panels mix them).

import { artworkAddress, generateCatalog, indexCatalog } from './catalog.ts';
import type { CatalogIndex, PeerCatalog, PeerChannel, PeerProgramme } from './catalog.ts';
import type { PeerFaults } from './faults.ts';
import { m3uPlaylist, panelTime, xmltvGuide } from './formats.ts';
import { json, notFound, startHttpPeer } from './http-peer.ts';
import type { IncomingPeerRequest, Peer, PeerReply } from './http-peer.ts';
import { mediaReply, pictureReply, streamRequest } from './media.ts';
import type { MediaRequest, MediaSource } from './media.ts';

/**
 * Anything left out gets a default in startXtreamPeer, except `port` and `media`, which are passed
 * on as given.
 */
export interface XtreamPeerOptions {
  catalog?: PeerCatalog;
  username?: string;
  password?: string;
  port?: number;
  media?: MediaSource;
}

export interface XtreamPeer extends Peer {
  username: string;
  password: string;
  catalog: PeerCatalog;
}

/**
 * Builds one panel around the catalogue and lets the HTTP peer ask it for both the labels and the
 * reply of a request.
 */
export async function startXtreamPeer(options: XtreamPeerOptions = {}): Promise<XtreamPeer> {
  const catalog = options.catalog ?? generateCatalog();
  const username = options.username ?? 'demo';
  const password = options.password ?? 'demo-pass';
  const panel = new XtreamPanel(catalog, username, password, options.media);
  const peer = await startHttpPeer(
    { labels: (url) => panel.labels(url), handle: (request, faults) => panel.handle(request, faults) },
    options.port,
  );
  // Adds the fields to the peer object itself instead of spreading it into a new one, so its own
  // accessors keep working. `catalog` is the same object the panel serves from.
  return Object.assign(peer, { username, password, catalog });
}

/**
 * Captures kind, user, password, id, an optional segment number and the extension. In
 * /live/u/p/12_3.ts the id is 12 and the segment 3; in /live/u/p/12.ts the segment is undefined.
 */
const STREAM_PATH = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d+)(?:_(\d+))?\.(\w+)$/;
/**
 * Captures user, password, length in minutes, start as YYYY-MM-DD:HH-MM, channel id and extension.
 * The length comes before the start and the id last, so the group numbers differ from those of
 * STREAM_PATH.
 */
const TIMESHIFT_PATH = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/(\d{4}-\d{2}-\d{2}:\d{2}-\d{2})\/(\d+)\.(\w+)$/;

/**
 * Answers requests from the catalogue and keeps no state between them. `labels` names a request,
 * while `handle` routes it to the API, the playlist, the guide, pictures or a stream; the faults
 * arrive with each call.
 */
class XtreamPanel {
  private readonly index: CatalogIndex;
  constructor(
    private readonly catalog: PeerCatalog,
    private readonly username: string,
    private readonly password: string,
    private readonly media: MediaSource | undefined,
  ) {
    // Serves the look-ups by number for info, guide and stream requests. The list actions read the
    // catalogue directly.
    this.index = indexCatalog(catalog);
  }

  /**
   * Names a request from the narrowest label to the widest. For get_live_streams with
   * category_id=3 that is "get_live_streams&category_id=3", "get_live_streams&category_id",
   * "kind:live" and the path.
   */
  labels(url: URL): string[] {
    if (url.pathname === '/player_api.php') {
      // A missing action and an empty one both count as the login, matching the empty case in
      // `api`.
      const action = url.searchParams.get('action') || 'login';
      const category = url.searchParams.get('category_id');
      const kind = catalogKindOf(action);
      // A catalog request of a kind (its category list or its items) also carries "kind:<kind>".
      const kindLabels = kind ? [`kind:${kind}`] : [];
      // A list read one category at a time is told apart from the whole list.
      if (category !== null) return [`${action}&category_id=${category}`, `${action}&category_id`, ...kindLabels, url.pathname];
      return [action, ...kindLabels, url.pathname];
    }
    // Catch-up has two address forms, a script with a query and a plain path; both get the same
    // labels.
    if (url.pathname === '/streaming/timeshift.php' || TIMESHIFT_PATH.test(url.pathname)) return ['timeshift', 'stream'];
    const stream = STREAM_PATH.exec(url.pathname);
    if (stream) return [stream[1]!, 'stream'];
    return [url.pathname];
  }

  /**
   * Routes by path. Each branch checks the login in its own way, because a panel reports a refusal
   * differently to an API client than to a player.
   */
  handle(request: IncomingPeerRequest, faults: PeerFaults): PeerReply {
    const { url, base } = request;
    const query = url.searchParams;
    if (url.pathname === '/player_api.php') {
      // The API tells of a refused login in its body, with auth 0, whereas the playlist, guide and
      // streams answer 401.
      if (!this.accepts(query.get('username'), query.get('password'), faults)) {
        return json({ user_info: { auth: 0, status: 'Invalid credentials' }, server_info: this.serverInfo(base) });
      }
      return this.api(query, base, faults);
    }
    if (url.pathname === '/get.php' || url.pathname === '/xmltv.php') {
      if (!this.accepts(query.get('username'), query.get('password'), faults)) return { status: 401, body: 'Unauthorized', contentType: 'text/plain' };
      if (url.pathname === '/xmltv.php') return { body: xmltvGuide(this.catalog, base), contentType: 'application/xml; charset=utf-8' };
      // Anything other than m3u8, including no output at all, gives ts addresses.
      const output = query.get('output') === 'm3u8' ? 'm3u8' : 'ts';
      const body = m3uPlaylist(this.catalog, base, {
        // The credentials become path segments here, so they are encoded: a raw slash in a
        // password would add a segment and STREAM_PATH would no longer match. `stream` decodes
        // them again.
        streamURL: (channel) => `${base}/live/${encodeURIComponent(this.username)}/${encodeURIComponent(this.password)}/${channel.id}.${output}`,
        groupName: (channel) => this.groupName(channel.groupId),
      });
      return { body, contentType: 'audio/x-mpegurl; charset=utf-8' };
    }
    // Pictures are answered without a login. Whatever remains goes to `stream`, which gives 404
    // for a path it does not recognise.
    if (url.pathname.startsWith('/logos/') || url.pathname.startsWith('/posters/')) return pictureReply(url.pathname);
    return this.stream(url, base, faults);
  }

  /**
   * The wrongPassword fault refuses even the right credentials. A missing parameter is null and so
   * never matches.
   */
  private accepts(user: string | null, pass: string | null, faults: PeerFaults): boolean {
    return user === this.username && pass === this.password && !faults.wrongPassword;
  }

  private api(query: URLSearchParams, base: string, faults: PeerFaults): PeerReply {
    const category = query.get('category_id');
    // A missing or empty category leaves the list whole, and an unknown one gives an empty list.
    // Group ids are compared as texts, as they come from the query.
    const inCategory = <T extends { groupId: string }>(list: T[]): T[] => (category ? list.filter((item) => item.groupId === category) : list);
    switch (query.get('action') ?? '') {
      case '':
        return json({ user_info: this.userInfo(faults), server_info: this.serverInfo(base) });
      case 'get_live_categories':
        return json(this.catalog.liveGroups.map(categoryRow));
      case 'get_vod_categories':
        return json(this.catalog.movieGroups.map(categoryRow));
      case 'get_series_categories':
        return json(this.catalog.seriesGroups.map(categoryRow));
      case 'get_live_streams':
        return json(inCategory(this.catalog.channels).map((channel) => this.liveRow(channel, base)));
      case 'get_vod_streams':
        // `num` is counted after the category filter, so it restarts at 1 in each category. The
        // five-point rating is half the ten-point one: "8.4" becomes 4.2.
        return json(
          inCategory(this.catalog.movies).map((movie, i) => ({
            num: i + 1,
            name: movie.name,
            stream_type: 'movie',
            stream_id: movie.id,
            stream_icon: artworkAddress(base, movie.logo),
            rating: movie.rating,
            rating_5based: Number(movie.rating) / 2,
            added: String(movie.added),
            category_id: movie.groupId,
            container_extension: movie.extension,
            custom_sid: '',
            direct_source: '',
          })),
        );
      case 'get_series':
        return json(
          inCategory(this.catalog.series).map((show, i) => ({
            num: i + 1,
            name: show.name,
            series_id: show.id,
            cover: artworkAddress(base, show.logo),
            plot: show.plot,
            cast: show.cast,
            director: show.director,
            genre: show.genre,
            releaseDate: show.releaseDate,
            last_modified: '1700000000',
            rating: show.rating,
            rating_5based: Number(show.rating) / 2,
            backdrop_path: [],
            youtube_trailer: '',
            episode_run_time: '45',
            category_id: show.groupId,
          })),
        );
      case 'get_vod_info': {
        const movie = this.index.movie.get(Number(query.get('vod_id')));
        // An unknown number gets an empty array where a found film gets an object, so the host has
        // to cope with both shapes.
        if (!movie) return json([]);
        return json({
          info: {
            movie_image: artworkAddress(base, movie.logo),
            plot: movie.plot,
            cast: movie.cast,
            director: movie.director,
            genre: movie.genre,
            releasedate: movie.releaseDate,
            duration_secs: movie.durationSecs,
            duration: durationText(movie.durationSecs),
            rating: movie.rating,
          },
          movie_data: { stream_id: movie.id, name: movie.name, added: String(movie.added), category_id: movie.groupId, container_extension: movie.extension, custom_sid: '', direct_source: '' },
        });
      }
      case 'get_series_info': {
        const show = this.index.series.get(Number(query.get('series_id')));
        if (!show) return json([]);
        // Episodes are grouped in an object keyed by the season number as text, such as "1" and
        // "2", not in an array. Each episode's id is a text too, while its season stays a number.
        const episodes: Record<string, unknown[]> = {};
        for (const season of show.seasons) {
          episodes[String(season.number)] = season.episodes.map((episode) => ({
            id: String(episode.id),
            episode_num: episode.episode,
            title: episode.title,
            container_extension: episode.extension,
            info: { movie_image: artworkAddress(base, show.logo), plot: episode.plot, air_date: episode.airdate, duration_secs: episode.durationSecs, duration: durationText(episode.durationSecs) },
            custom_sid: '',
            added: '1700000000',
            season: season.number,
            direct_source: '',
          }));
        }
        return json({
          seasons: show.seasons.map((season) => ({ season_number: season.number, name: season.name, episode_count: season.episodes.length, cover: artworkAddress(base, show.logo) })),
          info: { name: show.name, cover: artworkAddress(base, show.logo), plot: show.plot, cast: show.cast, director: show.director, genre: show.genre, releaseDate: show.releaseDate, rating: show.rating, category_id: show.groupId },
          episodes,
        });
      }
      case 'get_short_epg': {
        const channel = this.index.channel.get(Number(query.get('stream_id')));
        if (!channel) return json({ epg_listings: [] });
        // A missing, zero or non-numeric limit falls back to 4.
        const limit = Number(query.get('limit')) || 4;
        const now = Date.now();
        // Filtering on the end time keeps the programme now on air. The limit applies afterwards,
        // so past programmes do not use it up; the rows keep the catalogue's order.
        const rows = this.catalog
          .programmes(channel)
          .filter((programme) => programme.end > now)
          .slice(0, limit)
          .map((programme) => this.guideRow(channel, programme, faults));
        return json({ epg_listings: rows });
      }
      case 'get_simple_data_table': {
        const channel = this.index.channel.get(Number(query.get('stream_id')));
        if (!channel) return json({ epg_listings: [] });
        const now = Date.now();
        // The start of the archive window in milliseconds: 2 days are 172,800,000 before now.
        const oldest = now - channel.archiveDays * 86_400_000;
        // Start is inclusive and end exclusive, so at the moment of a change only the new
        // programme is playing. An archived one must be over and have begun inside the window:
        // with 2 archive days, a finished programme begun 47 hours ago has 1, one begun 49 hours
        // ago has 0.
        const rows = this.catalog.programmes(channel).map((programme) => ({
          ...this.guideRow(channel, programme, faults),
          now_playing: programme.start <= now && now < programme.end ? 1 : 0,
          has_archive: channel.archive && programme.end <= now && programme.start >= oldest ? 1 : 0,
        }));
        return json({ epg_listings: rows });
      }
      default:
        return json({ error: `unsupported action: ${query.get('action')}` }, 400);
    }
  }

  /**
   * The expired fault changes the message, the status and the expiry date but leaves auth at 1:
   * the login still succeeds, and the host must read the status to notice. All times are Unix
   * seconds sent as texts.
   */
  private userInfo(faults: PeerFaults): Record<string, unknown> {
    const now = Math.floor(Date.now() / 1000);
    return {
      username: this.username,
      password: this.password,
      message: faults.expired ? 'Account is expired' : '',
      auth: 1,
      status: faults.expired ? 'Expired' : 'Active',
      exp_date: String(faults.expired ? now - 86400 : now + 30 * 86400),
      is_trial: '0',
      active_cons: '0',
      created_at: String(now - 200 * 86400),
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts'],
    };
  }

  private serverInfo(base: string): Record<string, unknown> {
    // The host and port come from the base address of the request. URL leaves the port empty when
    // it is the scheme's default, hence the fallback to 80.
    const address = new URL(base);
    const now = Date.now();
    return {
      url: address.hostname,
      port: address.port || '80',
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '25462',
      timezone: 'UTC',
      timestamp_now: Math.floor(now / 1000),
      time_now: panelTime(now),
    };
  }

  /**
   * The archive fields mix types: a channel with 3 archive days sends tv_archive 1 and the
   * duration "3" as text, one without sends the number 0 for both.
   */
  private liveRow(channel: PeerChannel, base: string): Record<string, unknown> {
    return {
      num: channel.number,
      name: channel.name,
      stream_type: 'live',
      stream_id: channel.id,
      stream_icon: base + channel.logo,
      epg_channel_id: channel.epgId,
      added: '1700000000',
      category_id: channel.groupId,
      custom_sid: '',
      tv_archive: channel.archive ? 1 : 0,
      direct_source: '',
      tv_archive_duration: channel.archive ? String(channel.archiveDays) : 0,
    };
  }

  private guideRow(channel: PeerChannel, programme: PeerProgramme, faults: PeerFaults): Record<string, unknown> {
    // Titles and descriptions travel as base64 of their UTF-8 bytes, so "News" goes out as
    // "TmV3cw==". The guideTitles fault set to 'plain' sends them readable instead.
    const text = (value: string): string => (faults.guideTitles === 'plain' ? value : Buffer.from(value).toString('base64'));
    return {
      id: programme.id,
      epg_id: String(channel.id),
      title: text(programme.title),
      lang: 'en',
      start: panelTime(programme.start),
      end: panelTime(programme.end),
      description: text(programme.description),
      channel_id: channel.epgId,
      start_timestamp: String(programme.start / 1000),
      stop_timestamp: String(programme.end / 1000),
    };
  }

  /**
   * A group id the catalogue does not list gives an empty name.
   */
  private groupName(id: string): string {
    return this.catalog.liveGroups.find((group) => group.id === id)?.name ?? '';
  }

  /**
   * Turns the three address forms into one media request, then checks the login, then whether the
   * item exists. An unrecognised path therefore gets 404 before any login check, and wrong
   * credentials get 401 even for an unknown id.
   */
  private stream(url: URL, base: string, faults: PeerFaults): PeerReply {
    let request: MediaRequest | undefined;
    let user: string | undefined;
    let pass: string | undefined;
    const timeshift = TIMESHIFT_PATH.exec(url.pathname);
    const stream = STREAM_PATH.exec(url.pathname);
    if (url.pathname === '/streaming/timeshift.php') {
      const query = url.searchParams;
      user = query.get('username') ?? '';
      pass = query.get('password') ?? '';
      // Missing parameters become empty texts, and a missing duration becomes 0 minutes, so the
      // request is still built and the checks below decide its fate.
      request = { kind: 'catchup', id: query.get('stream') ?? '', format: 'ts', start: query.get('start') ?? '', minutes: Number(query.get('duration')) };
    } else if (timeshift) {
      // The leading gap skips the whole match; the stream branch skips the kind as well.
      [, user, pass] = timeshift;
      request = { kind: 'catchup', id: timeshift[5]!, format: timeshift[6]!, start: timeshift[4]!, minutes: Number(timeshift[3]) };
    } else if (stream) {
      [, , user, pass] = stream;
      // The path says series, but what is played is one episode, and its id is looked up among the
      // episodes.
      const kind = stream[1] === 'series' ? 'episode' : (stream[1] as 'live' | 'movie');
      request = streamRequest(kind, stream[4]!, stream[6]!, stream[5]);
    }
    if (!request) return notFound();
    if (!this.accepts(safeDecode(user), safeDecode(pass), faults)) return { status: 401, body: 'Unauthorized', contentType: 'text/plain' };
    if (!this.exists(request)) return notFound();
    // User and password are reused just as they stood in the path, still encoded. A segment
    // address such as /live/u/p/12_0.ts then matches STREAM_PATH when the player asks for it, with
    // id 12 and segment 0.
    const prefix = `${base}/live/${user}/${pass}/${request.id}`;
    return mediaReply(request, this.media, (index) => `${prefix}_${index}.ts`);
  }

  /**
   * Catch-up needs more than a known channel: its archive must be switched on. A kind that is not
   * live, catch-up or movie is looked up as an episode.
   */
  private exists(request: MediaRequest): boolean {
    const id = Number(request.id);
    if (request.kind === 'live') return this.index.channel.has(id);
    if (request.kind === 'catchup') return this.index.channel.get(id)?.archive === true;
    if (request.kind === 'movie') return this.index.movie.has(id);
    return this.index.episode.has(id);
  }
}

/**
 * The category lists and item lists of each kind. Info and guide actions are left out, so their
 * requests carry no kind label.
 */
const kindActions: Record<string, 'live' | 'movie' | 'series'> = {
  get_live_categories: 'live',
  get_live_streams: 'live',
  get_vod_categories: 'movie',
  get_vod_streams: 'movie',
  get_series_categories: 'series',
  get_series: 'series',
};

function catalogKindOf(action: string): 'live' | 'movie' | 'series' | undefined {
  // The action comes straight from the query, so only the table's own keys may count; a plain
  // look-up of "toString" would find an inherited function.
  return Object.hasOwn(kindActions, action) ? kindActions[action] : undefined;
}

function categoryRow(group: { id: string; name: string }): Record<string, unknown> {
  return { category_id: group.id, category_name: group.name, parent_id: 0 };
}

/**
 * Formats seconds as HH:MM:SS: 5025 gives 1 hour, 83 % 60 = 23 minutes and 45 seconds, so
 * "01:23:45". Hours do not wrap at 24.
 */
function durationText(seconds: number): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * A broken escape such as %zz makes decodeURIComponent throw. Returning an empty text lets the
 * request go on to the login check instead of failing there.
 */
function safeDecode(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return '';
  }
}
