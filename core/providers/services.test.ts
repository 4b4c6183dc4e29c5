import { afterEach, describe, expect, it } from 'vitest';
import { METADATA_FAULTS } from '../../demo/routes/metadata.ts';
import { DEMO_SRT, DEMO_SUBTITLES } from '../../demo/routes/subtitles.ts';
import { metadataHosts, setMetadataHosts } from './metadataConfig';
import { normalizeRated, OmdbProvider } from './omdb';
import { fetchableLink, OpenSubtitlesProvider, rankTracks, type SubtitleTrack } from './openSubtitles';
import { handClock, recordingHttp, metadataStandIns } from '../../testing/metadataStandIns';
import { trailerQuery, YoutubeProvider } from './youtube';
import { answer, startLocalTestServer } from '../../testing/localTestServer';
import { HOUR } from '../utils/duration';
import { parseSubtitles } from '../player/subtitles';

const stand = metadataStandIns({ metadataKeys: { omdb: 'omdb-key' } });
afterEach(() => stand.demo().faults.clear());

function omdb(key = 'omdb-key') {
  const http = recordingHttp();
  const clock = handClock();
  return { omdb: new OmdbProvider(http, () => key, clock), http, clock };
}

describe('OMDb', () => {
  it('reads a film by title and year, "N/A" as absent', async () => {
    const { omdb: client, http } = omdb();
    const found = await client.lookup({
      imdbId: null,
      title: 'The Silent Harbor',
      year: '2006',
      series: false,
    });
    expect(found.status.state).toBe('ok');
    expect(found.data).toMatchObject({
      imdbId: 'tt9920001',
      title: 'The Silent Harbor',
      year: '2006',
      genres: ['Action'],
    });
    expect(found.data?.directors).toHaveLength(1);
    expect(found.data?.runtimeMinutes).toBeGreaterThan(80);
    expect(http.sent[0]?.params).toEqual({
      apikey: 'omdb-key',
      t: 'The Silent Harbor',
      y: '2006',
      type: 'movie',
    });
  });

  it('gives a show without directors its writers', async () => {
    const { omdb: client } = omdb();
    const found = await client.lookup({ imdbId: 'tt9940001', title: 'x', year: null, series: true });
    expect(found.data).toMatchObject({
      title: 'Tales of the Silent Harbor',
      year: '2012',
      ageRating: 'TV-14',
    });
    expect(found.data?.directors).toEqual([stand.demo().catalogue.show(0)?.director]);
  });

  it.each([
    ['a title that does not match', { imdbId: null, title: 'Wild Harbor', year: '2006', series: false }],
    ['a year two off', { imdbId: null, title: 'The Silent Harbor', year: '2008', series: false }],
  ])('answers not found for %s', async (_name, query) => {
    expect((await omdb().omdb.lookup(query)).status.state).toBe('not_found');
  });

  it('asks nothing without an id or a year', async () => {
    const { omdb: client, http } = omdb();
    const found = await client.lookup({
      imdbId: null,
      title: 'The Silent Harbor',
      year: null,
      series: false,
    });
    expect(found.status).toEqual({ state: 'skipped', message: 'no IMDb id or year to ask by' });
    expect(http.sent).toEqual([]);
  });

  it('refuses a wrong key and rests 6 h after the daily limit', async () => {
    const refused = omdb('wrong');
    const query = { imdbId: 'tt9920001', title: 'x', year: null, series: false };
    expect((await refused.omdb.lookup(query)).status.state).toBe('invalid_key');
    expect((await refused.omdb.lookup(query)).status.state).toBe('invalid_key');
    expect(refused.http.sent).toHaveLength(1);

    stand.demo().faults.add({ ...METADATA_FAULTS.omdbDailyLimit, times: 1 });
    const limited = omdb();
    expect((await limited.omdb.lookup(query)).status).toEqual({
      state: 'rate_limited',
      message: 'OMDb daily limit reached',
    });
    limited.clock.move(6 * HOUR - 1);
    expect((await limited.omdb.lookup(query)).status.message).toBe('resting after a rate limit');
    expect(limited.http.sent).toHaveLength(1);
    limited.clock.move(1);
    expect((await limited.omdb.lookup(query)).status.state).toBe('ok');
  });

  it.each([
    ['Not Rated', 'NR'],
    ['UNRATED', 'NR'],
    ['nr', 'NR'],
    ['N/A', null],
    [' PG-13 ', 'PG-13'],
    ['', null],
  ])('reads the rating %j as %j', (text, expected) => {
    expect(normalizeRated(text)).toBe(expected);
  });
});

function subtitles(key = 'subs-key') {
  const http = recordingHttp();
  const clock = handClock();
  return { subs: new OpenSubtitlesProvider({ http, now: clock, apiKey: () => key }), http, clock };
}

describe('OpenSubtitles', () => {
  it('searches by title and downloads the file without the key', async () => {
    const { subs, http } = subtitles();
    const found = await subs.search({
      query: 'The Silent Harbor',
      languages: ['EN'],
      expectTitle: 'The Silent Harbor',
      expectYear: '2006',
    });
    expect(found.status.state).toBe('ok');
    expect(found.data?.[0]).toMatchObject({
      fileId: DEMO_SUBTITLES.fileId,
      language: 'en',
      titleMatch: true,
      yearMatch: true,
    });
    expect(http.sent[0]?.params).toMatchObject({
      query: 'the silent harbor',
      languages: 'en',
      per_page: '10',
      type: null,
    });
    expect(http.sent[0]?.headers).toMatchObject({ 'Api-Key': 'subs-key', 'X-User-Agent': 'Quorvanel v1.0' });
    const file = await subs.download(DEMO_SUBTITLES.fileId);
    expect(file).toEqual({ status: { state: 'ok' }, data: DEMO_SRT });
    expect(http.sent[2]?.headers).toBeUndefined();
  });

  it('sends only what the search is by', async () => {
    const { subs, http } = subtitles();
    await subs.search({
      query: 'x',
      languages: ['en'],
      movieHash: DEMO_SUBTITLES.movieHash,
      season: 1,
      year: 2006,
    });
    await subs.search({
      query: 'x',
      languages: ['en'],
      tmdbId: DEMO_SUBTITLES.tmdbId,
      year: 2006,
      type: 'movie',
    });
    const present = (i: number) =>
      Object.entries(http.sent[i]?.params ?? {})
        .filter(([, v]) => v !== null)
        .map(([k]) => k);
    expect(present(0)).toEqual(['languages', 'moviehash', 'order_by', 'order_direction', 'per_page']);
    expect(present(1)).toEqual(['languages', 'order_by', 'order_direction', 'per_page', 'tmdb_id', 'type']);
  });

  it('refuses the key on 401 and rests an hour on a used-up download quota', async () => {
    const demo = stand.demo();
    demo.faults.add({ ...METADATA_FAULTS.openSubtitlesQuota, times: 1 });
    const { subs, http, clock } = subtitles();
    expect((await subs.download(DEMO_SUBTITLES.fileId)).status).toEqual({
      state: 'rate_limited',
      message: 'OpenSubtitles download quota used up',
    });
    clock.move(HOUR - 1);
    expect((await subs.search({ query: 'x', languages: ['en'] })).status.state).toBe('rate_limited');
    expect(http.sent).toHaveLength(1);
    expect((await subtitles('').subs.search({ query: 'x', languages: ['en'] })).status.state).toBe('skipped');
    demo.faults.add({ ...METADATA_FAULTS.openSubtitlesRefused, times: 1 });
    expect((await subtitles().subs.search({ query: 'x', languages: ['en'] })).status.state).toBe(
      'invalid_key',
    );
  });

  it('orders a hash match before more downloads among equal matches', () => {
    const track = (patch: Partial<SubtitleTrack>): SubtitleTrack => ({
      id: '1',
      fileId: 1,
      language: 'en',
      fileName: '',
      format: 'srt',
      downloads: 0,
      release: '',
      titleMatch: true,
      yearMatch: true,
      hashMatch: false,
      ...patch,
    });
    const many = track({ id: 'many', downloads: 900 });
    const hashed = track({ id: 'hash', hashMatch: true });
    const wrongTitle = track({ id: 'title', titleMatch: false, hashMatch: true, downloads: 5000 });
    expect([wrongTitle, many, hashed].sort(rankTracks).map((t) => t.id)).toEqual(['hash', 'many', 'title']);
  });

  it('takes a file name year only when it is no picture size, and drops hits without a file', async () => {
    const server = await startLocalTestServer(
      answer(
        200,
        JSON.stringify({
          data: [
            { id: 'a', attributes: { files: [{ file_id: 1, file_name: 'Film.1920x1080.srt' }] } },
            { id: 'b', attributes: { files: [{ file_id: 2, file_name: 'Film.2001.720p.srt' }] } },
            { id: 'c', attributes: { files: [] } },
            'not a hit',
          ],
        }),
      ),
    );
    setMetadataHosts({ ...metadataHosts(), openSubtitles: server.origin });
    try {
      const found = await subtitles().subs.search({ query: 'film', languages: ['en'], expectYear: '2010' });
      expect(found.data?.map((t) => [t.id, t.yearMatch])).toEqual([
        ['a', true],
        ['b', false],
      ]);
    } finally {
      setMetadataHosts({ ...metadataHosts(), openSubtitles: `${stand.demo().metadataBase}/opensubtitles` });
      await server.close();
    }
  });

  // One French file as subtitle sites hand it out, in each form a viewer's file comes in.
  const FRENCH_SRT =
    '1\r\n00:00:01,000 --> 00:00:03,000\r\nÉVÉNEMENTS\r\n\r\n2\r\n00:00:04,000 --> 00:00:06,000\r\nL’été… «\u00a0déjà\u00a0»\r\n';
  const CP1252_ONLY: Readonly<Record<string, number>> = Object.freeze({ '’': 0x92, '…': 0x85 });
  const windows1252 = (text: string): Buffer =>
    Buffer.from([...text].map((ch) => CP1252_ONLY[ch] ?? ch.charCodeAt(0)));
  const utf16be = (text: string): Buffer => Buffer.from(text, 'utf16le').swap16();
  it.each([
    ['Windows-1252 with CRLF', windows1252(FRENCH_SRT)],
    [
      'UTF-16 LE with its byte order mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(FRENCH_SRT, 'utf16le')]),
    ],
    ['UTF-16 BE with its byte order mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(FRENCH_SRT)])],
    [
      'UTF-8 with its byte order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(FRENCH_SRT)]),
    ],
    ['plain UTF-8', Buffer.from(FRENCH_SRT)],
  ])('reads a downloaded subtitle file in %s', async (_form, bytes) => {
    const server = await startLocalTestServer((req, res) => {
      if (req.url.endsWith('/download')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ link: `${server.origin}/files/1.srt` }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/x-subrip' });
      res.end(bytes);
    });
    setMetadataHosts({ ...metadataHosts(), openSubtitles: server.origin });
    try {
      const file = await subtitles().subs.download(1);
      expect(parseSubtitles(String(file.data)).map((cue) => cue.text)).toEqual([
        'ÉVÉNEMENTS',
        'L’été… «\u00a0déjà\u00a0»',
      ]);
    } finally {
      setMetadataHosts({ ...metadataHosts(), openSubtitles: `${stand.demo().metadataBase}/opensubtitles` });
      await server.close();
    }
  });

  it.each([
    ['https://dl.example.test/file.srt', true],
    ['http://127.0.0.1:9/file.srt', true],
    ['http://dl.example.test/file.srt', false],
    ['https://user:pass@dl.example.test/file.srt', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('fetches the download link %s: %s', (link, fetchable) => {
    expect(fetchableLink(link)).toBe(fetchable);
  });
});

function youtube(key = 'yt-key', strict = false) {
  const http = recordingHttp();
  const clock = handClock();
  return {
    yt: new YoutubeProvider(
      http,
      () => key,
      clock,
      () => strict,
    ),
    http,
    clock,
  };
}

describe('YouTube', () => {
  it('ranks the trailers of a film and asks strict safe search for a kids profile', async () => {
    const { yt, http } = youtube();
    const found = await yt.searchTrailers(
      trailerQuery('The Silent Harbor', '2006'),
      'The Silent Harbor',
      false,
      '2006',
    );
    expect(found.status.state).toBe('ok');
    expect(found.data?.[0]).toBe(`trf${(920001).toString(36)}`);
    expect(found.data?.some((id) => id.startsWith('bts'))).toBe(false);
    expect(http.sent[0]?.params).toMatchObject({
      q: 'The Silent Harbor 2006 Official Trailer',
      safeSearch: 'none',
      maxResults: '8',
    });
    const kids = youtube('yt-key', true);
    await kids.yt.searchTrailers('The Silent Harbor Official Trailer', 'The Silent Harbor', false);
    expect(kids.http.sent[0]?.params).toMatchObject({ safeSearch: 'strict' });
  });

  it('rests on a quota answer with status 403 instead of refusing the key', async () => {
    stand.demo().faults.add({ ...METADATA_FAULTS.youtubeQuota, times: 1 });
    const { yt, http, clock } = youtube();
    expect((await yt.searchTrailers('q', 'The Silent Harbor', false)).status).toEqual({
      state: 'rate_limited',
      message: 'YouTube quota used up',
    });
    clock.move(HOUR);
    expect((await yt.searchTrailers('The Silent Harbor', 'The Silent Harbor', false)).status.state).toBe(
      'ok',
    );
    expect(http.sent).toHaveLength(2);
    stand.demo().faults.add({ ...METADATA_FAULTS.youtubeRefused, times: 1 });
    expect((await yt.searchTrailers('q', 'x', false)).status.state).toBe('invalid_key');
  });

  it.each([
    [['Ocean Road', null, true], 'Ocean Road Series Official Trailer'],
    [['Ocean Road', '2019', false], 'Ocean Road 2019 Official Trailer'],
  ] as const)('writes the query of %j', (args, text) => {
    expect(trailerQuery(args[0], args[1], args[2])).toBe(text);
  });
});

describe('answers that are not what the services send', () => {
  const scripted = async (
    status: number,
    body: string,
    run: () => Promise<{ status: { state: string; message?: string } }>,
  ) => {
    const server = await startLocalTestServer(answer(status, body));
    const base = metadataHosts();
    setMetadataHosts({ ...base, omdb: server.origin, openSubtitles: server.origin, youtube: server.origin });
    try {
      return (await run()).status;
    } finally {
      setMetadataHosts(base);
      await server.close();
    }
  };
  const film = { imdbId: 'tt1', title: 'x', year: null, series: false };

  it.each([
    [
      'OMDb answering a list',
      200,
      '[1,2]',
      () => omdb().omdb.lookup(film),
      { state: 'error', message: 'OMDb answered 200' },
    ],
    [
      'OMDb answering a web page',
      503,
      '<html>',
      () => omdb().omdb.lookup(film),
      { state: 'error', message: 'OMDb answered 503' },
    ],
    [
      'a subtitle search of junk',
      200,
      '{"data":"x"}',
      () => subtitles().subs.search({ query: 'x', languages: ['en'] }),
      { state: 'not_found' },
    ],
    [
      'a subtitle search failing',
      500,
      '',
      () => subtitles().subs.search({ query: 'x', languages: ['en'] }),
      { state: 'error', message: 'OpenSubtitles answered 500' },
    ],
    [
      'a download without a link',
      200,
      '{"link":7}',
      () => subtitles().subs.download(1),
      { state: 'not_found' },
    ],
    [
      'a download linking to plain http elsewhere',
      200,
      '{"link":"http://files.example.test/a.srt"}',
      () => subtitles().subs.download(1),
      { state: 'not_found' },
    ],
    [
      'a trailer search of junk',
      200,
      '{"items":"x"}',
      () => youtube().yt.searchTrailers('q', 'x', false),
      { state: 'not_found' },
    ],
    [
      'a trailer search failing',
      500,
      '{}',
      () => youtube().yt.searchTrailers('q', 'x', false),
      { state: 'error', message: 'YouTube answered 500' },
    ],
  ] as const)('reads %s as a result, never a throw', async (_name, code, body, run, expected) => {
    expect(await scripted(code, body, run)).toEqual(expected);
  });
});
