// A Trakt API fake: the device sign-in, tokens and their refresh and revocation, an account's
// watchlists, history and paused playbacks, search, episode look-up and scrobbles. The host
// reaches it through VANTELO_TRAKT_API (or a host mapping of api.trakt.tv). Every request is
// logged in `requests`; `setFault` applies the transport faults of every peer.
import { randomBytes } from 'node:crypto';
import { json, startHttpPeer, type IncomingPeerRequest, type Peer, type PeerReply } from './http-peer.ts';

/**
 * Movies are looked up by `trakt`, and the first match wins, so the number has to be unique among
 * the movies. A missing year or runtime goes out as null.
 */
export interface TraktFakeMovie {
  trakt: number;
  title: string;
  year?: number;
  /** Minutes. */
  runtime?: number;
}

/**
 * Progress and history entries find an episode by `trakt` alone, across all shows, so the number
 * has to be unique beyond its own show. `season` and `number` serve the look-up by path.
 */
export interface TraktFakeEpisode {
  trakt: number;
  season: number;
  number: number;
  title: string;
  runtime?: number;
}

export interface TraktFakeShow {
  trakt: number;
  title: string;
  year?: number;
  episodes: TraktFakeEpisode[];
}

/** A paused playback: Trakt's number of a movie or an episode, the per cent watched, the pause time. */
export interface TraktFakeProgress {
  trakt: number;
  progress: number;
  pausedAt: string;
}

/**
 * The numbers here must belong to a movie, show or episode in the options, because building a
 * reply for an unknown one throws. The object is kept by reference and read on each request, so a
 * test can change it while the peer runs.
 */
export interface TraktAccountData {
  watchlist?: { movies?: Array<{ trakt: number; listedAt: string }>; shows?: Array<{ trakt: number; listedAt: string }> };
  history?: { movies?: Array<{ trakt: number; watchedAt: string }>; episodes?: Array<{ trakt: number; watchedAt: string }> };
  playback?: { movies?: TraktFakeProgress[]; episodes?: TraktFakeProgress[] };
}

export interface TraktPeerOptions {
  clientId?: string;
  clientSecret?: string;
  movies?: TraktFakeMovie[];
  shows?: TraktFakeShow[];
  account?: TraktAccountData;
  /** Seconds between polls the fake asks for (Trakt asks 5). */
  interval?: number;
  /** Seconds a device code lives. */
  codeExpiresIn?: number;
  /** Seconds an access token lives. */
  tokenExpiresIn?: number;
  port?: number;
}

/**
 * One accepted scrobble as the peer understood it. `trakt` and `progress` pass through Number, so
 * a value left out of the request is recorded as NaN.
 */
export interface Scrobble {
  action: string;
  kind: 'movie' | 'episode';
  trakt: number;
  progress: number;
}

export interface TraktPeer extends Peer {
  readonly clientId: string;
  readonly clientSecret: string;
  /**
   * The newest code still waiting for an answer, or an empty text when there is none.
   */
  readonly userCode: string;
  /** The user approves the waiting code; the next poll gets the tokens. */
  approve(): void;
  /** The user refuses the waiting code. */
  deny(): void;
  /** The current access tokens stop working; refresh tokens still do. */
  expireAccessTokens(): void;
  /** Every token issued so far, access and refresh, to look for where they must never appear. */
  readonly issuedTokens: string[];
  /**
   * Tokens in the order the host asked to revoke them, recorded as sent even if this peer never
   * issued them.
   */
  readonly revokedTokens: string[];
  readonly scrobbles: Scrobble[];
  /** Requests so far whose path begins with `prefix`. */
  count(prefix?: string): number;
}

/**
 * A code starts as waiting, moves to approved or denied through the peer's methods, and goes from
 * approved to used when a poll collects the tokens. Expiry is not a state: it is worked out from
 * `expiresAt` at each poll.
 */
type Code = { device: string; user: string; expiresAt: number; state: 'waiting' | 'approved' | 'denied' | 'used' };

/**
 * Reduces a text to lower-case letters and digits of any script, with one space for each run of
 * other characters: "Spider-Man: Home" becomes "spider man home". Search and slugs both build on
 * this form.
 */
const comparable = (text: string): string => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

export async function startTraktPeer(options: TraktPeerOptions = {}): Promise<TraktPeer> {
  const clientId = options.clientId ?? 'fake-client-id';
  const clientSecret = options.clientSecret ?? 'fake-client-secret';
  const movies = options.movies ?? [];
  const shows = options.shows ?? [];
  const account = options.account ?? {};
  // Codes stay in the list after use, which lets a later poll be told 409 for a spent code and 404
  // for an unknown one.
  const codes: Code[] = [];
  // These two sets hold the tokens that work now; `issuedTokens` below keeps growing and is never
  // consulted for access.
  const access = new Set<string>();
  const refresh = new Set<string>();
  const issuedTokens: string[] = [];
  const revokedTokens: string[] = [];
  const scrobbles: Scrobble[] = [];
  let userCodes = 0;

  const token = (kind: string): string => {
    const value = `trakt-${kind}-${randomBytes(12).toString('hex')}`;
    issuedTokens.push(value);
    return value;
  };
  // Issues a fresh pair and makes both tokens valid before answering. `expires_in` is only
  // reported to the host: the peer itself watches no clock for tokens, and ends an access token
  // through revocation or expireAccessTokens.
  const tokenAnswer = (): PeerReply => {
    const accessToken = token('access');
    const refreshToken = token('refresh');
    access.add(accessToken);
    refresh.add(refreshToken);
    return json({
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: options.tokenExpiresIn ?? 86_400,
      refresh_token: refreshToken,
      scope: 'public',
      created_at: Math.floor(Date.now() / 1000),
    });
  };
  const movieById = (id: number) => movies.find((movie) => movie.trakt === id);
  // Returns the show along with the episode, since history and playback rows carry both records.
  const episodeById = (id: number) => {
    for (const show of shows) {
      const episode = show.episodes.find((candidate) => candidate.trakt === id);
      if (episode) return { show, episode };
    }
    return undefined;
  };
  // The runtime field is present only when the request asked for extended=full. The slug joins the
  // comparable title with hyphens, so "The Matrix" gives "the-matrix".
  const movieRecord = (movie: TraktFakeMovie, full: boolean) => ({ title: movie.title, year: movie.year ?? null, ids: { trakt: movie.trakt, slug: comparable(movie.title).replace(/ /g, '-') }, ...(full ? { runtime: movie.runtime ?? null } : {}) });
  const showRecord = (show: TraktFakeShow) => ({ title: show.title, year: show.year ?? null, ids: { trakt: show.trakt } });
  const episodeRecord = (episode: TraktFakeEpisode, full: boolean) => ({ season: episode.season, number: episode.number, title: episode.title, ids: { trakt: episode.trakt }, ...(full ? { runtime: episode.runtime ?? null } : {}) });

  // Answers the /oauth/ paths, which need no bearer token. A body that cannot be read yields no
  // fields, so it fails the client check on the three paths that have one.
  function signIn({ url, body }: IncomingPeerRequest): PeerReply {
    const fields = parse(body);
    if (url.pathname === '/oauth/device/code') {
      if (fields.client_id !== clientId) return json({ error: 'invalid_client' }, 401);
      // User codes count up as CODE1, CODE2 and so on, which keeps them predictable in a test. The
      // lifetime is in seconds and the clock in milliseconds: the default 600 adds 600,000.
      const code: Code = { device: randomBytes(16).toString('hex'), user: `CODE${++userCodes}`, expiresAt: Date.now() + (options.codeExpiresIn ?? 600) * 1000, state: 'waiting' };
      codes.push(code);
      return json({ device_code: code.device, user_code: code.user, verification_url: 'https://trakt.tv/activate', expires_in: options.codeExpiresIn ?? 600, interval: options.interval ?? 5 });
    }
    if (url.pathname === '/oauth/device/token') {
      if (fields.client_id !== clientId || fields.client_secret !== clientSecret) return json({ error: 'invalid_client' }, 401);
      const code = codes.find((candidate) => candidate.device === fields.code);
      if (!code) return json({}, 404);
      // The order of these checks decides the answer. A spent code gives 409 even after its
      // lifetime, while an expired one gives 410 whether it was waiting, approved or denied. Only
      // a live waiting code gets 400, which tells the host to keep polling.
      if (code.state === 'used') return json({}, 409);
      if (Date.now() >= code.expiresAt) return json({}, 410);
      if (code.state === 'denied') return json({}, 418);
      if (code.state === 'waiting') return json({}, 400);
      // Set before the tokens go out, so a code buys one pair and the next poll gets 409.
      code.state = 'used';
      return tokenAnswer();
    }
    if (url.pathname === '/oauth/token') {
      if (fields.client_id !== clientId || fields.client_secret !== clientSecret || fields.grant_type !== 'refresh_token') return json({ error: 'invalid_client' }, 401);
      // Set.delete returns true only if the token was there, so this tests and spends it in one
      // step. A second refresh with the same token gets invalid_grant.
      if (typeof fields.refresh_token !== 'string' || !refresh.delete(fields.refresh_token)) return json({ error: 'invalid_grant' }, 400);
      return tokenAnswer();
    }
    // /oauth/revoke
    if (typeof fields.token === 'string') {
      revokedTokens.push(fields.token);
      access.delete(fields.token);
    }
    return json({});
  }

  // Answers everything outside /oauth/. The application headers are checked before the token, so a
  // request wrong in both gets 403, not 401.
  function api({ url, method, body, headers }: IncomingPeerRequest): PeerReply {
    if (headers['trakt-api-key'] !== clientId || headers['trakt-api-version'] !== '2') return json({ error: 'no application' }, 403);
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    if (!bearer || !access.has(bearer)) return json({ error: 'invalid_token' }, 401);
    const full = url.searchParams.get('extended') === 'full';
    const path = url.pathname;
    if (method === 'POST' && path.startsWith('/scrobble/')) {
      const fields = parse(body);
      // A body without a movie counts as an episode, even if it names neither; the optional
      // chaining below then gives NaN for the number instead of throwing.
      const kind = fields.movie ? 'movie' : 'episode';
      const trakt = Number((fields[kind] as { ids?: { trakt?: unknown } } | undefined)?.ids?.trakt);
      // The action is whatever follows the prefix: /scrobble/pause is recorded as "pause".
      scrobbles.push({ action: path.slice('/scrobble/'.length), kind, trakt, progress: Number(fields.progress) });
      return json({ id: scrobbles.length, action: path.slice('/scrobble/'.length), progress: fields.progress }, 201);
    }
    switch (path) {
      case '/sync/watchlist/movies':
        // Rank follows the order of the account's list, starting at 1.
        return json((account.watchlist?.movies ?? []).map((entry, rank) => ({ rank: rank + 1, listed_at: entry.listedAt, type: 'movie', movie: movieRecord(movieById(entry.trakt)!, full) })));
      case '/sync/watchlist/shows':
        return json((account.watchlist?.shows ?? []).map((entry, rank) => ({ rank: rank + 1, listed_at: entry.listedAt, type: 'show', show: showRecord(shows.find((show) => show.trakt === entry.trakt)!) })));
      case '/sync/history/movies':
        // History goes out newest first, and ids are positions after sorting: the latest entry has
        // id 0, and ids shift when a newer one is added.
        return json(byTime(account.history?.movies ?? [], 'watchedAt').map((entry, id) => ({ id, watched_at: entry.watchedAt, action: 'watch', type: 'movie', movie: movieRecord(movieById(entry.trakt)!, full) })));
      case '/sync/history/episodes':
        return json(
          byTime(account.history?.episodes ?? [], 'watchedAt').map((entry, id) => {
            const found = episodeById(entry.trakt)!;
            return { id, watched_at: entry.watchedAt, action: 'watch', type: 'episode', episode: episodeRecord(found.episode, full), show: showRecord(found.show) };
          }),
        );
      case '/sync/playback/movies':
        return json((account.playback?.movies ?? []).map((entry, id) => ({ progress: entry.progress, paused_at: entry.pausedAt, id, type: 'movie', movie: movieRecord(movieById(entry.trakt)!, full) })));
      case '/sync/playback/episodes':
        return json(
          (account.playback?.episodes ?? []).map((entry, id) => {
            const found = episodeById(entry.trakt)!;
            return { progress: entry.progress, paused_at: entry.pausedAt, id, type: 'episode', episode: episodeRecord(found.episode, full), show: showRecord(found.show) };
          }),
        );
      case '/search/movie':
      case '/search/show': {
        const query = comparable(url.searchParams.get('query') ?? '');
        // Zero means no year filter. A range such as "1999-2001" turns into NaN, which also counts
        // as no filter.
        const years = Number(url.searchParams.get('years') ?? 0);
        // An empty query must be ruled out first, since every title includes the empty text.
        // Otherwise part of a title is enough: "matrix" fits "The Matrix Reloaded".
        const fits = (item: { title: string; year?: number }) => query !== '' && comparable(item.title).includes(query) && (!years || item.year === years);
        return path === '/search/movie'
          ? json(movies.filter(fits).map((movie) => ({ type: 'movie', score: 100, movie: movieRecord(movie, full) })))
          : json(shows.filter(fits).map((show) => ({ type: 'show', score: 100, show: showRecord(show) })));
      }
    }
    // The three captures are show, season and episode number: /shows/5/seasons/1/episodes/2 asks
    // for show 5, season 1, episode 2. An unknown show and an unknown episode both give 404.
    const episode = /^\/shows\/(\d+)\/seasons\/(\d+)\/episodes\/(\d+)$/.exec(path);
    if (episode) {
      const show = shows.find((candidate) => candidate.trakt === Number(episode[1]));
      const found = show?.episodes.find((candidate) => candidate.season === Number(episode[2]) && candidate.number === Number(episode[3]));
      return found ? json(episodeRecord(found, full)) : json({}, 404);
    }
    return json({ error: 'not found' }, 404);
  }

  const peer = await startHttpPeer(
    {
      labels: (url) => [url.pathname],
      handle: (request) => (request.url.pathname.startsWith('/oauth/') ? signIn(request) : api(request)),
    },
    options.port ?? 0,
  );
  // Searches from the newest code back, on a copy because reverse works in place. With CODE1 and
  // CODE2 both waiting, approve settles CODE2 first and a second call settles CODE1.
  const waiting = (): Code | undefined => [...codes].reverse().find((code) => code.state === 'waiting');
  return {
    ...peer,
    // The spread above copies the value `faults` had at that moment; this getter reads the peer's
    // current one each time.
    get faults() {
      return peer.faults;
    },
    clientId,
    clientSecret,
    get userCode() {
      return waiting()?.user ?? '';
    },
    approve() {
      const code = waiting();
      if (code) code.state = 'approved';
    },
    deny() {
      const code = waiting();
      if (code) code.state = 'denied';
    },
    expireAccessTokens() {
      access.clear();
    },
    issuedTokens,
    revokedTokens,
    scrobbles,
    count(prefix = '/') {
      return peer.requests.filter((request) => request.path.startsWith(prefix)).length;
    },
  };
}

/**
 * Malformed JSON and non-object values become an empty record, so callers can read fields without
 * a guard and treat them as missing.
 */
function parse(body: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Sorts a copy, latest time first, and leaves the account's own array in its order.
 */
function byTime<T extends Record<K, string>, K extends string>(entries: T[], field: K): T[] {
  return [...entries].sort((a, b) => Date.parse(b[field]) - Date.parse(a[field]));
}
