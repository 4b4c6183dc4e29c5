/*
 * Checks the families of channel copies at two levels: over HTTP against one running demo
 * provider, and directly on catalogues built in memory. The provider is started once with its
 * defaults and shared, which works because the tests just read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCatalogue } from './catalogue.ts';
import { COPY_FAMILIES } from './catalogueWords.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
});
// Returns the promise of close, so the runner waits for the server to shut down.
afterAll(() => demo.close());

const api = (action: string): string =>
  `${demo.url}/player_api.php?username=demo&password=demo&action=${action}`;

describe('families of copies in the demo catalogue', () => {
  it('ends the live list with the families, in categories of their own', async () => {
    const categories = (await (await fetch(api('get_live_categories'))).json()) as {
      category_name: string;
    }[];
    // The 2 is the present number of families; adding one to COPY_FAMILIES means raising it.
    expect(categories.slice(-2).map((c) => c.category_name)).toEqual(COPY_FAMILIES.map((f) => f.name));
    const streams = (await (await fetch(api('get_live_streams'))).json()) as { name: string }[];
    // Family entries, headings included, count within channelCount and do not come on top of it.
    expect(streams).toHaveLength(demo.catalogue.options.channelCount);
    const names = streams.map((s) => s.name);
    for (const name of ['Kestrel Arena 1 4K', 'UK: Kestrel Arena 1 HD', '===== FALCON NEWS =====']) {
      expect(names).toContain(name);
    }
  });

  it('serves a dead first copy of Falcon News and a live second one', async () => {
    const channels = [...demo.catalogue.channels()];
    const dead = channels.find((c) => c.name === 'Falcon News HD');
    const alive = channels.find((c) => c.name === 'Falcon News FHD');
    // Also guards the requests below: were the channel not found, this would fail before
    // 'undefined' got into an address.
    expect(dead?.offAir).toBe(true);
    for (const ext of ['ts', 'm3u8']) {
      const res = await fetch(`${demo.url}/live/demo/demo/${dead?.streamId}.${ext}`);
      expect(res.status).toBe(404);
      // The body is not read, so it is cancelled to let go of the connection.
      await res.body?.cancel();
    }
    const controller = new AbortController();
    const live = await fetch(`${demo.url}/live/demo/demo/${alive?.streamId}.m3u8`, {
      signal: controller.signal,
    });
    expect(live.status).toBe(200);
    // The status is all that is needed; aborting drops the rest of the response before the server
    // is closed.
    controller.abort();
  });

  it('leaves the families out of a list too short to hold them, or when asked', () => {
    // The families have 20 entries between them, so a list of 20 would have no place for any other
    // channel. The second case has the default length and turns them off by option.
    for (const catalogue of [
      makeCatalogue('small', { channelCount: 20 }),
      makeCatalogue('small', { copyFamilies: false }),
    ]) {
      expect(catalogue.liveCategories).toHaveLength(catalogue.options.liveCategoryCount);
      expect([...catalogue.channels()].some((c) => c.name.includes('Kestrel Arena'))).toBe(false);
      expect([...catalogue.channels()]).toHaveLength(catalogue.options.channelCount);
    }
    const full = makeCatalogue('small');
    const perCategory = full.liveCategories.map((c) => [...full.channels(c.id)].length);
    // A channel filed under no category would make this sum fall short, and one filed under two
    // would make it too large.
    expect(perCategory.reduce((a, b) => a + b, 0)).toBe(full.options.channelCount);
    expect(perCategory.every((n) => n > 0)).toBe(true);
  });
});
