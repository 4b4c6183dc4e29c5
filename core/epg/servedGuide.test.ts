/*
 * Passes guide files built in memory through storeServedGuideLines into a test database and checks
 * the rows read back. served() and prog() build the header, dictionary and channel lines, from()
 * makes them the async source the store reads, and rowsOf() queries the result. These tests share
 * one database variable, opened before a test and cleaned up after it; one test swaps it halfway.
 * The last test fetches its file from the demo provider instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider } from '../../demo/server';
import type { GuideProgramme } from '../db/schema';
import {
  CUT_OFF_GUIDE_FILE,
  EMPTY_GUIDE_FILE,
  SERVED_GUIDE_PATH,
  UNKNOWN_GUIDE_FILE,
  storeServedGuideLines,
  servedGuideTextLines,
} from './servedGuide';

const MIN = 60_000;
const HOUR = 60 * MIN;
const AT = Date.UTC(2026, 4, 1, 12, 0, 0);
const BASE = AT - 6 * HOUR;

async function* from(lines: readonly string[]): AsyncGenerator<string> {
  for (const line of lines) yield line;
}

/**
 * Leaving n out makes served() count the programmes itself, null leaves the field out of the
 * header, and a number is written as given even when the channels hold fewer.
 */
interface FileParts {
  readonly v?: number;
  readonly n?: number | null;
  readonly d?: readonly string[];
  readonly x?: readonly string[];
  readonly channels: readonly { id: string; ch?: unknown[]; p: unknown[][] }[];
}
/**
 * The dictionary lines have to come before the channel lines, because the writer resolves
 * description and extra indexes while it handles a channel line, and entries that arrive later
 * would read as empty text.
 */
function served({ v = 2, n, d = ['A plot.'], x = ['', '{"s":1,"e":2}'], channels }: FileParts): string[] {
  const count = channels.reduce((sum, c) => sum + c.p.length, 0);
  const header: Record<string, unknown> = {
    v,
    at: AT,
    base: BASE,
    s: ['feed-a', 'feed-b'],
    c: ['GB', 'US'],
    d: d.length,
  };
  if (n !== null) header.n = n ?? count;
  return [
    JSON.stringify(header),
    JSON.stringify({ d }),
    JSON.stringify({ x }),
    ...channels.map((c) =>
      JSON.stringify({ id: c.id, ch: c.ch ?? [[c.id, c.id.toUpperCase(), '', 0, 0]], p: c.p }),
    ),
  ];
}
/** A programme tuple: start and end in hours from AT. */
const prog = (fromH: number, toH: number, title = 'Show', extra?: number): unknown[] => {
  // Starts count from BASE, six hours before AT, so prog(0, 1) begins with 360 and 60, while
  // prog(-7, -5) begins with -60 and 120: a negative start is valid.
  const t = [
    Math.round((fromH * HOUR + AT - BASE) / MIN),
    Math.round(((toH - fromH) * HOUR) / MIN),
    title,
    0,
    0,
    1,
    0,
  ];
  return extra === undefined ? t : [...t, extra];
};

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(async () => {
  await test.cleanup();
});

const rowsOf = async (channelId: string): Promise<GuideProgramme[]> =>
  test.db.programmesBetween(channelId, 0, Number.MAX_SAFE_INTEGER);

describe('storeServedGuideLines', () => {
  it('writes channel and programme rows under the file run id, resolving the dictionaries', async () => {
    // The Far tuple points description, country and extra at index 9, past the end of their
    // dictionaries, which must give empty text rather than an error. Its source 1 is feed-b and
    // its rank is 2.
    const lines = served({
      channels: [
        {
          id: 'one.uk',
          ch: [
            ['one.uk', 'One', 'http://i/one.png', 0, 0],
            ['one.uk', 'One again', '', 1, 0],
          ],
          p: [
            prog(-7, -5, 'Early', 1),
            prog(0, 1, 'Now', 0),
            [...prog(1, 2, 'Far').slice(0, 3), 9, 1, 2, 9, 9],
          ],
        },
        { id: 'bare', ch: [], p: [prog(0, 2)] },
      ],
    });
    const asked: unknown[] = [];
    const result = await storeServedGuideLines(from(['', ...lines, '  ']), test.db, {
      keep: (id, names, country) => {
        asked.push([id, names, country]);
        return true;
      },
    });
    expect(result).toEqual({ at: AT, runId: `served-${AT}`, programmes: 4, channels: 2 });
    // The country passed to keep comes from the first tuple, so the US one of one.uk is not used;
    // a line without tuples passes no names and an empty country.
    expect(asked).toEqual([
      ['one.uk', ['One', 'One again'], 'GB'],
      ['bare', [], ''],
    ]);
    const rows = await rowsOf('one.uk');
    expect(
      rows.map((r) => [r.id, r.title, r.startTimeEpoch, r.endTimeEpoch, r.description, r.extra]),
    ).toEqual([
      [`feed-a|one.uk|${AT - 7 * HOUR}`, 'Early', AT - 7 * HOUR, AT - 5 * HOUR, 'A plot.', '{"s":1,"e":2}'],
      [`feed-a|one.uk|${AT}`, 'Now', AT, AT + HOUR, 'A plot.', ''],
      [`feed-b|one.uk|${AT + HOUR}`, 'Far', AT + HOUR, AT + 2 * HOUR, '', ''],
    ]);
    expect(rows[0]?.startTimeEpoch).toBeLessThan(BASE);
    expect(rows[2]?.sourceRank).toBe(2);
    // Both one.uk tuples name source 0, so they share the row id feed-a|one.uk and end as one
    // stored row, while the result above counts the two rows handed to the database.
    expect(await test.db.guideCount('epgChannels')).toBe(1);
    expect(await test.db.guideCount('epgProgrammes')).toBe(4);
  });

  // Overlap is strict at both edges. Before ends exactly at 10:00 and After starts exactly at
  // 16:00, so both are outside, while Edge runs from 9:59 to 10:30 and counts as inside.
  it.each([
    ['inside', true, ['Edge', 'Late']],
    ['outside', false, ['Before', 'After']],
  ])('a window keeps the programmes %s it', async (_name, inside, titles) => {
    const lines = served({
      channels: [
        {
          id: 'w',
          p: [
            prog(-3, -2, 'Before'),
            prog(-2 - 1 / 60, -1.5, 'Edge'),
            prog(4, 5, 'After'),
            prog(2.5, 3.5, 'Late'),
          ],
        },
      ],
    });
    // window 10:00..16:00 around AT = 12:00
    await storeServedGuideLines(from(lines), test.db, {
      window: { from: AT - 2 * HOUR, to: AT + 4 * HOUR, inside },
    });
    const kept = (await rowsOf('w')).map((r) => r.title);
    expect(kept.sort()).toEqual([...titles].sort());
  });

  it('ignores a window meant for another file', async () => {
    const lines = served({ channels: [{ id: 'w', p: [prog(-3, -2), prog(0, 1)] }] });
    await storeServedGuideLines(from(lines), test.db, {
      window: { from: AT, to: AT + HOUR, inside: true, at: AT - HOUR },
    });
    expect(await rowsOf('w')).toHaveLength(2);
  });

  it('reports progress, skips refused lines without giving way, and stays at 0 without a count', async () => {
    const channels = [
      { id: 'a', p: [prog(0, 1)] },
      { id: 'b', p: [prog(0, 1), prog(1, 2), prog(2, 3)] },
    ];
    const events: string[] = [];
    await storeServedGuideLines(from(served({ channels })), test.db, {
      keep: (id) => id !== 'a',
      onProgress: (fraction, programmes) => events.push(`${fraction}/${programmes}`),
      giveWay: async () => {
        events.push('way');
      },
    });
    // The header counts four programmes, so refused line a still moves progress to 1/4 with
    // nothing queued, and returns before giveWay. Line b brings it to 4 of 4 with three programmes
    // queued, and gives way after reporting.
    expect(events).toEqual(['0.25/0', '1/3', 'way']);
    expect(await rowsOf('a')).toEqual([]);

    const fractions: number[] = [];
    await storeServedGuideLines(from(served({ channels, n: null })), test.db, {
      onProgress: (fraction) => fractions.push(fraction),
    });
    expect(fractions).toEqual([0, 0]);
  });

  it.each([
    [
      'a file of another version',
      served({ v: 1, channels: [{ id: 'a', p: [prog(0, 1)] }] }),
      UNKNOWN_GUIDE_FILE,
    ],
    ['an empty file', [], EMPTY_GUIDE_FILE],
    ['blank lines only', ['', '  '], EMPTY_GUIDE_FILE],
    [
      'a line cut in half',
      [...served({ channels: [{ id: 'a', p: [prog(0, 1)] }] }), '{"id":"b","p":[[1'],
      'JSON',
    ],
    [
      'a file that ends early',
      served({ n: 5, channels: [{ id: 'a', p: [prog(0, 1)] }] }),
      CUT_OFF_GUIDE_FILE,
    ],
    ['XML', ['<?xml version="1.0"?>', '<tv>'], 'JSON'],
  ])('fails on %s and leaves the stored guide as it was', async (_name, lines, message) => {
    await storeServedGuideLines(from(served({ channels: [{ id: 'old', p: [prog(0, 1)] }] })), test.db);
    const closed: boolean[] = [];
    // The finally block records that the source ended, whether it ran out by itself, as with empty
    // and cut-off files, or the store called return() after a line failed.
    async function* source(): AsyncGenerator<string> {
      try {
        yield* lines;
      } finally {
        closed.push(true);
      }
    }
    const error = await storeServedGuideLines(source(), test.db).then(
      () => new Error('stored'),
      (e: unknown) => e as Error,
    );
    if (message === 'JSON') expect(error.name).toBe('SyntaxError');
    else expect(error.message).toBe(message);
    expect(closed).toEqual([true]);
    expect(await rowsOf('old')).toHaveLength(1);
    // The one programme of a was still queued, far below the 2000 that trigger a write, and the
    // error came before the final flush.
    expect(await rowsOf('a')).toEqual([]);
  });

  it('a file stored in two passes, the hours around now first, ends with the rows of one pass', async () => {
    // 30 channels of 100 quarter-hour programmes give 3000 rows, so the single pass writes a batch
    // at 2000 before its final flush.
    const channels = Array.from({ length: 30 }, (_, c) => ({
      id: `ch${c}`,
      p: Array.from({ length: 100 }, (_p, i) => prog(-12 + i * 0.25, -12 + (i + 1) * 0.25, `P${c}-${i}`)),
    }));
    const lines = served({ channels });
    const all = async (): Promise<GuideProgramme[]> =>
      (await Promise.all(channels.map((c) => rowsOf(c.id)))).flat();

    await storeServedGuideLines(from(lines), test.db);
    const once = await all();
    await test.cleanup();
    // The two passes must start from an empty database, or rows left by the single pass would hide
    // any they miss; afterEach cleans up this new one.
    test = await openTestDatabase();

    // Starts from -3 to 5.75 hours overlap this window, 36 per channel, so the first pass stores
    // 1080 programmes and the second the other 1920. If at did not match the header, both passes
    // would store the whole file.
    const window = { from: AT - 3 * HOUR, to: AT + 6 * HOUR, at: AT };
    const first = await storeServedGuideLines(from(lines), test.db, { window: { ...window, inside: true } });
    const second = await storeServedGuideLines(from(lines), test.db, {
      window: { ...window, inside: false },
    });
    expect(first.programmes + second.programmes).toBe(3000);
    expect(await all()).toEqual(once);
  });
});

describe('the demo service guide file', () => {
  it('serves a gzip file of lines with a last-modified stamp that the store takes whole', async () => {
    const demo = await startDemoProvider();
    try {
      const response = await fetch(`${demo.guideFeedHosts.makerGuide}${SERVED_GUIDE_PATH}`);
      expect(response.status).toBe(200);
      const modified = Date.parse(response.headers.get('last-modified') ?? '');
      expect(Number.isNaN(modified)).toBe(false);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // handed over in small pieces, so lines and characters are cut across chunks
      const chunks = Array.from({ length: Math.ceil(bytes.length / 997) }, (_, i) =>
        bytes.subarray(i * 997, (i + 1) * 997),
      );
      const result = await storeServedGuideLines(servedGuideTextLines(chunks), test.db);
      expect(result.at).toBe(modified);
      expect(result.programmes).toBeGreaterThan(0);
      const channel = [...demo.catalogue.channels()][0];
      if (channel === undefined) throw new Error('no channel');
      const rows = await rowsOf(channel.epgChannelId);
      const expected = [...demo.catalogue.programmes(channel, result.at)];
      // Tuples carry whole minutes, so the expected starts are rounded down to the minute before
      // comparing.
      expect(rows.map((r) => [r.title, r.startTimeEpoch])).toEqual(
        expected
          .map((p) => [p.title, Math.floor(p.startMs / MIN) * MIN])
          .sort((a, b) => Number(a[1]) - Number(b[1])),
      );
    } finally {
      await demo.close();
    }
  });
});
