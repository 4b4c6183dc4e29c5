/*
 * Checks that a second pass over an unchanged feed may skip the reading and still leave what a
 * full read leaves. Two databases get the same passes: one keeps the mark of its first read, the
 * other has it wiped before the second pass and so serves as the reference. Results, channel
 * owners and stored rows of the two are then compared, and a count of channel rows written tells
 * whether a feed was really read. The feeds are built as text around one fixed clock time, and the
 * digest behind the mark is tested by itself at the end.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { betterSqliteBinding } from '../../host/sqlite/betterSqliteBinding';
import { DEFAULT_DATABASE_NAME } from '../db/sqliteDatabase';
import { EpgManager, NAMES_ONLY, type IngestOptions } from './epgManager';
import { FeedDigest, feedMarkKey } from './feedMark';
import type { FeedChunk } from './feedChunks';
import type { GuideSource } from './guideSources';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A whole hour, and the starts below lie whole hours from it, so the titles come out as whole
 * numbers such as Show -96 for the first programme of x.
 */
const T0 = Date.UTC(2026, 4, 1, 12, 0, 0);

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Writes the time in UTC with the seconds fixed at 00, so anything below a minute is lost.
 * getUTCMonth counts from zero, hence the 1 added.
 */
const xt = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
};
/**
 * Leaving stop out gives one hour; an explicit null does not trigger the default and drops the
 * attribute from the element.
 */
const programme = (
  channel: string,
  start: number,
  desc: string,
  stop: number | null = start + HOUR,
): string =>
  `<programme start="${xt(start)}"${stop === null ? '' : ` stop="${xt(stop)}"`} channel="${channel}">` +
  `<title>Show ${(start - T0) / HOUR}</title><desc>${desc}</desc><category>News</category></programme>`;
const hourly = (channel: string, from: number, count: number, desc: (i: number) => string): string[] =>
  Array.from({ length: count }, (_, i) => programme(channel, from + i * HOUR, desc(i)));
/**
 * The tests change its word Then to lower case, which alters the bytes but not the feed's length,
 * so the size alone cannot give the change away.
 */
const LONG = 'A programme long enough to say what happens. Then it goes on to say a little more.';

/**
 * Channel x from four days back to two days ahead (so a later pass drops its oldest hours), y with
 * mostly bare descriptions up to 20 hours ahead (a names-only mark), z ending within 12 hours (let
 * go for the next source).
 */
const PARTS = [
  '<channel id="x"><display-name>Ex</display-name></channel>',
  '<channel id="y"><display-name>Why</display-name></channel>',
  '<channel id="z"><display-name>Zed</display-name></channel>',
  ...hourly('x', T0 - 4 * DAY, 6 * 24, () => LONG),
  ...hourly('y', T0 - 2 * HOUR, 22, (i) => (i % 4 === 0 ? LONG : 'Live coverage')),
  ...hourly('z', T0 - HOUR, 4, () => LONG),
];
/**
 * Extra programmes go after all of PARTS, so one for z always comes last in its channel's listing,
 * whatever its start. That is how the cases below get a repeated start or one out of order.
 */
const feed = (...extra: string[]): string =>
  `<?xml version="1.0"?>\n<tv>\n${[...PARTS, ...extra].join('\n')}\n</tv>\n`;
const FEED = feed();
/** The same programmes hour by hour across the channels, each channel's starts still rising. */
const BY_HOUR = `<?xml version="1.0"?>\n<tv>\n${[
  ...PARTS.filter((part) => part.startsWith('<channel')),
  ...PARTS.filter((part) => part.startsWith('<programme')).sort(
    (a, b) => Number(/start="(\d+)/.exec(a)?.[1]) - Number(/start="(\d+)/.exec(b)?.[1]),
  ),
].join('\n')}\n</tv>\n`;

const SOURCE: GuideSource = { id: 'a', countryCode: 'GB', url: 'http://feeds.test/a.xml' };

/** The bytes in pieces of 999, as a download hands them over. */
function pieces(body: string | Uint8Array): FeedChunk[] {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const out: FeedChunk[] = [];
  // The cuts fall wherever 999 bytes end, in the middle of tags too; the last piece may be
  // shorter.
  for (let i = 0; i < bytes.length; i += 999) out.push(bytes.slice(i, i + 999));
  return out;
}

interface PassOutcome {
  readonly result: unknown;
  readonly owners: [string, string][];
  /** Whether the feed was read whole (its channel rows were written). */
  readonly read: boolean;
}

/**
 * Runs one complete pass, ingest and then finish under the same run id, with the clock standing at
 * `at`. The manager is new each time, so what one pass knows of an earlier one has to come from
 * the database.
 */
async function pass(
  test: TestDatabase,
  at: number,
  body: string | Uint8Array,
  runId: string,
  options: Partial<IngestOptions> & { readonly owners?: Map<string, string> } = {},
): Promise<PassOutcome> {
  const manager = new EpgManager(test.db, { now: () => at });
  // A copy, so the caller's map stays as it was and can be given to both stores.
  const owners = new Map(options.owners ?? []);
  let channelWrites = 0;
  // Bound, because the method is called apart from its object once the counting version has taken
  // its place.
  const write = test.db.bulkInsertEpgChannels.bind(test.db);
  test.db.bulkInsertEpgChannels = (rows) => {
    channelWrites += rows.length;
    return write(rows);
  };
  try {
    const result = await manager.ingestSource(SOURCE, pieces(body), { rank: 0, ...options, runId, owners });
    await manager.finishSource(SOURCE, runId);
    // Sorted by channel key, so two passes that claim the same channels in a different order still
    // compare equal.
    return { result, owners: [...owners].sort(([a], [b]) => (a < b ? -1 : 1)), read: channelWrites > 0 };
  } finally {
    // Put back even when the pass fails; otherwise the next pass on this database would wrap the
    // counter of this one.
    test.db.bulkInsertEpgChannels = write;
  }
}

/** Every stored guide row, all columns, read through a connection of its own. */
async function storedRows(test: TestDatabase): Promise<unknown> {
  const connection = betterSqliteBinding({ directory: test.dir }).open(DEFAULT_DATABASE_NAME);
  try {
    // All columns are compared, the id among them, so the two stores must agree on ids as well as
    // on content; the order by id makes the lists line up.
    const programmes = await connection.execute('SELECT * FROM "epg_programmes" ORDER BY "id"');
    const channels = await connection.execute('SELECT * FROM "epg_channels" ORDER BY "id"');
    return { programmes: programmes.rows, channels: channels.rows };
  } finally {
    await connection.close();
  }
}

/**
 * Both are opened afresh for each test, so the first pass in either finds no mark and has to read.
 */
let marked: TestDatabase;
let whole: TestDatabase;
beforeEach(async () => {
  marked = await openTestDatabase();
  whole = await openTestDatabase();
});
afterEach(async () => {
  await marked.cleanup();
  await whole.cleanup();
});

/**
 * One row of the table: `first` defaults to FEED and `second` to `first`, so a case that names
 * neither repeats the same feed. `at` is the clock of the second pass, the first runs at T0, and
 * `readAgain` is what the store with the mark must do.
 */
interface Case {
  readonly name: string;
  readonly first?: string | Uint8Array;
  readonly second?: string | Uint8Array;
  readonly at: number;
  readonly owners?: [string, string][];
  /** Done to both stores between the passes. */
  readonly between?: (test: TestDatabase) => Promise<void>;
  readonly readAgain: boolean;
}

describe('a second pass over a feed', () => {
  // The far programme starts nine days and two hours after T0: a clock one hour on must not bring
  // it into the window, six hours on must. The programme longer than a day runs 30 hours, from 5
  // to 35 hours after T0.
  it.each<Case>([
    { name: 'unchanged, six hours on, is kept as it is', at: T0 + 6 * HOUR, readAgain: false },
    { name: 'unchanged and gzip, is kept as it is', first: gzipSync(FEED), at: T0 + HOUR, readAgain: false },
    {
      name: 'with one byte changed, is read whole',
      second: FEED.replace('Then', 'then'),
      at: T0,
      readAgain: true,
    },
    {
      name: 'longer by a programme, is read whole',
      second: feed(programme('z', T0 + 3 * HOUR, LONG)),
      at: T0,
      readAgain: true,
    },
    {
      name: 'whose far programme the window now reaches, is read whole',
      first: feed(programme('w', T0 + 9 * DAY + 2 * HOUR, LONG)),
      at: T0 + 6 * HOUR,
      readAgain: true,
    },
    {
      name: 'whose far programme the window does not reach yet, is kept as it is',
      first: feed(programme('w', T0 + 9 * DAY + 2 * HOUR, LONG)),
      at: T0 + HOUR,
      readAgain: false,
    },
    {
      name: 'whose channel an earlier source of the pass owns, is read whole',
      at: T0,
      owners: [['y', 'other']],
      readAgain: true,
    },
    { name: 'with the clock gone back, is read whole', at: T0 - HOUR, readAgain: true },
    {
      name: 'with a programme without a stop, is read whole',
      first: feed(programme('z', T0 + 5 * HOUR, LONG, null)),
      at: T0,
      readAgain: true,
    },
    {
      name: 'listing one programme twice, is read whole',
      first: feed(programme('z', T0, 'Another telling of the same hour. It differs.')),
      at: T0,
      readAgain: true,
    },
    {
      name: 'listing a programme before the earlier ones of its channel, is read whole',
      first: feed(programme('z', T0 - 3 * HOUR, LONG)),
      at: T0,
      readAgain: true,
    },
    {
      name: 'listed hour by hour across its channels, is kept as it is',
      first: BY_HOUR,
      at: T0,
      readAgain: false,
    },
    {
      name: 'with a programme longer than a day, is read whole',
      first: feed(programme('z', T0 + 5 * HOUR, LONG, T0 + 35 * HOUR)),
      at: T0,
      readAgain: true,
    },
    {
      name: 'whose rows went by other means, is read whole',
      at: T0,
      // Cleared in both stores, so they still enter the second pass alike, now with no rows that
      // an unchanged feed could be left to.
      between: (test) => test.db.clearEpgSource(SOURCE.id),
      readAgain: true,
    },
  ])(
    '$name, and leaves what a whole read leaves',
    async ({ first = FEED, second, at, owners, between, readAgain }) => {
      const body = second ?? first;
      const ownersNow = new Map(owners ?? []);
      for (const test of [marked, whole]) {
        expect((await pass(test, T0, first, 'run-1')).read).toBe(true);
        await between?.(test);
      }
      // the same pass over a store that has no mark to go by
      await whole.db.setMeta(feedMarkKey(SOURCE.id), '');
      const kept = await pass(marked, at, body, 'run-2', { owners: ownersNow });
      const read = await pass(whole, at, body, 'run-2', { owners: ownersNow });
      // Guards the comparison itself: if the reference had skipped its read as well, equal rows
      // would prove nothing.
      expect(read.read).toBe(true);
      expect(kept.read).toBe(readAgain);
      expect(kept.result).toEqual(read.result);
      expect(kept.owners).toEqual(read.owners);
      expect(await storedRows(marked)).toEqual(await storedRows(whole));
    },
  );

  // At the second pass y still has 19 hours of programmes ahead, and 16 of its 22 descriptions are
  // bare, so it is owned with the extra names-only key. z ends 3 hours after T0, only 2 hours
  // ahead by then, and is missing from the map.
  it("hands the owner map the channels a whole read keeps, with y's names-only mark, and lets z go", async () => {
    await pass(marked, T0, FEED, 'run-1');
    const kept = await pass(marked, T0 + HOUR, FEED, 'run-2');
    expect(kept.read).toBe(false);
    expect(kept.owners).toEqual([
      [`${NAMES_ONLY}y`, 'a'],
      ['x', 'a'],
      ['y', 'a'],
    ]);
  });

  it('after a read that failed part way, is read whole, as its rows may have changed', async () => {
    const failing = async function* (): AsyncGenerator<FeedChunk> {
      const all = pieces(FEED.replaceAll('Then', 'then'));
      // Half of the pieces arrive before the error, so the read breaks off after it has begun to
      // take in changed programmes.
      yield* all.slice(0, Math.floor(all.length / 2));
      throw new Error('connection reset');
    };
    for (const test of [marked, whole]) {
      await pass(test, T0, FEED, 'run-1');
      // Called directly and not through pass, since the ingest is expected to reject and
      // finishSource must not follow it.
      const manager = new EpgManager(test.db, { now: () => T0 });
      await expect(
        // a size other than the mark's: the changed feed is read, and fails, as it is written
        manager.ingestSource(SOURCE, failing(), { rank: 0, runId: 'run-2', batchSize: 5, bytes: 1 }),
      ).rejects.toThrow('connection reset');
    }
    await whole.db.setMeta(feedMarkKey(SOURCE.id), '');
    // The feed and clock are those of run-1, so a mark left over from that run would match; only
    // its being dropped by the failed run-2 makes this pass read.
    const kept = await pass(marked, T0, FEED, 'run-3');
    const read = await pass(whole, T0, FEED, 'run-3');
    expect(kept.read).toBe(true);
    expect(kept.result).toEqual(read.result);
    expect(await storedRows(marked)).toEqual(await storedRows(whole));
  });
});

describe('FeedDigest', () => {
  it('tells pieces apart by their bytes and count, not by where they are cut', () => {
    // Each part is one call to add on the same digest, numbers as bytes and strings as text.
    const of = (...parts: (string | number[])[]): string => {
      const digest = new FeedDigest();
      for (const part of parts) digest.add(typeof part === 'string' ? part : Uint8Array.from(part));
      return digest.value();
    };
    // The hashes carry over from one call to the next, so cutting after the third byte or after
    // the first gives the same value.
    expect(of([1, 2, 3], [4])).toBe(of([1], [2, 3, 4]));
    expect(of([1, 2, 3, 4])).not.toBe(of([1, 2, 4, 3]));
    // A zero byte still counts: it lengthens the total from 3 to 4, which stands at the front of
    // the value.
    expect(of([1, 2, 3])).not.toBe(of([1, 2, 3, 0]));
    expect(of('ab', 'c')).toBe(of('abc'));
  });
});
