/*
 * Pins the pure functions that turn a channel's listings into a guide page: the pixel axis, the
 * cutting of rows, overlaps, tense, the row filter and the status line. Most fixture times hang
 * from one fixed midnight, and cells are reduced to title and clock strings, so an expectation
 * reads like a printed schedule. The overlap and tense cases take their cells from `guideRow`,
 * which means those cells are already clipped to the page before the function under test sees
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { CatchupListing } from '../catchup/channelListings';
import { HOUR, MINUTE } from '../utils/duration';
import { formatWallTime, toWallClock } from '../utils/timeZones';
import {
  TV_GUIDE_COPY,
  TV_GUIDE_LAYOUT,
  guideDayStart,
  guideRow,
  guideRows,
  guideStatus,
  guideTense,
  guideX,
  resolveOverlaps,
  type GuideCell,
} from './tvGuidePages';

const LONDON = 'Europe/London';
/**
 * The month index counts from 0, so this is 1 May, midnight UTC. Rows take the page start as a
 * plain number, so no zone enters the cutting tests.
 */
const DAY_START = Date.UTC(2026, 4, 1, 0, 0, 0);
const at = (hours: number, minutes = 0): number => DAY_START + hours * HOUR + minutes * MINUTE;

/**
 * Passing an end equal to the start makes a listing without a usable end. The record is frozen, so
 * code under test that wrote to it would throw.
 */
const listing = (title: string, startMs: number, endMs = startMs + HOUR): CatchupListing =>
  Object.freeze({
    key: `${title}@${startMs}`,
    title,
    description: `${title} blurb`,
    startMs,
    endMs,
    window: Object.freeze({ start: Math.floor(startMs / 1000), stop: Math.floor(endMs / 1000) }),
    archived: true,
  });

/**
 * Characters 11 to 16 of the ISO string are the UTC hours and minutes. The date is lost, so hour
 * 29:30 of the page reads as 05:30.
 */
const span = (cells: readonly GuideCell[]): string[] =>
  cells.map(
    (c) =>
      `${c.title} ${new Date(c.startMs).toISOString().slice(11, 16)}-${new Date(c.endMs).toISOString().slice(11, 16)}`,
  );

describe('the time axis', () => {
  it('counts whole minutes, 8 px each', () => {
    // The 59 seconds are floored away: 90 whole minutes * 480 / 60 = 720.
    expect(guideX(DAY_START + 90 * MINUTE + 59_000, DAY_START)).toBe(720);
    expect(guideX(DAY_START, DAY_START)).toBe(0);
    expect(TV_GUIDE_LAYOUT.hourWidth * TV_GUIDE_LAYOUT.hours).toBe(14400);
  });

  // `end` shows the clock change: 30 elapsed hours after midnight read 06:00 on a plain day, 07:00
  // when an hour is skipped and 05:00 when one is repeated.
  it.each([
    // the spring change: 29 March 2026 lasts 23 hours in London
    {
      name: 'the day before the spring change',
      now: Date.UTC(2026, 2, 28, 15),
      offset: 1,
      day: '2026-03-29',
      end: '07:00',
    },
    // the autumn change: 25 October 2026 lasts 25 hours
    {
      name: 'the day before the autumn change',
      now: Date.UTC(2026, 9, 24, 15),
      offset: 1,
      day: '2026-10-25',
      end: '05:00',
    },
    {
      name: 'yesterday from just after midnight',
      now: Date.UTC(2026, 9, 26, 0, 5),
      offset: -1,
      day: '2026-10-25',
      end: '05:00',
    },
    {
      name: 'today late in the evening',
      now: Date.UTC(2026, 4, 1, 22, 59),
      offset: 0,
      day: '2026-05-01',
      end: '06:00',
    },
  ])('a page starts at its own midnight: $name', ({ now, offset, day, end }) => {
    // In the spring case today starts at 28 March 00:00 UTC; adding a day and 12 hours lands at
    // midday on the 29th, well away from either midnight, and that day's start is then looked up.
    const start = guideDayStart(now, offset, LONDON);
    const wall = toWallClock(start, LONDON);
    expect(`${wall.year}-${String(wall.month).padStart(2, '0')}-${String(wall.day).padStart(2, '0')}`).toBe(
      day,
    );
    expect(formatWallTime(start, LONDON)).toBe('00:00');
    // a page spans 30 hours of elapsed time
    expect(formatWallTime(start + TV_GUIDE_LAYOUT.hours * HOUR, LONDON)).toBe(end);
  });
});

describe('cutting a row', () => {
  it('clips listings to the page and skips those outside it', () => {
    const cells = guideRow(
      [
        listing('Before', at(-3), at(-2)),
        listing('Over midnight', at(-1), at(1)),
        listing('Inside', at(10)),
        listing('Past the end', at(29, 30), at(31)),
        listing('After', at(31)),
      ],
      DAY_START,
    );
    expect(span(cells)).toEqual([
      'Over midnight 00:00-01:00',
      'Inside 10:00-11:00',
      'Past the end 05:30-06:00',
    ]);
    // Only the cell is clipped to 00:00; the listing it carries still starts at 23:00 the evening
    // before.
    expect(cells[0]?.listing.startMs).toBe(at(-1));
  });

  it('keeps a lone cell that ends exactly at the page start, and drops it beside others', () => {
    // The page test skips only ends before the page start, so this listing becomes a cell of zero
    // length. A single cell returns from `resolveOverlaps` before the length filter; with a
    // neighbour the filter runs and drops it.
    expect(span(guideRow([listing('Edge', at(-1), at(0))], DAY_START))).toEqual(['Edge 00:00-00:00']);
    expect(span(guideRow([listing('Edge', at(-1), at(0)), listing('Next', at(1))], DAY_START))).toEqual([
      'Next 01:00-02:00',
    ]);
  });

  it('gives a listing without an end one hour', () => {
    expect(span(guideRow([listing('Open', at(9), at(9))], DAY_START))).toEqual(['Open 09:00-10:00']);
  });
});

describe('overlaps', () => {
  // A row of one listing is never cut or filtered, so even the 30-second Blip reaches the cases
  // whole. The cast holds only for times on the page; otherwise the row is empty.
  const cell = (title: string, startMs: number, endMs: number): GuideCell =>
    guideRow([listing(title, startMs, endMs)], DAY_START)[0] as GuideCell;

  // Cells are sorted by start, then end, cut, and only then filtered. With equal starts Short
  // sorts first, is cut to zero length at 10:00 and goes, leaving Long. A is cut to Blip's 10:30
  // before Blip is dropped, so a gap stays until 11:00.
  it.each([
    {
      name: 'a cell spanning a later one ends where it starts',
      cells: [cell('Long', at(10), at(12)), cell('Short', at(11), at(11, 30))],
      result: ['Long 10:00-11:00', 'Short 11:00-11:30'],
    },
    {
      name: 'of two with one start the longer stays',
      cells: [cell('Long', at(10), at(12)), cell('Short', at(10), at(10, 30))],
      result: ['Long 10:00-12:00'],
    },
    {
      name: 'a cell is cut back to a successor that is itself too short',
      cells: [
        cell('A', at(10), at(11)),
        cell('Blip', at(10, 30), at(10, 30) + 30_000),
        cell('B', at(11), at(12)),
      ],
      result: ['A 10:00-10:30', 'B 11:00-12:00'],
    },
    {
      name: 'unsorted input comes out in start order',
      cells: [cell('Late', at(12), at(13)), cell('Early', at(8), at(9))],
      result: ['Early 08:00-09:00', 'Late 12:00-13:00'],
    },
  ])('$name', ({ cells, result }) => {
    // The ends are noted first to show that cutting makes new cells and leaves the input as it
    // was.
    const before = cells.map((c) => c.endMs);
    expect(span(resolveOverlaps(cells))).toEqual(result);
    expect(cells.map((c) => c.endMs)).toEqual(before);
  });
});

describe('tense', () => {
  const cell = guideRow([listing('Show', at(10), at(11))], DAY_START)[0] as GuideCell;
  // The end is exclusive, so at 11:00 the show is past. For other days the offset overrules the
  // clock: at 09:00 the cell lies ahead, yet offset -1 makes it past.
  it.each([
    { offset: 0, now: at(10), tense: 'now' },
    { offset: 0, now: at(11), tense: 'past' },
    { offset: 0, now: at(9), tense: 'future' },
    { offset: -1, now: at(9), tense: 'past' },
    { offset: 1, now: at(12), tense: 'future' },
  ])('day $offset at $now: $tense', ({ offset, now, tense }) => {
    expect(guideTense(cell, offset, now)).toBe(tense);
  });
});

describe('rows of the grid', () => {
  const channels = [
    { id: '1', name: 'BBC One', category: 'news' },
    { id: '2', name: 'Sky Sports', category: 'sport' },
    { id: '3', name: 'bbc two', category: 'news' },
  ];
  // Null and undefined both mean every category, and a query of blanks trims to nothing and
  // matches every name. Category and query must both hold, so sport with "bbc" is empty.
  it.each([
    { category: null, query: '', ids: ['1', '2', '3'] },
    { category: 'news', query: '   ', ids: ['1', '3'] },
    { category: undefined, query: ' BBC ', ids: ['1', '3'] },
    { category: 'sport', query: 'bbc', ids: [] },
  ])('category $category, query "$query"', ({ category, query, ids }) => {
    expect(guideRows(channels, category, query).map((c) => c.id)).toEqual(ids);
  });
});

describe('the status line and the texts', () => {
  it('tells why the grid is empty', () => {
    // Stored programmes are checked first, so neither a running refresh nor a missing last run
    // brings up a line.
    expect(guideStatus({ programmes: 5, channels: 2, refreshing: true, lastRunMs: null })).toBeNull();
    expect(guideStatus({ programmes: 0, channels: 0, refreshing: true })?.kind).toBe('downloading');
    expect(guideStatus({ programmes: 0, channels: 0, refreshing: false })).toEqual({
      kind: 'notLoaded',
      text: 'No guide loaded yet. Check the EPG sources in Settings.',
    });
    // Any number for the last run, even 1, counts as a finished refresh and selects this text over
    // the not-loaded one.
    expect(guideStatus({ programmes: 0, channels: 12, refreshing: false, lastRunMs: 1 })).toEqual({
      kind: 'noMatch',
      text: 'Guide loaded (12 channels) but none matched your playlist. The source may cover different channels.',
    });
  });

  it('words the notices', () => {
    expect(TV_GUIDE_COPY.refused('Match')).toBe(
      'The provider did not accept a catch-up request for "Match".',
    );
    expect(TV_GUIDE_COPY.outsideWindow(7)).toBe('That started outside the 7-day catch-up window.');
    expect(TV_GUIDE_COPY.days.map((d) => d.label)).toEqual(['Yesterday', 'Today', 'Tomorrow']);
    expect(Object.isFrozen(TV_GUIDE_COPY)).toBe(true);
  });
});
