/*
 * Takes five archive channels from the demo provider's playlist, rewrites their groups and serves
 * the result from a local server as the line's own playlist. Setup runs in a fixed order: demo
 * provider, playlist, server, sign-in against that server, then a first start of the app. The test
 * walks by remote to catch-up and the live hub and compares the accessible labels there with the
 * expected names. The demo provider stays up throughout, since the rewritten entries keep its
 * stream addresses.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { startLocalTestServer, type LocalTestServer } from '../testing/localTestServer';
import { useHost } from './harness.ts';
import {
  FIRST_START_MS,
  firstStartToFrame,
  homeByRemote,
  lineSignedInBefore,
  railTo,
  startQuery,
} from './journey.ts';
import { remote } from './keys.ts';
import { shotAs } from './liveViews.ts';

/**
 * A viewer on a provider's own playlist (CRLF lines, group names in Turkish and Spanish, a channel
 * in no group) sees the group names as written, wherever they are decoded and drawn.
 */

const WAIT = { timeout: 60_000 };
const GROUPS = ['Türkiye', 'Birleşik Krallık', 'İtalya', '[ES] República'] as const;
/**
 * Same order as GROUPS, but as the screens label them: "[ES] República" is expected as
 * "República", without its bracketed prefix.
 */
const LABELS = ['Türkiye', 'Birleşik Krallık', 'İtalya', 'República'] as const;

const shot = (page: Page, name: string): Promise<void> => shotAs(page, 'names', name);

/** The demo playlist's first live channels with an archive, regrouped: the last one in no group at all. */
async function providerPlaylist(demo: DemoProvider): Promise<string> {
  const lines = (await (await fetch(demo.line('demo').playlist)).text()).split(/\r?\n/);
  const entries: string[] = ['#EXTM3U'];
  // One header plus two lines per channel: with four groups and one ungrouped channel the loop
  // stops at 1 + 2 * 5 = 11 entries, or sooner if the playlist runs out.
  for (let i = 0; i + 1 < lines.length && entries.length < 1 + 2 * (GROUPS.length + 1); i += 1) {
    const info = lines[i] ?? '';
    const address = lines[i + 1] ?? '';
    if (!info.startsWith('#EXTINF') || !info.includes('catchup=') || !address.includes('/live/')) continue;
    // With 1, 3, 5 and 7 entries the index is 0 to 3; with 9 it is 4, past the end, so the fifth
    // channel gets undefined and loses its group-title.
    const group = GROUPS[(entries.length - 1) / 2];
    const regrouped = info.replace(
      /\s*group-title="[^"]*"/,
      group === undefined ? '' : ` group-title="${group}"`,
    );
    entries.push(regrouped, address);
  }
  return `${entries.join('\r\n')}\r\n`;
}

const labelsOf = (page: Page, prefix: string): Promise<string[]> =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

describe('a provider playlist with group names in other languages and a channel in no group', () => {
  let demo: DemoProvider | undefined;
  let server: LocalTestServer | undefined;
  const ctx = useHost();
  // A function, because demo is set in beforeAll, after this body has run.
  const query = (): string => {
    if (!demo) throw new Error('demo provider not started');
    return startQuery(demo).replace(/&quorvanelLine=[^&]*/, '');
  };
  beforeAll(async () => {
    demo = await startDemoProvider();
    const playlist = Buffer.from(await providerPlaylist(demo));
    // Every request gets the same bytes, whatever its path, and the content type names no charset.
    server = await startLocalTestServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end(playlist);
    });
    const m3uUrl = `${server.origin}/get.php?type=m3u_plus`;
    await lineSignedInBefore(ctx.dataDir, { name: 'Provider', isXtream: false, m3uUrl });
    await firstStartToFrame(ctx, query());
  }, FIRST_START_MS);
  afterAll(async () => {
    // Either may be undefined if setup failed partway.
    await server?.close();
    await demo?.close();
  });

  it('lists the groups as written in catch-up and the live hub, the channel in no group as Other Channels', async () => {
    const page = await ctx.open(query());
    ctx.expectConsole(/404|Failed to load resource|Loader error|IOException/);
    await homeByRemote(page);
    await railTo(page, 'catchup');
    await remote(page, 'OK');
    await page.locator('[data-testid^="catchup-category-"]').first().waitFor(WAIT);
    const categories = await labelsOf(page, 'catchup-category-');
    // Exact apart from order, so an extra category fails; each count is 1 because each group
    // received one channel.
    expect([...categories].sort()).toEqual(
      [...LABELS, 'Other Channels'].map((label) => `${label}, 1 with catch-up`).sort(),
    );
    // the first category, the one of the channel in no group, is chosen on entering
    await expect
      .poll(() => page.getByTestId('catchup-channels').getByRole('heading').first().textContent(), WAIT)
      .toBe('Other Channels · 1 with catch-up');
    await shot(page, 'catchup');

    await railTo(page, 'live');
    await remote(page, 'OK');
    await page.getByTestId('live-hub').waitFor(WAIT);
    // Polled because reading the labels does not wait for them; the hub may list other categories
    // too.
    await expect
      .poll(() => labelsOf(page, 'hub-cat-'), WAIT)
      .toEqual(expect.arrayContaining([...LABELS, 'Other Channels']));
    await shot(page, 'hub');
  }, 240_000);
});
