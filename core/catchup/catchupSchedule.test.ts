/*
 * Checks how listings become tagged day rows, with the time passed in as a plain number so that no
 * case depends on the real clock. The now row and the tags are tried alone first, on times counted
 * from the epoch because neither rule looks at a zone. The schedule cases then run both rules
 * together on days cut in one zone.
 */
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE } from '../utils/duration';
import type { CatchupListing } from './channelListings';
import { buildCatchupSchedule, catchupDayLabel, catchupTag, nowIndexOf } from './catchupSchedule';

/**
 * This zone has no summer time, so whole multiples of DAY counted from MIDNIGHT land on midnights
 * again.
 */
const ZONE = 'Africa/Johannesburg';
/** Midnight of 1 June 2026 (a Monday) in the zone, UTC+2. */
const MIDNIGHT = Date.UTC(2026, 5, 1) - 2 * HOUR;

const listing = (startMs: number, endMs: number, fields: Partial<CatchupListing> = {}): CatchupListing => ({
  key: `k${startMs}`,
  title: 'Show',
  description: '',
  startMs,
  endMs,
  window: { start: Math.floor(startMs / 1000), stop: Math.floor(endMs / 1000) },
  archived: true,
  ...fields,
});

describe('the now row', () => {
  // The grace runs from the clipped end: a row that ended at 1:00 is still on at 1:05 and gone at
  // 1:11. In the last case the first row is cut to 1:00 by its neighbour, so at 1:01 both rows
  // pass the test and the later one wins.
  it.each([
    { name: 'nothing before now', rows: [listing(10 * HOUR, 11 * HOUR)], at: 9 * HOUR, index: -1 },
    { name: 'the row on air', rows: [listing(0, HOUR), listing(HOUR, 2 * HOUR)], at: 90 * MINUTE, index: 1 },
    {
      name: 'a row ended 5 minutes ago with nothing after it',
      rows: [listing(0, HOUR), listing(3 * HOUR, 4 * HOUR)],
      at: HOUR + 5 * MINUTE,
      index: 0,
    },
    {
      name: 'no row once the grace has passed',
      rows: [listing(0, HOUR), listing(3 * HOUR, 4 * HOUR)],
      at: HOUR + 11 * MINUTE,
      index: -1,
    },
    {
      name: 'a row cut short by the next start',
      rows: [listing(0, 2 * HOUR), listing(HOUR, 3 * HOUR)],
      at: HOUR + MINUTE,
      index: 1,
    },
  ])('$name', ({ rows, at, index }) => {
    expect(nowIndexOf(rows, at)).toBe(index);
  });
});

describe('tags', () => {
  const now = 20 * DAY;
  // Reach is counted from a row's start, so a start 6 days back lies inside 7 and one 8 days back
  // does not.
  it.each([
    { name: 'the now row', row: listing(now - HOUR, now + HOUR), isNow: true, reach: 7, tag: 'now' },
    {
      name: 'ended 6 days ago, archived',
      row: listing(now - 6 * DAY, now - 6 * DAY + HOUR),
      reach: 7,
      tag: 'catchup',
    },
    { name: 'ended 8 days ago', row: listing(now - 8 * DAY, now - 8 * DAY + HOUR), reach: 7, tag: 'aired' },
    {
      name: 'a panel row without an archive',
      row: listing(now - 2 * HOUR, now - HOUR, { archived: false }),
      reach: 7,
      tag: 'aired',
    },
    { name: 'still to come', row: listing(now + HOUR, now + 2 * HOUR), reach: 7, tag: 'next' },
  ])('$name is $tag', ({ row, isNow, reach, tag }) => {
    const result = catchupTag(row, isNow ?? false, reach, now);
    expect(result).toEqual({ tag, playable: tag === 'catchup' });
  });
});

describe('the schedule', () => {
  it('has no days without listings', () => {
    expect(buildCatchupSchedule([], { archiveDays: 0 }, MIDNIGHT, ZONE)).toEqual({ days: [], initialDay: 0 });
  });

  it('keeps a programme across midnight in the day it starts, on now just after midnight', () => {
    // The programme runs from 23:30 to 00:30 and the clock says 00:10. Its start files it under 31
    // May, so today has no now row, yet the schedule still opens on today. The listings go in out
    // of order to show that the days come out sorted.
    const late = listing(MIDNIGHT - 30 * MINUTE, MIDNIGHT + 30 * MINUTE);
    const tomorrow = listing(MIDNIGHT + 30 * MINUTE, MIDNIGHT + 2 * HOUR);
    const schedule = buildCatchupSchedule([tomorrow, late], { archiveDays: 0 }, MIDNIGHT + 10 * MINUTE, ZONE);
    expect(schedule.days.map((d) => [d.key, d.label, d.nowIndex, d.openIndex])).toEqual([
      ['2026-05-31', 'Yesterday', 0, 0],
      ['2026-06-01', 'Today', -1, 0],
    ]);
    expect(schedule.initialDay).toBe(1);
    expect(schedule.days[0]?.rows[0]?.tag).toBe('now');
    expect(schedule.days[1]?.rows[0]?.tag).toBe('next');
  });

  it('opens today at the first row to come when nothing is on now', () => {
    // At 03:00 the first row is past its end at 02:00 and its grace at 02:10, so the day opens at
    // index 1, the 05:00 row. An archiveDays of 0 still leaves the first row replayable.
    const rows = [
      listing(MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR),
      listing(MIDNIGHT + 5 * HOUR, MIDNIGHT + 6 * HOUR),
      listing(MIDNIGHT + 7 * HOUR, MIDNIGHT + 8 * HOUR),
    ];
    const day = buildCatchupSchedule(rows, { archiveDays: 0 }, MIDNIGHT + 3 * HOUR, ZONE).days[0];
    expect([day?.nowIndex, day?.openIndex]).toEqual([-1, 1]);
    expect(day?.rows.map((r) => r.tag)).toEqual(['catchup', 'next', 'next']);
  });

  it.each([
    { offset: -2, label: 'Sat 30 May' },
    { offset: 1, label: 'Tomorrow' },
    { offset: 3, label: 'Thu 4 Jun' },
  ])('names the day $offset days away "$label"', ({ offset, label }) => {
    expect(catchupDayLabel(MIDNIGHT + offset * DAY, MIDNIGHT + 9 * HOUR, ZONE)).toBe(label);
  });
});
