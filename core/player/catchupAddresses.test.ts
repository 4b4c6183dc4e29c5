/*
 * Tests how playlist attributes become a catch-up setting, and how an Xtream live address is split
 * into parts that can be built into recording addresses. The functions are called directly with
 * fixed values, with no network and no clock. Windows are in epoch seconds, the panel offset is in
 * seconds and durations come out in whole minutes. Built addresses are mostly compared as full
 * text, which pins the order of the forms, the encoding and the time stamp together.
 */
import { describe, expect, it } from 'vitest';
import {
  catchupConfigFromM3u,
  catchupDurationMinutes,
  xtreamCatchupCandidates,
  xtreamLiveParts,
} from './catchupAddresses';

/**
 * Has the shape of a panel address with a numeric stream id, which the xc kind needs to become the
 * xtream format. The other kinds use it too, showing that the address alone does not choose that
 * format.
 */
const XTREAM_LIVE = 'http://panel.example:8080/live/ann/secret/1234.ts';

describe('playlist catch-up attributes', () => {
  // Kinds are trimmed and compared without regard to case, and an off kind wins over days and
  // source. With a kind given, a day count that is unreadable, zero, negative or too large falls
  // back to 5; too large a count on its own gives no catch-up. A source that only spells out the
  // utc or timeshift parameter is reduced to that format and dropped, while a richer one is kept,
  // trimmed, as a template.
  it.each([
    ['nothing at all', {}, XTREAM_LIVE, null],
    ['empty texts', { type: ' ', source: '', days: '' }, XTREAM_LIVE, null],
    ['kind vod', { type: 'vod', days: '7' }, XTREAM_LIVE, null],
    ['kind Disabled', { type: ' Disabled ', source: 'utc={utc}' }, XTREAM_LIVE, null],
    ['days abc', { type: 'default', days: 'abc' }, XTREAM_LIVE, { format: 'utc', source: '', days: 5 }],
    ['days -3', { type: 'default', days: '-3' }, XTREAM_LIVE, { format: 'utc', source: '', days: 5 }],
    ['days 0', { type: 'default', days: '0' }, XTREAM_LIVE, { format: 'utc', source: '', days: 5 }],
    ['days alone', { days: '3 days' }, XTREAM_LIVE, { format: 'utc', source: '', days: 3 }],
    ['days past the safe integers', { days: '9999999999999999' }, XTREAM_LIVE, null],
    [
      'days past the safe integers, with a kind',
      { type: 'default', days: '9999999999999999' },
      XTREAM_LIVE,
      { format: 'utc', source: '', days: 5 },
    ],
    [
      'xc on a panel address',
      { type: 'xc', days: '2' },
      XTREAM_LIVE,
      { format: 'xtream', source: '', days: 2 },
    ],
    [
      'xc elsewhere',
      { type: 'XC' },
      'http://cdn.example/ch1/index.m3u8',
      { format: 'utc', source: '', days: 5 },
    ],
    [
      'flussonic',
      { type: 'flussonic-hls', source: 'x' },
      XTREAM_LIVE,
      { format: 'flussonic', source: '', days: 5 },
    ],
    ['fs', { type: 'fs' }, XTREAM_LIVE, { format: 'flussonic', source: '', days: 5 }],
    [
      'timeshift, no source',
      { type: 'timeshift' },
      XTREAM_LIVE,
      { format: 'timeshift', source: '', days: 5 },
    ],
    [
      'utc={start}',
      { type: 'append', source: 'utc={start}' },
      XTREAM_LIVE,
      { format: 'utc', source: '', days: 5 },
    ],
    ['?UTC=${start}', { source: '?UTC=${start}' }, XTREAM_LIVE, { format: 'utc', source: '', days: 5 }],
    [
      '&timeshift={offset:60}',
      { type: 'append', source: '&timeshift={offset:60}' },
      XTREAM_LIVE,
      { format: 'timeshift', source: '', days: 5 },
    ],
    [
      'a template',
      { type: 'append', source: ' ?utc={utc}&lutc={lutc} ' },
      XTREAM_LIVE,
      { format: 'template', source: '?utc={utc}&lutc={lutc}', days: 5 },
    ],
  ])('%s', (_label, attributes, address, expected) => {
    expect(catchupConfigFromM3u(attributes, address)).toEqual(expected);
  });
});

describe('Xtream catch-up addresses', () => {
  it('reads the parts of an Xtream live address', () => {
    // The live segment and the extension are optional and the query is ignored. Credentials are
    // decoded after the path is split, so the encoded slash in the password does not shift the
    // parts.
    expect(xtreamLiveParts('HTTPS://h.example/a%20b/p%2Fw/77?token=1')).toEqual({
      server: 'HTTPS://h.example',
      username: 'a b',
      password: 'p/w',
      streamId: '77',
    });
    // The escape is a cut-off UTF-8 sequence, on which decodeURIComponent throws; the text is then
    // kept as written.
    expect(xtreamLiveParts('http://h.example/live/u/%E0%A4/5.m3u8')).toMatchObject({ password: '%E0%A4' });
    expect(xtreamLiveParts('http://h.example/movie/u/p/5.mkv')).toBeNull();
    expect(xtreamLiveParts('http://h.example/u/p/abc.ts')).toBeNull();
  });

  // Minutes are rounded to the nearest and kept within 1 to 600: 89 s is 1.48 and gives 1, 90 s is
  // 1.5 and gives 2, and twelve hours would be 720 but stop at 600.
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
    const start = Date.UTC(2026, 4, 1, 20, 0) / 1000;
    // The extra slashes must go before a path is added. The space, slash and ampersand would break
    // the path or the query if they were not encoded.
    const line = { server: 'http://panel.example:8080//', username: 'ann smith', password: 'p/w&x' };
    // The offset of 7200 s moves 20:00 UTC to 22-00 in all three stamps, and the window of 2700 s
    // gives 45 minutes.
    expect(xtreamCatchupCandidates(line, '1234', { start, stop: start + 45 * 60 }, 2 * 3600)).toEqual([
      'http://panel.example:8080/timeshift/ann%20smith/p%2Fw%26x/45/2026-05-01:22-00/1234.ts',
      'http://panel.example:8080/streaming/timeshift.php?username=ann%20smith&password=p%2Fw%26x&stream=1234&start=2026-05-01:22-00&duration=45',
      'http://panel.example:8080/timeshift/ann%20smith/p%2Fw%26x/45/2026-05-01:22-00/1234.m3u8',
    ]);
  });

  it('replaces an unpaired half of a UTF-16 pair in a credential instead of throwing', () => {
    const start = Date.UTC(2026, 4, 1, 20, 0) / 1000;
    // Each credential holds half of a surrogate pair, on which encodeURIComponent throws. The half
    // is replaced by U+FFFD, which encodes as %EF%BF%BD.
    const line = { server: 'http://p', username: 'u\uD800', password: '\uDC00p' };
    const [path, script] = xtreamCatchupCandidates(line, '9', { start, stop: start + 3600 }, 0);
    expect(path).toBe('http://p/timeshift/u%EF%BF%BD/%EF%BF%BDp/60/2026-05-01:20-00/9.ts');
    expect(script).toContain('username=u%EF%BF%BD&password=%EF%BF%BDp&');
  });

  it('carries the stamp across midnight and reads an unknown offset as 0', () => {
    // Months count from 0, so this is 31 December, 23:30 UTC. One hour of offset gives 00:30 on 1
    // January 2027, changing day, month and year at once.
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
    // Adding NaN to the start would leave no valid date; taken as 0, it keeps the stamp at the UTC
    // time of the start.
    expect(plain).toContain('/2026-12-31:23-30/');
  });
});
