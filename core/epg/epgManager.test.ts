/*
 * Checks how guide feeds become stored rows, by writing small XMLTV texts, passing them through
 * `EpgManager.ingestSource` and reading the programmes back from a test database. The helpers at
 * the top build the feed text and express times relative to one fixed clock, so expected spans are
 * plain offsets. Before each test a new database and manager are set up, and the database's
 * programme write is wrapped to count rows. Tests about ownership pass one `owners` map through
 * several ingests, so the order of those calls decides the outcome. Later tests slow down or break
 * the write itself to watch how reading, storing and cancelling overlap, with the store in the
 * calling thread, on a worker or behind a host.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHostSqliteBinding, hostSqliteCall } from '../../app/native/sqliteBinding.web';
import { startHost } from '../../host/server';
import { betterSqliteWorkerBinding } from '../../host/sqlite/betterSqliteBinding';
import { nativeSqliteModule } from '../../host/sqlite/nativeSqlite';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { GuideProgramme } from '../db/schema';
import { utcOffsetMs } from '../utils/timeZones';
import {
  EpgManager,
  PANEL_EPG_SOURCE_ID,
  stationAnchorFixMs,
  usStationZone,
  type IngestOptions,
} from './epgManager';
import { unpackedTooLargeMessage } from './feedChunks';
import type { GuideSource } from './guideSources';
import { NOT_WELL_FORMED_MESSAGE, NOT_XMLTV_MESSAGE } from './xmltvItems';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0 here, so this is noon UTC on 1 May 2026. Summer time then applies in the
 * zones used below: Berlin is 2 hours ahead of UTC, New York 4 behind and Chicago 5 behind.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Formats an instant as an XMLTV time in UTC. Seconds are written as 00, so anything below a
 * minute is lost: one millisecond before 12:00 comes out as 11:59:00.
 */
const xt = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
};

interface P {
  readonly channel?: string;
  readonly start: number;
  /**
   * Left out, the programme lasts an hour; null writes no stop attribute at all, which is how an
   * open-ended programme is made.
   */
  readonly stop?: number | null;
  readonly title?: string;
  readonly desc?: string;
}
/**
 * A default value replaces undefined but not null, so a null `stop` reaches the template and drops
 * the attribute. Title and description go in unescaped, which the tests with broken markup rely
 * on.
 */
const programme = ({ channel = 'x', start, stop = start + HOUR, title = 'Show', desc }: P): string =>
  `<programme start="${xt(start)}"${stop === null ? '' : ` stop="${xt(stop)}"`} channel="${channel}">` +
  `<title>${title}</title>${desc === undefined ? '' : `<desc>${desc}</desc>`}</programme>`;
const channel = (id: string, ...names: string[]): string =>
  `<channel id="${id}">${names.map((n) => `<display-name>${n}</display-name>`).join('')}</channel>`;
/**
 * Wraps the parts in a complete document ending in a newline, the closing tag and another newline:
 * seven characters, which matters where a test cuts the text short.
 */
const feed = (...parts: string[]): string => `<?xml version="1.0"?>\n<tv>\n${parts.join('\n')}\n</tv>\n`;

/**
 * `fields` is spread last, so a test can override the country or address as well as add clock
 * fixes and skip patterns.
 */
const feedSource = (id: string, fields: Partial<GuideSource> = {}): GuideSource => ({
  id,
  countryCode: 'GB',
  url: `http://feeds.test/${id}.xml`,
  ...fields,
});
/**
 * Carries the panel's reserved id, since the ownership tests expect different treatment for that
 * source than for an ordinary feed.
 */
const PANEL: GuideSource = { id: PANEL_EPG_SOURCE_ID, countryCode: '', url: 'http://panel.test/xmltv.php' };

let test: TestDatabase;
let manager: EpgManager;
/**
 * Counts rows handed to the database, not calls. It shows whether an unchanged feed was written
 * again, which the stored rows alone could not tell.
 */
let programmeWrites: number;

beforeEach(async () => {
  test = await openTestDatabase();
  // The original method is bound before it is replaced; calling it through `test.db` inside the
  // wrapper would call the wrapper again without end.
  const inner = test.db.bulkInsertProgrammes.bind(test.db);
  programmeWrites = 0;
  test.db.bulkInsertProgrammes = async (rows) => {
    // Added before the write is awaited, so rows of a write that fails are counted too.
    programmeWrites += rows.length;
    await inner(rows);
  };
  manager = new EpgManager(test.db, { now: () => NOW });
});
afterEach(async () => {
  await test.cleanup();
});

const OPTIONS: IngestOptions = { rank: 0, runId: 'run1' };
/**
 * Hands the whole text over as a single chunk. Tests that care about chunk borders or a failing
 * stream call `ingestSource` themselves.
 */
const ingest = (source: GuideSource, text: string | Uint8Array, options: Partial<IngestOptions> = {}) =>
  manager.ingestSource(source, [text], { ...OPTIONS, ...options });

/**
 * Reads ten days either way, wider than the limits under test (3 days back, 9 ahead), so a row
 * wrongly kept outside them would show up instead of being hidden by the query.
 */
async function stored(channelId = 'x'): Promise<GuideProgramme[]> {
  return test.db.programmesBetween(channelId, NOW - 10 * DAY, NOW + 10 * DAY);
}
/**
 * Start and end as offsets from `NOW`, in the order the database returns them, which the expected
 * lists take to be by start time and not by place in the feed.
 */
const spans = async (channelId = 'x'): Promise<[number, number][]> =>
  (await stored(channelId)).map((p) => [p.startTimeEpoch - NOW, p.endTimeEpoch - NOW]);

describe('programmes without a stop, long ones and the window', () => {
  // An open programme takes the next item's start as its end only when that lies later; in the
  // second case the next one starts an hour earlier, so the end falls back to one hour. In the
  // window case the stop one millisecond too old is written as 11:59, a full minute outside the
  // limit, while the one at exactly 12:00 three days back stays.
  it.each([
    {
      name: 'an open programme ends where the next one starts',
      items: [{ start: NOW, stop: null }, { start: NOW + 2 * HOUR }],
      spans: [
        [0, 2 * HOUR],
        [2 * HOUR, 3 * HOUR],
      ],
    },
    {
      name: 'followed by one starting at the same time or earlier it lasts an hour',
      items: [
        { start: NOW, stop: null },
        { start: NOW - HOUR, stop: NOW + 5 * HOUR },
      ],
      spans: [
        [-HOUR, 5 * HOUR],
        [0, HOUR],
      ],
    },
    {
      name: 'the last open programme lasts an hour',
      items: [{ start: NOW, stop: null }],
      spans: [[0, HOUR]],
    },
    {
      name: 'a 30-hour programme is cut to 24 hours',
      items: [{ start: NOW, stop: NOW + 30 * HOUR }],
      spans: [[0, DAY]],
    },
    {
      name: 'a programme whose stop equals its start is not stored',
      items: [{ start: NOW, stop: NOW }],
      spans: [],
    },
    {
      name: 'ending exactly 3 days back is kept, starting exactly 9 days ahead is not',
      items: [
        { start: NOW - 3 * DAY - HOUR, stop: NOW - 3 * DAY },
        { start: NOW - 3 * DAY - 2 * HOUR, stop: NOW - 3 * DAY - 1 },
        { start: NOW + 9 * DAY - HOUR },
        { start: NOW + 9 * DAY },
      ],
      spans: [
        [-3 * DAY - HOUR, -3 * DAY],
        [9 * DAY - HOUR, 9 * DAY],
      ],
    },
  ])('$name', async ({ items, spans: expected }) => {
    await ingest(feedSource('a'), feed(channel('x', 'X'), ...items.map(programme)));
    expect(await spans()).toEqual(expected);
  });
});

describe('clock fixes', () => {
  // The three shifts add up. Noon less 2 hours for the hour fix, less 2 for Berlin's offset, plus
  // one minute for the channel gives 08:01 UTC, and the stop moves equally to 09:01.
  it('adds the hour fix, takes off a wall-clock zone and adds the channel fix', async () => {
    const source = feedSource('b', { hourFix: -2, wallClockZone: 'Europe/Berlin' });
    await ingest(source, feed(programme({ start: NOW })), {
      channelFixMs: (id) => (id === 'x' ? 60_000 : 0),
    });
    const berlin = utcOffsetMs('Europe/Berlin', NOW);
    expect(await spans()).toEqual([[-2 * HOUR - berlin + 60_000, -berlin - HOUR + 60_000]]);
  });

  // Two corrections follow one another: the zone found from the channel name "Buffalo, NY", then
  // the shift voted by the late shows. The channel is declared in capitals and its programmes in
  // small letters, so both must end up under one normalised id.
  it('moves a station written in Central time to its own zone, then by its anchor shows', async () => {
    const source = feedSource('us', { countryCode: 'US', usStationsInCentral: true });
    // 22:35 New York time written as Central: three airings, two of them an hour early by the anchor
    const nightAt = (day: number, minute: number): number =>
      Date.UTC(2026, 4, day, 0, 0) -
      utcOffsetMs('America/New_York', Date.UTC(2026, 4, day)) +
      minute * 60_000;
    // Chicago lies an hour behind New York, so this is minus one hour and `written` puts each
    // airing an hour later than `nightAt`. The zone correction has to take that hour off again.
    const central = utcOffsetMs('America/Chicago', NOW) - utcOffsetMs('America/New_York', NOW);
    const written = (day: number, minute: number): number => nightAt(day, minute) - central;
    const items = [
      programme({ channel: 'wxyz', start: written(1, 1355), title: 'The Tonight Show Starring Someone' }),
      programme({ channel: 'wxyz', start: written(2, 1355), title: 'the tonight show' }),
      programme({ channel: 'wxyz', start: written(3, 1415), title: 'The Tonight Show' }),
    ];
    await ingest(source, feed(channel('WXYZ', 'WXYZ Buffalo, NY'), ...items));
    const rows = await stored('wxyz');
    // Two airings at minute 1355 (22:35) outvote the one at 1415 (23:35), so the whole station
    // moves an hour later. The third airing moves as well, to minute 1475, which is 00:35 the next
    // day.
    expect(rows.map((r) => r.startTimeEpoch)).toEqual([nightAt(1, 1415), nightAt(2, 1415), nightAt(3, 1475)]);
    // The row id is built from the corrected start, not from the time written in the feed.
    expect(rows.every((r) => r.id === `us|wxyz|${r.startTimeEpoch}`)).toBe(true);
  });

  // Minute 1355 is 22:35 and votes for one hour later; 1415 is 23:35 and votes for no change. Two
  // votes against one move the station, while a one-to-one tie or no votes leave it where it is.
  it.each([
    { name: 'two of three votes for +1', votes: [1355, 1355, 1415], fix: HOUR },
    { name: 'one vote +1 then one 0', votes: [1355, 1415], fix: 0 },
    { name: 'no anchor show', votes: [], fix: 0 },
  ])('the anchor fix: $name', ({ votes, fix }) => {
    // Midnight in New York as a UTC instant: the offset is minus 4 hours, so subtracting it gives
    // 04:00 UTC.
    const day = Date.UTC(2026, 4, 1) - utcOffsetMs('America/New_York', Date.UTC(2026, 4, 1));
    const programmes = votes.map((minute, i) => ({
      title: 'Jimmy Kimmel Live!',
      startTimeEpoch: day + i * DAY + minute * 60_000,
    }));
    expect(stationAnchorFixMs(programmes, 'America/New_York')).toBe(fix);
  });

  // The same city name occurs in two states with different zones, so the city alone cannot decide.
  // An unknown state code such as ZZ must give null and not a guess.
  it.each([
    { name: 'WBKO Bowling Green, KY', zone: 'America/Chicago' },
    { name: 'WBGU Bowling Green, OH', zone: 'America/New_York' },
    { name: 'KXXV Waco, TX', zone: 'America/Chicago' },
    { name: 'WJLA District of Columbia', zone: 'America/New_York' },
    { name: 'KTVB Boise ID', zone: null },
    { name: 'WXYZ Detroit, ZZ', zone: null },
    { name: 'KLEW Lewiston, ID', zone: 'America/Los_Angeles' },
    { name: 'WMTW Lewiston, ME', zone: 'America/New_York' },
  ])('the station zone of "$name"', ({ name, zone }) => {
    expect(usStationZone(name)).toBe(zone);
  });
});

describe('ownership within a pass', () => {
  it("skips a second feed's programmes of an owned channel but writes its channel row", async () => {
    // The ingest records its claims in this map, so handing the same one to the next call is what
    // makes the two feeds part of one pass.
    const owners = new Map<string, string>();
    await ingest(feedSource('a'), feed(channel('x', 'X'), programme({ start: NOW, stop: NOW + DAY })), {
      owners,
    });
    const second = await ingest(
      feedSource('b'),
      feed(channel('x', 'X'), programme({ start: NOW + 2 * HOUR })),
      {
        owners,
        rank: 1,
      },
    );
    // The programme is skipped because `a` lists the channel for 24 hours and so keeps its claim.
    // The channel row is still written, which makes two rows for `x`, one from each source.
    expect(second).toEqual({ programmes: 0, channels: 1, skippedOwned: 1 });
    expect((await stored()).map((p) => p.sourceId)).toEqual(['a']);
    expect((await test.db.epgChannelList()).length).toBe(2);
  });

  // Eleven hours of listing fall short of the 12 needed to hold a claim. What `a` stored stays,
  // and `b` continues from the hour where it ends.
  it('releases a channel whose listing ends within 12 hours to the next source', async () => {
    const owners = new Map<string, string>();
    await ingest(feedSource('a'), feed(programme({ start: NOW, stop: NOW + 11 * HOUR })), { owners });
    expect(owners.has('x')).toBe(false);
    await ingest(feedSource('b'), feed(programme({ start: NOW + 11 * HOUR })), { owners });
    expect((await stored()).map((p) => p.sourceId)).toEqual(['a', 'b']);
  });

  // The panel's claim is set up beforehand. The first feed is let in and noted under a separate
  // `beside-panel:` key, and that entry is what shuts out the second feed.
  it('lets one feed list a panel channel beside the panel, not a second feed', async () => {
    const owners = new Map([['x', PANEL_EPG_SOURCE_ID]]);
    await ingest(feedSource('a'), feed(programme({ start: NOW, stop: NOW + DAY })), { owners });
    const second = await ingest(feedSource('b'), feed(programme({ start: NOW, stop: NOW + DAY })), {
      owners,
    });
    expect(owners.get('beside-panel:x')).toBe('a');
    expect(second.skippedOwned).toBe(1);
  });

  // Three of the four descriptions are the same filler, so the feed keeps the channel but is
  // marked under `names-only:`. The mark is what lets the later panel ingest keep its
  // descriptions, although the channel is already owned.
  it('stores panel descriptions as donors for a feed channel with mostly bare descriptions', async () => {
    const owners = new Map<string, string>();
    const bare = [0, 1, 2, 3].map((h) =>
      programme({
        start: NOW + h * 6 * HOUR,
        stop: NOW + (h + 1) * 6 * HOUR,
        desc: h === 3 ? 'A whole story. It goes on.' : 'Live coverage',
      }),
    );
    await ingest(feedSource('a'), feed(...bare), { owners });
    expect(owners.get('names-only:x')).toBe('a');
    const panel = await ingest(
      PANEL,
      feed(
        programme({ start: NOW, desc: 'The real plot of the first one.' }),
        programme({ start: NOW + HOUR, desc: 'Short words' }),
        programme({ start: NOW + 2 * HOUR }),
      ),
      { owners, rank: 5 },
    );
    // All three panel programmes count as skipped, including the one whose description is kept.
    // That one goes under the separate id `plots:x`, so it does not appear in the listing of `x`;
    // the two-word description and the missing one are not worth storing.
    expect(panel.skippedOwned).toBe(3);
    expect((await stored('plots:x')).map((p) => [p.description, p.sourceId])).toEqual([
      ['The real plot of the first one.', 'panel'],
    ]);
  });

  // Ids and names are both compared without regard to case: `X` and `x` are one id, and `alpha`
  // repeats `Alpha`, so two rows remain of three declarations.
  it('gives the panel one channel row per distinct name of an id', async () => {
    await ingest(
      PANEL,
      feed(channel('X', 'Alpha'), channel('x', 'Beta'), channel('x', 'alpha'), programme({ start: NOW })),
    );
    const ids = (await test.db.epgChannelList()).map((c) => c.displayName);
    expect(ids).toEqual(['Alpha', 'Beta']);
  });

  it('leaves out channels whose name matches the skip pattern, and their programmes', async () => {
    const source = feedSource('fast', { skipNames: /^nbc\s*\d/i });
    await ingest(
      source,
      feed(
        channel('x', 'NBC 4'),
        channel('y', 'Y'),
        programme({ start: NOW }),
        programme({ channel: 'y', start: NOW }),
      ),
    );
    expect(await stored()).toEqual([]);
    expect(await stored('y')).toHaveLength(1);
  });

  // `zz` is not among the wanted ids and gets in through its display name, matched against
  // `nameKeys`. `early` matches neither set, so its programme is dropped.
  it('keeps only wanted channels, admitting feed channels by their names', async () => {
    const result = await ingest(
      feedSource('a'),
      feed(
        programme({ channel: 'early', start: NOW }),
        channel('early', 'Early'),
        channel('zz', 'ZZ'),
        programme({ channel: 'zz', start: NOW }),
      ),
      { channels: new Set(['x']), nameKeys: new Set(['zz']) },
    );
    expect(result.programmes).toBe(1);
    expect(await stored('zz')).toHaveLength(1);
    expect(await stored('early')).toEqual([]);
  });
});

describe('writing', () => {
  // Each description differs, so changing one of them alters exactly one row.
  const items = [0, 1, 2, 3, 4].map((h) => programme({ start: NOW + h * HOUR, desc: `Plot ${h}.` }));

  it('writes nothing the second time over an unchanged feed, and only a changed row after that', async () => {
    const first = await ingest(feedSource('a'), feed(...items), { batchSize: 2 });
    expect(programmeWrites).toBe(5);
    const second = await ingest(feedSource('a'), feed(...items), { batchSize: 2, runId: 'run2' });
    // The result counts the programmes the feed holds, whether or not they had to be written, so
    // it stays at 5 while the write counter stands still.
    expect(second.programmes).toBe(first.programmes);
    expect(programmeWrites).toBe(5);
    const changed = items.map((p, i) => (i === 2 ? p.replace('Plot 2.', 'A new plot.') : p));
    await ingest(feedSource('a'), feed(...changed), { batchSize: 2 });
    expect(programmeWrites).toBe(6);
    // The id set also holds the four rows that were left unwritten. Were they missing, unchanged
    // programmes could not be told from ones the feed no longer lists.
    expect(manager.passIds.get('a')?.size).toBe(5);
  });

  // The callback gets a running total, not the size of the batch: five rows in batches of two give
  // 2, 4 and then 5 for the last, partly filled one.
  it('reports the count after every batch', async () => {
    const counts: number[] = [];
    await ingest(feedSource('a'), feed(...items), { batchSize: 2, onBatch: (n) => counts.push(n) });
    expect(counts).toEqual([2, 4, 5]);
  });

  it('fails a gzip feed that inflates past its limit, the stored guide untouched', async () => {
    await ingest(feedSource('a'), feed(...items));
    const before = await stored();
    // the guide's programmes behind a run of blanks: a small file that unpacks to far more
    const bomb = new Uint8Array(gzipSync(feed(' '.repeat(300_000), programme({ start: NOW, title: 'New' }))));
    // Makes sure the packed file is far below the 65,536-byte limit, so the rejection can only
    // come from counting unpacked bytes.
    expect(bomb.length).toBeLessThan(2048);
    await expect(ingest(feedSource('a'), bomb, { unpackedLimitBytes: 64 * 1024 })).rejects.toThrow(
      unpackedTooLargeMessage(64 * 1024),
    );
    expect(await stored()).toEqual(before);
  });

  // The gzip signature is two bytes long, so with one byte in the first chunk the format cannot be
  // told until the second arrives.
  it('reads a gzip feed whose first chunk holds one byte', async () => {
    const gz = new Uint8Array(gzipSync(feed(...items)));
    const result = await manager.ingestSource(feedSource('a'), [gz.subarray(0, 1), gz.subarray(1)], OPTIONS);
    expect(result.programmes).toBe(5);
  });
});

describe('failures', () => {
  // Four programmes of 6 hours cover 24, more than the 12 a claim needs. A claim missing
  // afterwards is therefore due to the failure and not to a short listing.
  const items = [0, 1, 2, 3].map((h) =>
    programme({ start: NOW + h * 6 * HOUR, stop: NOW + (h + 1) * 6 * HOUR }),
  );

  it('stops at the next flush when cancelled, giving up its claims', async () => {
    const owners = new Map<string, string>();
    const controller = new AbortController();
    const run = ingest(feedSource('a'), feed(...items), {
      owners,
      batchSize: 2,
      signal: controller.signal,
      // Aborts as soon as the first batch of two is reported, so exactly two rows are stored and
      // the other two are given up.
      onBatch: () => controller.abort(),
    });
    await expect(run).rejects.toMatchObject({ name: 'CancelledError', message: 'Guide ingest cancelled' });
    expect([...owners.values()]).not.toContain('a');
    expect(await stored()).toHaveLength(2);
  });

  it('gives up its claims when the stream fails midway, keeping what it wrote', async () => {
    // A claim held by another source must survive; a failing ingest may remove its own claims and
    // nothing else.
    const owners = new Map([['y', 'other']]);
    async function* body(): AsyncGenerator<string> {
      // The ending is seven characters long, so cutting eight also takes the last character of the
      // final programme's closing tag. The stream breaks off inside an element.
      yield feed(...items).slice(0, -8);
      throw new Error('connection reset');
    }
    await expect(
      manager.ingestSource(feedSource('a'), body(), { ...OPTIONS, owners, batchSize: 1 }),
    ).rejects.toThrow('connection reset');
    expect([...owners]).toEqual([['y', 'other']]);
    // An id set from half a feed would make the programmes not yet read look as if they had been
    // dropped from it.
    expect(manager.passIds.has('a')).toBe(false);
  });

  // With one row per batch the feed would need four writes. The second fails, so there are two
  // calls, one stored row and no third attempt.
  it('fails on a programme write that fails while the next batch is read, writing one batch at a time', async () => {
    const owners = new Map<string, string>();
    const write = test.db.bulkInsertProgrammes.bind(test.db);
    let calls = 0;
    let inFlight = 0;
    let most = 0;
    test.db.bulkInsertProgrammes = async (rows) => {
      calls++;
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        // The pause keeps a write open long enough for a second one to overlap it, which `most`
        // would then show.
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (calls === 2) throw new Error('disk full');
        await write(rows);
      } finally {
        inFlight--;
      }
    };
    await expect(ingest(feedSource('a'), feed(...items), { owners, batchSize: 1 })).rejects.toThrow(
      'disk full',
    );
    expect(most).toBe(1);
    expect(calls).toBe(2);
    expect([...owners.values()]).not.toContain('a');
    expect(manager.passIds.has('a')).toBe(false);
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    { name: 'an HTML error page', body: '<html><body>Service unavailable</body></html>' },
    { name: 'an empty guide', body: '<?xml version="1.0"?><tv></tv>' },
  ])('leaves the stored rows and id set alone on $name', async ({ body }) => {
    await ingest(feedSource('a'), feed(...items));
    const before = manager.passIds.get('a');
    await expect(ingest(feedSource('a'), body)).rejects.toThrow(NOT_XMLTV_MESSAGE);
    expect(await stored()).toHaveLength(4);
    // Compares by identity: the manager must still hold the very same set, not an equal one built
    // anew.
    expect(manager.passIds.get('a')).toBe(before);
  });

  it.each([
    { name: 'a stray "</tv>" in a description', desc: 'the end </tv> of the guide?' },
    { name: 'an unclosed title', title: 'Late news<title>' },
  ])('fails a feed with $name, its stored rows and id set kept', async ({ desc, title }) => {
    await ingest(feedSource('a'), feed(...items));
    const before = manager.passIds.get('a');
    // The first programme is replaced by one with raw markup in its text, at the same start time,
    // and the other three are left intact. The feed must fail as a whole even though most of it
    // can be read.
    const broken = feed(
      programme({ start: NOW, stop: NOW + 6 * HOUR, ...(desc ? { desc } : {}), ...(title ? { title } : {}) }),
      ...items.slice(1),
    );
    await expect(ingest(feedSource('a'), broken)).rejects.toThrow(NOT_WELL_FORMED_MESSAGE);
    expect(await stored()).toHaveLength(4);
    expect(manager.passIds.get('a')).toBe(before);
  });

  it('tries to open the database again after a failed open', async () => {
    const fresh = await openTestDatabase({ unopened: true });
    try {
      const open = fresh.db.open.bind(fresh.db);
      let calls = 0;
      // Rejects on the first call and passes later ones through, like a database that is busy for
      // a moment.
      fresh.db.open = () => (++calls === 1 ? Promise.reject(new Error('disk busy')) : open());
      const guide = new EpgManager(fresh.db, { now: () => NOW });
      await expect(guide.ready()).rejects.toThrow('disk busy');
      await expect(guide.ready()).resolves.toBeUndefined();
      // After a successful open both calls return the same promise, and the count of two shows
      // that no further open was made. A rejected promise kept in the same way would block the
      // manager for good.
      expect(guide.ready()).toBe(guide.ready());
      expect(calls).toBe(2);
    } finally {
      await fresh.cleanup();
    }
  });
});

describe('records', () => {
  it('stores the extra record of what it writes', async () => {
    const item = programme({ start: NOW }).replace(
      '</title>',
      '</title><category>Drama</category><episode-num>S01E02</episode-num>',
    );
    await ingest(feedSource('a'), feed(item));
    expect((await stored()).map((p) => JSON.parse(p.extra) as unknown)).toEqual([
      { s: 1, e: 2, g: ['Drama'] },
    ]);
  });

  // Calls `toRecord` directly with a shift of one hour. The id and start become `NOW` plus one
  // hour, and with no stop the end lies another hour on, at plus two. The sub-title equals the
  // title once its blanks are trimmed, so the extra record has no entry for it.
  it('packs the extra fields and drops a sub-title that repeats the title', () => {
    const item = {
      kind: 'programme' as const,
      channel: 'x',
      startMs: NOW,
      stopMs: null,
      title: 'Show',
      subTitle: ' Show ',
      episodeNum: 'S02E03',
      categories: ['Drama'],
      year: '2019',
    };
    const record = manager.toRecord(item, 'x', feedSource('a'), OPTIONS, HOUR);
    expect(record).toMatchObject({ id: `a|x|${NOW + HOUR}`, endTimeEpoch: NOW + 2 * HOUR, description: '' });
    expect(JSON.parse(record.extra)).toEqual({ s: 2, e: 3, g: ['Drama'], y: '2019' });
  });
});

describe('writing in batches', () => {
  const hours = (n: number): string[] =>
    Array.from({ length: n }, (_, i) => programme({ start: NOW + i * HOUR }));

  it('stores every batch and counts each only once it is written', async () => {
    const counts: number[] = [];
    const written: number[] = [];
    const inner = test.db.bulkInsertProgrammes.bind(test.db);
    test.db.bulkInsertProgrammes = async (rows) => {
      // Delays the write so that counts reported too early would have time to get ahead of it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await inner(rows);
      written.push(rows.length);
    };
    const result = await ingest(feedSource('gb'), feed(channel('x', 'X'), ...hours(7)), {
      batchSize: 2,
      onBatch: (n) => counts.push(n),
    });
    expect(result.programmes).toBe(7);
    expect((await spans()).length).toBe(7);
    expect(written.reduce((a, b) => a + b, 0)).toBe(7);
    // The copy matters, as sorting works in place and would otherwise reorder the list being
    // checked. The comparison holds only if the totals already arrived in rising order.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(7);
  });

  it('fails with the write that failed, and writes nothing of the source after it', async () => {
    let calls = 0;
    let after = 0;
    let failed = false;
    const inner = test.db.bulkInsertProgrammes.bind(test.db);
    test.db.bulkInsertProgrammes = async (rows) => {
      calls += 1;
      if (failed) after += 1;
      if (calls === 2) {
        failed = true;
        throw new Error('disk full');
      }
      await inner(rows);
    };
    await expect(
      ingest(feedSource('gb'), feed(channel('x', 'X'), ...hours(9)), { batchSize: 2 }),
    ).rejects.toThrow('disk full');
    // Gives a write that was still queued time to run; checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(after).toBe(0);
  });

  /** A store whose binding stores on a worker thread, beside the caller. */
  const besideStore = (): Promise<TestDatabase> =>
    openTestDatabase({ binding: (dir) => betterSqliteWorkerBinding({ directory: dir }) });

  /** A store through the web host's bridge, the host storing in its own module beside the caller. */
  async function hostStore(): Promise<TestDatabase> {
    const sqlite = nativeSqliteModule();
    const hostDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-ingest-host-'));
    // Port 0 lets the system pick a free port, so parallel test runs do not collide; the bridge
    // then reads the real address from `host.url`.
    const host = await startHost({ port: 0, dataDir: hostDir, distDir: hostDir }, { sqlite });
    const store = await openTestDatabase({
      name: 'guide.sqlite',
      binding: () => createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token })),
    });
    return {
      ...store,
      // Replaces the cleanup copied from `store` and closes from the outside in: the client first,
      // while the host can still answer, then the host, then the database files, and last the
      // directory holding them.
      cleanup: async () => {
        await store.cleanup();
        await host.close();
        await sqlite.closeAll();
        await rm(hostDir, { recursive: true, force: true });
      },
    };
  }

  /** Wraps a store's programme writes: each takes a moment, and `writing` counts those under way. */
  function slowWrites(db: TestDatabase['db'], fail?: (call: number) => boolean) {
    // One live object, returned to the test and changed by later writes, so a feed generator can
    // look at `writing` while an ingest is running.
    const seen = { calls: 0, writing: 0, most: 0, afterFailure: 0, failed: false };
    const inner = db.bulkInsertProgrammes.bind(db);
    db.bulkInsertProgrammes = async (rows) => {
      seen.calls += 1;
      // Tested before this call can fail, so the failing write is not counted itself, just those
      // that come after it.
      if (seen.failed) seen.afterFailure += 1;
      seen.writing += 1;
      seen.most = Math.max(seen.most, seen.writing);
      try {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // `fail` gets the call number counted from 1. The error is thrown before the real write,
        // so nothing of the failing batch is stored.
        if (fail?.(seen.calls)) {
          seen.failed = true;
          throw new Error('disk full');
        }
        await inner(rows);
      } finally {
        seen.writing -= 1;
      }
    };
    return seen;
  }

  // `beside` is the expected behaviour as well as a label: with the store in the calling thread
  // the reader must wait for a write to end, and with the other two it must go on reading
  // meanwhile.
  it.each([
    { store: 'in the calling thread', beside: false, open: () => openTestDatabase() },
    { store: 'on a worker thread', beside: true, open: besideStore },
    { store: "through the web host's bridge", beside: true, open: hostStore },
  ])(
    'with the binding $store, reads on while a batch is stored only beside it, and stores the same',
    async ({ beside, open }) => {
      const other = await open();
      try {
        expect(other.db.storesBeside).toBe(beside);
        const parts = [
          channel('x', 'X'),
          channel('y', 'Y'),
          ...hours(5),
          ...hours(4).map((p) => p.replace('"x"', '"y"')),
        ];
        const seen = slowWrites(other.db);
        let readWhileWriting = false;
        // Hands out 40 characters at a time. Whenever the ingest asks for another piece, it notes
        // whether a write is open at that moment, which is the proof that reading and storing
        // overlap.
        async function* pieces(): AsyncGenerator<string> {
          const text = feed(...parts);
          for (let at = 0; at < text.length; at += 40) {
            if (seen.writing > 0) readWhileWriting = true;
            yield text.slice(at, at + 40);
          }
        }
        const counts: number[] = [];
        const otherManager = new EpgManager(other.db, { now: () => NOW });
        const source = feedSource('gb');
        const options = { ...OPTIONS, batchSize: 2, onBatch: (n: number) => counts.push(n) };
        const result = await otherManager.ingestSource(source, pieces(), options);
        await otherManager.finishSource(source, OPTIONS.runId);
        expect(readWhileWriting).toBe(beside);
        expect(seen.most).toBe(1);
        // Nine rows, five for `x` and four for `y`, in batches of two. Batches do not stop at a
        // channel border: the third holds the last row of `x` and the first of `y`.
        expect(counts).toEqual([2, 4, 6, 8, 9]);
        // the same feed read whole, one batch at a time, into the test's own store
        expect(result).toEqual(await ingest(source, feed(...parts), { batchSize: 2 }));
        // Both stores must be finished in the same way before their rows can be compared.
        await manager.finishSource(source, OPTIONS.runId);
        for (const id of ['x', 'y']) {
          expect(await other.db.programmesBetween(id, NOW - DAY, NOW + DAY)).toEqual(await stored(id));
        }
        expect(await other.db.guideCount('epgChannels')).toBe(2);
      } finally {
        await other.cleanup();
      }
    },
  );

  it('beside the store, fails with a write that fails while the next batch is read, handing over none after it', async () => {
    const beside = await besideStore();
    try {
      const seen = slowWrites(beside.db, (call) => call === 2);
      const owners = new Map<string, string>();
      const besideManager = new EpgManager(beside.db, { now: () => NOW });
      await expect(
        besideManager.ingestSource(feedSource('gb'), [feed(channel('x', 'X'), ...hours(9))], {
          ...OPTIONS,
          owners,
          batchSize: 2,
        }),
      ).rejects.toThrow('disk full');
      expect(seen.afterFailure).toBe(0);
      expect(seen.most).toBe(1);
      expect([...owners.values()]).not.toContain('gb');
      expect(besideManager.passIds.has('gb')).toBe(false);
      // The first batch of two stays stored after the second fails; a failed ingest gives up its
      // claims and its id set but does not undo finished writes.
      expect(await beside.db.programmesBetween('x', NOW - DAY, NOW + DAY)).toHaveLength(2);
    } finally {
      await beside.cleanup();
    }
  });
});
