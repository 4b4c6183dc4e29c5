/*
 * Pins how catch-up playback is addressed: which settings a channel's playlist attributes lead to,
 * how a live address splits into its Xtream parts, and which addresses are built for a recorded
 * window. Window times are seconds since 1970 in UTC; the panel's offset, also in seconds, is
 * added before the start is written into an address. A start that cannot be written that way is
 * expected to raise `UnplayableRecordingError`.
 */
import { describe, expect, it } from 'vitest';
import {
  catchupConfigFromM3u,
  catchupDurationMinutes,
  UnplayableRecordingError,
  xtreamCatchupCandidates,
  xtreamLiveParts,
} from './catchupAddresses';

/**
 * Four path segments follow the host: `live`, user name, password and a numeric stream id with its
 * extension. The result for the kind `xc` depends on this shape: here the expected format is
 * `xtream`, for the `/ch1/index.m3u8` address it is `utc`.
 */
const XTREAM_LIVE = 'http://panel.example:8080/live/ann/secret/1234.ts';

describe('playlist catch-up attributes', () => {
  // `null` stands for no catch-up. `vod` and `Disabled` give it even beside a day count or a
  // source, the latter despite its spaces and capital. A usable day count is enough by itself, as
  // `3 days` gives 3. But 9999999999999999 lies above the largest safe integer, 9007199254740991:
  // alone it gives `null`, and with a kind the count falls back to 5.
  it.each([
    { name: 'nothing at all', attributes: {}, address: XTREAM_LIVE, expected: null },
    {
      name: 'empty texts',
      attributes: { type: ' ', source: '', days: '' },
      address: XTREAM_LIVE,
      expected: null,
    },
    { name: 'kind vod', attributes: { type: 'vod', days: '7' }, address: XTREAM_LIVE, expected: null },
    {
      name: 'kind Disabled',
      attributes: { type: ' Disabled ', source: 'utc={utc}' },
      address: XTREAM_LIVE,
      expected: null,
    },
    {
      name: 'days abc',
      attributes: { type: 'default', days: 'abc' },
      address: XTREAM_LIVE,
      expected: { format: 'utc', source: '', days: 5 },
    },
    {
      name: 'days -3',
      attributes: { type: 'default', days: '-3' },
      address: XTREAM_LIVE,
      expected: { format: 'utc', source: '', days: 5 },
    },
    {
      name: 'days 0',
      attributes: { type: 'default', days: '0' },
      address: XTREAM_LIVE,
      expected: { format: 'utc', source: '', days: 5 },
    },
    {
      name: 'days alone',
      attributes: { days: '3 days' },
      address: XTREAM_LIVE,
      expected: { format: 'utc', source: '', days: 3 },
    },
    {
      name: 'days past the safe integers',
      attributes: { days: '9999999999999999' },
      address: XTREAM_LIVE,
      expected: null,
    },
    {
      name: 'days past the safe integers, with a kind',
      attributes: { type: 'default', days: '9999999999999999' },
      address: XTREAM_LIVE,
      expected: { format: 'utc', source: '', days: 5 },
    },
    {
      name: 'xc on a panel address',
      attributes: { type: 'xc', days: '2' },
      address: XTREAM_LIVE,
      expected: { format: 'xtream', source: '', days: 2 },
    },
    {
      name: 'xc elsewhere',
      attributes: { type: 'XC' },
      address: 'http://cdn.example/ch1/index.m3u8',
      expected: { format: 'utc', source: '', days: 5 },
    },
    {
      name: 'flussonic',
      attributes: { type: 'flussonic-hls', source: 'x' },
      address: XTREAM_LIVE,
      expected: { format: 'flussonic', source: '', days: 5 },
    },
    {
      name: 'fs',
      attributes: { type: 'fs' },
      address: XTREAM_LIVE,
      expected: { format: 'flussonic', source: '', days: 5 },
    },
    {
      name: 'timeshift, no source',
      attributes: { type: 'timeshift' },
      address: XTREAM_LIVE,
      expected: { format: 'timeshift', source: '', days: 5 },
    },
    {
      name: 'utc={start}',
      attributes: { type: 'append', source: 'utc={start}' },
      address: XTREAM_LIVE,
      expected: { format: 'utc', source: '', days: 5 },
    },
    {
      name: '?UTC=${start}',
      attributes: { source: '?UTC=${start}' },
      address: XTREAM_LIVE,
      expected: { format: 'utc', source: '', days: 5 },
    },
    {
      name: '&timeshift={offset:60}',
      attributes: { type: 'append', source: '&timeshift={offset:60}' },
      address: XTREAM_LIVE,
      expected: { format: 'timeshift', source: '', days: 5 },
    },
    {
      name: 'a template',
      attributes: { type: 'append', source: ' ?utc={utc}&lutc={lutc} ' },
      address: XTREAM_LIVE,
      expected: { format: 'template', source: '?utc={utc}&lutc={lutc}', days: 5 },
    },
  ])('$name', ({ attributes, address, expected }) => {
    // In this table a source survives just in the `template` format, trimmed. One that merely
    // restates a known form, such as `utc={start}`, becomes that format with an empty source.
    expect(catchupConfigFromM3u(attributes, address)).toEqual(expected);
  });
});

describe('Xtream catch-up addresses', () => {
  it('reads the parts of an Xtream live address', () => {
    // The split has to come before the percent-decoding: `p%2Fw` decodes to `p/w`, whose slash
    // would otherwise count as one more segment.
    expect(xtreamLiveParts('HTTPS://h.example/a%20b/p%2Fw/77?token=1')).toEqual({
      server: 'HTTPS://h.example',
      username: 'a b',
      password: 'p/w',
      streamId: '77',
    });
    // `%E0%A4` is an unfinished UTF-8 sequence, on which `decodeURIComponent` throws, so the text
    // is expected back as written.
    expect(xtreamLiveParts('http://h.example/live/u/%E0%A4/5.m3u8')).toMatchObject({ password: '%E0%A4' });
    expect(xtreamLiveParts('http://h.example/movie/u/p/5.mkv')).toBeNull();
    expect(xtreamLiveParts('http://h.example/u/p/abc.ts')).toBeNull();
  });

  // Minutes are rounded to the nearest whole, 89 s giving 1 and 90 s giving 2, and kept between 1
  // and 600: twelve hours are 720 minutes and come out as 600, and a window that ends before it
  // starts still lasts 1.
  it.each([
    [45 * 60, 45],
    [12 * 3600, 600],
    [20, 1],
    [-600, 1],
    [89, 1],
    [90, 2],
  ])('a window of %d s lasts %d minutes', (seconds, minutes) => {
    expect(catchupDurationMinutes({ start: 1_000, stop: 1_000 + seconds })).toBe(minutes);
  });

  it('builds the three forms in order, in the panel wall time, with encoded credentials', () => {
    // `Date.UTC` counts months from 0, so 4 is May; the division turns its milliseconds into
    // seconds.
    const start = Date.UTC(2026, 4, 1, 20, 0) / 1000;
    const line = { server: 'http://panel.example:8080//', username: 'ann smith', password: 'p/w&x' };
    // 20:00 UTC plus 7200 s is 22:00, the stamp in all three. A raw `/` in the password would add
    // a path segment and a raw `&` would end the query value, hence `%2F` and `%26`.
    expect(xtreamCatchupCandidates(line, '1234', { start, stop: start + 45 * 60 }, 2 * 3600)).toEqual([
      'http://panel.example:8080/timeshift/ann%20smith/p%2Fw%26x/45/2026-05-01:22-00/1234.ts',
      'http://panel.example:8080/streaming/timeshift.php?username=ann%20smith&password=p%2Fw%26x&stream=1234&start=2026-05-01:22-00&duration=45',
      'http://panel.example:8080/timeshift/ann%20smith/p%2Fw%26x/45/2026-05-01:22-00/1234.m3u8',
    ]);
  });

  it('replaces an unpaired half of a UTF-16 pair in a credential instead of throwing', () => {
    const start = Date.UTC(2026, 4, 1, 20, 0) / 1000;
    const line = { server: 'http://p', username: 'u\uD800', password: '\uDC00p' };
    // `encodeURIComponent` throws on an unpaired half; U+FFFD in its place is encoded as
    // `%EF%BF%BD`.
    const [path, script] = xtreamCatchupCandidates(line, '9', { start, stop: start + 3600 }, 0);
    expect(path).toBe('http://p/timeshift/u%EF%BF%BD/%EF%BF%BDp/60/2026-05-01:20-00/9.ts');
    expect(script).toContain('username=u%EF%BF%BD&password=%EF%BF%BDp&');
  });

  // 23:30 plus an hour falls on the next day and in the next year, so the offset has to go into
  // the time itself, not into the hour field of the stamp.
  it('carries the stamp across midnight and reads an unknown offset as 0', () => {
    const start = Date.UTC(2026, 11, 31, 23, 30) / 1000;
    const [first] = xtreamCatchupCandidates(
      { server: 'http://p', username: 'u', password: 'p' },
      '9',
      {
        start,
        stop: start + 3600,
      },
      3600,
    );
    expect(first).toBe('http://p/timeshift/u/p/60/2027-01-01:00-30/9.ts');
    const [plain] = xtreamCatchupCandidates(
      { server: 'http://p', username: 'u', password: 'p' },
      '9',
      {
        start,
        stop: start + 3600,
      },
      Number.NaN,
    );
    expect(plain).toContain('/2026-12-31:23-30/');
  });

  // The stamp has room for four year digits, and 253402300800 is the first second of the year
  // 10000. The offset counts as well: 30 − 3600 is −3570, before 1970. A start of 9e15 s is 9e18
  // ms, beyond the 8.64e15 ms a `Date` can hold.
  it.each([
    ['no number', Number.NaN, 0],
    ['an endless start', Number.POSITIVE_INFINITY, 0],
    ['a start before 1970', -60, 0],
    ['a start that the offset takes before 1970', 30, -3600],
    ['a start past the four-digit years', 253_402_300_800, 0],
    ['a start past what a date holds', 9e15, 0],
  ])('refuses %s as an unplayable recording', (_case, start, offset) => {
    const line = { server: 'http://p', username: 'u', password: 'p' };
    expect(() => xtreamCatchupCandidates(line, '9', { start, stop: start + 3600 }, offset)).toThrow(
      UnplayableRecordingError,
    );
  });

  // Tests both limits from the inside: 253402300740 is sixty seconds before the year 10000, and a
  // start of 0 is a valid time, not an absent one.
  it('builds the last minute of the four-digit years and the first of 1970', () => {
    const line = { server: 'http://p', username: 'u', password: 'p' };
    const at = (start: number): string =>
      xtreamCatchupCandidates(line, '9', { start, stop: start + 60 }, 0)[0];
    expect(at(253_402_300_740)).toContain('/9999-12-31:23-59/');
    expect(at(0)).toContain('/1970-01-01:00-00/');
  });
});
