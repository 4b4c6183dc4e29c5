/*
 * Checks the pure calculations of the listing choice, with no guide store or database behind them.
 * The listing cases build programme rows in memory from a fixed UTC start and hand them to one
 * function at a time, so no case depends on the clock or on another case. Many inputs sit just on
 * either side of a threshold, so changing a default or a comparison there turns a case over.
 */
import { describe, expect, it } from 'vitest';
import type { GuideProgramme } from '../db/schema';
import { HOUR, MINUTE } from '../utils/duration';
import {
  agreesNow,
  fullestSource,
  groupFix,
  listingAgreement,
  panelClockGroup,
  panelOffset,
  readPanelClockFixes,
} from './listingChoice';

const T0 = Date.UTC(2026, 4, 1, 0, 0, 0);
const row = (start: number, title: string, fields: Partial<GuideProgramme> = {}): GuideProgramme => ({
  id: `${fields.sourceId ?? 'feed'}|x|${start}`,
  channelId: 'x',
  title,
  startTimeEpoch: start,
  endTimeEpoch: start + HOUR,
  description: '',
  countryCode: '',
  sourceId: 'feed',
  sourceRank: 1,
  runId: 'r',
  extra: '',
  ...fields,
});
/** Hourly rows with distinct titles, the first at T0 + offset. */
const hourly = (count: number, offset = 0, fields: Partial<GuideProgramme> = {}): GuideProgramme[] =>
  Array.from({ length: count }, (_, i) =>
    row(T0 + offset + i * HOUR, `Programme ${String.fromCharCode(97 + i)}lpha`, fields),
  );

describe('panel offset', () => {
  it('finds the shift that puts the panel titles on the feed', () => {
    expect(panelOffset(hourly(12), hourly(12, 90 * MINUTE))).toBe(90 * MINUTE);
  });
  // Seven rows can never give eight judged ones, so a perfect title match still yields null. In
  // the second part the renamed rows still count as judged, because only the shifted start time
  // decides that.
  it('gives null below eight judged rows or a best ratio under 0.8', () => {
    expect(panelOffset(hourly(7), hourly(7))).toBeNull();
    const feed = hourly(20);
    const panel = feed.slice(0, 19).map((r, i) => (i < 4 ? { ...r, title: `Other ${i}` } : r));
    // 15 of 19 match: 0.789…
    expect(panelOffset(panel, feed)).toBeNull();
  });
  // At −1 h eight of the nine rows still fall inside the feed and all match, a ratio of 1. A later
  // shift must be strictly better to win, so 0 with nine of nine wins only when tried first.
  it('takes 0 first with preferZero when −1 h ties with it', () => {
    const same = Array.from({ length: 9 }, (_, i) => row(T0 + i * HOUR, 'News'));
    expect(panelOffset(same, same, { preferZero: true })).toBe(0);
    expect(panelOffset(same, same)).toBe(-HOUR);
  });
  // Both titles reduce to an empty key, so they compare as equal. Without `preferZero`, −2 h would
  // win with eight rows judged and a ratio of 1.
  it('lets titles without ASCII letters or digits match each other', () => {
    const panel = Array.from({ length: 10 }, (_, i) => row(T0 + i * HOUR, 'Новости'));
    const feed = Array.from({ length: 10 }, (_, i) => row(T0 + i * HOUR, 'Фильм'));
    expect(panelOffset(panel, feed, { preferZero: true })).toBe(0);
  });
});

describe('listing agreement and agreement now', () => {
  // Each title has two words and shares "programme" with the others, which is half and enough to
  // agree, so neighbouring rows agree as well.
  it('is 1 for a listing against itself two hours later', () => {
    const titled = hourly(8);
    expect(listingAgreement(titled, hourly(8, 2 * HOUR))).toBe(1);
  });
  it.each([
    ['three comparable rows never agree', 3, 3, false],
    ['four compared with two agreeing agree', 4, 2, true],
    ['four compared with one agreeing do not', 4, 1, false],
  ])('%s', (_, compared, agreeing, expected) => {
    const first = hourly(compared);
    const second = first.map((r, i) => (i < agreeing ? r : { ...r, title: 'Different words' }));
    expect(agreesNow(first, second)).toBe(expected);
  });
});

describe('fullest source', () => {
  const from = T0;
  const to = T0 + 12 * HOUR;
  const spanning = (source: string, rank: number, hours: number): GuideProgramme[] => [
    row(T0, 's', { sourceId: source, sourceRank: rank, endTimeEpoch: T0 + hours * HOUR }),
  ];
  // The bar is 80 % of the fullest cover, here 8 h: 8.5 h passes and the lower rank wins, 7.9 h
  // does not.
  it.each([
    [10, 8.5, 'b'],
    [10, 7.9, 'a'],
  ])('a covering %s h at rank 3, b %s h at rank 1 → %s', (a, b, expected) => {
    expect(fullestSource([...spanning('a', 3, a), ...spanning('b', 1, b)], from, to)).toBe(expected);
  });
  it('gives null without rows', () => {
    expect(fullestSource([], from, to)).toBeNull();
  });
});

describe('panel clock group', () => {
  // Ids are trimmed and lower-cased first; the suffix is two to four letters with at most one
  // digit after them.
  it.each([
    ['BBC1.UK ', 'uk'],
    ['sky.sports.de2', 'de'],
    ['supersport.premier.za', 'za:ss'],
    ['ss.1.za', 'za:ss'],
    ['cnn', null],
    ['x.abcde', null],
  ])('%s → %s', (id, group) => {
    expect(panelClockGroup(id)).toBe(group);
  });
});

describe('a clock group fix from its votes', () => {
  // Three of five is exactly the 60 % needed. From three judged channels on, a saved fix no longer
  // stands in for a missing winner. The tie ends in null because three of six falls short of 60 %.
  it.each([
    [
      '5 judged, +1 h: 3, 0: 2',
      [
        [HOUR, 3],
        [0, 2],
      ],
      5,
      0,
      HOUR,
    ],
    [
      '3 judged, +1 h: 2, 0: 1, a fix saved',
      [
        [HOUR, 2],
        [0, 1],
      ],
      3,
      HOUR,
      null,
    ],
    [
      '2 judged and a saved +1 h',
      [
        [HOUR, 1],
        [0, 1],
      ],
      2,
      HOUR,
      HOUR,
    ],
    ['nothing judged and a saved fix', [], 0, HOUR, HOUR],
    [
      'a winning total of 0',
      [
        [0, 4],
        [HOUR, 1],
      ],
      5,
      HOUR,
      null,
    ],
    [
      'a tie goes to the total counted first',
      [
        [-HOUR, 3],
        [HOUR, 3],
      ],
      6,
      0,
      null,
    ],
    [
      'three of four at −30 min',
      [
        [-30 * MINUTE, 3],
        [0, 1],
      ],
      4,
      0,
      -30 * MINUTE,
    ],
  ] as const)('%s', (_, votes, judged, saved, expected) => {
    expect(groupFix(new Map(votes.map(([s, c]) => [s, c])), judged, saved)).toBe(expected);
  });
});

describe('the saved panel clock fixes', () => {
  // Entries are judged one by one, so a text or fractional shift is dropped without losing its
  // neighbours.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"uk":3600000,"de":"x","fr":1.5}', { uk: 3_600_000 }],
  ])('%s → %j', (text, expected) => {
    expect(readPanelClockFixes(text)).toEqual(expected);
  });
});
