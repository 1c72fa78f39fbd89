// A TVmaze API fake: show search (/search/shows?q=) and a show's episodes (/shows/<id>/episodes,
// specials only with specials=1). The host reaches it when its configuration maps
// api.tvmaze.com to this peer's port. Every request is logged in `requests`; `setFault({status: 500})`
// makes it fail.
import { json, notFound, startHttpPeer, type Peer } from './http-peer.ts';

export interface TvmazeEpisode {
  season: number;
  /** null for a special. */
  number: number | null;
  name: string;
  airdate: string;
  runtime: number | null;
  image?: { medium: string; original?: string } | null;
  /** Markup, as TVmaze sends it. */
  summary?: string | null;
}

export interface TvmazeShow {
  id: number;
  name: string;
  /** "YYYY-MM-DD", or null when unknown. */
  premiered: string | null;
  network?: { id: number; name: string } | null;
  webChannel?: { id: number; name: string } | null;
  episodes: TvmazeEpisode[];
}

export interface TvmazePeer extends Peer {
  /** Replaces the shows the fake knows. */
  setShows(shows: TvmazeShow[]): void;
  /** Requests made so far whose path begins with `prefix` ("/search/shows", "/shows/"). */
  count(prefix?: string): number;
}

const comparable = (text: string): string =>
  text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

export async function startTvmazePeer(options: { shows?: TvmazeShow[]; port?: number } = {}): Promise<TvmazePeer> {
  let shows = options.shows ?? [];
  const peer = await startHttpPeer(
    {
      labels: (url) => [url.pathname, url.pathname.startsWith('/shows/') ? '/shows' : url.pathname],
      handle({ url }) {
        if (url.pathname === '/search/shows') {
          // Like TVmaze, a loose search: every show whose name holds all the words asked for.
          const words = comparable(url.searchParams.get('q') ?? '').split(' ').filter(Boolean);
          const found = shows.filter((show) => words.length > 0 && words.every((word) => comparable(show.name).split(' ').includes(word)));
          return json(found.map((show, index) => ({ score: 1 - index / 100, show: showRecord(show) })));
        }
        const episodes = /^\/shows\/(\d+)\/episodes$/.exec(url.pathname);
        if (episodes) {
          const show = shows.find((candidate) => candidate.id === Number(episodes[1]));
          if (!show) return json({ name: 'Not Found', status: 404 }, 404);
          const specials = url.searchParams.get('specials') === '1';
          return json(show.episodes.filter((episode) => specials || episode.number !== null).map((episode, index) => episodeRecord(show, episode, index)));
        }
        return notFound();
      },
    },
    options.port ?? 0,
  );
  return {
    ...peer,
    get faults() {
      return peer.faults;
    },
    setShows(next) {
      shows = next;
    },
    count(prefix = '/') {
      return peer.requests.filter((request) => request.path.startsWith(prefix)).length;
    },
  };
}

function showRecord(show: TvmazeShow): Record<string, unknown> {
  return {
    id: show.id,
    url: `https://www.tvmaze.com/shows/${show.id}`,
    name: show.name,
    type: 'Scripted',
    language: 'English',
    premiered: show.premiered,
    network: show.network ?? null,
    webChannel: show.webChannel ?? null,
  };
}

function episodeRecord(show: TvmazeShow, episode: TvmazeEpisode, index: number): Record<string, unknown> {
  return {
    id: show.id * 1000 + index,
    name: episode.name,
    season: episode.season,
    number: episode.number,
    type: episode.number === null ? 'significant_special' : 'regular',
    airdate: episode.airdate,
    runtime: episode.runtime,
    image: episode.image ?? null,
    summary: episode.summary ?? null,
  };
}
