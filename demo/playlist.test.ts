/*
 * Starts one demo provider for all the tests, fetches its playlists over HTTP and compares them
 * with that provider's own catalogue. `entries` turns the text back into records. The tests only
 * read, so they can share the server and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './server.ts';

/**
 * Set in `beforeAll`, so it may be read inside tests and hooks but not while the suite is being
 * declared.
 */
let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(() => demo.close());

interface Entry {
  readonly attributes: Record<string, string>;
  readonly name: string;
  readonly url: string;
}

/**
 * Takes the line after each #EXTINF line as its address; the header and address lines match
 * nothing and are skipped.
 */
function entries(text: string): Entry[] {
  const lines = text.split('\n');
  const out: Entry[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    // The lazy group ends at the first comma, so attribute values must hold none. "#EXTINF:-1,Nova
    // News" gives no attributes and the name "Nova News".
    const m = /^#EXTINF:-1(.*?),(.*)$/.exec(lines[i] ?? '');
    if (!m) continue;
    const attributes = Object.fromEntries(
      [...(m[1] ?? '').matchAll(/([a-z-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]),
    );
    out.push({ attributes, name: m[2] ?? '', url: lines[i + 1] ?? '' });
  }
  return out;
}

describe('the M3U playlist', () => {
  it("lists the panel's channels, films and episodes with their attributes", async () => {
    const res = await fetch(demo.line().getPhp);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.startsWith(`#EXTM3U url-tvg="${demo.url}/xmltv.php?username=demo&password=demo"`)).toBe(true);
    const list = entries(text);
    const c = demo.catalogue;
    expect(list).toHaveLength(c.options.channelCount + c.options.movieCount + c.episodeTotal());

    // Flussonic-style channels with an archive use "/fs/" paths, so both forms are needed to reach
    // the full channel count.
    const live = list.filter((e) => /\/live\/demo\/demo\/\d+\.ts$/.test(e.url) || e.url.includes('/fs/'));
    expect(live).toHaveLength(c.options.channelCount);
    expect(live[0]).toEqual({
      name: 'Nova News',
      url: `${demo.url}/live/demo/demo/1001.ts`,
      attributes: {
        'tvg-id': 'novanews.demo',
        'tvg-name': 'Nova News',
        'tvg-logo': `${demo.url}/images/logo/1001.png`,
        'group-title': 'News',
        catchup: 'xc',
        'catchup-days': String(c.channel(0)?.archiveDays),
      },
    });
    // Channels without an archive carry no `catchup` and are filtered out. The catalogue must hold
    // an archived channel of each of the six styles for this to pass.
    const kinds = new Set(live.map((e) => e.attributes.catchup).filter((k) => k !== undefined));
    expect([...kinds].sort()).toEqual(['append', 'default', 'flussonic', 'shift', 'timeshift', 'xc']);
    expect(live.find((e) => e.attributes.catchup === 'append')?.attributes['catchup-source']).toBe(
      '?utc={utc}&lutc={lutc}',
    );

    const films = list.filter((e) => e.url.includes('/movie/'));
    expect(films).toHaveLength(c.options.movieCount);
    expect(films[0]?.name).toMatch(/\((19|20)\d\d\)$/);
    expect(films[0]?.attributes['group-title']).toMatch(/^Films \| /);

    const episodes = list.filter((e) => e.url.includes('/series/'));
    expect(episodes[0]?.name).toMatch(/ S01 E01$/);
    expect(episodes[0]?.url).toMatch(/\/series\/demo\/demo\/\d+\.(mp4|mkv)$/);
  });

  it('is the same behind a redirect, which ends at the plain playlist address', async () => {
    const line = demo.line();
    const res = await fetch(line.redirectedPlaylist);
    expect(res.redirected).toBe(true);
    expect(res.url).toBe(line.playlist);
    const redirected = await res.text();
    expect(redirected).toBe(await (await fetch(line.playlist)).text());
    // The first fetch followed the redirect and hid its status, so a second one stops at the 302.
    const manual = await fetch(line.redirectedPlaylist, { redirect: 'manual' });
    expect(manual.status).toBe(302);
  });

  it('gives HLS live addresses for output m3u8 and names only in the plain form', async () => {
    const hls = entries(
      await (await fetch(`${demo.line().getPhp.replace('output=ts', 'output=m3u8')}`)).text(),
    );
    expect(hls[1]?.url).toBe(`${demo.url}/live/demo/demo/1002.m3u8`);
    const plain = await (await fetch(`${demo.url}/get.php?username=demo&password=demo&type=m3u`)).text();
    expect(plain.split('\n')[1]).toBe('#EXTINF:-1,Nova News');
  });
});
