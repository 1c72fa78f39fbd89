// The host's Trakt connection: the tokens (refreshed before they expire), the sign-in, the
// lists and progress the page asks for, the identity of a title and the reports of playback.
// Every call carries the access token only in its Authorization header; no token ever reaches
// an answer, an error, a log line, an event or the page's cache and state.
import type { TraktIdentity, TraktListRow, TraktProgressRow, VodPlaybackDetails } from '../../../src/shell/host-contract.ts';
import { titleKey } from '../../../src/core/metadata-title.ts';
import type { EventHub } from '../event-hub.ts';
import { errorClass, HostError } from '../host-error.ts';
import type { HostLog } from '../host-log.ts';
import type { TraktSignInState } from '../internal-contract.ts';
import type { HostDatabase } from '../storage/host-database.ts';
import type { PeerAddress } from '../web-request.ts';
import type { TraktConfig } from './trakt-config.ts';
import { statusMessage, traktCall, type TraktCall, type TraktEndpoint } from './trakt-http.ts';
import {
  historyRows,
  identityKey,
  playbackIdentity,
  progressRows,
  traktId,
  watchlistRows,
  type TraktKind,
} from './trakt-rows.ts';
import { TraktScrobbler } from './trakt-scrobbler.ts';
import { TraktSignIn } from './trakt-sign-in.ts';
import { TraktTokenStore, type TraktTokens } from './trakt-tokens.ts';

export const NOT_SET_UP = 'Trakt is not set up on this host.';
export const NOT_CONNECTED = 'Trakt is not connected. Choose Connect Trakt to sign in.';

// Refreshing an hour early keeps a token that is in use from ever running out.
export const REFRESH_MARGIN_MS = 60 * 60_000;
// Longer timers overflow and fire at once.
const MAX_TIMER_MS = 2_147_483_647;
// Trakt's fixed redirect address for applications without one (device sign-in).
const NO_REDIRECT = 'urn:ietf:wg:oauth:2.0:oob';

export interface TraktAccountOptions {
  config: TraktConfig;
  database: HostDatabase;
  events: EventHub;
  log: HostLog;
  resolveHost?: ((hostname: string) => PeerAddress | undefined) | undefined;
  /** Tests lower the 15 s limit of one call. */
  timeoutMs?: number;
}

/** What a scrobble names: a movie or an episode by Trakt's number. */
export interface ScrobbleTarget {
  kind: TraktKind;
  id: number;
}

export type ScrobbleAction = 'start' | 'pause' | 'stop';

type Fields = Record<string, unknown>;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export class TraktAccount {
  readonly signIn: TraktSignIn;
  readonly scrobbler: TraktScrobbler;
  private readonly endpoint: TraktEndpoint;
  private readonly tokens: TraktTokenStore;
  private refreshing: Promise<TraktTokens | null> | null = null;
  private refreshTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Raised whenever the stored tokens are replaced or dropped, so a refresh begun before cannot bring old ones back. */
  private epoch = 0;

  constructor(private readonly options: TraktAccountOptions) {
    const { config } = options;
    this.endpoint = {
      apiBase: config.apiBase,
      clientId: config.clientId,
      resolveHost: options.resolveHost,
      ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
    };
    this.tokens = new TraktTokenStore(options.database);
    this.signIn = new TraktSignIn({
      endpoint: this.endpoint,
      clientSecret: config.clientSecret,
      publish: (state) => this.publish(state),
      approved: (answer) => {
        this.epoch++;
        this.storeTokens(answer, Date.now());
      },
      noteCall: (what, startedAt, failure) => this.noteCall(what, startedAt, failure),
    });
    this.scrobbler = new TraktScrobbler(this, options.log);
    if (this.configured) this.scheduleRefresh(this.tokens.read());
  }

  /** A client id and secret are configured. */
  get configured(): boolean {
    return this.options.config.clientId !== '' && this.options.config.clientSecret !== '';
  }

  /** Starts the device sign-in; fails when Trakt is not set up or cannot give a code. */
  async connect(): Promise<void> {
    if (!this.configured) throw new HostError(NOT_SET_UP, 'trakt-not-set-up');
    await this.signIn.start();
  }

  /** Forgets the tokens at once and revokes the access token at Trakt behind (best effort). */
  disconnect(): void {
    this.signIn.cancel();
    const tokens = this.tokens.read();
    this.forget();
    if (!tokens || !this.configured) return;
    const startedAt = performance.now();
    traktCall(this.endpoint, {
      method: 'POST',
      path: '/oauth/revoke',
      body: { token: tokens.accessToken, client_id: this.options.config.clientId, client_secret: this.options.config.clientSecret },
    }).then(
      (answer) => this.noteCall('traktRevoke', startedAt, answer.status === 200 ? undefined : new HostError(statusMessage(answer.status), `trakt-http-${answer.status}`)),
      (error: unknown) => this.noteCall('traktRevoke', startedAt, error),
    );
  }

  /** True while a valid token is held, refreshed when it is close to expiry; never fails. */
  async connected(): Promise<boolean> {
    if (!this.configured) return false;
    try {
      return (await this.accessToken()) !== null;
    } catch {
      return false;
    }
  }

  /** The time of the last successful call, or null when not connected. */
  syncStatus(): { state: string } | null {
    const tokens = this.configured ? this.tokens.read() : null;
    if (!tokens) return null;
    if (tokens.synced === 0) return { state: 'Not synchronised yet' };
    const at = new Date(tokens.synced);
    return { state: `Last synchronised ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` };
  }

  /** The watchlist (movies, or shows for "episode") or the viewing history, newest first. */
  async list(kind: TraktKind, history: boolean): Promise<TraktListRow[]> {
    const path = history
      ? `/sync/history/${kind === 'movie' ? 'movies' : 'episodes'}?page=1&limit=100`
      : `/sync/watchlist/${kind === 'movie' ? 'movies' : 'shows'}`;
    const body = await this.get(path);
    return history ? historyRows(body, kind) : watchlistRows(body, kind);
  }

  /** The account's paused movies or episodes. */
  async progress(kind: TraktKind): Promise<TraktProgressRow[]> {
    return progressRows(await this.get(playbackPath(kind)), kind);
  }

  /** Trakt's entry for a movie or episode, with the position of its paused playback (else 0); null when Trakt has no such title. */
  async identity(details: VodPlaybackDetails, signal?: AbortSignal): Promise<TraktIdentity | null> {
    const kind: TraktKind = details.kind === 'episode' ? 'episode' : 'movie';
    const paused = this.get(playbackPath(kind), signal);
    // Settled here too, so a search that fails first leaves no unhandled rejection behind.
    paused.catch(() => undefined);
    const item = kind === 'movie' ? await this.findMovie(details, signal) : await this.findEpisode(details, signal);
    const id = traktId(item);
    if (id === null) return null;
    const answer = await paused;
    const entry = (Array.isArray(answer) ? answer : []).find((candidate) => traktId((candidate as Fields | null)?.[kind]) === id) as Fields | undefined;
    // The paused entry's own runtime first; the search result's when the entry has none.
    return entry ? playbackIdentity(entry, kind, item?.runtime) : { id: identityKey(kind, id), position: 0, updated: 0 };
  }

  /** Tells Trakt that a title started, paused or stopped at `progress` per cent. */
  async scrobble(action: ScrobbleAction, target: ScrobbleTarget, progress: number): Promise<void> {
    const share = Number.isFinite(progress) ? Math.round(Math.min(Math.max(progress, 0), 100) * 100) / 100 : 0;
    const body = { [target.kind]: { ids: { trakt: target.id } }, progress: share };
    // 409: Trakt already has this scrobble (a stop repeated within its window).
    await this.authorised({ method: 'POST', path: `/scrobble/${action}`, body }, [409]);
  }

  /** Stops timers and the sign-in; the host is closing. */
  close(): void {
    this.closed = true;
    this.signIn.cancel();
    clearTimeout(this.refreshTimer);
  }

  private async findMovie(details: VodPlaybackDetails, signal?: AbortSignal): Promise<Fields | null> {
    const results = await this.search('movie', details, signal);
    return results.find((movie) => sameTitle(movie, details)) ?? null;
  }

  private async findEpisode(details: VodPlaybackDetails, signal?: AbortSignal): Promise<Fields | null> {
    const season = wholeNumber(details.season) ?? 1;
    const number = wholeNumber(details.episode);
    if (number === null) return null;
    const show = (await this.search('show', details, signal)).find((candidate) => sameTitle(candidate, details));
    const showId = traktId(show);
    if (showId === null) return null;
    const episode = await this.get(`/shows/${showId}/seasons/${season}/episodes/${number}?extended=full`, signal, [404]);
    return typeof episode === 'object' && episode !== null && !Array.isArray(episode) ? (episode as Fields) : null;
  }

  private async search(type: 'movie' | 'show', details: VodPlaybackDetails, signal?: AbortSignal): Promise<Fields[]> {
    if (typeof details.title !== 'string' || titleKey(details.title) === '') return [];
    const year = wholeNumber(details.year);
    const query = `query=${encodeURIComponent(details.title)}${year ? `&years=${year}` : ''}&extended=full`;
    const body = await this.get(`/search/${type}?${query}`, signal);
    return (Array.isArray(body) ? body : [])
      .map((result) => (result as Fields | null)?.[type])
      .filter((item): item is Fields => typeof item === 'object' && item !== null);
  }

  private get(path: string, signal?: AbortSignal, allowed: number[] = []): Promise<unknown> {
    return this.authorised({ method: 'GET', path, ...(signal ? { signal } : {}) }, allowed);
  }

  /** One call with the account's token: refreshed first when close to expiry, and once more after a 401. */
  private async authorised(call: TraktCall, allowed: number[] = []): Promise<unknown> {
    if (!this.configured) throw new HostError(NOT_SET_UP, 'trakt-not-set-up');
    let token = await this.accessToken();
    for (let attempt = 0; ; attempt++) {
      if (token === null) throw new HostError(NOT_CONNECTED, 'trakt-not-connected');
      const answer = await traktCall(this.endpoint, { ...call, accessToken: token });
      if (answer.status === 401 && attempt === 0) {
        const tokens = this.tokens.read();
        token = tokens ? ((await this.refresh(tokens))?.accessToken ?? null) : null;
        continue;
      }
      if (answer.status === 401) {
        // Refused even after a refresh: the account withdrew this device's access.
        this.forget();
        throw new HostError(NOT_CONNECTED, 'trakt-not-connected');
      }
      if (answer.status >= 200 && answer.status < 300) {
        this.markSynced();
        return answer.body;
      }
      if (allowed.includes(answer.status)) return null;
      throw new HostError(statusMessage(answer.status), `trakt-http-${answer.status}`);
    }
  }

  /** The access token to send now, or null when not connected. */
  private async accessToken(): Promise<string | null> {
    const tokens = this.tokens.read();
    if (!tokens) return null;
    if (Date.now() < tokens.expiresAt - REFRESH_MARGIN_MS) return tokens.accessToken;
    try {
      return (await this.refresh(tokens))?.accessToken ?? null;
    } catch (error) {
      // Trakt could not be reached: a token that has not run out yet still serves.
      if (Date.now() < tokens.expiresAt) return tokens.accessToken;
      throw error;
    }
  }

  /** New tokens for the refresh token (one refresh at a time), or null when Trakt refused it. */
  private refresh(tokens: TraktTokens): Promise<TraktTokens | null> {
    this.refreshing ??= this.refreshOnce(tokens).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshOnce(tokens: TraktTokens): Promise<TraktTokens | null> {
    const startedAt = performance.now();
    const epoch = this.epoch;
    const { config } = this.options;
    let answer;
    try {
      answer = await traktCall(this.endpoint, {
        method: 'POST',
        path: '/oauth/token',
        body: { refresh_token: tokens.refreshToken, client_id: config.clientId, client_secret: config.clientSecret, redirect_uri: NO_REDIRECT, grant_type: 'refresh_token' },
      });
    } catch (error) {
      this.noteCall('traktRefresh', startedAt, error);
      throw error;
    }
    // Disconnected or signed in anew meanwhile: this answer belongs to tokens no longer held.
    if (epoch !== this.epoch) return this.tokens.read();
    if (answer.status === 400 || answer.status === 401 || answer.status === 403) {
      this.noteCall('traktRefresh', startedAt, new HostError(NOT_CONNECTED, `trakt-http-${answer.status}`));
      this.forget();
      return null;
    }
    if (answer.status !== 200 || typeof answer.body !== 'object' || answer.body === null) {
      const failure = new HostError(statusMessage(answer.status), `trakt-http-${answer.status}`);
      this.noteCall('traktRefresh', startedAt, failure);
      throw failure;
    }
    this.noteCall('traktRefresh', startedAt);
    return this.storeTokens(answer.body as Fields, tokens.synced);
  }

  /** Keeps a token answer (sign-in or refresh) and plans its refresh. */
  private storeTokens(answer: Fields, synced: number): TraktTokens {
    const { access_token: accessToken, refresh_token: refreshToken, expires_in: expiresIn } = answer;
    if (typeof accessToken !== 'string' || accessToken === '' || typeof refreshToken !== 'string' || typeof expiresIn !== 'number' || !(expiresIn > 0)) {
      throw new HostError('Trakt sent an answer that could not be read.', 'trakt-token-answer');
    }
    const tokens: TraktTokens = { accessToken, refreshToken, expiresAt: Date.now() + expiresIn * 1000, synced };
    if (this.closed) return tokens;
    this.tokens.write(tokens);
    this.scheduleRefresh(tokens);
    return tokens;
  }

  private forget(): void {
    this.epoch++;
    if (this.closed) return;
    this.tokens.clear();
    clearTimeout(this.refreshTimer);
  }

  private markSynced(): void {
    if (this.closed) return;
    const tokens = this.tokens.read();
    if (tokens) this.tokens.write({ ...tokens, synced: Date.now() });
  }

  /** Refreshes an hour before expiry even when nothing asks Trakt meanwhile. */
  private scheduleRefresh(tokens: TraktTokens | null): void {
    clearTimeout(this.refreshTimer);
    if (!tokens || this.closed) return;
    const due = tokens.expiresAt - REFRESH_MARGIN_MS - Date.now();
    this.refreshTimer = setTimeout(
      () => {
        if (this.closed) return;
        const current = this.tokens.read();
        if (!current) return;
        if (Date.now() < current.expiresAt - REFRESH_MARGIN_MS) return this.scheduleRefresh(current);
        // A failure is noted by the refresh; the next call tries again.
        this.refresh(current).catch(() => undefined);
      },
      Math.min(Math.max(due, 0), MAX_TIMER_MS),
    );
    this.refreshTimer.unref();
  }

  private publish(state: TraktSignInState): void {
    this.options.events.internal('traktSignIn', state);
    if (state.state === 'connected') this.options.events.emit('traktConnected', {});
  }

  /** A log line for work no page request waits on: the name, the time, the outcome, a class. */
  private noteCall(what: string, startedAt: number, failure?: unknown): void {
    this.options.log.operation(what, performance.now() - startedAt, failure === undefined ? 'ok' : 'error', failure === undefined ? undefined : errorClass(failure));
  }
}

function playbackPath(kind: TraktKind): string {
  return `/sync/playback/${kind === 'movie' ? 'movies' : 'episodes'}?extended=full`;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** A search result is the title when the keys agree and, both being known, the years too. */
function sameTitle(item: Fields, details: VodPlaybackDetails): boolean {
  if (titleKey(item.title) !== titleKey(details.title)) return false;
  const year = wholeNumber(details.year);
  return !year || typeof item.year !== 'number' || item.year === year;
}
