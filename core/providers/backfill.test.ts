/*
 * Runs the catalogue backfill against a fresh test database and checks what it leaves there and
 * what it asked for. A test seeds the catalogue rows it needs, at times with `meta` marks and
 * `title_info` rows, then starts a run with a table-driven hydrator, a fixed clock and sleeps that
 * resolve at once. The marks decide what is exercised: with the gaps mark at '2' the run goes
 * straight to the paged walk, without it the gaps-first pass comes before. Results are read back
 * from the database and from the hydrator's record of its calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { MovieRow, SeriesRow, TitleInfo } from '../db/schema';
import { titleInfoKey } from '../db/schema';
import { DAY } from '../utils/duration';
import { MISS_RETRY_MS, needsLookupFirst, runCatalogueBackfill, type BackfillOptions } from './backfill';
import { BACKFILL_KEYS } from './backfillStart';
import type { ExtendedMetadata } from './extendedMetadata';
import { emptyMetadata } from './hydrator';
import { status, type SourceState } from './sourceGate';
import { cleanStreamTitle, type TitleKind } from './streamTitle';

/**
 * The clock of the runs, fixed so that `checkedAt` can be compared exactly and an age is written
 * as NOW minus days.
 */
const NOW = 1_900_000_000_000;
const TMDB_POSTER = 'https://image.tmdb.org/t/p/w500/found.jpg';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

const movie = (id: string, name: string, patch: Partial<MovieRow> = {}): MovieRow => ({
  sourceId: 'xtream:demo.test',
  id,
  name,
  url: '',
  category: '1',
  groupTitle: 'Films',
  poster: '',
  containerExt: 'mp4',
  rating: '',
  year: '',
  added: '',
  sortIndex: Number(id),
  ...patch,
});

/**
 * The empty `url` makes this a panel series, keyed by its plain name and open to the gaps-first
 * pass; with a `url` it becomes an episode row of a playlist series.
 */
const show = (id: string, name: string, patch: Partial<SeriesRow> = {}): SeriesRow => ({
  sourceId: 'xtream:demo.test',
  id,
  name,
  url: '',
  category: '2',
  groupTitle: 'Series',
  cover: '',
  plot: '',
  rating: '',
  lastModified: '',
  sortIndex: Number(id),
  seriesKey: id,
  seasonNumber: 0,
  episodeNumber: 0,
  year: '',
  trailer: '',
  ...patch,
});

/**
 * With neither field, or no entry at all, the answer is "not_found"; `found` alone means "ok";
 * `state` overrides both.
 */
interface Answer {
  readonly state?: SourceState;
  readonly found?: Partial<ExtendedMetadata>;
}

/** A hydrator that answers from a table by clean title, and remembers what it was asked. */
function hydrator(answers: Record<string, Answer> = {}) {
  const asked: { raw: string; kind: TitleKind; sources: readonly string[] }[] = [];
  return {
    asked,
    fetchExtendedMetadata(
      raw: string,
      kind: TitleKind,
      _hints?: unknown,
      options?: { sources?: readonly string[] } | null,
    ) {
      asked.push({ raw, kind, sources: options?.sources ?? [] });
      const clean = cleanStreamTitle(raw, kind);
      const entry = answers[clean.cleanTitle];
      const base = emptyMetadata(clean, kind, status(entry?.state ?? (entry?.found ? 'ok' : 'not_found')));
      // A found answer gets a `tmdbId` because `titleInfoFrom` counts an "ok" from TMDB as found
      // only when the id is not null.
      return Promise.resolve({
        ...base,
        ...(entry?.found ? { tmdbId: 7, ...entry.found } : {}),
      } as ExtendedMetadata);
    },
  };
}

/**
 * Starts the run at once and hands back its promise unawaited. `constrained` is on, so a batch
 * holds 3 titles; the rate-limit test counts on that.
 */
function run(h: ReturnType<typeof hydrator>, patch: Partial<BackfillOptions> = {}) {
  const sleeps: number[] = [];
  const changes: number[] = [];
  const options: BackfillOptions = {
    db: t.db,
    hydrator: h,
    isPlaying: () => false,
    constrained: true,
    signal: { aborted: false },
    onChanged: (n) => changes.push(n),
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
    now: () => NOW,
    ...patch,
  };
  return { done: runCatalogueBackfill(options), sleeps, changes };
}

const info = async (kind: 'movie' | 'series', name: string): Promise<TitleInfo | undefined> =>
  (await t.db.getTitleInfo([titleInfoKey(kind, name)]))[0];

describe('the catalogue backfill', () => {
  it('completes on an empty catalogue without looking anything up', async () => {
    const h = hydrator();
    const r = run(h);
    expect(await r.done).toBe(0);
    expect(h.asked).toEqual([]);
    expect(r.changes).toEqual([]);
    // Both scans met an empty first page, so the gaps-first pass counts as finished, and each walk
    // ends back at 0.
    expect(await t.db.getMeta(BACKFILL_KEYS.gaps)).toBe('2');
    expect(await t.db.getMeta(BACKFILL_KEYS.moviesOffset)).toBe('0');
    expect(await t.db.getMeta(BACKFILL_KEYS.seriesOffset)).toBe('0');
  });

  it('looks a name up once for rows that differ only in case and spaces, and patches them all', async () => {
    await t.db.bulkInsertMovies([
      movie('1', 'Ocean Road'),
      movie('2', ' ocean road '),
      movie('3', 'Far Away'),
    ]);
    const h = hydrator({ 'Ocean Road': { found: { poster: TMDB_POSTER, year: '2019', rating: '7.1' } } });
    // The gaps-first pass asks for both names but patches only row 1, the first row of its key.
    // The walk then finds the stored answer and patches row 2 without a lookup, so the count stays
    // 2.
    expect(await run(h).done).toBe(2);
    expect(h.asked.map((a) => a.raw)).toEqual(['Ocean Road', 'Far Away']);
    expect(h.asked[0]?.sources).toEqual(['tmdb', 'omdb']);
    const rows = await t.db.moviesPage(0, 10);
    expect(rows.map((r) => [r.id, r.poster, r.year, r.rating])).toEqual([
      ['1', TMDB_POSTER, '2019', '7.1'],
      ['2', TMDB_POSTER, '2019', '7.1'],
      ['3', '', '', ''],
    ]);
    expect(await info('movie', 'far away')).toMatchObject({ found: 0, cast: '[]', checkedAt: NOW });
  });

  it('does not patch a film whose found year is far from its own, nor a show its own plot', async () => {
    await t.db.bulkInsertMovies([movie('1', 'Harbour', { year: '2001' })]);
    await t.db.bulkInsertSeries([show('5', 'Coast', { plot: 'Our own plot.' })]);
    const h = hydrator({
      Harbour: { found: { poster: TMDB_POSTER, year: '2005' } },
      Coast: { found: { poster: TMDB_POSTER, synopsis: 'Their plot.', rating: '8.0' } },
    });
    await run(h).done;
    // 2001 and 2005 are more than a year apart, so the row stays as it was, yet the answer is
    // still stored as found.
    expect((await t.db.moviesPage(0, 1))[0]).toMatchObject({ poster: '', year: '2001' });
    expect(await info('movie', 'Harbour')).toMatchObject({ found: 1, year: '2005' });
    expect((await t.db.seriesPage(0, 1))[0]).toMatchObject({
      cover: TMDB_POSTER,
      plot: 'Our own plot.',
      rating: '8.0',
    });
  });

  it('stops at the first title a rate limit left unanswered, and resumes there', async () => {
    // Marks the gaps-first pass as finished, so that only the walk runs and its offset can be
    // followed.
    await t.db.setMeta(BACKFILL_KEYS.gaps, '2');
    await t.db.bulkInsertMovies([
      movie('1', 'Alpha'),
      movie('2', 'Bravo'),
      movie('3', 'Charlie'),
      movie('4', 'Delta'),
    ]);
    const limited = hydrator({ Alpha: { found: { poster: TMDB_POSTER } }, Bravo: { state: 'rate_limited' } });
    // The batch is Alpha, Bravo and Charlie; two get an answer, so the count is 2. The saved place
    // goes back to index 1, Bravo's, and only Alpha's row before it is patched, while Charlie's
    // miss is already stored.
    expect(await run(limited).done).toBe(2);
    expect(await t.db.getMeta(BACKFILL_KEYS.moviesOffset)).toBe('1');
    expect((await t.db.moviesPage(0, 1))[0]?.poster).toBe(TMDB_POSTER);
    expect(await info('movie', 'charlie')).toMatchObject({ found: 0 });

    const again = hydrator();
    await run(again).done;
    // the next run starts at Bravo; Charlie's miss is still good
    expect(again.asked.map((a) => a.raw)).toEqual(['Bravo', 'Delta']);
  });

  it.each([
    ['29 days ago', 29 * DAY, false],
    ['31 days ago', 31 * DAY, true],
  ])('looks a miss from %s up again: %s', async (_name, age, again) => {
    await t.db.setMeta(BACKFILL_KEYS.gaps, '2');
    // Without this mark the run would move the misses epoch to NOW, and the 29-day miss would be
    // looked up again too.
    await t.db.setMeta(BACKFILL_KEYS.missesRules, '1');
    await t.db.setMeta(BACKFILL_KEYS.missesSince, '0');
    await t.db.bulkInsertMovies([movie('1', 'Alpha')]);
    await t.db.putTitleInfo([
      { key: titleInfoKey('movie', 'Alpha'), kind: 'movie', found: 0, cast: '[]', checkedAt: NOW - age },
    ]);
    const h = hydrator();
    await run(h).done;
    expect(h.asked.length > 0).toBe(again);
    expect(MISS_RETRY_MS).toBe(30 * DAY);
  });

  it('takes a film matched as animation in an ordinary folder again, and clears that poster on a miss', async () => {
    await t.db.setMeta(BACKFILL_KEYS.missesRules, '1');
    await t.db.bulkInsertMovies([movie('1', 'Ocean Road', { poster: TMDB_POSTER, groupTitle: 'Action' })]);
    const wrong: Partial<TitleInfo> = {
      kind: 'movie',
      found: 1,
      poster: TMDB_POSTER,
      genres: 'Animation|Family',
      checkedAt: NOW - DAY,
    };
    await t.db.putTitleInfo([{ ...wrong, key: titleInfoKey('movie', 'Ocean Road') }]);
    // A found row would normally count as good; the Animation genre in a folder that is not for
    // animation overrides that. In "Kids" the same row stands.
    expect(
      needsLookupFirst(
        'movie',
        movie('1', 'x', { groupTitle: 'Action', poster: TMDB_POSTER }),
        wrong as TitleInfo,
      ),
    ).toBe(true);
    expect(
      needsLookupFirst(
        'movie',
        movie('1', 'x', { groupTitle: 'Kids', poster: TMDB_POSTER }),
        wrong as TitleInfo,
      ),
    ).toBe(false);
    const h = hydrator();
    await run(h).done;
    // The row still has a poster when it is looked up, so TMDB is asked alone. That poster equals
    // the one the old match supplied, so the miss blanks it.
    expect(h.asked.map((a) => [a.raw, a.sources])).toEqual([['Ocean Road', ['tmdb']]]);
    expect((await t.db.moviesPage(0, 1))[0]?.poster).toBe('');
  });

  it('looks a playlist series up once for all its episode rows', async () => {
    await t.db.bulkInsertSeries(
      [1, 2, 3].map((e) =>
        show(`ep${e}`, `Ocean Road S01E0${e}`, {
          url: `http://p.test/series/u/p/${e}.mp4`,
          seriesKey: 'ocean road',
        }),
      ),
    );
    const h = hydrator({ 'Ocean Road': { found: { poster: TMDB_POSTER, synopsis: 'A road.' } } });
    await run(h).done;
    // The hydrator gets the first episode's raw name, while the answer is stored under the clean
    // title the three episodes share, so one lookup patches three covers.
    expect(h.asked.map((a) => [a.raw, a.kind])).toEqual([['Ocean Road S01E01', 'SERIES']]);
    expect((await t.db.seriesPage(0, 5)).map((r) => r.cover)).toEqual([
      TMDB_POSTER,
      TMDB_POSTER,
      TMDB_POSTER,
    ]);
  });

  it('waits while something plays and leaves when cancelled', async () => {
    await t.db.bulkInsertMovies([movie('1', 'Alpha')]);
    const signal = { aborted: false };
    let checks = 0;
    const h = hydrator();
    const r = run(h, {
      signal,
      isPlaying: () => true,
      // The sleeps drive this test: first the 0 ms pause after the film page is scanned, then two
      // 5000 ms checks while something plays. The third call cancels, and the run ends before any
      // lookup.
      sleep: (ms) => {
        checks += 1;
        if (checks === 3) signal.aborted = true;
        expect(ms === 5000 || ms === 0).toBe(true);
        return Promise.resolve();
      },
    });
    expect(await r.done).toBe(0);
    expect(h.asked).toEqual([]);
  });
});
