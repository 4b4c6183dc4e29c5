/*
 * Runs the guide manager against a real test database, with the clock pinned, to check how
 * playlist names find stored channels, how the panel's shifted programme times are settled and how
 * the shown source is remembered. Before each test a fresh database and a fresh manager are
 * opened, so no rows or caches pass from one test to the next. Tests first write channel and
 * programme rows, then ask the manager. Where rows are added after a lookup, the name caches must
 * be dropped before asking again. Several tests count or replace database calls to prove what is
 * shared, repeated or skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { GuideProgramme } from '../db/schema';
import { HOUR } from '../utils/duration';
import { relayedIds } from './channelKeys';
import {
  EpgManager,
  PANEL_CLOCK_FIX_KEY,
  PANEL_EPG_SOURCE_ID,
  panelClockFixesBeforeIngest,
  savePanelClockFixes,
} from './epgManager';

/**
 * Months count from zero, so this is noon UTC on 1 May 2026. It sits exactly on an hour, which the
 * memo tests rely on: 20 minutes later is still the same hour, and one HOUR later is the next.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

interface Listed {
  readonly id: string;
  readonly name: string;
  /**
   * When absent the row is stored with an empty country code, which keeps it out of the curated
   * index.
   */
  readonly country?: string;
  /** Whether its programmes air now (else only yesterday); absent: no programmes at all. */
  readonly airs?: 'now' | 'yesterday';
  /**
   * Defaults to 'feed' when absent, for the channel row and its programmes alike.
   */
  readonly source?: string;
}

let test: TestDatabase;
let epg: EpgManager;

/**
 * Builds back-to-back one-hour shows. The shift moves the times and the ids made from them, but
 * not the titles, which depend only on the channel and the position. The digit and letter pair
 * repeats only after 56 shows (7 × 8), so the runs of up to 30 used here have distinct titles.
 */
const programmes = (
  channelId: string,
  source: string,
  from: number,
  count: number,
  shift = 0,
): GuideProgramme[] =>
  Array.from({ length: count }, (_, i) => {
    const start = from + i * HOUR + shift;
    return {
      id: `${source}|${channelId}|${start}`,
      channelId,
      title: `${channelId} show ${i % 7}${'abcdefgh'[i % 8]}`,
      startTimeEpoch: start,
      endTimeEpoch: start + HOUR,
      description: '',
      countryCode: '',
      sourceId: source,
      sourceRank: source === PANEL_EPG_SOURCE_ID ? 100 : 1,
      runId: 'r1',
      extra: '',
    };
  });

/**
 * Adds to what is already stored, so a test can call it again on top of its fixture. Row order
 * follows the list, and that order breaks ties between equally ranked entries in a lookup.
 */
async function store(channels: readonly Listed[]): Promise<void> {
  await test.db.bulkInsertEpgChannels(
    channels.map((c, i) => ({
      id: `${c.source ?? 'feed'}|${c.id}|${i}`,
      channelId: c.id,
      displayName: c.name,
      icon: '',
      countryCode: c.country ?? '',
      sourceId: c.source ?? 'feed',
      runId: 'r1',
    })),
  );
  for (const c of channels) {
    if (c.airs === undefined) continue;
    // Six one-hour shows follow from here. 'now' runs from 10:00 to 16:00 around NOW, while
    // 'yesterday' runs from 16:00 to 22:00 the day before and so ended 14 hours before NOW.
    const from = c.airs === 'now' ? NOW - 2 * HOUR : NOW - 20 * HOUR;
    await test.db.bulkInsertProgrammes(programmes(c.id, c.source ?? 'feed', from, 6));
  }
}

beforeEach(async () => {
  test = await openTestDatabase();
  // The injected clock keeps "airing now" tied to the stored programmes rather than to the time
  // the tests run.
  epg = new EpgManager(test.db, { now: () => NOW });
});
afterEach(async () => {
  await test.cleanup();
});

describe('matching playlist names in a stored guide', () => {
  // Rows come in deliberate near-collisions: one name in two countries, a +1 edition beside its
  // base channel, and twins of which only one airs. For Early Bird the order matters: the row that
  // aired only yesterday comes first, so picking early.gb shows that airing now beats row order.
  const FIXTURE: readonly Listed[] = [
    { id: 'bbc1.us', name: 'BBC One', country: 'us', airs: 'now' },
    { id: 'bbc1.uk', name: 'BBC One', country: 'gb', airs: 'now' },
    { id: 'bbc2.ca', name: 'BBC Two', country: 'ca', airs: 'now' },
    { id: 'bbc2.ie', name: 'BBC Two', country: 'ie', airs: 'now' },
    { id: 'dave.uk', name: 'Dave', country: 'gb', airs: 'now' },
    { id: 'daveplus1.uk', name: 'Dave +1', country: 'gb', airs: 'now' },
    { id: 'hbo.us', name: 'HBO', country: 'us', airs: 'now' },
    { id: 'hbowest.us', name: 'HBO West', country: 'us', airs: 'now' },
    { id: 'sky.uk', name: 'Sky', country: 'gb', airs: 'now' },
    { id: 'skymax.uk', name: 'Sky Max', country: 'gb', airs: 'now' },
    { id: 'wabc.us', name: 'ABC 7 New York WABC', country: 'us', airs: 'now' },
    { id: 'wcbs.us', name: 'CBS 2 WCBS', country: 'us', airs: 'now' },
    { id: 'cbs-cbs.us', name: 'CBS (WABC)', country: 'us', airs: 'now' },
    { id: 'quiet.uk', name: 'Quiet Channel', country: 'gb' },
    { id: 'quiet.ie', name: 'Quiet Channel', country: 'ie', airs: 'yesterday' },
    { id: 'early.uk', name: 'Early Bird', country: 'gb', airs: 'yesterday' },
    { id: 'early.gb', name: 'Early Bird', country: 'gb', airs: 'now' },
    { id: 'natgeowild.us', name: 'Nat Geo Wild', country: 'us', airs: 'now' },
    { id: 'panelonly', name: 'Panel Movies', airs: 'now', source: PANEL_EPG_SOURCE_ID },
    { id: 'kids.panel', name: 'Kids Zone', airs: 'now', source: PANEL_EPG_SOURCE_ID },
    { id: 'kidszone.uk', name: 'Kids Zone', country: 'gb', airs: 'now' },
  ];
  // Runs after the outer hook, which has already opened the database this writes to.
  beforeEach(() => store(FIXTURE));

  // For "UK: BBC Two" no British row exists; the Irish one ranks 1 as a neighbour and the Canadian
  // one 2 by country group, so bbc2.ie wins, weak and foreign. "UK: Quiet Channel" passes over the
  // British row, which lists nothing, and settles for the Irish one, which listed yesterday. "UK:
  // Sky One" has no entry of its own, so its final 1 is dropped and the British "Sky" is taken as
  // strong. "US: Wild Nat Geo" matches only by its words, in any order, hence weak but not
  // foreign.
  it.each([
    ['UK: BBC One HD', { id: 'bbc1.uk', strong: true, foreign: false }],
    ['UK: BBC Two', { id: 'bbc2.ie', strong: false, foreign: true }],
    ['UK: Dave +1', { id: 'daveplus1.uk', strong: true, foreign: false }],
    ['UK: Dave', { id: 'dave.uk', strong: true, foreign: false }],
    ['US: HBO West', { id: 'hbowest.us', strong: true, foreign: false }],
    ['US: HBO', { id: 'hbo.us', strong: true, foreign: false }],
    ['UK: Sky One', { id: 'sky.uk', strong: true, foreign: false }],
    ['US: ABC 7 New York (WABC)', { id: 'wabc.us', strong: true, foreign: false }],
    ['UK: Quiet Channel', { id: 'quiet.ie', strong: false, foreign: true }],
    ['UK: Early Bird', { id: 'early.gb', strong: true, foreign: false }],
    ['Early Bird', { id: 'early.gb', strong: true, foreign: false }],
    ['US: Wild Nat Geo', { id: 'natgeowild.us', strong: false, foreign: false }],
    ['Panel Movies', { id: 'panelonly', strong: true, foreign: false }],
    ['### SPORTS ###', null],
    ['UK: Nothing Like It', null],
  ])('%s → %j', async (name, expected) => {
    expect(await epg.lookUpMatch(name, await epg.index())).toEqual(expected);
  });

  // Panel rows carry no country code here. Panel Movies therefore has no curated entry at all,
  // while Kids Zone, stored by both the panel and the feed, resolves to the feed's id.
  it('matches curated names against the countried feeds only', async () => {
    expect(await epg.curatedChannelIdByName('Panel Movies')).toBeNull();
    expect(await epg.curatedChannelIdByName('Kids Zone')).toBe('kidszone.uk');
  });

  it('takes a relayed id only where it lists something', async () => {
    const ids = relayedIds('UK - Sky Two');
    const listing = [];
    // A relayed id is only a candidate, so each one is probed for programmes in turn, which also
    // keeps the candidates' order.
    for (const id of ids) if (await epg.listsAnything(id)) listing.push(id);
    expect(listing).toEqual(['skymax.uk']);
  });

  it('shows a strong curated listing instead of a feed id named only by a number', async () => {
    await store([
      { id: '101.us', name: '101', country: 'us', airs: 'now' },
      { id: 'espn.us', name: 'ESPN', country: 'us', airs: 'now' },
    ]);
    epg.invalidateNames();
    expect(await epg.betterListing('ESPN', '101.us', false)).toBe('espn.us');
    // When the current id is already the better one there is nothing to switch to, so the answer
    // is null rather than the same id.
    expect(await epg.betterListing('ESPN', 'espn.us', false)).toBeNull();
    expect(await epg.consensusListing('ESPN', '101.us')).toBeNull();
  });

  it('finds a channel stored after the caches were dropped', async () => {
    // This lookup reads the guide before the channel exists; without the invalidation below, the
    // second one could answer from those older names.
    expect(await epg.channelIdByName('UK: Late Comer')).toBeNull();
    await store([{ id: 'latecomer.uk', name: 'Late Comer', country: 'gb', airs: 'now' }]);
    epg.invalidateNames();
    expect(await epg.channelIdByName('UK: Late Comer')).toBe('latecomer.uk');
  });

  it('builds again after a failed build', async () => {
    // Bound so that the method keeps its database as `this` when it is put back below.
    const list = test.db.epgChannelList.bind(test.db);
    test.db.epgChannelList = () => Promise.reject(new Error('disk'));
    await expect(epg.index()).rejects.toThrow('disk');
    test.db.epgChannelList = list;
    // A rejected build must not stay cached, or this call would fail too. The two entries are the
    // American and the British BBC One.
    expect((await epg.index()).get('bbc1')?.length).toBe(2);
  });

  it('builds both indexes from one read, the curated one without the countryless rows', async () => {
    const reads = vi.spyOn(test.db, 'epgChannelList');
    // Both are requested before either can finish, so the single read counted below has to be
    // shared between them.
    const [all, curated] = await Promise.all([epg.index(), epg.index(true)]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(all.get('panelmovies')?.map((e) => e.channelId)).toEqual(['panelonly']);
    expect(curated.has('panelmovies')).toBe(false);
    // Rows with a country are filed in both indexes under the same keys, so their entries agree.
    expect(curated.get('bbc1')).toEqual(all.get('bbc1'));
  });
});

// Four channels are stored twice, once by the panel and once by a countried feed, with equal
// titles at times two hours apart. The fix is the amount to add to panel times, kept by country
// suffix: 'uk' for ids such as alpha.uk.
describe('the panel clock', () => {
  const GB = ['alpha', 'bravo', 'charlie', 'delta'];
  beforeEach(async () => {
    await store([
      ...GB.map((n) => ({ id: `${n}.uk`, name: `${n} tv`, source: PANEL_EPG_SOURCE_ID })),
      ...GB.map((n) => ({ id: `${n}tv.gb`, name: `${n} tv`, country: 'gb' })),
    ]);
    for (const n of GB) {
      // Thirty shows from 02:00 on the day of NOW to 08:00 the next day. The panel's copies start
      // at 00:00 instead.
      await test.db.bulkInsertProgrammes(programmes(`${n}tv.gb`, 'feed', NOW - 10 * HOUR, 30));
      // The panel's clock runs two hours behind: each show is listed two hours early.
      const panel = programmes(`${n}.uk`, PANEL_EPG_SOURCE_ID, NOW - 10 * HOUR, 30, -2 * HOUR).map(
        (r, i) => ({
          ...r,
          title: `${n}tv.gb show ${i % 7}${'abcdefgh'[i % 8]}`,
        }),
      );
      await test.db.bulkInsertProgrammes(panel);
      // The manager holds one set of written ids per source, so each channel's ids are merged into
      // those of the channels before it; a plain set would leave only the last channel.
      epg.passIds.set(
        PANEL_EPG_SOURCE_ID,
        new Set([...(epg.passIds.get(PANEL_EPG_SOURCE_ID) ?? []), ...panel.map((r) => r.id)]),
      );
    }
  });

  it('is found two hours off, settled, and a second pass with the same fix moves nothing', async () => {
    expect(await epg.panelClockDiffers('alpha.uk', 'alphatv.gb', NOW)).toBe(true);
    expect(await panelClockFixesBeforeIngest(epg)).toEqual({ uk: 2 * HOUR });

    const settled = await epg.settlePanelClock({}, 'r2');
    expect(settled).toEqual({ uk: 2 * HOUR });
    await epg.finishSource({ id: PANEL_EPG_SOURCE_ID, countryCode: '', url: 'http://panel.test/x' }, 'r2');
    const rows = await test.db.programmesBetween('alpha.uk', 0, Number.MAX_SAFE_INTEGER);
    // The first panel show was stored at NOW - 12 hours; adding the two-hour fix gives NOW - 10
    // hours, the feed's own start.
    expect(rows[0]?.startTimeEpoch).toBe(NOW - 10 * HOUR);
    // Ids contain the start time, so a moved row needs a new id as well as the new run.
    expect(rows.every((r) => r.runId === 'r2' && r.id === `panel|alpha.uk|${r.startTimeEpoch}`)).toBe(true);
    expect(await epg.panelClockDiffers('alpha.uk', 'alphatv.gb', NOW)).toBe(false);

    // The moved rows have new ids, so the pass set is replaced with them before settling again.
    epg.passIds.set(PANEL_EPG_SOURCE_ID, new Set(rows.map((r) => r.id)));
    // Writes are counted but still carried out, so a repeated shift would show up as a count above
    // zero.
    const writes = test.db.bulkInsertProgrammes;
    let written = 0;
    test.db.bulkInsertProgrammes = async (batch) => {
      written += batch.length;
      await writes.call(test.db, batch);
    };
    expect(await epg.settlePanelClock(settled, 'r3')).toEqual(settled);
    expect(written).toBe(0);

    // The next pass starts from the kept record and measures no residual on the moved rows.
    await savePanelClockFixes(epg, settled);
    expect(await test.db.getMeta(PANEL_CLOCK_FIX_KEY)).toBe(JSON.stringify({ uk: 2 * HOUR }));
    expect(await panelClockFixesBeforeIngest(epg)).toEqual({ uk: 2 * HOUR });
  });

  it.each([
    ['an empty pass set', new Set<string>()],
    ['no pass set', undefined],
  ])(
    'keeps the programmes a source had when its pass wrote nothing (%s), not its channels of other runs',
    async (_, written) => {
      // The outer hook has filled the set, so the "no pass set" case must remove it.
      if (written === undefined) epg.passIds.delete(PANEL_EPG_SOURCE_ID);
      else epg.passIds.set(PANEL_EPG_SOURCE_ID, written);
      const panelChannels = async () =>
        (await test.db.epgChannelList()).filter((c) => GB.some((n) => c.channelId === `${n}.uk`));
      expect(await panelChannels()).toHaveLength(4);
      // The stored rows belong to run 'r1', while this finishes 'r2' without any programme
      // written. The 30 old programmes survive, but the panel's four channel rows from 'r1' go.
      await epg.finishSource({ id: PANEL_EPG_SOURCE_ID, countryCode: '', url: 'http://panel.test/x' }, 'r2');
      expect(await test.db.programmesBetween('alpha.uk', 0, Number.MAX_SAFE_INTEGER)).toHaveLength(30);
      expect(await panelChannels()).toEqual([]);
      // the feed's own channels stay
      expect((await test.db.epgChannelList()).filter((c) => c.channelId === 'alphatv.gb')).toHaveLength(1);
    },
  );
});

describe('the shown source memo', () => {
  beforeEach(async () => {
    await store([{ id: 'alpha.uk', name: 'Alpha', country: 'uk', airs: 'now' }]);
  });
  // the shown source reads each source's cover of the window, gathered with other listings' asks
  const reads = () => vi.spyOn(test.db, 'programmeCoversMany');

  // NOW and NOW + 20 minutes fall in the same hour and share one answer; NOW + HOUR falls in the
  // next and costs a second read.
  it('shares one read between concurrent askers and reads again in a new hour', async () => {
    const spy = reads();
    const [first, second] = await Promise.all([
      epg.shownSource('alpha.uk', NOW),
      epg.shownSource('alpha.uk', NOW + 20 * 60_000),
    ]);
    expect([first, second]).toEqual(['feed', 'feed']);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await epg.shownSource('alpha.uk', NOW + HOUR)).toBe('feed');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('is dropped when the guide is refreshed', async () => {
    const spy = reads();
    await epg.shownSource('alpha.uk', NOW);
    epg.invalidateNames();
    await epg.shownSource('alpha.uk', NOW);
    expect(spy).toHaveBeenCalledTimes(2);
    // Finishing a source drops the memo too, without a separate invalidation, hence the third
    // read.
    await epg.finishSource({ id: 'feed', countryCode: 'uk', url: 'http://feed.test/x' }, 'r2');
    await epg.shownSource('alpha.uk', NOW);
    expect(spy).toHaveBeenCalledTimes(3);
  });

  // `covers` says whether the given airing source is not enough and the covers must be read. A
  // source starting 30 hours ahead causes no read, while the panel does cause one even though the
  // feed is still shown.
  it.each([
    { case: 'the airing source alone in the window', others: [], covers: false, shown: 'feed' },
    // another source fuller over the window, and one only outside it (a day ahead)
    {
      case: 'a fuller source beside it',
      others: [['wide', NOW - 6 * HOUR, 24]],
      covers: true,
      shown: 'wide',
    },
    {
      case: 'another source a day ahead only',
      others: [['later', NOW + 30 * HOUR, 4]],
      covers: false,
      shown: 'feed',
    },
    {
      case: 'the panel beside it',
      others: [[PANEL_EPG_SOURCE_ID, NOW - 2 * HOUR, 6]],
      covers: true,
      shown: 'feed',
    },
  ] as const)(
    'with the airing source given, answers as the covers do: $case',
    async ({ others, covers, shown }) => {
      for (const [source, from, count] of others) {
        await test.db.bulkInsertProgrammes(programmes('alpha.uk', source, from, count));
      }
      // A separate manager answers without the hint as the reference. It runs before the spy is
      // set and has its own memo, so it neither adds to the count nor prepares the answer for
      // `epg`.
      const whole = await new EpgManager(test.db, { now: () => NOW }).shownSource('alpha.uk', NOW);
      const spy = reads();
      expect(whole).toBe(shown);
      expect(await epg.shownSource('alpha.uk', NOW, 'feed')).toBe(whole);
      expect(spy).toHaveBeenCalledTimes(covers ? 1 : 0);
    },
  );

  // Given as the airing source, an ordinary feed can settle the answer with no read, but the panel
  // cannot, even when it is the only source with programmes.
  it('reads the covers when the airing source given is the panel', async () => {
    await test.db.bulkInsertProgrammes(programmes('beta.uk', PANEL_EPG_SOURCE_ID, NOW - HOUR, 4));
    const spy = reads();
    expect(await epg.shownSource('beta.uk', NOW, PANEL_EPG_SOURCE_ID)).toBe(PANEL_EPG_SOURCE_ID);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed read', async () => {
    // Only the first call fails; the next reaches the real method, so a second read with a proper
    // answer shows the rejection was not remembered.
    const spy = reads().mockRejectedValueOnce(new Error('disk gone'));
    await expect(epg.shownSource('alpha.uk', NOW)).rejects.toThrow('disk gone');
    expect(await epg.shownSource('alpha.uk', NOW)).toBe('feed');
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
