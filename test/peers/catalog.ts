// The catalog the peers serve: groups, channels, movies, series with seasons and episodes, and a
// guide laid out around the current half-hour. A test may build one by hand; `generateCatalog`
// makes one of any size from a seed.

import { mixSeed, seededRandom } from './seeded-random.ts';
import type { SeededRandom } from './seeded-random.ts';

/**
 * Ids are strings but hold whole numbers in generated catalogs. `addCategory` reads them as
 * numbers to find the next free one.
 */
export interface PeerGroup {
  id: string;
  name: string;
}

/**
 * `number` is the position in the line-up, counted from 1, while `id` is the key for look-ups. In
 * a generated catalog channel 1 has id 1001 and epgId `ch1001.peer`.
 */
export interface PeerChannel {
  id: number;
  number: number;
  name: string;
  groupId: string;
  epgId: string;
  /** Path on the peer, made absolute per request. */
  logo: string;
  /**
   * Goes together with `archiveDays`: the code here sets the days to 0 whenever this is false.
   */
  archive: boolean;
  archiveDays: number;
  /** Headers a playlist entry asks the player to send (#EXTVLCOPT). */
  userAgent?: string;
}

export interface PeerMovie {
  id: number;
  name: string;
  groupId: string;
  year: number;
  rating: string;
  genre: string;
  plot: string;
  cast: string;
  director: string;
  durationSecs: number;
  extension: string;
  logo: string;
  releaseDate: string;
  /** Epoch seconds. */
  added: number;
}

/**
 * The id has to be unique across all series, not just within a season, because the index finds an
 * episode by its id alone.
 */
export interface PeerEpisode {
  id: number;
  season: number;
  episode: number;
  title: string;
  plot: string;
  airdate: string;
  durationSecs: number;
  extension: string;
}

export interface PeerSeason {
  number: number;
  name: string;
  episodes: PeerEpisode[];
}

export interface PeerSeries {
  id: number;
  name: string;
  groupId: string;
  year: number;
  rating: string;
  genre: string;
  plot: string;
  cast: string;
  director: string;
  logo: string;
  releaseDate: string;
  seasons: PeerSeason[];
}

export interface PeerProgramme {
  id: string;
  /** Epoch ms. */
  start: number;
  /**
   * Epoch ms as well, and exclusive: in a generated guide it equals the next programme's start.
   */
  end: number;
  title: string;
  subtitle: string;
  description: string;
  category: string;
}

export interface PeerCatalog {
  liveGroups: PeerGroup[];
  channels: PeerChannel[];
  movieGroups: PeerGroup[];
  movies: PeerMovie[];
  seriesGroups: PeerGroup[];
  series: PeerSeries[];
  /** The guide covers [guideStart, guideEnd). */
  guideStart: number;
  guideEnd: number;
  /** The channel's programmes in start order. */
  programmes(channel: PeerChannel): PeerProgramme[];
}

/**
 * The defaults give 6 × 8 = 48 channels, 4 × 10 = 40 movies and 3 × 4 = 12 series of 3 × 6 = 18
 * episodes, 216 episodes in all, with a guide of 72 hours back and 48 ahead.
 */
export interface CatalogOptions {
  seed?: number;
  /** The guide is laid out around the half-hour holding this time (epoch ms). */
  now?: number;
  liveGroups?: number;
  channelsPerGroup?: number;
  movieGroups?: number;
  moviesPerGroup?: number;
  seriesGroups?: number;
  seriesPerGroup?: number;
  seasons?: number;
  episodesPerSeason?: number;
  /** Every n-th channel has catch-up (0: none). */
  archiveEvery?: number;
  archiveDays?: number;
  guidePastHours?: number;
  guideFutureHours?: number;
}

const HALF_HOUR = 30 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/**
 * A list shorter than the number of groups asked for is used again with a number added. The first
 * word of a live group's name also goes into its channels' names.
 */
const LIVE_GROUP_NAMES = ['News', 'Sports', 'Kids', 'Movies', 'Music', 'Documentary', 'Arts & Culture', 'Regional', 'Entertainment', 'Lifestyle'];
const MOVIE_GROUP_NAMES = ['Action', 'Comedy', 'Drama', 'Family', 'Science Fiction', 'Thriller', 'Animation', 'Classics'];
const SERIES_GROUP_NAMES = ['Crime Series', 'Comedy Series', 'Fantasy Series', 'Documentary Series', 'Kids Series'];
const CHANNEL_WORDS = ['Northstar', 'Meridian', 'Horizon', 'Bramble', 'Cobalt', 'Harbour', 'Summit', 'Lantern', 'Juniper', 'Télé Nord', 'Aurora', 'Pinecrest', 'Riverside', 'Ember', 'Quartz', 'Sable'];
const CHANNEL_SUFFIXES = ['TV', 'One', '24', 'Plus', 'HD', 'Channel', 'Network', 'Live'];
const TITLE_WORDS = ['Morning', 'Evening', 'World', 'Local', 'Late', 'Weekend', 'Family', 'Open', 'Hidden', 'Golden', 'Wild', 'Café'];
const TITLE_NOUNS = ['Report', 'Briefing', 'Stories', 'Kitchen', 'Journeys', 'Match Day', 'Cartoons', 'Sessions', 'Quiz', 'Garden', 'Cats & Dogs', 'Über Talk'];
const FILM_WORDS = ['The Last', 'Beyond the', 'Return of the', 'A Quiet', 'Under the', 'Night of the', 'Secret of the', 'Little'];
const FILM_NOUNS = ['Lighthouse', 'Orchard', 'Comet', 'Harbour', 'Fox', 'Engineer', 'Meadow', 'Storm', 'Island', 'Violinist'];
const PEOPLE = ['Ada Brenner', 'Tomas Okafor', 'Lena Vasquez', 'Ravi Mehta', 'Mira Holm', 'Jonas Albrecht', 'Noor Haddad', 'Chloé Martin'];
const GENRES = ['Drama', 'Comedy', 'Action', 'Documentary', 'Family', 'Thriller'];
/**
 * Minutes. The repeated values take up more places in the list, so half-hour and one-hour
 * programmes are drawn more often.
 */
const LENGTHS_MIN = [30, 30, 60, 60, 60, 90, 120];

/** A catalog of the given size; the same options always give the same catalog. */
export function generateCatalog(options: CatalogOptions = {}): PeerCatalog {
  const seed = options.seed ?? 1;
  // Channels, movies and series all draw from this one sequence. Adding, removing or reordering a
  // draw changes everything generated after it, even with the same seed.
  const random = seededRandom(seed);
  // Left out, the clock sets the guide's window and the movies' `added` times, so a test that
  // needs the same data on each run has to pass `now` along with the seed.
  const now = options.now ?? Date.now();
  // Rounds down to the half-hour: 10:47 becomes 10:30.
  const halfHour = Math.floor(now / HALF_HOUR) * HALF_HOUR;
  const guideStart = halfHour - (options.guidePastHours ?? 72) * HOUR;
  const guideEnd = halfHour + (options.guideFutureHours ?? 48) * HOUR;
  const archiveEvery = options.archiveEvery ?? 3;
  const archiveDays = options.archiveDays ?? 3;

  // The first ids 1, 100 and 200 keep the three kinds apart up to 99 live groups and 100 movie
  // groups.
  const liveGroups = groups(options.liveGroups ?? 6, LIVE_GROUP_NAMES, 1);
  const movieGroups = groups(options.movieGroups ?? 4, MOVIE_GROUP_NAMES, 100);
  const seriesGroups = groups(options.seriesGroups ?? 3, SERIES_GROUP_NAMES, 200);

  // Shared by channels, movies and series, so a name already given to one kind gets a number when
  // another draws it.
  const names = new UniqueNames();
  const channels: PeerChannel[] = [];
  for (const group of liveGroups) {
    for (let i = 0; i < (options.channelsPerGroup ?? 8); i++) {
      // Counts on across groups: with 8 channels per group, the second group starts at number 9,
      // id 1009.
      const number = channels.length + 1;
      const id = 1000 + number;
      // With the default of 3, channels 3, 6, 9 and so on have catch-up. Zero turns it off through
      // the first test.
      const archive = archiveEvery > 0 && number % archiveEvery === 0;
      const channel: PeerChannel = {
        id,
        number,
        name: names.take(`${random.pick(CHANNEL_WORDS)} ${group.name.split(' ')[0]} ${random.pick(CHANNEL_SUFFIXES)}`),
        groupId: group.id,
        epgId: `ch${id}.peer`,
        logo: `/logos/${id}.svg`,
        archive,
        archiveDays: archive ? archiveDays : 0,
      };
      // Channels 5, 15, 25 and so on. The value has spaces and equals signs of its own, so a
      // reader that splits the playlist line at every `=` would cut it short.
      if (number % 10 === 5) channel.userAgent = 'PeerPlayer/1.0 (compatible; test=a=b)';
      channels.push(channel);
    }
  }

  const movies: PeerMovie[] = [];
  for (const group of movieGroups) {
    for (let i = 0; i < (options.moviesPerGroup ?? 10); i++) {
      const id = 20000 + movies.length + 1;
      // Drawn once and used again in the release date, so the two agree. Days stop at 28, which
      // makes the date valid in every month.
      const year = random.int(1965, 2025);
      const name = names.take(`${random.pick(FILM_WORDS)} ${random.pick(FILM_NOUNS)}`);
      movies.push({
        id,
        name,
        groupId: group.id,
        year,
        rating: (random.int(50, 90) / 10).toFixed(1),
        genre: random.pick(GENRES),
        plot: `${name} follows ${random.pick(PEOPLE)} through one long, strange year.`,
        cast: castList(random),
        director: random.pick(PEOPLE),
        durationSecs: random.int(80, 150) * 60,
        extension: random.chance(0.8) ? 'mp4' : 'mkv',
        logo: `/posters/movie-${id}.svg`,
        releaseDate: `${year}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`,
        added: Math.floor(now / 1000) - random.int(1, 400) * 86400,
      });
    }
  }

  const series: PeerSeries[] = [];
  // Raised before each use, so the first episode is 40001. It is not reset per series or season,
  // which keeps episode ids unique across the catalog.
  let episodeId = 40000;
  for (const group of seriesGroups) {
    for (let i = 0; i < (options.seriesPerGroup ?? 4); i++) {
      const id = 30000 + series.length + 1;
      const year = random.int(1995, 2024);
      const name = names.take(`${random.pick(TITLE_WORDS)} ${random.pick(FILM_NOUNS)}`);
      const seasons: PeerSeason[] = [];
      // Seasons count from 1 and each airs a year after the one before: for a series of 2010,
      // season 3 has airdates in 2012.
      for (let s = 1; s <= (options.seasons ?? 3); s++) {
        const episodes: PeerEpisode[] = [];
        for (let e = 1; e <= (options.episodesPerSeason ?? 6); e++) {
          episodes.push({
            id: ++episodeId,
            season: s,
            episode: e,
            title: `${name} S${pad(s)}E${pad(e)} - ${random.pick(TITLE_NOUNS)}`,
            plot: `Episode ${e} of season ${s} of ${name}.`,
            airdate: `${year + s - 1}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`,
            durationSecs: random.int(22, 58) * 60,
            extension: 'mp4',
          });
        }
        seasons.push({ number: s, name: `Season ${s}`, episodes });
      }
      series.push({
        id,
        name,
        groupId: group.id,
        year,
        rating: (random.int(55, 92) / 10).toFixed(1),
        genre: random.pick(GENRES),
        plot: `${name}: ${random.pick(PEOPLE)} and friends, one season at a time.`,
        cast: castList(random),
        director: random.pick(PEOPLE),
        logo: `/posters/series-${id}.svg`,
        releaseDate: `${year}-01-15`,
        seasons,
      });
    }
  }

  // Guides are built when first asked for and then kept, so repeated calls for a channel answer
  // the same array. Callers share it and should not change it.
  const guides = new Map<number, PeerProgramme[]>();
  const programmes = (channel: PeerChannel): PeerProgramme[] => {
    let list = guides.get(channel.id);
    if (!list) {
      // Looked up on the first request, not when the catalog is made, so a live group that
      // `addCategory` pushed later is found too. A channel with an unknown group gets an empty
      // category.
      const category = liveGroups.find((group) => group.id === channel.groupId)?.name ?? '';
      // The guide has its own random sequence and does not touch the shared one, so the order in
      // which channels are asked for changes nothing.
      list = channelGuide(channel, category, seed, guideStart, guideEnd);
      guides.set(channel.id, list);
    }
    return list;
  };

  return { liveGroups, channels, movieGroups, movies, seriesGroups, series, guideStart, guideEnd, programmes };
}

export type PeerKind = 'live' | 'movie' | 'series';

/**
 * Adds a category of `count` items to a catalog that peers already serve, as a provider adds
 * one after the viewer's first download. Answers the new group.
 */
export function addCategory(catalog: PeerCatalog, kind: PeerKind, name: string, count: number): PeerGroup {
  // The catalog's own array, not a copy: the push below is what makes the group visible to peers
  // that hold this catalog.
  const list = kind === 'live' ? catalog.liveGroups : kind === 'movie' ? catalog.movieGroups : catalog.seriesGroups;
  // One above the highest numeric id, with an id that is not a number counting as 0. Movie groups
  // 100 to 103 give `104`, and an empty list gives `1`.
  const group: PeerGroup = { id: String(Math.max(0, ...list.map((entry) => Number(entry.id) || 0)) + 1), name };
  list.push(group);
  // One above the highest id in use, but never below the kind's own range: channels up to 1048
  // give 1049, and an empty list gives 1001.
  const nextId = (ids: number[], floor: number) => Math.max(floor, ...ids) + 1;
  // What a movie and a series added later have alike.
  const addedTitle = (label: string) => ({
    name: label,
    groupId: group.id,
    year: 2024,
    rating: '7.0',
    genre: 'Drama',
    plot: `${label}, added later.`,
    cast: PEOPLE.slice(0, 3).join(', '),
    director: PEOPLE[0]!,
    releaseDate: '2024-01-01',
  });
  // Each pass works out its ids afresh from the lists, which the pass before has already
  // lengthened. A count of 0 adds the group and no items.
  for (let i = 1; i <= count; i++) {
    const label = `${name} ${i}`;
    if (kind === 'live') {
      const number = catalog.channels.length + 1;
      const id = nextId(catalog.channels.map((channel) => channel.id), 1000);
      catalog.channels.push({ id, number, name: label, groupId: group.id, epgId: `ch${id}.peer`, logo: `/logos/${id}.svg`, archive: false, archiveDays: 0 });
    } else if (kind === 'movie') {
      const id = nextId(catalog.movies.map((movie) => movie.id), 20000);
      catalog.movies.push({ id, ...addedTitle(label), durationSecs: 5400, extension: 'mp4', logo: `/posters/movie-${id}.svg`, added: Math.floor(Date.now() / 1000) });
    } else {
      const id = nextId(catalog.series.map((show) => show.id), 30000);
      // Looks through the episodes of every series, since their ids share one range. With 40216
      // the highest, this series gets 40217 and 40218, and the next pass starts from there.
      const episodeId = nextId(catalog.series.flatMap((show) => show.seasons.flatMap((season) => season.episodes.map((episode) => episode.id))), 40000);
      const episodes = [1, 2].map((episode) => ({
        id: episodeId + episode - 1,
        season: 1,
        episode,
        title: `${label} S01E0${episode}`,
        plot: `Episode ${episode} of ${label}.`,
        airdate: '2024-01-01',
        durationSecs: 2700,
        extension: 'mp4',
      }));
      catalog.series.push({ id, ...addedTitle(label), logo: `/posters/series-${id}.svg`, seasons: [{ number: 1, name: 'Season 1', episodes }] });
    }
  }
  // The same object that is now in the catalog's list.
  return group;
}

function groups(count: number, names: readonly string[], firstId: number): PeerGroup[] {
  // Past the end of the list the names start over with a number: with ten live names, the eleventh
  // group is `News 2`. Ids simply count up from `firstId`.
  return Array.from({ length: count }, (_, i) => ({
    id: String(firstId + i),
    name: i < names.length ? names[i]! : `${names[i % names.length]} ${Math.floor(i / names.length) + 1}`,
  }));
}

function channelGuide(channel: PeerChannel, category: string, seed: number, from: number, to: number): PeerProgramme[] {
  // Seeded from the catalog's seed, the channel and the window's start. The same three give the
  // same guide, while a window that begins at another half-hour gives a different one.
  const random = seededRandom(mixSeed(seed, channel.id, from));
  const list: PeerProgramme[] = [];
  // The step is the assignment at the end of the body. An empty or reversed window gives an empty
  // list.
  for (let start = from; start < to; ) {
    // The last programme is cut at the window's end: with 30 minutes left, a drawn length of 90
    // becomes 30.
    const end = Math.min(to, start + random.pick(LENGTHS_MIN) * 60 * 1000);
    const title = `${random.pick(TITLE_WORDS)} ${random.pick(TITLE_NOUNS)}`;
    // The id is the channel's id and a four-digit position, so the first programme of channel 1001
    // is `10010000`. The index takes exactly four digits off again, so the width must stay the
    // same in both places; the shortest length of 30 minutes allows at most 240 programmes in the
    // default 120 hours.
    list.push({
      id: `${channel.id}${String(list.length).padStart(4, '0')}`,
      start,
      end,
      title,
      subtitle: random.chance(0.4) ? `Part ${random.int(1, 9)}` : '',
      description: `${title} on ${channel.name}.`,
      category,
    });
    // The next programme starts where this one ends, so the guide has no gaps and no overlaps.
    start = end;
  }
  return list;
}

function castList(random: SeededRandom): string {
  // The set drops repeated draws and the loop goes on until three different names are in. It would
  // never end if PEOPLE held fewer than three.
  const cast = new Set<string>();
  while (cast.size < 3) cast.add(random.pick(PEOPLE));
  return [...cast].join(', ');
}

function pad(value: number): string {
  // For dates and episode codes: 7 becomes `07`, and a longer number stays as it is.
  return String(value).padStart(2, '0');
}

class UniqueNames {
  private seen = new Map<string, number>();
  /**
   * The first use keeps the plain name, later ones get their count: `Little Fox`, `Little Fox 2`,
   * `Little Fox 3`.
   */
  take(name: string): string {
    const count = (this.seen.get(name) ?? 0) + 1;
    this.seen.set(name, count);
    return count === 1 ? name : `${name} ${count}`;
  }
}

/** A poster's address as a peer serves it: a path on the peer, or a catalog's absolute address as it is. */
export function artworkAddress(base: string, logo: string): string {
  // The scheme is matched in any case. A path is joined to the base as it stands, so the slash
  // between them has to come from one of the two; generated logos begin with one.
  return /^https?:\/\//i.test(logo) ? logo : base + logo;
}

/** Look-ups the peers share. */
export interface CatalogIndex {
  channel: Map<number, PeerChannel>;
  movie: Map<number, PeerMovie>;
  series: Map<number, PeerSeries>;
  /**
   * Carries the series and season along, so a caller that has only an episode's id gets its
   * parents without a search.
   */
  episode: Map<number, { series: PeerSeries; season: PeerSeason; episode: PeerEpisode }>;
  programme(id: string): { channel: PeerChannel; programme: PeerProgramme } | undefined;
}

/** Look-ups that follow the catalog: a category added while the peers run is found too. */
export function indexCatalog(catalog: PeerCatalog): CatalogIndex {
  // The three list lengths at the last build, which decide whether the maps are still current. A
  // change that leaves all three alone, such as an episode added to an existing series, does not
  // cause a rebuild.
  let sizes = '';
  let built: Omit<CatalogIndex, 'programme'> | undefined;
  const current = (): Omit<CatalogIndex, 'programme'> => {
    const now = `${catalog.channels.length}/${catalog.movies.length}/${catalog.series.length}`;
    // Nothing was added since the last build, so the same maps are answered again.
    if (built && now === sizes) return built;
    const episode: CatalogIndex['episode'] = new Map();
    for (const show of catalog.series) {
      // Flattens series and seasons into one map. Should an id occur twice, the later episode
      // replaces the earlier one.
      for (const season of show.seasons) for (const item of season.episodes) episode.set(item.id, { series: show, season, episode: item });
    }
    sizes = now;
    built = {
      channel: new Map(catalog.channels.map((item) => [item.id, item])),
      movie: new Map(catalog.movies.map((item) => [item.id, item])),
      series: new Map(catalog.series.map((item) => [item.id, item])),
      episode,
    };
    return built;
  };
  return {
    // The maps are getters, so each read checks the catalog first. A caller that keeps a map in a
    // variable keeps the state of that moment and misses categories added afterwards.
    get channel() {
      return current().channel;
    },
    get movie() {
      return current().movie;
    },
    get series() {
      return current().series;
    },
    get episode() {
      return current().episode;
    },
    programme(id) {
      // Programme ids are the channel id followed by four digits.
      const owner = current().channel.get(Number(id.slice(0, -4)));
      // Searches the owner's guide for the full id, which builds that guide if it was not asked
      // for before. An unknown channel, or a position past the guide's end, gives undefined.
      const programme = owner ? catalog.programmes(owner).find((item) => item.id === id) : undefined;
      return owner && programme ? { channel: owner, programme } : undefined;
    },
  };
}
