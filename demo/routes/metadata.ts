/*
 * Answers film and show lookups from the demo catalogue in the response shapes of public metadata
 * APIs. `metadataRoutes` picks a handler by path. The handlers that return title data first pass
 * the caller's key through `keyAccepted`, then find the title by id, name, genre or free text and
 * hand it to a record builder. Images and the trailer player ask for no key. The YouTube search
 * and the player script are linked: the search hands out video keys, and the script decides by a
 * key's prefix whether it plays or fails.
 */
import { demoImage, isImageKind } from '../images.ts';
import {
  episodeRecord,
  filmDetails,
  filmOfTmdb,
  filmResult,
  filmTmdbId,
  filmTrailerKey,
  omdbRecord,
  omdbShowRecord,
  showDetails,
  showOfTmdb,
  showResult,
  titleFits,
  TMDB_GENRES,
} from '../metadataRecords.ts';
import type { Film, Show } from '../catalogue.ts';
import { json, MEDIA_CORS, notFound, type Ctx, type DemoState, type Reply, type Route } from './context.ts';

/**
 * Stand-ins for the metadata services below "/metadata": TMDB's API ("tmdb/3") and images
 * ("tmdb-images/t/p"), OMDb ("omdb/"), OpenSubtitles ("opensubtitles", its own module) and the
 * YouTube Data API ("youtube/youtube/v3/search"). Each checks its key as the service does: a key it
 * was told to expect, or else any key that is not empty. Their limit and refusal answers are fault
 * rules (`METADATA_FAULTS`).
 */

export const METADATA_PATH = '/metadata';

/**
 * The routes and the fault rules both build on these paths, so changing a base moves them
 * together. `youtube` stops before the API's own path, which the search route appends.
 */
export const METADATA_BASES = Object.freeze({
  tmdb: `${METADATA_PATH}/tmdb/3`,
  tmdbImages: `${METADATA_PATH}/tmdb-images/t/p`,
  omdb: `${METADATA_PATH}/omdb`,
  openSubtitles: `${METADATA_PATH}/opensubtitles`,
  youtube: `${METADATA_PATH}/youtube`,
  youtubePlayer: `${METADATA_PATH}/youtube-player`,
});

/**
 * These names index `state.metadataKeys`. The image and player paths have no entry because their
 * handlers check no key.
 */
export type MetadataService = 'tmdb' | 'omdb' | 'openSubtitles' | 'youtube';

/** The answers the real services give when a key is refused or a limit is reached, as fault rules. */
export const METADATA_FAULTS = Object.freeze({
  tmdbRefused: { path: `${METADATA_BASES.tmdb}/*`, kind: 'status', status: 401 },
  tmdbRateLimit: { path: `${METADATA_BASES.tmdb}/*`, kind: 'status', status: 429, retryAfter: 10 },
  omdbRefused: {
    path: `${METADATA_BASES.omdb}/`,
    kind: 'json',
    status: 401,
    body: { Response: 'False', Error: 'Invalid API key!' },
  },
  omdbDailyLimit: {
    path: `${METADATA_BASES.omdb}/`,
    kind: 'json',
    status: 200,
    body: { Response: 'False', Error: 'Request limit reached!' },
  },
  openSubtitlesRefused: { path: `${METADATA_BASES.openSubtitles}/*`, kind: 'status', status: 401 },
  openSubtitlesRateLimit: { path: `${METADATA_BASES.openSubtitles}/*`, kind: 'status', status: 429 },
  openSubtitlesQuota: {
    path: `${METADATA_BASES.openSubtitles}/api/v1/download`,
    kind: 'json',
    status: 406,
    body: { message: 'You have downloaded your allowed 20 subtitles for 24h' },
  },
  youtubeRefused: {
    path: `${METADATA_BASES.youtube}/*`,
    kind: 'json',
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        errors: [{ reason: 'keyInvalid' }],
      },
    },
  },
  youtubeQuota: {
    path: `${METADATA_BASES.youtube}/*`,
    kind: 'json',
    status: 403,
    body: {
      error: {
        code: 403,
        message: 'The request cannot be completed because you have exceeded your quota.',
        errors: [{ reason: 'quotaExceeded' }],
      },
    },
  },
} as const);

/**
 * Default cap of `find`. The TMDB search passes no other limit, so its `total_results` can't
 * exceed this either.
 */
const SEARCH_LIMIT = 20;
const PAGE_SIZE = 20;

/** Whether the service takes the key: the one it expects, or any key that is not empty. */
export function keyAccepted(
  state: DemoState,
  service: MetadataService,
  key: string | null | undefined,
): boolean {
  const expected = state.metadataKeys[service];
  return !!key && (expected === undefined || expected === '' || key === expected);
}

/**
 * Walks the items in order and stops once `limit` matches are collected, so a lazy source is not
 * read further. Callers that want one title pass 1 and take `[0]`, which is undefined when nothing
 * fits.
 */
function find<T>(all: Iterable<T>, fits: (item: T) => boolean, limit = SEARCH_LIMIT): T[] {
  const out: T[] = [];
  for (const item of all) {
    if (fits(item)) out.push(item);
    if (out.length >= limit) break;
  }
  return out;
}

/** One film per title: the 4K copies are left out. */
const films = (state: DemoState): Iterable<Film> => {
  const all = state.catalogue.films();
  return {
    *[Symbol.iterator]() {
      // Indexes 24, 49, 74 and so on are skipped. The test runs while the caller iterates, so a
      // search that stops early doesn't filter the rest of the catalogue.
      for (const film of all) if (film.index % 25 !== 24) yield film;
    },
  };
};

/**
 * A bearer token in the Authorization header wins over the `api_key` query value. With neither,
 * the result is null, which `keyAccepted` refuses.
 */
function tmdbKey(ctx: Ctx): string | null {
  const bearer = /^Bearer\s+(.+)$/i.exec(String(ctx.req.headers.authorization ?? ''));
  return bearer?.[1] ?? ctx.url.searchParams.get('api_key');
}

/**
 * The year is compared as text and only when the query carries one, so a missing or empty year
 * matches every year. The answer is always page 1, and any `kind` other than "movie" searches the
 * shows; the caller lets only "movie" and "tv" through.
 */
function tmdbSearch(state: DemoState, kind: string, q: URLSearchParams): Reply {
  const query = q.get('query') ?? '';
  if (kind === 'movie') {
    const year = q.get('primary_release_year');
    const hits = find(films(state), (f) => titleFits(f.title, query) && (!year || String(f.year) === year));
    return json({ page: 1, results: hits.map(filmResult), total_results: hits.length });
  }
  const year = q.get('first_air_date_year');
  const hits = find(
    state.catalogue.shows(),
    (s) => titleFits(s.name, query) && (!year || String(s.year) === year),
  );
  return json({ page: 1, results: hits.map(showResult), total_results: hits.length });
}

function similarTo(state: DemoState, kind: string, genre: string, skip: number, page: number): Reply {
  const all: Iterable<Film | Show> = kind === 'movie' ? films(state) : state.catalogue.shows();
  // Matches are collected from the start for each page. Page 2 takes up to 41 and drops the first
  // 20, leaving up to 21, so a film page can lose the film it was asked about and still hold 20.
  const same = find(all, (t) => t.genre === genre, PAGE_SIZE * page + 1).slice(PAGE_SIZE * (page - 1));
  const results = same
    .filter((t) => ('title' in t ? filmTmdbId(t) : 0) !== skip)
    .map((t) => ('title' in t ? filmResult(t) : showResult(t)));
  return json({ page, results });
}

/**
 * Looks `TMDB_GENRES` up backwards, from id to name, because the catalogue's titles are matched by
 * genre name. An id without an entry, NaN included, gives undefined.
 */
function genreName(id: number): string | undefined {
  return Object.entries(TMDB_GENRES).find(([, g]) => g === id)?.[0];
}

function tmdbAnswer(state: DemoState, ctx: Ctx): Reply {
  if (!keyAccepted(state, 'tmdb', tmdbKey(ctx)))
    return json({ status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.' }, 401);
  // Drops "metadata", "tmdb" and "3". For "/metadata/tmdb/3/tv/5/season/1/episode/2" the six names
  // below become "tv", "5", "season", "1", "episode" and "2"; absent parts become empty strings,
  // which the branches test for.
  const parts = ctx.segments?.slice(3) ?? [];
  const [first = '', second = '', third = '', fourth = '', fifth = '', sixth = ''] = parts;
  const q = ctx.url.searchParams;
  const seed = state.catalogue.options.seed;
  if (first === 'search' && (second === 'movie' || second === 'tv')) return tmdbSearch(state, second, q);
  if (first === 'discover' && (second === 'movie' || second === 'tv')) {
    // Only the first id of a comma-separated list counts. A genre that can't be resolved answers
    // an empty page, not an error.
    const genre = genreName(Number((q.get('with_genres') ?? '').split(',')[0]));
    // "abc" and "0" fall back to 1 through `|| 1`, and "-3" is raised to 1 by `Math.max`, so the
    // slice in `similarTo` starts at 0 or later.
    const page = Math.max(1, Number(q.get('page') ?? 1) || 1);
    return genre ? similarTo(state, second, genre, 0, page) : json({ page, results: [] });
  }
  const id = Number(second);
  if (first === 'movie') {
    const film = filmOfTmdb(state.catalogue, id);
    if (!film)
      return json({ status_code: 34, status_message: 'The resource you requested could not be found.' }, 404);
    if (third === 'recommendations')
      return similarTo(state, 'movie', film.genre, id, Number(q.get('page') ?? 1) || 1);
    // An empty `third` means the path ended at the id, which asks for the details. Any other
    // sub-resource of a film is not found.
    return third === '' ? json(filmDetails(seed, film)) : notFound();
  }
  if (first === 'tv') {
    const show = showOfTmdb(state.catalogue, id);
    if (!show)
      return json({ status_code: 34, status_message: 'The resource you requested could not be found.' }, 404);
    if (third === 'recommendations')
      return similarTo(state, 'tv', show.genre, id, Number(q.get('page') ?? 1) || 1);
    if (third === '') return json(showDetails(seed, show));
    if (third === 'season') {
      const season = Number(fourth);
      // A season exists only if the show has an episode in it. The path may end at the season,
      // which lists its episodes, or go on with "episode" and a number for one of them.
      const episodes = state.catalogue.episodes(show).filter((e) => e.season === season);
      if (episodes.length === 0) return json({ status_code: 34, status_message: 'Not found' }, 404);
      if (fifth === '')
        return json({ season_number: season, episodes: episodes.map((e) => episodeRecord(e, show.year)) });
      const episode = episodes.find((e) => e.episode === Number(sixth));
      return fifth === 'episode' && episode
        ? json(episodeRecord(episode, show.year))
        : json({ status_code: 34 }, 404);
    }
  }
  return notFound();
}

function omdbAnswer(state: DemoState, ctx: Ctx): Reply {
  const q = ctx.url.searchParams;
  if (!keyAccepted(state, 'omdb', q.get('apikey')))
    return json({ Response: 'False', Error: 'Invalid API key!' }, 401);
  const base = state.address().baseUrl;
  const notThere = json({ Response: 'False', Error: 'Movie not found!' });
  const imdb = q.get('i');
  if (imdb) {
    // The demo's IMDb numbers are the TMDB ids plus 9000000: "tt9000123" becomes 123. The film
    // lookup comes first, so a film would win if a show had the same id.
    const id = Number(imdb.replace(/^tt/, '')) - 9000000;
    const film = filmOfTmdb(state.catalogue, id);
    if (film) return json(omdbRecord(film, base));
    const show = showOfTmdb(state.catalogue, id);
    return show ? json(omdbShowRecord(show, base)) : notThere;
  }
  // Without an `i` value the title decides. It must equal the catalogue's name in full, ignoring
  // case and outer spaces, and the first match in catalogue order is returned.
  const title = (q.get('t') ?? '').trim().toLowerCase();
  const year = q.get('y');
  if (q.get('type') === 'series') {
    const show = find(
      state.catalogue.shows(),
      (s) => s.name.toLowerCase() === title && (!year || String(s.year) === year),
      1,
    )[0];
    return show ? json(omdbShowRecord(show, base)) : notThere;
  }
  const film = find(
    films(state),
    (f) => f.title.toLowerCase() === title && (!year || String(f.year) === year),
    1,
  )[0];
  return film ? json(omdbRecord(film, base)) : notThere;
}

function youtubeAnswer(state: DemoState, ctx: Ctx): Reply {
  const q = ctx.url.searchParams;
  if (!keyAccepted(state, 'youtube', q.get('key'))) return json(METADATA_FAULTS.youtubeRefused.body, 400);
  const query = q.get('q') ?? '';
  const items: unknown[] = [];
  const item = (videoId: string, title: string): void => {
    items.push({ kind: 'youtube#searchResult', id: { kind: 'youtube#video', videoId }, snippet: { title } });
  };
  // The test runs the other way round from a title search: the query must contain the whole title,
  // so extra words such as "official trailer" do no harm.
  const film = find(films(state), (f) => query.toLowerCase().includes(f.title.toLowerCase()), 1)[0];
  if (film) {
    // The official trailer comes second, after a behind-the-scenes clip, so a client must choose
    // by title and not by position. Keys starting with "bts" or "tz" fail the player script's
    // prefix test and end in its error 100. The id is written in base 36: 1000 gives "btsrs".
    item(`bts${filmTmdbId(film).toString(36)}`, `${film.title}: behind the scenes`);
    item(filmTrailerKey(film), `${film.title} (${film.year}) Official Trailer`);
    item(`tz${filmTmdbId(film).toString(36)}`, `${film.title} Teaser`);
  }
  const show = find(state.catalogue.shows(), (s) => query.toLowerCase().includes(s.name.toLowerCase()), 1)[0];
  if (show) {
    item(show.trailer, `${show.name} Season 1 Official Trailer`);
    item(`${show.trailer}m`, `${show.name} The Movie Trailer`);
  }
  // At most five items exist, three for a film and two for a show. `maxResults=1` leaves only the
  // first; a missing, zero or non-numeric value means 8.
  return json({
    kind: 'youtube#searchListResponse',
    items: items.slice(0, Number(q.get('maxResults') ?? 8) || 8),
  });
}

function tmdbImage(state: DemoState, ctx: Ctx): Reply {
  // Index 5 is the file after "metadata", "tmdb-images", "t", "p" and a size folder. The size is
  // not read, so each size gets the same picture.
  const file = ctx.segments?.[5] ?? '';
  const m = /^([a-z]+)-(\d+)\.png$/.exec(file);
  if (!m || (!isImageKind(m[1] ?? '') && m[1] !== 'person')) return notFound();
  // "person" is not passed on as a kind of its own: "person-12.png" is drawn as the "episode"
  // picture for "12".
  const kind = m[1] === 'person' ? 'episode' : (m[1] as Parameters<typeof demoImage>[1]);
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400', ...MEDIA_CORS },
    body: demoImage(state.catalogue.options.seed, kind, m[2] ?? ''),
  };
}

/**
 * The trailer player's stand-in: the public player cannot be reached here, so its API script is
 * answered with one that plays the demo's two-minute film for every video key and reports its
 * states and errors as the public player does (a key without "demo" or "trf" in front fails with
 * code 100, "video not found").
 */
const PLAYER_SCRIPT = `(function () {
  var base = ${JSON.stringify('__BASE__')};
  function Player(id, options) {
    var self = this, host = document.getElementById(id), events = options.events || {};
    var vars = options.playerVars || {};
    var video = document.createElement('video');
    video.muted = true; video.autoplay = vars.autoplay === 1; video.playsInline = true; video.loop = false;
    video.setAttribute('data-video-key', options.videoId);
    video.style.width = '100%'; video.style.height = '100%'; video.style.objectFit = 'cover';
    host.appendChild(video);
    this.mute = function () { video.muted = true; };
    this.unMute = function () { video.muted = false; };
    this.isMuted = function () { return video.muted; };
    this.playVideo = function () { var p = video.play(); if (p && p.catch) p.catch(function () {}); };
    this.pauseVideo = function () { video.pause(); };
    video.addEventListener('playing', function () { if (events.onStateChange) events.onStateChange({ target: self, data: 1 }); });
    video.addEventListener('ended', function () { if (events.onStateChange) events.onStateChange({ target: self, data: 0 }); });
    video.addEventListener('error', function () { if (events.onError) events.onError({ target: self, data: 5 }); });
    setTimeout(function () {
      if (!/^(demo|trf)/.test(options.videoId)) { if (events.onError) events.onError({ target: self, data: 100 }); return; }
      video.src = base + '/clip.mp4';
      if (events.onReady) events.onReady({ target: self });
    }, 0);
  }
  window.YT = { Player: Player };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();`;

function youtubePlayer(state: DemoState, ctx: Ctx): Reply {
  const name = ctx.url.pathname.slice(METADATA_BASES.youtubePlayer.length + 1);
  // The script's `base` must be absolute, because a page from another origin would resolve a bare
  // path against itself. The origin of this request is filled in, and the script then loads
  // "clip.mp4" from the branch below.
  if (name === 'iframe_api')
    return {
      status: 200,
      headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
      body: PLAYER_SCRIPT.replace('__BASE__', `${ctx.url.origin}${METADATA_BASES.youtubePlayer}`),
    };
  if (name === 'clip.mp4')
    return { status: 200, headers: { 'content-type': 'video/mp4', ...MEDIA_CORS }, body: state.media.long };
  return notFound();
}

/**
 * The added slash makes the base match whole path parts only: "/metadata/tmdb/3/movie" fits the
 * TMDB base, "/metadata/tmdb/30/movie" does not.
 */
const under = (base: string) => (ctx: Ctx) => ctx.url.pathname.startsWith(`${base}/`);

export function metadataRoutes(state: DemoState): Route[] {
  return [
    { matches: under(METADATA_BASES.tmdb), answer: (ctx) => tmdbAnswer(state, ctx) },
    { matches: under(METADATA_BASES.tmdbImages), answer: (ctx) => tmdbImage(state, ctx) },
    { matches: under(METADATA_BASES.youtubePlayer), answer: (ctx) => youtubePlayer(state, ctx) },
    {
      // The trailing slash is required, as in the `path` of the OMDb fault rules.
      matches: (ctx) => ctx.url.pathname === `${METADATA_BASES.omdb}/`,
      answer: (ctx) => omdbAnswer(state, ctx),
    },
    {
      matches: (ctx) => ctx.url.pathname === `${METADATA_BASES.youtube}/youtube/v3/search`,
      answer: (ctx) => youtubeAnswer(state, ctx),
    },
  ];
}
