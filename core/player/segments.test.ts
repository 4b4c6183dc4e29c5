/*
 * Covers the path from a database answer to usable marks: parsing, the check against the file's
 * length, and the two requests with their merging. The first groups use literal answers and a
 * getter that records addresses; the last sends real HTTP requests to a demo provider, with faults
 * injected. The database addresses are shared module state, so the groups that move them also put
 * them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { DEMO_SEGMENT_SHOWS } from '../../demo/routes/segments';
import {
  creditsInFile,
  fetchEpisodeSegments,
  NO_SEGMENTS,
  parseIntroDb,
  parseTheIntroDb,
  resetSegmentHosts,
  setSegmentHosts,
  type JsonGetter,
} from './segments';

describe('parsing an answer', () => {
  // Times arrive in ms and are kept in seconds. The limits are inclusive: 10 to 250 is exactly 240
  // s and passes, as does an end at 1200. The 1400 to 1500 intro is short enough but ends too
  // late.
  it.each([
    ['an object', { intro: { start_ms: 5000, end_ms: 62000 } }, [5, 62]],
    ['the first element of a list', { intro: [{ start_ms: 0, end_ms: 90000 }, { end_ms: 1 }] }, [0, 90]],
    ['no start as 0', { intro: { end_ms: 40000 } }, [0, 40]],
    ['a negative start as 0', { intro: { start_ms: -4, end_ms: 40000 } }, [0, 40]],
    ['the longest intro, 240 s', { intro: { start_ms: 10000, end_ms: 250000 } }, [10, 250]],
    ['an intro of 300 s as none', { intro: { start_ms: 0, end_ms: 300000 } }, [null, null]],
    ['an intro ending at 1200 s', { intro: { start_ms: 1000000, end_ms: 1200000 } }, [1000, 1200]],
    ['an intro ending at 1500 s as none', { intro: { start_ms: 1400000, end_ms: 1500000 } }, [null, null]],
    ['an end before the start as none', { intro: { start_ms: 9000, end_ms: 8000 } }, [null, null]],
    ['an end as text as none', { intro: { start_ms: 0, end_ms: '9000' } }, [null, null]],
    ['a list of a number as none', { intro: [42] }, [null, null]],
    ['an empty list as none', { intro: [] }, [null, null]],
  ])('reads %s', (_, answer, [introStart, introEnd]) => {
    // Both databases use the same shape for the intro, so each row must read alike in both
    // parsers.
    expect(parseTheIntroDb(answer)).toMatchObject({ introStart, introEnd });
    expect(parseIntroDb(answer)).toMatchObject({ introStart, introEnd });
  });

  // Credits count from 60 s on, that second included. An empty object reads as a start of 0, which
  // falls below the limit and gives null.
  it.each([
    [{ credits: { start_ms: 1250000 } }, { outro: { start_ms: 1250000 } }, 1250],
    [{ credits: [{ start_ms: 60000 }] }, { outro: [{ start_ms: 60000 }] }, 60],
    [{ credits: { start_ms: 45000 } }, { outro: { start_ms: 45000 } }, null],
    [{ credits: {} }, { outro: {} }, null],
    [{ credits: 'late' }, { outro: 'late' }, null],
  ])('reads credits %j and %j as %s', (first, second, creditsStart) => {
    expect(parseTheIntroDb(first).creditsStart).toBe(creditsStart);
    expect(parseIntroDb(second).creditsStart).toBe(creditsStart);
    // each database reads only its own key
    expect(parseTheIntroDb(second).creditsStart).toBeNull();
  });

  it.each([null, undefined, [], 'text', 7, true])('takes %j for no marks', (answer) => {
    expect(parseTheIntroDb(answer)).toEqual(NO_SEGMENTS);
    expect(parseIntroDb(answer)).toEqual(NO_SEGMENTS);
  });
});

describe('credits that can place the card', () => {
  // For 2400 s the window runs from 60 %, 1440 included, up to 5 s before the end, 2395 excluded.
  // A duration of 0 means it is not known, so no credits can be placed.
  it.each([
    [2280, 2400, 2280],
    [1440, 2400, 1440],
    [1439, 2400, null],
    [2395, 2400, null],
    [2394.9, 2400, 2394.9],
    [2396, 2400, null],
    [1300, 2400, null],
    [null, 2400, null],
    [2280, 0, null],
  ])('credits at %s of %s s: %s', (credits, duration, expected) => {
    expect(creditsInFile(credits, duration)).toBe(expected);
  });
});

describe('asking the databases', () => {
  // Answers with the first entry whose key occurs in the address, and null for an address that
  // matches none. Each address is logged first, so `asked` also shows requests that got no answer.
  const recorder = (answers: Record<string, unknown>): { asked: string[]; get: JsonGetter } => {
    const asked: string[] = [];
    return {
      asked,
      get: (url) => {
        asked.push(url);
        const key = Object.keys(answers).find((k) => url.includes(k));
        return Promise.resolve(key === undefined ? null : answers[key]);
      },
    };
  };
  afterEach(() => resetSegmentHosts());

  it('asks each database once with its query keys in order', async () => {
    // The trailing slash of the first address is dropped when it is stored; otherwise the request
    // below would contain "/a//v2/media".
    expect(setSegmentHosts({ theIntroDb: 'http://127.0.0.1:9/a/', introDb: 'http://127.0.0.1:9/b' })).toBe(
      true,
    );
    const { asked, get } = recorder({});
    await fetchEpisodeSegments({ tmdbId: 1399, imdbId: 'tt0944947', season: 2, episode: 10 }, get);
    // Sorted because both requests go out together and their order is not part of the rule.
    expect(asked.sort()).toEqual([
      'http://127.0.0.1:9/a/v2/media?tmdb_id=1399&season=2&episode=10',
      'http://127.0.0.1:9/b/segments?imdb_id=tt0944947&season=2&episode=10',
    ]);
  });

  // In the id rows the other id is null, so the bad one alone decides. In the last two both ids
  // are good, and the season or episode stops both requests.
  it.each([
    ['a TMDB id that is not whole', { tmdbId: 1.5, imdbId: null, season: 1, episode: 1 }],
    ['a TMDB id of 0', { tmdbId: 0, imdbId: null, season: 1, episode: 1 }],
    ['an IMDb id with a query in it', { tmdbId: null, imdbId: 'tt1&season=9', season: 1, episode: 1 }],
    ['an IMDb id without its prefix', { tmdbId: null, imdbId: '0944947', season: 1, episode: 1 }],
    ['season 0', { tmdbId: 1399, imdbId: 'tt0944947', season: 0, episode: 1 }],
    ['a fractional episode', { tmdbId: 1399, imdbId: 'tt0944947', season: 1, episode: 1.5 }],
  ])('asks nothing for %s', async (_, query) => {
    const { asked, get } = recorder({});
    expect(await fetchEpisodeSegments(query, get)).toEqual(NO_SEGMENTS);
    expect(asked).toEqual([]);
  });

  // The host pattern has no place for "@" or "?", and one bad address refuses the pair.
  it('refuses hosts that carry a query or a user part', () => {
    expect(setSegmentHosts({ theIntroDb: 'http://u@h', introDb: 'http://h' })).toBe(false);
    expect(setSegmentHosts({ theIntroDb: 'http://h/?x=1', introDb: 'http://h' })).toBe(false);
  });

  it('takes the intro from the first database that has one and the credits likewise', async () => {
    const both = recorder({
      'v2/media': { intro: { start_ms: 1000, end_ms: 50000 }, credits: null },
      segments: { intro: { start_ms: 2000, end_ms: 70000 }, outro: { start_ms: 1300000 } },
    });
    // The intro is taken as a pair, 1 to 50, never mixed with the other database's 2 to 70. The
    // credits are chosen separately and come from the second, as the first has none.
    expect(await fetchEpisodeSegments({ tmdbId: 1, imdbId: 'tt1', season: 1, episode: 1 }, both.get)).toEqual(
      {
        introStart: 1,
        introEnd: 50,
        creditsStart: 1300,
      },
    );
    // A rejected request counts as no marks for that database only, so the other one's intro still
    // arrives, with its missing start read as 0.
    const failing: JsonGetter = (url) =>
      url.includes('v2/media')
        ? Promise.reject(new Error('down'))
        : Promise.resolve({ intro: { end_ms: 30000 } });
    expect(await fetchEpisodeSegments({ tmdbId: 1, imdbId: 'tt1', season: 1, episode: 1 }, failing)).toEqual({
      introStart: 0,
      introEnd: 30,
      creditsStart: null,
    });
  });
});

describe('against the demo provider', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    // Must come before any request, as the demo's addresses are known only once it has started.
    demo = await startDemoProvider();
    setSegmentHosts(demo.segmentHosts);
  });
  afterAll(async () => {
    resetSegmentHosts();
    await demo.close();
  });
  // A fault left in place would also reach the cases that follow.
  afterEach(() => demo.faults.clear());

  // as the player's getter: the JSON of a 2xx answer, else null
  const getJson: JsonGetter = async (url) => {
    // The getter must give null instead of throwing: a time-out, a hang-up or a body that is not
    // JSON ends in the catch.
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      return res.ok ? ((await res.json()) as unknown) : null;
    } catch {
      return null;
    }
  };
  const episode = { season: 1, episode: 2 };

  it.each([
    [
      'a show with marks',
      DEMO_SEGMENT_SHOWS.withSegments,
      { introStart: 5, introEnd: 62, creditsStart: 1250 },
    ],
    ['a show neither database knows', DEMO_SEGMENT_SHOWS.withoutSegments, NO_SEGMENTS],
    ['a show with malformed answers', DEMO_SEGMENT_SHOWS.malformed, NO_SEGMENTS],
  ])('reads %s', async (_, ids, expected) => {
    expect(await fetchEpisodeSegments({ ...ids, ...episode }, getJson)).toEqual(expected);
  });

  it.each([
    ['a server error', { kind: 'status', status: 500 } as const],
    ['an HTML page', { kind: 'html' } as const],
    ['an empty body', { kind: 'empty' } as const],
    ['a hang-up', { kind: 'hangup' } as const],
  ])('takes %s from the intro database for no intro', async (_, fault) => {
    demo.faults.add({ path: '/intro-db/v2/media', ...fault });
    // Only the intro database fails, so the intro is lost while the credits at 1250 still come
    // from the segment database.
    expect(await fetchEpisodeSegments({ ...DEMO_SEGMENT_SHOWS.withSegments, ...episode }, getJson)).toEqual({
      ...NO_SEGMENTS,
      creditsStart: 1250,
    });
  });
});
