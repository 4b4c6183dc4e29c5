/*
 * Pins the exact wording the player shows, so a changed space, dash or rounding fails here. Most
 * cases are tables of input and expected text, run straight through the builders in vodTexts with
 * no player or network behind them. Time is passed in as the fixed NOW, which keeps expiry, sleep
 * and end-of-title cases repeatable. The account, film and metadata fixtures are spread into
 * copies when a case needs one field different, so cases do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import type { AccountStatus } from '../access/accountStatus';
import type { MetadataFacts } from '../providers/extendedMetadata';
import { vodItemOf, type VodItem } from './vodItems';
import {
  behindLiveLabel,
  describeHttpStatus,
  formatClock,
  pauseCreditsLine,
  pauseFactsLine,
  pauseFactsOf,
  pauseTimeLine,
  pictureButtonLabel,
  scanButtonLabel,
  skipToast,
  sleepButtonLabel,
  speedButtonLabel,
  speedLabel,
  streamInfoLabel,
  VOD_COPY,
  vodFailureText,
  vodStatsLine,
} from './vodTexts';
import { MINUTE, DAY } from '../utils/duration';

/**
 * Months count from zero in Date.UTC, so 5 is June: this is noon UTC, the base of the "Ends at"
 * times below.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
/**
 * The healthy account: it expires a day after NOW and uses none of its two connections. Failure
 * rows override only the fields they are about.
 */
const sound: AccountStatus = {
  status: 'Active',
  expiryMs: NOW + DAY,
  maxConnections: 2,
  activeConnections: 0,
};

describe('describeHttpStatus', () => {
  // 199, 200 and 399 sit at the edges of the range that counts as no failure. 410 has no text of
  // its own and falls to the general refusal.
  it.each<[number | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    [200, null],
    [302, null],
    [399, null],
    [
      406,
      "The provider's server refused how this title was asked for (HTTP 406) \u2014 not your subscription. Try again; if it keeps happening, your provider can say why.",
    ],
    [
      401,
      'The provider is refusing this particular title (HTTP 401) \u2014 it looks to be missing from their server. Other titles should still play.',
    ],
    [
      403,
      'The provider is refusing this particular title (HTTP 403) \u2014 it looks to be missing from their server. Other titles should still play.',
    ],
    [404, "This title is no longer on the provider's server (HTTP 404)."],
    [429, 'The provider is rate-limiting your line (HTTP 429) \u2014 wait a moment and try again.'],
    [500, "The provider's server is failing (HTTP 500) \u2014 try again shortly."],
    [503, "The provider's server is failing (HTTP 503) \u2014 try again shortly."],
    [199, 'The provider refused this stream (HTTP 199).'],
    [410, 'The provider refused this stream (HTTP 410).'],
  ])('status %s', (status, text) => {
    expect(describeHttpStatus(status)).toBe(text);
  });
});

describe('vodFailureText', () => {
  // Precedence is what these rows check: the first has a 404 as well, yet expiry wins. In the last
  // two rows the single active connection blocks the title only when it is not the viewer's own
  // stream.
  it.each<[string, AccountStatus | null, number | null, number, string]>([
    ['expired beats a known status', { ...sound, expiryMs: NOW - 1 }, 404, 0, VOD_COPY.expired],
    ['a banned line counts as expired', { ...sound, status: 'Banned' }, null, 0, VOD_COPY.expired],
    ['a sound line with a redirect keeps the fallback', sound, 302, 0, VOD_COPY.couldNotPlay],
    ['no account and no status keeps the fallback', null, null, 0, VOD_COPY.couldNotPlay],
    [
      'the status text without an account',
      null,
      404,
      0,
      "This title is no longer on the provider's server (HTTP 404).",
    ],
    [
      'one allowed, one active, none own',
      { ...sound, maxConnections: 1, activeConnections: 1 },
      404,
      0,
      VOD_COPY.connectionLimit,
    ],
    [
      'one allowed, one active, one own',
      { ...sound, maxConnections: 1, activeConnections: 1 },
      null,
      1,
      VOD_COPY.couldNotPlay,
    ],
  ])('%s', (_, account, status, own, text) => {
    // NOW replaces the default clock, so an expiry of NOW - 1 is one millisecond past on every
    // run.
    expect(vodFailureText(VOD_COPY.couldNotPlay, account, status, NOW, own)).toBe(text);
  });
});

describe('clock and button labels', () => {
  // 3599.9 shows that fractions are cut, not rounded up to an hour. 450000 s is 125 hours, which
  // stay hours instead of wrapping into days.
  it.each<[number, string]>([
    [Number.NaN, '00:00'],
    [-5, '00:00'],
    [7, '00:07'],
    [3599.9, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [450000, '125:00:00'],
  ])('formatClock(%d) is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // 29.9 is cut to 29 and stays "Live", while 30 is the first value with a clock. 3609 s is 1 h 0
  // min 9 s, so the minutes need their padding.
  it.each<[number, string]>([
    [29.9, 'Live'],
    [-3, 'Live'],
    [30, '-0:30 behind live'],
    [125, '-2:05 behind live'],
    [3609, '-1:00:09 behind live'],
  ])('behindLiveLabel(%d) is %s', (seconds, text) => {
    expect(behindLiveLabel(seconds)).toBe(text);
  });

  // A rate of -4 leaves the forward button with its bare name: only the button for the running
  // direction carries the speed.
  it.each<[number, boolean, string]>([
    [8, true, 'Fast-forward 8x'],
    [-4, false, 'Rewind 4x'],
    [-4, true, 'Fast-forward'],
    [0, false, 'Rewind'],
  ])('scanButtonLabel(%d, %s) is %s', (rate, forward, text) => {
    expect(scanButtonLabel(rate, forward)).toBe(text);
  });

  it.each<[number, string, string]>([
    [1, 'Normal', 'Speed'],
    [0.5, '0.5x', '0.5x'],
    [1.25, '1.25x', '1.25x'],
    [2, '2x', '2x'],
  ])('speed %d reads %s and %s', (rate, label, button) => {
    expect(speedLabel(rate)).toBe(label);
    expect(speedButtonLabel(rate)).toBe(button);
  });

  it('builds the skip, sleep and picture labels', () => {
    // 760 s is 12 min 40 s and 2642 s is 44 min 2 s.
    expect(skipToast(30, 760, 2642)).toBe('+30s  \u00b7  12:40 / 44:02');
    // A duration of 0 drops the total, and the sign is the Unicode minus, not a hyphen.
    expect(skipToast(-10, 5, 0)).toBe('\u221210s  \u00b7  00:05');
    expect(sleepButtonLabel(true, null, NOW)).toBe('End');
    expect(sleepButtonLabel(false, null, NOW)).toBe('Sleep');
    expect(sleepButtonLabel(false, NOW + 14 * MINUTE + 59000, NOW)).toBe('15m');
    // Exactly one minute reads "2m", because one is added after the whole minutes are cut.
    expect(sleepButtonLabel(false, NOW + MINUTE, NOW)).toBe('2m');
    expect(pictureButtonLabel('Zoom')).toBe('Fit: Zoom');
    expect(pictureButtonLabel('')).toBe('Fit');
  });

  it('fills the copy builders', () => {
    expect(VOD_COPY.resumingFrom(3723)).toBe('Resuming from 01:02:03');
    expect(VOD_COPY.sleepIn(30)).toBe('Sleep in 30 min');
    expect(VOD_COPY.aspect('Stretch')).toBe('Aspect Ratio: Stretch');
    expect(VOD_COPY.lookingFor('English')).toBe('Looking for English subtitles\u2026');
    expect(VOD_COPY.noneFound('German')).toBe('No German subtitles found for this title');
    expect(VOD_COPY.subtitlesOn('French')).toBe('French subtitles on');
    expect(VOD_COPY.subtitlesFailed('Dutch')).toBe('Could not load Dutch subtitles');
    expect(Object.isFrozen(VOD_COPY)).toBe(true);
  });
});

describe('pause card', () => {
  const movie: VodItem = vodItemOf({
    kind: 'movie',
    streamId: '1',
    title: 'Film',
    image: '',
    url: '',
    containerExtension: '',
    sourceId: '',
    category: '',
    year: '2018',
  });
  // Four genres and six cast entries exceed the limits of three and four. The blank name must go
  // before the cast is cut: cutting first would leave A, B and C, without D.
  const metadata: MetadataFacts = {
    tmdbId: 1,
    imdbId: 'tt1',
    year: '2019',
    ageRating: '16',
    genres: ['Drama', 'Crime', 'Mystery', 'Thriller'],
    rating: '7.8',
    cast: [{ name: 'A' }, { name: ' ' }, { name: 'B' }, { name: 'C' }, { name: 'D' }, { name: 'E' }],
    directors: ['Dee Rector', 'Other'],
    synopsis: null,
    episode: null,
  };

  it('builds the facts and their two lines', () => {
    const facts = pauseFactsOf(metadata, movie);
    expect(facts).toEqual({
      year: '2019',
      ageRating: '16',
      genres: ['Drama', 'Crime', 'Mystery'],
      rating: '7.8',
      cast: ['A', 'B', 'C', 'D'],
      director: 'Dee Rector',
    });
    expect(pauseFactsLine(facts)).toBe(
      '2019  \u00b7  16+  \u00b7  Drama, Crime, Mystery  \u00b7  \u2605 7.8',
    );
    expect(pauseCreditsLine(facts, 'movie')).toBe('Starring A, B, C, D   \u00b7   Directed by Dee Rector');
    expect(pauseCreditsLine(facts, 'series')).toBe('Starring A, B, C, D   \u00b7   Created by Dee Rector');
  });

  it('leaves out what is missing or not believable', () => {
    // The missing year falls back to the film's own 2018. A rating of "0" and an age rating of
    // "NR" are dropped as if absent.
    const thin = pauseFactsOf(
      { ...metadata, year: null, ageRating: 'NR', genres: [], rating: '0', cast: [], directors: [] },
      movie,
    );
    expect(thin).toEqual({
      year: '2018',
      ageRating: null,
      genres: [],
      rating: null,
      cast: [],
      director: null,
    });
    expect(pauseFactsLine(thin)).toBe('2018');
    expect(pauseCreditsLine(thin, 'movie')).toBe('');
    // "N/A" turns into NaN, which is not above zero, so no star appears. "PG-13" is not all digits
    // and gets no plus sign.
    expect(
      pauseFactsLine(pauseFactsOf({ ...metadata, ageRating: 'PG-13', genres: [], rating: 'N/A' }, movie)),
    ).toBe('2019  \u00b7  PG-13');
    expect(pauseFactsOf(null, { ...movie, year: '' }).year).toBeNull();
    expect(pauseFactsLine(null)).toBe('');
    expect(pauseCreditsLine(null, 'movie')).toBe('');
  });

  it('tells the time left and when the title ends', () => {
    // Reads hours and minutes from the ISO string, which is in UTC, so the expected times do not
    // depend on the machine's time zone.
    const hhmm = (d: Date): string => d.toISOString().slice(11, 16);
    // 5400 s at double speed take 2700 s, hence 45 minutes and an end at 12:45.
    expect(pauseTimeLine(0, 5400, 2, NOW, hhmm)).toBe('45m left  \u00b7  Ends at 12:45');
    expect(pauseTimeLine(1500, 5400, 1, NOW, hhmm)).toBe('1h 5m left  \u00b7  Ends at 13:05');
    // A rate of 0 is counted as normal speed, which avoids a division by zero.
    expect(pauseTimeLine(5399, 5400, 0, NOW, hhmm)).toBe('1s left  \u00b7  Ends at 12:00');
    // The 0.2 s left would round to 0, and the floor of one second keeps "0s left" off the card.
    expect(pauseTimeLine(5399.8, 5400, 1, NOW, hhmm)).toBe('1s left  \u00b7  Ends at 12:00');
    expect(pauseTimeLine(5341, 5400, 1, NOW, hhmm)).toBe('59s left  \u00b7  Ends at 12:00');
    // 59.6 s left is past the 59.5 switch and reads as a minute, whereas the 59 s of the case
    // above still reads in seconds.
    expect(pauseTimeLine(5340.4, 5400, 1, NOW, hhmm)).toBe('1m left  \u00b7  Ends at 12:00');
    expect(pauseTimeLine(5400, 5400, 1, NOW, hhmm)).toBe('');
    expect(pauseTimeLine(0, 0, 1, NOW, hhmm)).toBe('');
  });
});

describe('stream information', () => {
  // An unknown width still gives a grade, but an unknown height gives nothing, since the grade
  // comes from the height.
  it.each<[number, number, string | null]>([
    [1920, 1080, '1080p  \u00b7  1920x1080'],
    [3840, 2160, '4K  \u00b7  3840x2160'],
    [1280, 720, '720p  \u00b7  1280x720'],
    [0, 576, '576p'],
    [640, 0, null],
  ])('%dx%d reads %s', (width, height, text) => {
    expect(streamInfoLabel(width, height)).toBe(text);
  });

  it('reads the stats badge', () => {
    // 3400 ms of stalling rounds to 3 s. With no stalls, as in the next case, the bracket is left
    // out.
    expect(vodStatsLine(12.4, 2, 3400)).toBe('buffered 12s  \u2022  stalls 2 (3s)');
    expect(vodStatsLine(-3, 0, 0)).toBe('buffered 0s  \u2022  stalls 0');
  });
});
