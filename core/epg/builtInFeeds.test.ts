/*
 * Loads feeds from the built-in list through the real download, decompression, parsing and storage
 * path, with a local demo provider answering for the feed hosts. The demo catalogue is the
 * yardstick: channel counts and programme starts that come out of ingest are compared with it. The
 * provider and the redirected hosts are set up once and shared by the tests, while the database
 * and the manager are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { EpgManager, fromReadableStream, gunzipIfNeeded } from './epgManager';
import { resetGuideFeedHosts, setGuideFeedHosts } from './guideFeedConfig';
import { EPG_SOURCES, type GuideSource } from './guideSources';
import { parseXmltvStream } from './xmltvParser';

/**
 * Months count from zero in Date.UTC, so this is 1 May 2026, 20:00 UTC. Provider, manager and
 * catalogue must share this instant, or their programme times would not line up.
 */
const NOW = Date.UTC(2026, 4, 1, 20, 0, 0);

let demo: DemoProvider;
let test: TestDatabase;
let manager: EpgManager;

beforeAll(async () => {
  demo = await startDemoProvider({ clock: () => NOW });
  // Has to precede any read of a feed's address; the tests look theirs up in their own bodies,
  // after this hook.
  expect(setGuideFeedHosts(demo.guideFeedHosts)).toBe(true);
});
afterAll(async () => {
  resetGuideFeedHosts();
  await demo.close();
});
beforeEach(async () => {
  test = await openTestDatabase();
  manager = new EpgManager(test.db, { now: () => NOW });
});
afterEach(async () => {
  await test.cleanup();
});

const source = (id: string): GuideSource => {
  const found = EPG_SOURCES.find((s) => s.id === id);
  if (found === undefined) throw new Error(`no built-in feed ${id}`);
  return found;
};

async function download(address: string): Promise<AsyncGenerator<Uint8Array>> {
  const res = await fetch(address);
  expect(res.status, address).toBe(200);
  return fromReadableStream(res.body as ReadableStream<Uint8Array>);
}

/**
 * The default address is read at call time. Passing another address keeps the feed's own settings,
 * such as its hour fix.
 */
const ingest = async (feed: GuideSource, address = feed.url) =>
  manager.ingestSource(feed, await download(address), { rank: 0, runId: 'run' });

/** The catalogue's own programme times of one channel, as the feeds should come to store them. */
function catalogueStarts(epgChannelId: string): number[] {
  const channel = [...demo.catalogue.channels()].find((c) => c.epgChannelId === epgChannelId);
  if (channel === undefined) throw new Error(`no channel ${epgChannelId}`);
  return [...demo.catalogue.programmes(channel, NOW)].map((p) => p.startMs);
}

describe('the built-in feeds, with the demo provider standing in for their hosts', () => {
  it("reads the maker's whole-country feed, gzip", async () => {
    const result = await ingest(source('quorvanel-dstv'));
    expect(result.channels).toBe(demo.catalogue.options.channelCount);
    expect(result.programmes).toBeGreaterThan(0);
  });

  it("corrects a country file's clock by its hour fix, from the file service and from its mirror", async () => {
    const feed = source('southafrica1');
    const first = [...demo.catalogue.channels()][0];
    const expected = catalogueStarts(first?.epgChannelId ?? '');
    // Both rounds write to the same database, so starts doubled by the second load would also fail
    // the comparison.
    for (const address of [feed.url, feed.quorvanelUrl ?? '']) {
      await ingest(feed, address);
      const rows = await test.db.programmesBetween(
        (first?.epgChannelId ?? '').toLowerCase(),
        NOW - 5 * 86_400_000,
        NOW + 12 * 86_400_000,
      );
      // The catalogue list is narrowed to the stored starts, so programmes absent from the feed
      // are tolerated, but a stored start unknown to the catalogue, such as one shifted off its
      // slot, fails. Two empty lists would be equal, hence the count check after it.
      expect(rows.map((r) => r.startTimeEpoch)).toEqual(
        expected.filter((ms) => rows.some((r) => r.startTimeEpoch === ms)),
      );
      expect(rows.length).toBeGreaterThan(0);
    }
  });

  it('serves a file plain and gzip alike', async () => {
    const items = async (address: string) => {
      let n = 0;
      for await (const _item of parseXmltvStream(gunzipIfNeeded(await download(address)))) n++;
      return n;
    };
    const gz = source('unitedkingdom1').url;
    const plain = `${demo.guideFeedHosts.fileService}/files/unitedkingdom1.xml`;
    expect(await items(plain)).toBe(await items(gz));
    // Without this, two empty parses would pass as alike.
    expect(await items(plain)).toBeGreaterThan(0);
  });

  it('leaves out the local affiliates of the last-resort platform feed', async () => {
    const feed = source('plutotv-us');
    expect(feed.lastResort).toBe(true);
    const result = await ingest(feed);
    const names = (await test.db.epgChannelList()).map((c) => c.displayName);
    expect(result.channels).toBeGreaterThan(0);
    expect(names.some((name) => /^NBC \d/.test(name))).toBe(false);
  });

  it('reads a site feed, and answers 404 for a feed it does not stand in for', async () => {
    expect((await ingest(source('iptv-sky.com'))).programmes).toBeGreaterThan(0);
    // Uses fetch directly because download insists on status 200.
    expect((await fetch(source('germany1').url)).status).toBe(404);
  });
});
