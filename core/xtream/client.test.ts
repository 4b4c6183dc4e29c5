/*
 * Drives `XtreamClient` over real HTTP against a local server, then compares the paths it asked
 * for, the waits it wanted and the errors it ended in. One server serves all the tests; before
 * each one its request log is emptied and its handler goes back to an empty JSON list, so a test
 * that needs another answer sets it before calling. Retry pauses are noted in `waits` instead of
 * being slept, which keeps the retry cases quick and their lengths exact. The last groups build
 * addresses and work out clock offsets without any request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient, type HttpClient } from '../utils/http';
import { CancelledError } from '../utils/cancelled';
import { answer, hang, startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';
import { parseJson, XTREAM_FAILURES, XtreamClient, XtreamError } from './client';

let server: LocalTestServer;
/**
 * Milliseconds of every pause asked of the default `sleep` in `panel`, in order.
 */
let waits: number[];

beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the array belongs to the server object. `waits` can simply be
  // replaced, since the `sleep` in `panel` looks the variable up when it runs.
  server.requests.length = 0;
  waits = [];
  server.handle(answer(200, '[]'));
});

/**
 * A client for an ordinary line. The two slashes after the origin and the `@`, blank and `/` in
 * the credentials are deliberate input: the exact paths compared below hold only if the slashes
 * are trimmed and the credentials are percent-encoded.
 */
const panel = (options: { timeoutMs?: number; sleep?: (ms: number) => Promise<void> } = {}): XtreamClient =>
  new XtreamClient(
    { server: `${server.origin}//`, username: 'jo@x y', password: 'p/w' },
    {
      http: createHttpClient({ timeoutMs: options.timeoutMs ?? 5000 }),
      sleep:
        options.sleep ??
        (async (ms) => {
          waits.push(ms);
        }),
    },
  );

/**
 * The encoded form of the credentials from `panel`: the blank becomes `%20`, not a plus sign, and
 * the slash `%2F`, so it cannot split a path segment when the same text is used in a stream
 * address.
 */
const CREDS = 'username=jo%40x%20y&password=p%2Fw';
const paths = (): string[] => server.requests.map((r) => r.url);

/**
 * Waits for a rejection and returns the error for closer checks. A promise that fulfils gives
 * undefined here, which fails the instance check, so a call that wrongly succeeds cannot pass
 * unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<XtreamError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(XtreamError);
  return error as XtreamError;
}

describe('request forms', () => {
  // Rows pair a call with the one address it must produce, query order included. The default
  // answer `[]` already counts, so comparing the whole log also proves that no retry and no
  // fallback was sent.
  it.each<{ name: string; call: (c: XtreamClient) => Promise<unknown>; path: string }>([
    { name: 'account', call: (c) => c.account(), path: `/player_api.php?${CREDS}` },
    {
      name: 'live categories',
      call: (c) => c.categories('live'),
      path: `/player_api.php?${CREDS}&action=get_live_categories`,
    },
    {
      name: 'vod categories',
      call: (c) => c.categories('vod'),
      path: `/player_api.php?${CREDS}&action=get_vod_categories`,
    },
    {
      name: 'series categories',
      // The kind is called `other`, yet the action sent is the one for series.
      call: (c) => c.categories('other'),
      path: `/player_api.php?${CREDS}&action=get_series_categories`,
    },
    {
      name: 'live streams',
      call: (c) => c.liveStreams('7'),
      path: `/player_api.php?${CREDS}&action=get_live_streams&category_id=7`,
    },
    {
      name: 'all live streams',
      call: (c) => c.liveStreams(),
      path: `/player_api.php?${CREDS}&action=get_live_streams`,
    },
    {
      name: 'empty category id',
      // An empty id is dropped like a missing one; no bare `category_id=` is sent.
      call: (c) => c.vodStreams(''),
      path: `/player_api.php?${CREDS}&action=get_vod_streams`,
    },
    {
      name: 'series list',
      call: (c) => c.series(3),
      path: `/player_api.php?${CREDS}&action=get_series&category_id=3`,
    },
    {
      name: 'film details',
      call: (c) => c.vodInfo(11),
      path: `/player_api.php?${CREDS}&action=get_vod_info&vod_id=11`,
    },
    {
      name: 'series details',
      call: (c) => c.seriesInfo('9'),
      path: `/player_api.php?${CREDS}&action=get_series_info&series_id=9`,
    },
    {
      name: 'short listing',
      // Without a limit from the caller, 4 is sent.
      call: (c) => c.shortEpg(5),
      path: `/player_api.php?${CREDS}&action=get_short_epg&stream_id=5&limit=4`,
    },
    {
      name: 'short listing with a limit',
      call: (c) => c.shortEpg(5, 10),
      path: `/player_api.php?${CREDS}&action=get_short_epg&stream_id=5&limit=10`,
    },
    {
      name: 'full listing',
      call: (c) => c.fullEpg(5),
      path: `/player_api.php?${CREDS}&action=get_simple_data_table&stream_id=5`,
    },
  ])('$name', async ({ call, path }) => {
    await call(panel());
    expect(paths()).toEqual([path]);
  });

  it('reports an address that cannot be built through the returned promise, never by throwing', async () => {
    // A lone surrogate has no UTF-8 form, so `encodeURIComponent` throws a URIError on it. The
    // constructor runs outside any expectation and must therefore accept such a password; the
    // failure may only show once a call is made.
    const broken = new XtreamClient({ server: server.origin, username: 'u', password: '\uD800' });
    const calls = [() => broken.account(), () => broken.vodInfo(1), () => broken.seriesInfo(1)];
    // The calls are functions so that they start here: a synchronous throw would escape before
    // `rejects` could look at a promise, and the test would fail.
    for (const call of calls) await expect(call()).rejects.toBeInstanceOf(URIError);
    expect(paths()).toEqual([]);
  });

  it('gives the whole-catalogue lists the long time-out and every other action the client one', () => {
    const c = panel();
    expect(['get_live_streams', 'get_vod_streams', 'get_series'].map((a) => c.timeoutFor(a))).toEqual([
      180000, 180000, 180000,
    ]);
    // Undefined means no override, which leaves the time-out given to the HTTP client in force.
    expect(c.timeoutFor('get_vod_info')).toBeUndefined();
  });

  it('builds stream addresses with encoded credentials and the id and extension unchanged', () => {
    const c = panel();
    expect(c.server).toBe(server.origin);
    // Live addresses end in `.ts` and films in `.mp4` unless the caller names an extension.
    expect(c.liveUrl(5)).toBe(`${server.origin}/live/jo%40x%20y/p%2Fw/5.ts`);
    expect(c.liveUrl('5', 'm3u8')).toBe(`${server.origin}/live/jo%40x%20y/p%2Fw/5.m3u8`);
    expect(c.movieUrl(8)).toBe(`${server.origin}/movie/jo%40x%20y/p%2Fw/8.mp4`);
    expect(c.episodeUrl(9, 'mkv')).toBe(`${server.origin}/series/jo%40x%20y/p%2Fw/9.mkv`);
    expect(c.pathCreds).toBe('jo%40x%20y/p%2Fw');
  });
});

describe('answers', () => {
  it('passes the account answer on as received, and null for a body of null', async () => {
    const info = { user_info: { auth: 1, status: 'Active' }, server_info: { url: 'x' } };
    // The body starts with a byte order mark, which `JSON.parse` refuses, unlike the blank and the
    // line break after it. It has to be gone before parsing.
    server.handle(answer(200, `\uFEFF \n${JSON.stringify(info)}`));
    expect(await panel().account()).toEqual(info);
    // A JSON null is a real answer, not a failure. The account call hands it on, while a list
    // action turns it into an empty list.
    server.handle(answer(200, ' null \n'));
    expect(await panel().account()).toBeNull();
    expect(await panel().categories('live')).toEqual([]);
  });

  it('turns a non-list answer to a list action into an empty list', async () => {
    // An object is valid JSON, so the call does not fail; callers of a list action can loop over
    // the result without checking its shape.
    server.handle(answer(200, '{"user_info":{}}'));
    expect(await panel().liveStreams()).toEqual([]);
    server.handle(answer(200, '[{"stream_id":1}]'));
    expect(await panel().liveStreams()).toEqual([{ stream_id: 1 }]);
  });

  it('decodes the listing texts of a base64 answer and keeps every other field', async () => {
    // Encodes the UTF-8 bytes. The accented letter and the dash in the first title come back
    // intact only if the decoded bytes are read as UTF-8 again, not as one character per byte.
    const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
    server.handle(
      answer(
        200,
        JSON.stringify({
          epg_listings: [
            {
              id: '1',
              title: b64('Le Journal — édition'),
              description: b64('Nouvelles'),
              start_timestamp: '10',
            },
            { id: '2', title: b64('Sport'), has_archive: 1 },
          ],
        }),
      ),
    );
    // The second row was sent without a description and gets an empty one, so both texts are
    // present on every row; `has_archive` and the string timestamp stay as they were.
    expect(await panel().shortEpg(5)).toEqual([
      { id: '1', title: 'Le Journal — édition', description: 'Nouvelles', start_timestamp: '10' },
      { id: '2', title: 'Sport', description: '', has_archive: 1 },
    ]);
    // An answer without `epg_listings` gives no rows rather than an error.
    server.handle(answer(200, '{"other":[]}'));
    expect(await panel().fullEpg(5)).toEqual([]);
  });

  it('keeps every text of a plain answer as sent, also those that read as base64', async () => {
    // `MTV3`, like the description `News`, is four characters from the base64 alphabet and would
    // decode to three bytes of rubbish. Looked at alone it cannot be told from encoded text, yet
    // it must come back as sent.
    const titles = ['Riverdale', 'Season 1', 'ITV 1', 'MTV3', 'Sport'];
    const listings = titles.map((title, i) => ({
      id: String(i),
      title,
      description: i === 0 ? 'News' : null,
    }));
    server.handle(answer(200, JSON.stringify({ epg_listings: listings })));
    const rows = await panel().fullEpg(5);
    expect(rows.map((row) => row.title)).toEqual(titles);
    // A null description becomes an empty string in a plain answer too.
    expect(rows.map((row) => row.description)).toEqual(['News', '', '', '', '']);
  });

  // `counts` is kept apart from the value because null can be a proper result: ` null  ` counts
  // and yields null, whereas `nullish` merely begins alike and does not. A body that is already an
  // object passes through untouched, and status 204 never counts here, even with a valid list as
  // its body.
  it.each<[number, unknown, boolean, unknown]>([
    [200, '[1]', true, [1]],
    [200, '\uFEFF {"a":1}', true, { a: 1 }],
    [200, ' null  ', true, null],
    [200, { already: 'parsed' }, true, { already: 'parsed' }],
    [200, undefined, false, undefined],
    [200, '', false, undefined],
    [200, '<html>', false, undefined],
    [200, '{broken', false, undefined],
    [200, 'nullish', false, undefined],
    [204, '[]', false, undefined],
  ])('status %d with body %j counts: %s', (status, body, counts, value) => {
    const parsed = parseJson(status, body);
    expect(parsed.counts).toBe(counts);
    // The value is compared only for rows that count; the last column of the others is a filler.
    if (parsed.counts) expect(parsed.value).toEqual(value);
  });
});

describe('retries and fallback', () => {
  it('retries 429 with its retry-after, then asks the action script, and names the last status', async () => {
    server.handle(answer(429, 'busy', { 'Retry-After': '2' }));
    const error = await failure(panel().liveStreams());
    expect(error.message).toBe('The panel is too busy to answer (Xtream get_live_streams, HTTP 429)');
    expect(error.action).toBe('get_live_streams');
    expect(error.status).toBe(429);
    // Three attempts need two pauses, each 2 seconds from the header turned into 2000 ms. There is
    // no pause before the action script, and the script is asked once although it answers 429 as
    // well.
    expect(waits).toEqual([2000, 2000]);
    expect(paths()).toEqual([
      `/player_api.php?${CREDS}&action=get_live_streams`,
      `/player_api.php?${CREDS}&action=get_live_streams`,
      `/player_api.php?${CREDS}&action=get_live_streams`,
      `/get_live_streams.php?${CREDS}&action=get_live_streams`,
    ]);
  });

  // The header is read as seconds and capped: 120 would be 120000 ms but waits 10000. A missing,
  // unreadable or zero value leaves the built-in steps of 1000 and then 3000 ms, while `4s` still
  // counts as 4 seconds despite the letter behind it.
  it.each<[string | undefined, number[]]>([
    [undefined, [1000, 3000]],
    ['120', [10000, 10000]],
    ['abc', [1000, 3000]],
    ['0', [1000, 3000]],
    [' 4s', [4000, 4000]],
  ])('a retry-after of %j waits %j', async (retryAfter, expected) => {
    server.handle(answer(429, 'busy', retryAfter === undefined ? {} : { 'retry-after': retryAfter }));
    await failure(panel().vodInfo(1));
    expect(waits).toEqual(expected);
  });

  it('takes a counted answer on a later attempt without asking the fallback', async () => {
    let calls = 0;
    server.handle((req, res) => {
      calls += 1;
      // Only the first request gets the 503, so the expected log is one failure and one success
      // with the first 1000 ms step between them.
      (calls === 1 ? answer(503, '') : answer(200, '{"ok":1}'))(req, res);
    });
    expect(await panel().vodInfo(4)).toEqual({ ok: 1 });
    expect(paths()).toHaveLength(2);
    expect(waits).toEqual([1000]);
  });

  it('falls back to the action script after three 503 answers and takes its answer', async () => {
    server.handle((req, res) =>
      (req.url.startsWith('/get_series_info.php?') ? answer(200, '{"info":{}}') : answer(503, ''))(req, res),
    );
    expect(await panel().seriesInfo(9)).toEqual({ info: {} });
    expect(waits).toEqual([1000, 3000]);
    // The script address repeats the full query, `action` included, although its file name already
    // carries the action.
    expect(paths().at(-1)).toBe(`/get_series_info.php?${CREDS}&action=get_series_info&series_id=9`);
  });

  it('does not retry a 404 on the account and has no fallback for it', async () => {
    server.handle(answer(404, 'nope'));
    // The account request has no action and so no script to fall back on; its error uses
    // `player_api` as the action name instead.
    const error = await failure(panel().account());
    expect(error.message).toBe('The panel does not offer this request (Xtream player_api, HTTP 404)');
    expect(error.action).toBe('player_api');
    expect(error.status).toBe(404);
    expect(paths()).toHaveLength(1);
  });

  it('falls back after a 404 on an action and takes the script answer', async () => {
    server.handle((req, res) =>
      (req.url.startsWith('/get_vod_info.php?') ? answer(200, '{"movie_data":{}}') : answer(404, ''))(
        req,
        res,
      ),
    );
    expect(await panel().vodInfo(2)).toEqual({ movie_data: {} });
    // One request at each address: a 404 goes straight to the script without a second attempt.
    expect(paths()).toHaveLength(2);
  });

  it('does not retry an HTML page with status 200 but asks the fallback, and names status 200', async () => {
    server.handle(answer(200, '<html><body>Welcome</body></html>', { 'content-type': 'text/html' }));
    const error = await failure(panel().categories('vod'));
    expect(error.message).toBe(
      'The panel answered with a web page instead of data (Xtream get_vod_categories, HTTP 200)',
    );
    // `reason` is the sentence for the viewer alone; the message adds the action and, when one is
    // known, the status in brackets.
    expect(error.reason).toBe('The panel answered with a web page instead of data');
    expect(error.status).toBe(200);
    expect(paths()).toHaveLength(2);
    // A page with status 200 is not treated as a busy panel: two requests went out, one at each
    // address, and no pause was asked for.
    expect(waits).toEqual([]);
  });

  it('replaces the remembered status with the fallback one', async () => {
    // The two addresses fail differently on purpose, 200 with plain text first and then 500 from
    // the script, to show that the error carries the later status.
    server.handle((req, res) =>
      (req.url.startsWith('/get_vod_info.php?') ? answer(500, '') : answer(200, 'plain text'))(req, res),
    );
    expect((await failure(panel().vodInfo(1))).status).toBe(500);
  });

  it('fails without a status when no answer comes at either address', async () => {
    // Closing the socket before any header is sent means there is no status to remember, so the
    // message ends without an HTTP part.
    server.handle((req, res) => res.socket?.destroy());
    const error = await failure(panel().vodInfo(1));
    expect(error.message).toBe('The panel hung up or could not be reached (Xtream get_vod_info)');
    expect(error.status).toBeUndefined();
    expect(paths()).toHaveLength(2);
  });

  it('treats a time-out as no answer and still asks the fallback', async () => {
    server.handle(hang);
    // The short time-out keeps the test quick, and its value reappears in the message.
    const error = await failure(panel({ timeoutMs: 30 }).seriesInfo(1));
    expect(error.message).toBe('The panel gave no answer in 30 ms (Xtream get_series_info)');
    expect(paths()).toHaveLength(2);
  });
});

describe('failures in words a viewer understands', () => {
  it.each<[string, Parameters<LocalTestServer['handle']>[0], string]>([
    ['an empty body', answer(200, ''), XTREAM_FAILURES.empty],
    ['blanks only', answer(200, ' \n '), XTREAM_FAILURES.empty],
    ['no content', answer(204, ''), XTREAM_FAILURES.empty],
    ['JSON that stops midway', answer(200, '[{"stream_id":1},{"str'), XTREAM_FAILURES.cutOff],
    [
      'a body shorter than announced',
      (_req, res) => {
        // Announces 5000 bytes but sends 16. The delay before closing lets the headers and those
        // bytes arrive first, so the client sees a body that broke off rather than a panel that
        // hung up, which has a different reason.
        res.writeHead(200, { 'content-length': '5000' });
        res.write('[{"stream_id":1}');
        setTimeout(() => res.destroy(), 20);
      },
      XTREAM_FAILURES.cutOff,
    ],
    ['plain text', answer(200, 'Service unavailable'), XTREAM_FAILURES.notData],
    ['a refusal', answer(403, 'no'), XTREAM_FAILURES.refused],
    ['a server error', answer(500, ''), XTREAM_FAILURES.failed],
  ])('%s', async (_case, handler, reason) => {
    server.handle(handler);
    const error = await failure(panel().categories('live'));
    expect(error.reason).toBe(reason);
    // Only the beginning is compared, since the status behind the action differs from row to row.
    expect(error.message.startsWith(`${reason} (Xtream get_live_categories`)).toBe(true);
  });
});

describe('cancellation', () => {
  it.each([
    ['an abort signal', () => AbortSignal.abort()],
    ['a plain flag', () => ({ aborted: true })],
  ])('with %s aborted before the call: cancelled, and no request', async (_kind, signal) => {
    // Cancelled before the start, the call fails with an `XtreamError`; once a request is under
    // way the cases below expect a `CancelledError`. Callers that tell cancellation from failure
    // have to know both forms.
    const error = await failure(panel().series(undefined, signal()));
    expect(error.message).toBe('Xtream get_series cancelled');
    expect(error.status).toBeUndefined();
    expect(paths()).toEqual([]);
  });

  it('passes an abort during the request on as the HTTP cancellation, with nothing further tried', async () => {
    server.handle(hang);
    const controller = new AbortController();
    const pending = panel().vodStreams('1', controller.signal);
    // Waits until the request has reached the server. Aborting earlier could take the path of a
    // call cancelled before it began, which ends in another error.
    await server.received(1);
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(CancelledError);
    expect(paths()).toHaveLength(1);
  });

  it('ends in the cancellation when the signal is aborted during a retry wait', async () => {
    server.handle(answer(503, ''));
    const flag = { aborted: false };
    // The 503 makes the client pause, and the pause itself raises the flag. A plain flag fires no
    // event, so the client can notice it only by reading it again after the wait; the single
    // logged request shows that it does so before the next attempt.
    const client = panel({
      sleep: async () => {
        flag.aborted = true;
      },
    });
    await expect(client.vodInfo(1, flag)).rejects.toBeInstanceOf(CancelledError);
    expect(paths()).toHaveLength(1);
  });
});

describe('what reaches the HTTP client', () => {
  /** The real client, with a note of the options each GET was given. */
  function recording(): { http: HttpClient; seen: { timeoutMs?: number; signal?: AbortSignal }[] } {
    const real = createHttpClient({ timeoutMs: 5000 });
    const seen: { timeoutMs?: number; signal?: AbortSignal }[] = [];
    const http: HttpClient = {
      timeoutMs: real.timeoutMs,
      request: real.request,
      get: (url, options) => {
        // Notes a copy, so later changes to the options object cannot alter the record. A GET
        // without options leaves an empty record, whose fields read as undefined.
        seen.push({ ...options });
        // The request still goes out, so the client works on a real answer while being watched.
        return real.get(url, options);
      },
    };
    return { http, seen };
  }
  const client = (http: HttpClient): XtreamClient =>
    new XtreamClient({ server: server.origin, username: 'u', password: 'p' }, { http });

  type Call = (c: XtreamClient, signal?: AbortSignal | { aborted: boolean }) => Promise<unknown>;
  it.each<{ name: string; call: Call; timeoutMs: number | undefined }>([
    { name: 'live streams', call: (c, s) => c.liveStreams(undefined, s), timeoutMs: 180000 },
    { name: 'films', call: (c, s) => c.vodStreams(undefined, s), timeoutMs: 180000 },
    { name: 'series', call: (c, s) => c.series(undefined, s), timeoutMs: 180000 },
    { name: 'categories', call: (c, s) => c.categories('live', s), timeoutMs: undefined },
    { name: 'film details', call: (c, s) => c.vodInfo(1, s), timeoutMs: undefined },
    { name: 'account', call: (c, s) => c.account(s), timeoutMs: undefined },
  ])(
    '$name: time-out $timeoutMs, a true signal handed on and a plain flag not',
    async ({ call, timeoutMs }) => {
      const { http, seen } = recording();
      const controller = new AbortController();
      await call(client(http), controller.signal);
      // Same call, now with a plain flag: it has the `aborted` field but is no `AbortSignal`, so
      // the HTTP client must receive no signal at all.
      await call(client(http), { aborted: false });
      expect(seen.map((o) => o.timeoutMs)).toEqual([timeoutMs, timeoutMs]);
      // Comparing whole lists also fixes the count: one GET for each of the two calls.
      expect(seen.map((o) => o.signal)).toEqual([controller.signal, undefined]);
    },
  );
});

describe('relay lines', () => {
  // 20 letters and five times four characters make 40, with underscores and hyphens among them.
  const TOKEN = 'A'.repeat(20) + 'b_c-'.repeat(5);

  it('talks to the relay host without credentials', () => {
    const c = new XtreamClient({
      server: `https://quorvanel.tv/xtream/${TOKEN}//`,
      username: 'u',
      password: 'p',
    });
    // The host gains the `relay.` prefix, the path with its token stays, and the trailing slashes
    // go. `credentials` keeps the address exactly as it was given.
    expect(c.server).toBe(`https://relay.quorvanel.tv/xtream/${TOKEN}`);
    expect(c.credentials.server).toBe(`https://quorvanel.tv/xtream/${TOKEN}//`);
    // With neither credentials nor an action the address still ends in a question mark.
    expect(c.apiUrl()).toBe(`${c.server}/player_api.php?`);
    expect(c.apiUrl('get_vod_info', { vod_id: 3 })).toBe(
      `${c.server}/player_api.php?action=get_vod_info&vod_id=3`,
    );
    // The credential segments are left out altogether, not left empty, so no double slash appears
    // in the path.
    expect(c.liveUrl(5)).toBe(`${c.server}/live/5.ts`);
    expect(c.movieUrl(6)).toBe(`${c.server}/movie/6.mp4`);
    expect(c.episodeUrl(7)).toBe(`${c.server}/series/7.mp4`);
    expect(c.pathCreds).toBe('');
    // 1704067200 is midnight UTC on 1 January 2024. The last argument is the panel's offset in
    // seconds, and 7200 moves the written start to 02-00, the panel's own clock. The order of the
    // candidates is part of the expectation: `.ts` path, query form, `.m3u8` path.
    expect(c.catchupUrls(5, 1704067200, 30, 7200)).toEqual([
      `${c.server}/timeshift/30/2024-01-01:02-00/5.ts`,
      `${c.server}/streaming/timeshift.php?stream=5&start=2024-01-01:02-00&duration=30`,
      `${c.server}/timeshift/30/2024-01-01:02-00/5.m3u8`,
    ]);
  });

  it('builds the catch-up candidates of an ordinary line with its credentials', () => {
    // With an offset of 0 the start stays at 00-00. The credentials appear in both encoded forms,
    // as path segments and as the leading query parameters.
    expect(panel().catchupUrls('5', 1704067200, 90, 0)).toEqual([
      `${server.origin}/timeshift/jo%40x%20y/p%2Fw/90/2024-01-01:00-00/5.ts`,
      `${server.origin}/streaming/timeshift.php?${CREDS}&stream=5&start=2024-01-01:00-00&duration=90`,
      `${server.origin}/timeshift/jo%40x%20y/p%2Fw/90/2024-01-01:00-00/5.m3u8`,
    ]);
  });
});

describe('panelOffsetSeconds', () => {
  // 1704110400 is 12:00 UTC on 1 January 2024, so a panel clock of 14:00 is 2 hours or 7200
  // seconds ahead. The second row is 15 hours ahead, beyond the +14 hours that time zones reach,
  // and gives null. An answer without `server_info` and a null one, which `account` can return,
  // give null too instead of throwing.
  it.each([
    [{ server_info: { time_now: '2024-01-01 14:00:00', timestamp_now: 1704110400 } }, 7200],
    [{ server_info: { time_now: '2024-01-02 03:00:00', timestamp_now: '1704110400' } }, null],
    [{ user_info: {} }, null],
    [null, null],
  ])('of %j is %s', (info, offset) => {
    expect(XtreamClient.panelOffsetSeconds(info)).toBe(offset);
  });
});
