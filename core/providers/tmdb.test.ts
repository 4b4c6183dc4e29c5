/*
 * Runs TmdbProvider through real HTTP exchanges, first against the shared demo server with its
 * catalogue and then against small servers that answer from a scripted path table. A recording
 * HTTP client shows which requests were sent, and a hand-moved clock drives the rest period after
 * a rate limit. The API address is module-wide state, so the scripted tests redirect it and must
 * put it back afterwards. The last group calls the query text and plot helpers directly, without a
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { METADATA_FAULTS } from '../../demo/routes/metadata.ts';
import { metadataHosts, setMetadataHosts } from './metadataConfig';
import { handClock, recordingHttp, metadataStandIns } from '../../testing/metadataStandIns';
import { byPlot, queryTexts, TmdbProvider, type TmdbQuery } from './tmdb';
import {
  answer,
  startLocalTestServer,
  type LocalTestServer,
  type TestHandler,
} from '../../testing/localTestServer';

const stand = metadataStandIns();

/**
 * The base is a film lookup with no hints at all, so each test names only the fields that steer
 * the path it checks.
 */
const query = (patch: Partial<TmdbQuery>): TmdbQuery => ({
  title: '',
  year: null,
  type: 'MOVIE',
  tmdbId: null,
  season: null,
  episode: null,
  plot: null,
  noAnimation: false,
  ...patch,
});

/**
 * A fresh provider brings a fresh gate, so a refusal or rest in one test cannot block another. The
 * recorder and clock are returned too, for counting requests and moving time.
 */
function provider(key = 'demo-tmdb-key') {
  const http = recordingHttp();
  const clock = handClock();
  return { tmdb: new TmdbProvider({ http, now: clock, apiKey: () => key }), http, clock };
}

// The demo server outlives a single test, so a fault that was added but not used up would
// otherwise hit the next one.
afterEach(() => stand.demo().faults.clear());

describe('a TMDB lookup against the stand-in', () => {
  it('identifies a catalogue film by title and year and reads its details', async () => {
    const { tmdb, http } = provider();
    const found = await tmdb.lookup(query({ title: 'The Silent Harbor', year: '2006' }));
    expect(found.status).toEqual({ state: 'ok' });
    const film = stand.demo().catalogue.film(0);
    expect(found.data).toMatchObject({
      tmdbId: 920001,
      imdbId: 'tt9920001',
      title: 'The Silent Harbor',
      year: '2006',
      rating: Number(film?.rating).toFixed(1),
      // the US entry's first release gives no certification, its second does
      ageRating: 'PG-13',
      genres: ['Action'],
      directors: [film?.director],
      trailerKey: `trf${(920001).toString(36)}`,
      episode: null,
    });
    // The address is made of the image host, the default poster size and the file path from the
    // details, in that order.
    expect(found.data?.poster).toBe(`${metadataHosts().tmdbImages}/w500/poster-${film?.streamId}.png`);
    expect(found.data?.cast).toHaveLength(3);
    // one search and one details request, each with the key and the language
    expect(http.sent.map((r) => r.url.slice(metadataHosts().tmdbApi.length))).toEqual([
      '/search/movie',
      '/movie/920001',
    ]);
    // The year goes out as a search parameter on the first attempt. Since that attempt finds the
    // film, no second search without the year follows.
    expect(http.sent[0]?.params).toMatchObject({
      api_key: 'demo-tmdb-key',
      language: 'en-US',
      primary_release_year: '2006',
    });
    const poster = await fetch(found.data?.poster ?? '');
    expect(poster.headers.get('content-type')).toBe('image/png');
  });

  it('reads an episode of a show with its own details', async () => {
    const { tmdb } = provider();
    const found = await tmdb.lookup(
      query({ title: 'Tales of the Silent Harbor', year: '2012', type: 'EPISODE', season: 1, episode: 2 }),
    );
    // The top-level id and title stay those of the show; what belongs to the single episode sits
    // in the nested part.
    expect(found.data).toMatchObject({
      tmdbId: 940001,
      title: 'Tales of the Silent Harbor',
      directors: ['Dana Reyes'],
      episode: { season: 1, episode: 2, title: 'Crimson Echo', runtimeMinutes: 44 },
    });
  });

  it('passes over an id hint whose title does not match and searches instead', async () => {
    const { tmdb } = provider();
    // The hinted id belongs to "The Silent Harbor". It shares one of two tokens with "Wild
    // Harbor", below the 1.2 pairs that the 0.6 threshold asks for, so the hint is dropped and the
    // search decides.
    const found = await tmdb.lookup(query({ title: 'Wild Harbor', year: '2013', tmdbId: 920001 }));
    expect(found.data?.tmdbId).toBe(920002);
  });

  it.each([
    ['not in the catalogue', query({ title: 'Nothing Like This At All' }), 'not_found'],
    ['a season TMDB has not', null, 'empty'],
  ])('%s', async (_name, asked, expected) => {
    const { tmdb } = provider();
    // A null query selects the season call instead, which reports a missing season as an empty
    // list and not as a status.
    if (asked) expect((await tmdb.lookup(asked)).status.state).toBe(expected);
    else expect(await tmdb.seasonEpisodes(940001, 9)).toEqual([]);
  });

  it('lists a season and similar titles', async () => {
    const { tmdb } = provider();
    const season = await tmdb.seasonEpisodes(940001, 1);
    expect(season).toHaveLength(8);
    expect(season[1]).toMatchObject({ season: 1, episode: 2, title: 'Crimson Echo', tmdbId: 10000001 });
    const similar = await tmdb.similar('movie', 920001);
    expect(similar.length).toBeGreaterThan(3);
    // The source title must not be listed as similar to itself, and a title found on several
    // recommendation or discover pages must appear once.
    expect(similar.map((s) => s.tmdbId)).not.toContain(920001);
    expect(new Set(similar.map((s) => s.tmdbId)).size).toBe(similar.length);
  });

  it('refuses a key after 401 and rests after 429, answering later calls without a request', async () => {
    const demo = stand.demo();
    const { tmdb, http, clock } = provider();
    // The refusal is remembered by the gate, so the lookups after it fail without the server being
    // asked again.
    demo.faults.add({ ...METADATA_FAULTS.tmdbRefused, times: 1 });
    expect((await tmdb.lookup(query({ title: 'Wild Harbor' }))).status).toEqual({
      state: 'invalid_key',
      message: 'the key was refused',
    });
    // Taken after the refused request, this count proves that neither the second lookup nor the
    // similar titles reached the server: both ask the same gate.
    const sent = http.sent.length;
    expect((await tmdb.lookup(query({ title: 'Wild Harbor' }))).status.state).toBe('invalid_key');
    expect(await tmdb.similar('movie', 920001)).toEqual([]);
    expect(http.sent.length).toBe(sent);

    // Without the reset the remembered refusal would answer first, and the rate limit fault would
    // never be met.
    tmdb.gate.reset();
    demo.faults.add({ ...METADATA_FAULTS.tmdbRateLimit, times: 1 });
    expect((await tmdb.lookup(query({ title: 'Wild Harbor' }))).status).toEqual({
      state: 'rate_limited',
      message: 'TMDB rate limit',
    });
    // The rest lasts 10,000 ms. One millisecond before its end the gate still answers by itself,
    // with its own message; the next step of 1 ms reaches the limit and lets requests through.
    clock.move(9999);
    expect((await tmdb.lookup(query({ title: 'Wild Harbor' }))).status.message).toBe(
      'resting after a rate limit',
    );
    clock.move(1);
    expect((await tmdb.lookup(query({ title: 'Wild Harbor' }))).status.state).toBe('ok');
  });

  it('sends a token-form key as a bearer header and a missing key nowhere', async () => {
    // The leading "eyJ" is what makes the client treat a key as a token; the rest of the text
    // plays no part in the choice.
    const token = 'eyJhbGciOiJIUzI1NiJ9.e30.sig';
    const { tmdb, http } = provider(token);
    expect((await tmdb.lookup(query({ title: 'Wild Harbor' }))).status.state).toBe('ok');
    expect(http.sent[0]?.headers).toMatchObject({ Authorization: `Bearer ${token}` });
    // The two ways of sending a key exclude each other, so a token must not also appear among the
    // query parameters.
    expect(http.sent[0]?.params).not.toHaveProperty('api_key');
    const none = provider('');
    expect((await none.tmdb.lookup(query({ title: 'Wild Harbor' }))).status).toEqual({
      state: 'skipped',
      message: 'no API key configured',
    });
    // An empty key is caught before the first request, so the recorder stays empty.
    expect(none.http.sent).toEqual([]);
  });
});

describe('a TMDB lookup against scripted answers', () => {
  let server: LocalTestServer;
  // A path missing from the table answers 404, which the client reads as "no such record". Strings
  // are sent unchanged so that a case can script a body that is not JSON; other values are
  // serialised.
  const route =
    (paths: Record<string, unknown>): TestHandler =>
    (req, res) => {
      // The host set in withServer ends in /3, so that prefix is removed to let the tables use
      // bare API paths.
      const path = new URL(req.url, 'http://x').pathname.replace(/^\/3/, '');
      const body = paths[path];
      if (body === undefined) answer(404, '{}')(req, res);
      else answer(200, typeof body === 'string' ? body : JSON.stringify(body))(req, res);
    };
  // The address is read at each request, so it has to be redirected before the returned provider
  // looks anything up.
  const withServer = async (paths: Record<string, unknown>): Promise<TmdbProvider> => {
    server = await startLocalTestServer(route(paths));
    setMetadataHosts({ ...metadataHosts(), tmdbApi: `${server.origin}/3` });
    return provider().tmdb;
  };
  afterEach(async () => {
    // The demo address is restored for whatever runs next; left alone, the module would keep
    // pointing at a server that is about to close.
    setMetadataHosts({ ...metadataHosts(), tmdbApi: `${stand.demo().metadataBase}/tmdb/3` });
    await server?.close();
  });

  const animatedFilm = { id: 1, title: 'Ocean Road', release_date: '2019-01-01', genre_ids: [16] };
  const liveFilm = { id: 2, title: 'Ocean Road', release_date: '2011-01-01', genre_ids: [18] };

  it('drops an animated only year fit and takes the one exact non-animated candidate', async () => {
    const tmdb = await withServer({
      '/search/movie': { results: [animatedFilm, liveFilm] },
      '/movie/2': { id: 2, title: 'Ocean Road', genres: [{ id: 18, name: 'Drama' }] },
    });
    // With the year, only the animated 2019 film fits, and the filter removes it. The search
    // without the year then leaves the 2011 film as the single exact title, which is accepted
    // although its year is eight years off.
    const found = await tmdb.lookup(query({ title: 'Ocean Road', year: '2019', noAnimation: true }));
    expect(found.data?.tmdbId).toBe(2);
    const plain = await withServerAgain({
      '/search/movie': { results: [animatedFilm] },
      '/movie/1': animatedFilm,
    });
    // The same animated film is a normal answer when the query does not exclude animation.
    expect((await plain.lookup(query({ title: 'Ocean Road', year: '2019' }))).data?.tmdbId).toBe(1);
  });

  async function withServerAgain(paths: Record<string, unknown>): Promise<TmdbProvider> {
    // The variable holds one server and the cleanup closes only that one, so the first must be
    // closed before it is replaced.
    await server.close();
    return withServer(paths);
  }

  it('finds a title through the query text before its colon when the whole form finds nothing', async () => {
    const whole = { id: 3, title: 'Harbour Lights: The Return' };
    server = await startLocalTestServer((req, res) => {
      const url = new URL(req.url, 'http://x');
      if (url.pathname === '/3/movie/3') return answer(200, JSON.stringify(whole))(req, res);
      // Only the short text gets a hit. The hit is still compared with the full title asked for,
      // so a shorter query does not loosen the match.
      const hit = url.searchParams.get('query') === 'Harbour Lights';
      answer(200, JSON.stringify({ results: hit ? [whole] : [] }))(req, res);
    });
    setMetadataHosts({ ...metadataHosts(), tmdbApi: `${server.origin}/3` });
    const { tmdb, http } = provider();
    const found = await tmdb.lookup(query({ title: 'Harbour Lights: The Return' }));
    expect(found.data?.title).toBe('Harbour Lights: The Return');
    // The details request carries no query text and is filtered out, leaving the search texts in
    // the order they were tried.
    expect(http.sent.map((r) => r.params?.query).filter(Boolean)).toEqual([
      'Harbour Lights: The Return',
      'Harbour Lights',
    ]);
  });

  // In the first two cases the search yields no usable list. In the third the search succeeds but
  // the details are no object, which ends the same way as a record that does not exist.
  it.each([
    ['a body that is not JSON', { '/search/movie': 'not json at all' }, 'not_found'],
    ['results that are not a list', { '/search/movie': { results: 'x' } }, 'not_found'],
    [
      'details that are a list',
      { '/search/movie': { results: [liveFilm] }, '/movie/2': [1, 2] },
      'not_found',
    ],
  ])('reads %s as nothing found, never throwing', async (_name, paths, state) => {
    const tmdb = await withServer(paths);
    expect((await tmdb.lookup(query({ title: 'Ocean Road' }))).status.state).toBe(state);
  });

  it('reads the rating, certification and runtime rules', async () => {
    const tmdb = await withServer({
      '/search/tv': { results: [{ id: 5, name: 'Ocean Road' }] },
      '/tv/5': {
        id: 5,
        name: 'Ocean Road',
        vote_average: 7.25,
        episode_run_time: [0, 42],
        content_ratings: {
          results: [
            { iso_3166_1: 'US', rating: '' },
            { iso_3166_1: 'GB', rating: '15' },
          ],
        },
      },
    });
    const found = await tmdb.lookup(query({ title: 'Ocean Road', type: 'SERIES' }));
    // 7.25 rounds up to 7.3, the empty US rating gives way to the British one, and the zero in the
    // runtime list is passed over for 42.
    expect(found.data).toMatchObject({ rating: '7.3', ageRating: '15', runtimeMinutes: 42 });
    const unrated = await withServerAgain({
      '/search/movie': { results: [liveFilm] },
      '/movie/2': { ...liveFilm, vote_average: 8, vote_count: 0 },
    });
    // An average of 8 with a vote count of zero rests on no votes, so no rating is shown.
    expect((await unrated.lookup(query({ title: 'Ocean Road' }))).data?.rating).toBeNull();
  });
});

describe('the search texts and the plot choice', () => {
  // The texts go from the whole title to shorter forms without repeats. "Ocean Roadxyz" first
  // loses three letters and then its last word; "(2019)" is treated as a last word too, which
  // gives the odd "(20" form. A single letter is too short to search for.
  it.each([
    ['Harbour Lights (2019)', ['Harbour Lights (2019)', 'Harbour Lights', 'Harbour Lights (20']],
    [
      'Harbour Lights: Return',
      ['Harbour Lights: Return', 'Harbour Lights', 'Harbour Lights: Ret', 'Harbour Lights:'],
    ],
    ['Ocean Roadxyz', ['Ocean Roadxyz', 'Ocean Road', 'Ocean']],
    ['Up', ['Up']],
    ['A', []],
  ])('%s', (title, texts) => {
    expect(queryTexts(title)).toEqual(texts);
  });

  const plot = 'A lighthouse keeper guards the harbour through a winter storm with her brother';
  it.each([
    ['no plot', null, 0],
    ['equal overlaps keep the first', plot, 0],
    [
      'a weak best overlap takes the first',
      'Completely different words describing something unrelated here',
      0,
    ],
  ])('%s', (_name, asked, index) => {
    // Both overviews are the same, so their overlaps tie. The identity check below can therefore
    // tell whether the first or the second object was returned.
    const candidates = [{ overview: plot }, { overview: plot }];
    expect(byPlot(candidates, asked)).toBe(candidates[index]);
  });
});
