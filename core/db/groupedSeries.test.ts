import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeriesRow } from './schema';
import { GROUPED_SERIES } from './groupedSeries';
import {
  openTestDatabase,
  recordingBinding,
  type RecordedCall,
  type TestDatabase,
} from '../../testing/testDatabase';
import { betterSqliteBinding } from '../../host/sqlite/betterSqliteBinding';

/** A small seeded generator, so that every run reads the same catalogues. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

type Shape = (i: number, next: () => number) => Partial<SeriesRow> & { seriesKey: string };

const SHAPES: Record<string, Shape> = {
  // a panel: one row per show, stamps that often repeat
  'panel shows': (i, next) => ({ seriesKey: `s${i}`, lastModified: String(1000 + Math.floor(next() * 400)) }),
  // a playlist: episodes without stamps, all tied
  'playlist episodes': (i) => ({ seriesKey: `show-${Math.floor(i / 7)}`, lastModified: '' }),
  // long shows: a first page of the tie needs a second, longer scan
  'long playlist shows': (i) => ({ seriesKey: `long-${Math.floor(i / 40)}`, lastModified: '' }),
  // a few stamped shows above a large tie, then shows with no stamp at all
  'mixed stamps': (i, next) => {
    const key = `m${Math.floor(i / 3)}`;
    if (i % 50 === 0) return { seriesKey: key, lastModified: String(5000 + Math.floor(next() * 20)) };
    if (i > 2700) return { seriesKey: `n${i}`, lastModified: null as unknown as string };
    return { seriesKey: key, lastModified: i % 5 === 0 ? '0042' : '' };
  },
};

const ROWS = 3000;

function catalogue(shape: Shape, seed: number): SeriesRow[] {
  const next = random(seed);
  // sort indexes are unique and shuffled, so that the order among tied stamps is the sort index's alone
  const order = Array.from({ length: ROWS }, (_, i) => i).sort(() => next() - 0.5);
  return Array.from({ length: ROWS }, (_, i) => ({
    // the two sources share ids, so rows are told apart by source and id together
    sourceId: i < ROWS / 2 ? 'm3u:a' : 'm3u:b',
    id: `e${i % (ROWS / 2)}`,
    name: `Episode ${i}`,
    url: '',
    category: String(i % 3),
    groupTitle: '',
    cover: '',
    plot: '',
    rating: '',
    lastModified: '',
    sortIndex: order[i] ?? i,
    seasonNumber: 1,
    episodeNumber: i,
    year: '',
    trailer: '',
    ...shape(i, next),
  }));
}

const stampKey = (v: unknown): string => (v === null ? '\u0000null' : String(v));

describe.each(Object.entries(SHAPES))('grouped series reads over %s', (_label, shape) => {
  let t: TestDatabase;
  let calls: RecordedCall[] = [];
  const rows = catalogue(shape, 7);
  /** The greatest stamp of each key among the rows read (null when none of its rows has one). */
  const maxStamps = (list: readonly SeriesRow[]): Map<string, string | null> => {
    const max = new Map<string, string | null>();
    for (const row of list) {
      const held = max.get(row.seriesKey);
      const stamp = row.lastModified as string | null;
      if (held === undefined || (stamp !== null && (held === null || stamp > held)))
        max.set(row.seriesKey, stamp);
    }
    return max;
  };

  beforeAll(async () => {
    t = await openTestDatabase({
      binding: (dir) => {
        const recorded = recordingBinding(betterSqliteBinding({ directory: dir }));
        calls = recorded.calls;
        return recorded.binding;
      },
    });
    await t.db.bulkInsertSeries(rows);
  });
  afterAll(() => t.cleanup());

  it.each([1, 7, 50, 333, 5000])(
    'answers the first %i keys as grouping the whole table does',
    async (limit) => {
      for (const [read, whole, maxStamp] of [
        [
          () => t.db.latestSeries(limit),
          () => t.db.handle().execute(GROUPED_SERIES.all.whole, [limit]),
          maxStamps(rows),
        ],
        [
          () => t.db.seriesInCategory('1', limit),
          () => t.db.handle().execute(GROUPED_SERIES.inCategory.whole, ['1', limit]),
          maxStamps(rows.filter((r) => r.category === '1')),
        ],
      ] as const) {
        const answer = await read();
        const reference = (await whole()).rows;
        expect(answer.map((r) => stampKey(r.newest))).toEqual(reference.map((r) => stampKey(r['newest'])));
        expect(new Set(answer.map((r) => r.seriesKey)).size).toBe(answer.length);
        for (const [i, row] of answer.entries()) {
          expect(row.newest).toBe(maxStamp.get(row.seriesKey));
          expect(row.lastModified).toBe(row.newest);
          const before = answer[i - 1];
          if (before !== undefined && before.newest === row.newest)
            expect(before.sortIndex).toBeLessThan(row.sortIndex);
        }
      }
    },
  );

  it.each([0, -1])('treats a limit of %i as SQLite does', async (limit) => {
    const whole = (await t.db.handle().execute(GROUPED_SERIES.all.whole, [limit])).rows;
    expect((await t.db.latestSeries(limit)).length).toBe(whole.length);
  });

  it('reads a first page without grouping the whole table', async () => {
    calls.length = 0;
    await t.db.latestSeries(20);
    const ran = calls.flatMap((c) => (c.kind === 'execute' ? [c.sql] : []));
    expect(ran).not.toContain(GROUPED_SERIES.all.whole);
  });
});
