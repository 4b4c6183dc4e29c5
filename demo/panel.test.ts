/*
 * Checks the demo panel over real HTTP and compares its replies with the catalogue held by the
 * same provider object. One provider with a stopped clock is shared by most tests, so times can be
 * compared exactly; the refusal tests each start their own, because the style is chosen at
 * start-up. The request log is shared state too, and the test that reads it has to clear it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider, type RefusalStyle } from './server.ts';
import { HOUR } from '../core/utils/duration';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The moment is a whole second, which lets `NOW_MS
 * / 1000` equal the panel's integer stamps.
 */
const NOW_MS = Date.UTC(2026, 4, 1, 20, 0, 0);

/**
 * Set in `beforeAll`, so it can be read inside tests but not in a `describe` body or an `it.each`
 * table, which are evaluated earlier.
 */
let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider({ clock: () => NOW_MS });
});
afterAll(() => demo.close());

/**
 * The body is parsed whatever the status, so a reply that is not JSON rejects here. The tests for
 * refusals and media call `fetch` directly instead.
 */
async function getJson(address: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(address);
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Values go into the address unescaped, and `query` has to bring its own leading "&".
 */
const api = (user: string, password: string, query = ''): string =>
  `${demo.url}/player_api.php?username=${user}&password=${password}${query}`;

describe('the panel API', () => {
  it('answers a sign-in with the line and the panel clock', async () => {
    const { status, body } = await getJson(api('demo', 'demo'));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      user_info: { username: 'demo', auth: 1, status: 'Active', max_connections: '4', active_cons: '0' },
      server_info: {
        url: '127.0.0.1',
        port: String(demo.port),
        timezone: 'UTC',
        timestamp_now: NOW_MS / 1000,
        time_now: '2026-05-01 20:00:00',
      },
    });
    // The expiry is a string of epoch seconds, hence the conversion and the comparison in seconds
    // rather than milliseconds.
    const info = (body as { user_info: { allowed_output_formats: string[]; exp_date: string } }).user_info;
    expect(info.allowed_output_formats).toEqual(expect.arrayContaining(['ts', 'm3u8']));
    expect(Number(info.exp_date)).toBeGreaterThan(NOW_MS / 1000);
  });

  // Each user name is also that line's password. For `clockoff` only the written wall time moves,
  // from 20:00 to 23:00, while the epoch stamp stays true; a client can find the offset from the
  // difference.
  it.each([
    ['expired', { user_info: { auth: 1, status: 'Expired' } }],
    ['single', { user_info: { auth: 1, status: 'Active', max_connections: '1' } }],
    ['clockoff', { server_info: { time_now: '2026-05-01 23:00:00', timestamp_now: NOW_MS / 1000 } }],
  ])('answers the %s line as that line', async (user, expected) => {
    expect((await getJson(api(user, user))).body).toMatchObject(expected);
  });

  it('lists categories and streams as a panel does, also through the script named after the action', async () => {
    const categories = (await getJson(api('demo', 'demo', '&action=get_live_categories'))).body as {
      category_id: string;
      category_name: string;
    }[];
    expect(categories).toHaveLength(demo.catalogue.liveCategories.length);
    // `toEqual` also rejects extra fields, so a category has exactly these three.
    expect(categories[0]).toEqual({ category_id: '1', category_name: 'News', parent_id: 0 });

    const all = (await getJson(api('demo', 'demo', '&action=get_live_streams'))).body as Record<
      string,
      unknown
    >[];
    expect(all).toHaveLength(demo.catalogue.options.channelCount);
    const second = (await getJson(api('demo', 'demo', '&action=get_live_streams&category_id=2'))).body as {
      category_id: string;
    }[];
    // Without this check an empty list would pass the `every` test below.
    expect(second.length).toBeGreaterThan(0);
    expect(second.every((c) => c.category_id === '2')).toBe(true);
    // Filtering the full list must give the same records in the same order as asking for the
    // category.
    expect(all.filter((c) => c.category_id === '2')).toEqual(second);
    expect(all[0]).toMatchObject({
      stream_id: 1001,
      stream_type: 'live',
      epg_channel_id: expect.stringMatching(/\.demo$/),
      stream_icon: `${demo.url}/images/logo/1001.png`,
      tv_archive: 1,
    });

    const script = await getJson(
      `${demo.url}/get_live_streams.php?username=demo&password=demo&category_id=2`,
    );
    expect(script.body).toEqual(second);
  });

  it('describes films and shows with their episodes', async () => {
    const films = (await getJson(api('demo', 'demo', '&action=get_vod_streams'))).body as {
      stream_id: number;
    }[];
    expect(films).toHaveLength(200);
    const info = (await getJson(api('demo', 'demo', `&action=get_vod_info&vod_id=${films[0]?.stream_id}`)))
      .body;
    expect(info).toMatchObject({ info: { plot: expect.any(String), duration_secs: 3 }, movie_data: {} });

    const shows = (await getJson(api('demo', 'demo', '&action=get_series'))).body as { series_id: number }[];
    expect(shows).toHaveLength(40);
    // The lookup goes back to the catalogue by the id the API gave, so the expected seasons and
    // episodes come from the source rather than from another reply.
    const show = demo.catalogue.showById(shows[3]?.series_id ?? 0);
    const detail = (await getJson(api('demo', 'demo', `&action=get_series_info&series_id=${show?.seriesId}`)))
      .body as {
      seasons: { season_number: number }[];
      episodes: Record<string, { id: string; episode_num: number }[]>;
    };
    expect(detail.seasons.map((s) => s.season_number)).toEqual(show?.seasons.map((_, i) => i + 1));
    // Episodes arrive grouped under season numbers as string keys, so the groups are flattened
    // before counting. The -1 makes the check fail if the show was not found.
    expect(Object.values(detail.episodes).flat()).toHaveLength(show?.episodeCount ?? -1);
    const firstId = Number(detail.episodes['1']?.[0]?.id);
    expect(demo.catalogue.episodeById(firstId)).toMatchObject({
      seriesId: show?.seriesId,
      season: 1,
      episode: 1,
    });
  });

  it('gives short and full listings with base64 texts around the panel clock', async () => {
    const short = (await getJson(api('demo', 'demo', '&action=get_short_epg&stream_id=1001&limit=3')))
      .body as {
      epg_listings: { title: string; start_timestamp: string; stop_timestamp: string; now_playing: number }[];
    };
    expect(short.epg_listings).toHaveLength(3);
    const [now] = short.epg_listings;
    // The first short listing is the programme on air at the stopped clock, so it starts at or
    // before now.
    expect(now?.now_playing).toBe(1);
    expect(Number(now?.start_timestamp)).toBeLessThanOrEqual(NOW_MS / 1000);
    const channel = demo.catalogue.channelById(1001);
    expect(channel).toBeDefined();
    // Narrows the type for the lines below; a missing channel has already failed the check above,
    // so this return cannot hide it.
    if (!channel) return;
    expect(Buffer.from(now?.title ?? '', 'base64').toString('utf8')).toBe(
      demo.catalogue.programmeAt(channel, NOW_MS).title,
    );

    const full = (await getJson(api('demo', 'demo', '&action=get_simple_data_table&stream_id=1001')))
      .body as {
      epg_listings: { has_archive: number; stop_timestamp: string }[];
    };
    expect(full.epg_listings).toHaveLength(demo.catalogue.options.programmesPerChannel);
    // Keeps programmes that ended at least an hour before the stopped clock. Stamps are in seconds
    // and are multiplied by 1000 to compare with milliseconds; one archived programme among them
    // is enough.
    const past = full.epg_listings.filter((r) => Number(r.stop_timestamp) * 1000 <= NOW_MS - HOUR);
    expect(past.some((r) => r.has_archive === 1)).toBe(true);

    // The line whose panel clock runs three hours ahead writes its stamps in that wall time.
    const off = (await getJson(api('clockoff', 'clockoff', '&action=get_short_epg&stream_id=1001&limit=1')))
      .body as {
      epg_listings: { start_timestamp: string }[];
    };
    // Both requests name the same channel and moment, so the stamps differ by the clock offset
    // alone: 3 × 3600 = 10800 seconds.
    expect(Number(off.epg_listings[0]?.start_timestamp) - Number(now?.start_timestamp)).toBe(3 * 3600);
  });

  it('serves the same panel on a relay address without credentials', async () => {
    // The relay address itself identifies the line, so neither the API call nor the film request
    // carries a user name or password.
    const relay = demo.line('demo').relay;
    const { body } = await getJson(`${relay}/player_api.php?`);
    expect(body).toMatchObject({ user_info: { username: 'demo', auth: 1 } });
    // Asks for eight bytes, 0 to 7 inclusive. In an MP4 file the first four hold the box size and
    // the next four its type, so bytes 4 to 7 read "ftyp".
    const res = await fetch(`${relay}/movie/200001.mp4`, { headers: { range: 'bytes=0-7' } });
    expect(res.status).toBe(206);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp');
    // A relay token that belongs to no line is answered as not found, not as a refused sign-in.
    expect((await fetch(`${demo.url}/xtream/${'x'.repeat(44)}/player_api.php?`)).status).toBe(404);
  });
});

describe('a wrong password', () => {
  // An undefined body means that only the status is checked for that style.
  it.each<[RefusalStyle, number, unknown]>([
    ['auth-zero', 200, { user_info: { auth: 0 } }],
    ['unauthorized', 401, undefined],
    ['forbidden', 403, undefined],
  ])('is refused in the %s style', async (refusal, status, body) => {
    // Closed in `finally`, so a failed expectation does not leave this extra server running.
    const panel = await startDemoProvider({ refusal });
    try {
      // A wrong password and an unknown user must get the same answer, with or without an action.
      for (const address of [
        `${panel.url}/player_api.php?username=demo&password=nope`,
        `${panel.url}/player_api.php?username=nobody&password=demo&action=get_live_streams`,
      ]) {
        const res = await fetch(address);
        expect(res.status).toBe(status);
        // Read as text because the replies with status 401 or 403 are not required to be JSON.
        const textBody = await res.text();
        if (body !== undefined) expect(JSON.parse(textBody)).toEqual(body);
      }
      for (const address of [
        `${panel.url}/get.php?username=demo&password=nope&type=m3u_plus`,
        `${panel.url}/xmltv.php?username=demo&password=nope`,
        `${panel.url}/live/demo/nope/1001.ts`,
        `${panel.url}/movie/demo/nope/200001.mp4`,
      ]) {
        // Playlist, guide and media addresses cannot express `auth: 0`, so the style that answers
        // 200 on the API answers 403 here; the other two keep their own status.
        expect((await fetch(address)).status).toBe(status === 200 ? 403 : status);
      }
    } finally {
      await panel.close();
    }
  });

  it('never shows the password in the request log', async () => {
    // Drops what earlier tests logged on the shared provider, since the list below must match
    // exactly and in order.
    demo.clearRequests();
    await fetch(`${demo.url}/live/demo/demo/1001/3.ts`);
    await fetch(api('demo', 'demo'));
    const paths = demo.requests().map((r) => r.path);
    // User name and password are both "demo", so this also shows that masking goes by position, in
    // the path and in the query: the name stays readable.
    expect(paths).toEqual(['/live/demo/***/1001/3.ts', '/player_api.php?username=demo&password=***']);
  });
});
