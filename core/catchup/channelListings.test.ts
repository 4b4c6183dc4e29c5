/*
 * Checks that a channel's programmes, read from the guide or from its panel, come out as one kind
 * of listing with the times to show and the window to replay. The groups range from pure functions
 * and a scripted guide, through a real guide manager on a test database, to a client talking to a
 * demo provider over HTTP. Times to show are in milliseconds and replay windows in seconds
 * throughout. A shift moves a guide listing's window along with it, while a panel listing keeps
 * its window on the panel's corrected clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import type { GuideProgramme } from '../db/schema';
import { EpgManager } from '../epg/epgManager';
import { PANEL_EPG_SOURCE_ID } from '../epg/guideSources';
import { WEST_FEED_SHIFT_MS } from '../epg/westFeeds';
import { DAY, HOUR } from '../utils/duration';
import { XtreamClient, type PanelListingRow } from '../xtream/client';
import {
  alignPanelClock,
  dropImpossibleRows,
  guideListings,
  loadCatchupListings,
  panelListings,
  type ListingChannel,
  type ListingsGuide,
} from './channelListings';

/**
 * Noon UTC on 1 May 2026, handed to the code as its clock. The date matters to the zone cases:
 * London is on summer time then, one hour ahead of UTC.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * Rounds down to whole seconds, the unit of the replay windows and of the panel's stamps.
 */
const S = (ms: number): number => Math.floor(ms / 1000);

/**
 * The guide id is empty by default, so a test that wants the channel's own id tried has to give
 * one.
 */
const channel = (fields: Partial<ListingChannel> = {}): ListingChannel => ({
  id: '1001',
  name: 'Coast News',
  format: 'xtream',
  epgChannelId: '',
  archiveDays: 0,
  ...fields,
});

/**
 * Lasts one hour unless a test sets another end, and comes from an ordinary feed rather than the
 * panel's own guide.
 */
const programme = (id: string, startMs: number, fields: Partial<GuideProgramme> = {}): GuideProgramme => ({
  id,
  channelId: 'x',
  title: 'Show',
  startTimeEpoch: startMs,
  endTimeEpoch: startMs + HOUR,
  description: '',
  countryCode: '',
  sourceId: 'feed',
  sourceRank: 0,
  runId: 'run',
  extra: '',
  ...fields,
});

interface Read {
  readonly id: string;
  readonly from: number;
  readonly to: number;
  /**
   * 0 when the caller passed no shift, so a read without one compares equal to a read shifted by
   * nothing.
   */
  readonly shiftMs: number;
}

/** A guide manager of fixed answers that keeps what it was asked. */
function fakeGuide(
  answers: {
    /**
     * Looked up by the exact id, letter case included; an id that is not listed has an empty
     * schedule.
     */
    schedules?: Record<string, readonly GuideProgramme[]>;
    relay?: string;
    byName?: string;
    east?: string;
    misfiled?: readonly string[];
    better?: string;
    agreed?: string;
  } = {},
) {
  // Both lists keep the order of the calls, so a test can pin which id was tried first and which
  // one each question was about.
  const reads: Read[] = [];
  const asked: string[] = [];
  const guide: ListingsGuide = {
    // The shift is applied to the rows here, so a test sees its effect in the listings. The range
    // is only recorded: rows outside from and to are still returned.
    getSchedule: async (id, from, to, options) => {
      const shiftMs = options?.shiftMs ?? 0;
      reads.push({ id, from, to, shiftMs });
      const rows = answers.schedules?.[id] ?? [];
      return rows.map((r) => ({
        ...r,
        startTimeEpoch: r.startTimeEpoch + shiftMs,
        endTimeEpoch: r.endTimeEpoch + shiftMs,
      }));
    },
    relayListing: async () => answers.relay ?? null,
    channelIdByName: async () => answers.byName ?? null,
    eastListingFor: async () => answers.east ?? null,
    // An id counts as misfiled only when the test names it; without a list no id does.
    panelMisfiled: async (id) => answers.misfiled?.includes(id) ?? false,
    // Notes the id it was asked about, since that shows which listing the search had reached by
    // then.
    betterListing: async (_name, id) => {
      asked.push(`better:${id}`);
      return answers.better ?? null;
    },
    consensusListing: async (_name, id) => {
      asked.push(`agreed:${id}`);
      return answers.agreed ?? null;
    },
  };
  return { guide, reads, asked };
}

describe('reading the guide store', () => {
  // Three archive days read back four, one day more than the archive holds, from 27 April to 4 May
  // at noon. A channel that states no archive is still read back 8 days.
  it.each([
    { name: 'no archive reads back 8 days', archiveDays: 0, back: 8 },
    { name: 'three archive days read back 4 days', archiveDays: 3, back: 4 },
  ])('$name and three days ahead', async ({ archiveDays, back }) => {
    const { guide, reads } = fakeGuide();
    await guideListings(guide, channel({ archiveDays, epgChannelId: 'coast.uk' }), NOW);
    expect(reads[0]).toEqual({ id: 'coast.uk', from: NOW - back * DAY, to: NOW + 3 * DAY, shiftMs: 0 });
  });

  it('does not add the matched id twice when a candidate has it in another case', async () => {
    // The channel's own id and the id matched by name differ only in case, so they count as one
    // candidate, read once in the channel's spelling. Both schedules are empty, so no rows found
    // under the first could be the reason for stopping there.
    const { guide, reads } = fakeGuide({ byName: 'coast.uk' });
    expect(await guideListings(guide, channel({ epgChannelId: 'Coast.UK' }), NOW)).toEqual([]);
    expect(reads.map((r) => r.id)).toEqual(['Coast.UK']);
  });

  it('skips a misfiled candidate, takes a better listing, then the agreed one, with the candidate shift', async () => {
    // The channel's own id has rows but is misfiled, so it is passed over. The matched id is read,
    // gives way to the better listing, and that one to the agreed listing, whose single row is
    // what comes out. The last argument is the shift of 30 minutes.
    const { guide, reads, asked } = fakeGuide({
      byName: 'matched.uk',
      misfiled: ['coast.uk', 'matched.uk'],
      schedules: {
        'coast.uk': [programme('a', NOW)],
        'matched.uk': [programme('m', NOW, { sourceId: PANEL_EPG_SOURCE_ID })],
        'better.uk': [programme('b', NOW)],
        'agreed.uk': [programme('c', NOW, { title: '' })],
      },
      better: 'better.uk',
      agreed: 'agreed.uk',
    });
    const listings = await guideListings(guide, channel({ epgChannelId: 'coast.uk' }), NOW, 30);
    // the matched id is read although the panel's feed files it elsewhere
    expect(reads.map((r) => r.id)).toEqual(['matched.uk', 'better.uk', 'agreed.uk']);
    // Each question is about the listing reached so far: the better one is sought for the matched
    // id, the agreed one for the better id.
    expect(asked).toEqual(['better:matched.uk', 'agreed:better.uk']);
    // The half hour is in both clocks: the start moves by 30 minutes and the window by 1800
    // seconds, and the one-hour row then ends at 90 minutes and 5400 seconds. An empty title
    // becomes "Unknown", and guide rows count as archived even with an archiveDays of 0.
    expect(listings).toEqual([
      {
        extra: '',
        key: 'g:c',
        title: 'Unknown',
        description: '',
        startMs: NOW + 30 * 60_000,
        endMs: NOW + 90 * 60_000,
        window: { start: S(NOW) + 1800, stop: S(NOW) + 5400 },
        archived: true,
      },
    ]);
  });

  it('reads a relay listing alone and asks neither for a better nor an agreed listing', async () => {
    // The channel also has a guide id and a better listing is on offer, so the test would notice
    // if either were used beside the relay.
    const { guide, reads, asked } = fakeGuide({
      relay: 'relay:coast',
      schedules: { 'relay:coast': [programme('r', NOW)] },
      better: 'better.uk',
    });
    const listings = await guideListings(guide, channel({ epgChannelId: 'coast.uk' }), NOW);
    expect(reads.map((r) => r.id)).toEqual(['relay:coast']);
    expect(asked).toEqual([]);
    expect(listings.map((l) => l.key)).toEqual(['g:r']);
  });

  it('reads the east twin of a west feed three hours later, asking no alternatives', async () => {
    // The channel has no guide id and its name ends in "West", so the east twin is what is left to
    // read. Its rows are moved by the shift given to the read: a programme at noon is listed at
    // 15:00.
    const { guide, reads, asked } = fakeGuide({
      east: 'coastnews.us',
      schedules: { 'coastnews.us': [programme('e', NOW)] },
      better: 'better.uk',
    });
    const listings = await guideListings(guide, channel({ name: 'US: Coast News West' }), NOW);
    expect(reads).toMatchObject([{ id: 'coastnews.us', shiftMs: WEST_FEED_SHIFT_MS }]);
    expect(asked).toEqual([]);
    expect(listings[0]?.startMs).toBe(NOW + 3 * HOUR);
  });

  it('gives a listing without a valid end one hour, its window rounded down to seconds', async () => {
    // The end lies 999 ms before the start, so it is replaced by the start plus one hour. The
    // times to show keep the odd 999 ms, while both ends of the window drop it.
    const { guide } = fakeGuide({
      schedules: { 'coast.uk': [programme('z', NOW + 999, { endTimeEpoch: NOW, extra: 'S1' })] },
    });
    const [listing] = await guideListings(guide, channel({ epgChannelId: 'coast.uk' }), NOW);
    expect(listing).toMatchObject({
      extra: 'S1',
      endMs: NOW + 999 + HOUR,
      window: { start: S(NOW), stop: S(NOW + HOUR) + 0 },
    });
  });
});

describe('the guide store through the reading guide manager', () => {
  let test: TestDatabase;
  let manager: EpgManager;
  beforeEach(async () => {
    test = await openTestDatabase();
    // The manager gets the same fixed time as the loader, so both agree on what is past.
    manager = new EpgManager(test.db, { now: () => NOW });
  });
  afterEach(() => test.cleanup());

  // Builds a small XMLTV document of one-hour programmes for one channel. The stamp strips the ISO
  // text to its digits, so noon on 1 May becomes "20260501120000 +0000". Titles go in unescaped
  // and must hold no XML characters.
  const feed = (items: readonly [number, string][]): string => {
    const stamp = (ms: number): string =>
      new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    const rows = items.map(
      ([start, title]) =>
        `<programme start="${stamp(start)}" stop="${stamp(start + HOUR)}" channel="coast.uk"><title>${title}</title></programme>`,
    );
    return `<?xml version="1.0"?>\n<tv><channel id="coast.uk"><display-name>Coast News</display-name></channel>${rows.join('')}</tv>\n`;
  };

  it('moves a guide listing and its window together by the viewer offset', async () => {
    // With a viewer offset of two hours the programme at 10:00 is listed at noon and the noon one
    // at 14:00. The windows move by the same 7200 seconds, unlike those of panel rows.
    await manager.ingestSource(
      { id: 'feed', countryCode: 'GB', url: 'http://feeds.test/feed.xml' },
      [
        feed([
          [NOW - 2 * HOUR, 'Past'],
          [NOW, 'Now'],
        ]),
      ],
      { rank: 0, runId: 'run1' },
    );
    const result = await loadCatchupListings(channel({ epgChannelId: 'coast.uk' }), {
      epg: manager,
      guideOffsetHours: 2,
      nowMs: NOW,
    });
    expect(result.source).toBe('guide');
    expect(result.listings.map((l) => [l.title, l.startMs - NOW, l.window.start - S(NOW)])).toEqual([
      ['Past', 0, 0],
      ['Now', 2 * HOUR, 7200],
    ]);
  });

  it('gives an event channel its made-up rows, none of them archived', async () => {
    // Nothing is ingested for this test, yet rows come back and count as guide rows. As they are
    // not archived, catchupTag can never mark them as replayable.
    const result = await loadCatchupListings(channel({ name: 'PPV 3: Title Fight 10PM ET' }), {
      epg: manager,
      nowMs: NOW,
    });
    expect(result.source).toBe('guide');
    expect(result.listings.length).toBeGreaterThan(0);
    expect(result.listings.every((l) => !l.archived)).toBe(true);
  });

  it('gives a playlist channel without guide rows and without a panel nothing', async () => {
    // The panel stub answers with no rows, so neither source has anything to give and the result
    // is an empty list under "none", not a rejection.
    const result = await loadCatchupListings(channel({ format: 'utc', epgChannelId: 'none.uk' }), {
      epg: manager,
      panel: { fullEpg: async () => [] },
      nowMs: NOW,
    });
    expect(result).toEqual({ source: 'none', listings: [] });
  });
});

/**
 * Has no id and no stamps by default, so each test states just the fields its rule reads.
 */
const row = (fields: Partial<PanelListingRow> = {}): PanelListingRow => ({
  title: 'Show',
  description: '',
  ...fields,
});
/** 2026-05-01 20:00 read as UTC. */
const EIGHT_PM = Date.UTC(2026, 4, 1, 20, 0, 0) / 1000;

describe('aligning the panel clock', () => {
  // A start text that reads as the same time as the stamp shows that the stamp is wall time, and
  // the panel's offset is taken off: 20:00 in Johannesburg becomes 18:00 UTC. A difference of 30
  // seconds still counts as the same time. An offset of 0 is a measurement and takes nothing off,
  // whereas null means not known and leaves the choice to the zone, two hours ahead by default. A
  // row without a stop stamp gets one hour.
  it.each([
    {
      name: 'stamps equal to the start text are wall time: the zone offset comes off',
      fields: {
        start: '2026-05-01 20:00:00',
        start_timestamp: String(EIGHT_PM),
        stop_timestamp: EIGHT_PM + 1800,
      },
      zone: 'Africa/Johannesburg',
      offset: null,
      window: { start: EIGHT_PM - 7200, stop: EIGHT_PM + 1800 - 7200 },
    },
    {
      name: 'a start text three hours off the stamp means true stamps',
      fields: { start: '2026-05-01 23:00:00', start_timestamp: EIGHT_PM, stop_timestamp: EIGHT_PM + 1800 },
      zone: 'Africa/Johannesburg',
      offset: 0,
      window: { start: EIGHT_PM, stop: EIGHT_PM + 1800 },
    },
    {
      name: 'a panel in summer London takes one hour off, not the default two',
      fields: { start: '2026-05-01T20:00', start_timestamp: EIGHT_PM + 30 },
      zone: 'Europe/London',
      offset: null,
      window: { start: EIGHT_PM + 30 - 3600, stop: EIGHT_PM + 30 },
    },
    {
      name: 'the session offset of a panel three hours ahead wins over the default zone',
      fields: { start: '2026-05-01 20:00:00', start_timestamp: EIGHT_PM, stop_timestamp: EIGHT_PM + 600 },
      zone: undefined,
      offset: 10800,
      window: { start: EIGHT_PM - 10800, stop: EIGHT_PM + 600 - 10800 },
    },
    {
      name: 'a stamp with trailing text reads its leading digits; no start text keeps the stamps',
      fields: { start_timestamp: `${EIGHT_PM}abc`, stop_timestamp: `${EIGHT_PM + 60} ` },
      zone: undefined,
      offset: 0,
      window: { start: EIGHT_PM, stop: EIGHT_PM + 60 },
    },
    {
      name: 'a panel whose clock is measured as UTC has nothing taken off, whatever the zone',
      fields: { start: '2026-05-01 20:00:00', start_timestamp: EIGHT_PM },
      zone: 'Europe/London',
      offset: 0,
      window: { start: EIGHT_PM, stop: EIGHT_PM + 3600 },
    },
    {
      name: 'a panel whose clock is not known falls back to the zone',
      fields: { start: '2026-05-01 20:00:00', start_timestamp: EIGHT_PM },
      zone: undefined,
      offset: null,
      window: { start: EIGHT_PM - 7200, stop: EIGHT_PM - 3600 },
    },
  ])('$name', ({ fields, zone, offset, window }) => {
    expect(alignPanelClock(row(fields), zone, offset)).toEqual(window);
  });

  it('gives nothing for a row without a usable start stamp', () => {
    // The start text alone is not enough: without digits in the start stamp there is no window,
    // even when the text is a good date or a stop stamp is given.
    expect(alignPanelClock(row({ start: '2026-05-01 20:00:00', start_timestamp: 'soon' }))).toBeNull();
    expect(alignPanelClock(row({ stop_timestamp: EIGHT_PM }))).toBeNull();
  });
});

describe('the panel rows as listings', () => {
  // Leaves the stop field out altogether when none is given, as a panel row without one would.
  const stamps = (start: number, stop?: number, fields: Partial<PanelListingRow> = {}): PanelListingRow =>
    row({ start_timestamp: start, ...(stop === undefined ? {} : { stop_timestamp: stop }), ...fields });

  it('drops rows of impossible length and keeps rows it cannot measure', () => {
    // Exactly twelve hours is still possible; thirteen hours and zero length are not. A stop that
    // is absent or not a number gives no length to judge, so those rows stay.
    const kept = dropImpossibleRows([
      stamps(EIGHT_PM, EIGHT_PM + 13 * 3600, { id: 'long' }),
      stamps(EIGHT_PM, EIGHT_PM, { id: 'zero' }),
      stamps(EIGHT_PM, EIGHT_PM + 12 * 3600, { id: 'twelve' }),
      stamps(EIGHT_PM, undefined, { id: 'open' }),
      stamps(EIGHT_PM, 'later' as unknown as number, { id: 'odd' }),
    ]);
    expect(kept.map((r) => r.id)).toEqual(['twelve', 'open', 'odd']);
  });

  it('shows rows later by the guide offset and shift, replays their true windows, sorted by start', () => {
    // The rows go in with the latest first. "bad" stops five seconds before it starts and "none"
    // has no start stamp, so both are dropped; "a" and "b" share a start and keep their given
    // order.
    const listings = panelListings(
      [
        stamps(EIGHT_PM + 3600, undefined, { id: 7, title: '', has_archive: 0, description: 'Later' }),
        stamps(EIGHT_PM, EIGHT_PM + 1800, { id: 'a', has_archive: '1' }),
        stamps(EIGHT_PM, EIGHT_PM + 600, { id: 'b' }),
        stamps(EIGHT_PM + 60, EIGHT_PM + 60 - 5, { id: 'bad' }),
        row({ id: 'none' }),
      ],
      { guideOffsetHours: 2, shiftMinutes: 15 },
    );
    const offsetMs = 2 * HOUR + 15 * 60_000;
    // The times to show move by 2 h 15 min while the windows stay on the panel's own stamps,
    // because the recording is asked for by its true time. An archive flag of 0 means not
    // archived; a row without the flag counts as archived. The row without a stop runs for one
    // hour.
    expect(listings).toEqual([
      {
        key: 'p:a:' + EIGHT_PM,
        title: 'Show',
        description: '',
        startMs: EIGHT_PM * 1000 + offsetMs,
        endMs: (EIGHT_PM + 1800) * 1000 + offsetMs,
        window: { start: EIGHT_PM, stop: EIGHT_PM + 1800 },
        archived: true,
      },
      expect.objectContaining({ key: 'p:b:' + EIGHT_PM, archived: true }),
      {
        key: `p:7:${EIGHT_PM + 3600}`,
        title: 'Unknown',
        description: 'Later',
        startMs: (EIGHT_PM + 3600) * 1000 + offsetMs,
        endMs: (EIGHT_PM + 7200) * 1000 + offsetMs,
        window: { start: EIGHT_PM + 3600, stop: EIGHT_PM + 7200 },
        archived: false,
      },
    ]);
  });
});

describe('panel listings over HTTP', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    // The provider runs on the tests' fixed time, so its programmes can be compared with those
    // worked out here for the same moment.
    demo = await startDemoProvider({ clock: () => NOW });
  });
  afterAll(() => demo.close());

  // The user name picks one of the demo's lines, and with it how that panel behaves, such as a
  // clock that is off.
  const clientOf = (user: string): XtreamClient => {
    const line = demo.line(user);
    return new XtreamClient({ server: line.server, username: line.username, password: line.password });
  };
  // Throws when the demo lacks the channel, so a changed catalogue fails with a clear message
  // instead of comparing empty lists.
  const first = (): NonNullable<ReturnType<DemoProvider['catalogue']['channelById']>> => {
    const found = demo.catalogue.channelById(1001);
    if (!found) throw new Error('the demo has no channel 1001');
    return found;
  };
  // The expected starts come from the demo's catalogue, not from its panel's answer, so a wrong
  // clock in that answer cannot hide in the comparison.
  const trueStarts = (): number[] => [...demo.catalogue.programmes(first(), NOW)].map((p) => S(p.startMs));

  it('reads a panel that writes its wall time three hours ahead back into true time', async () => {
    const client = clientOf('clockoff');
    // The offset is worked out from the account answer, so the account has to be fetched before
    // the listings are loaded.
    const panelOffsetSeconds = XtreamClient.panelOffsetSeconds(await client.account());
    expect(panelOffsetSeconds).toBe(10800);
    const ch = channel({ id: '1001', name: first().name });
    const repaired = await loadCatchupListings(ch, { panel: client, panelOffsetSeconds, nowMs: NOW });
    expect(repaired.source).toBe('panel');
    expect(repaired.listings.map((l) => l.window.start)).toEqual(trueStarts());
    // the zone alone would have left every window an hour late
    const zoneOnly = await loadCatchupListings(ch, { panel: client, nowMs: NOW });
    // The panel is 10800 seconds ahead and the default zone takes off only 7200, which leaves
    // 3600.
    expect(zoneOnly.listings[0]?.window.start).toBe((trueStarts()[0] ?? 0) + 3600);
  });

  it('leaves the listings of a panel that runs on UTC where they are', async () => {
    const client = clientOf('demo');
    const panelOffsetSeconds = XtreamClient.panelOffsetSeconds(await client.account());
    expect(panelOffsetSeconds).toBe(0);
    const ch = channel({ id: '1001', name: first().name });
    // The measured 0 has to be passed on: as the clock cases show, an unknown offset would take
    // the default zone's two hours off.
    const listings = await loadCatchupListings(ch, { panel: client, panelOffsetSeconds, nowMs: NOW });
    expect(listings.listings.map((l) => l.window.start)).toEqual(trueStarts());
  });

  it("takes the panel's archive flags and ids", async () => {
    // No offset is given, as only the count, the keys and the flags are looked at, and none of
    // these checks depends on the exact start.
    const result = await loadCatchupListings(channel({ id: '1001' }), {
      panel: clientOf('demo'),
      nowMs: NOW,
    });
    expect(result.listings).toHaveLength(trueStarts().length);
    expect(result.listings[0]?.key).toMatch(/^p:\d+:\d+$/);
    // Both kinds must occur, so reading the flag as one fixed value for the whole list would fail
    // one of the two checks.
    expect(result.listings.some((l) => l.archived)).toBe(true);
    expect(result.listings.some((l) => !l.archived)).toBe(true);
  });
});
