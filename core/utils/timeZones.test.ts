/*
 * Pins the time zone functions to known instants, mostly of 2026: offsets and summer time around
 * each switch, wall-clock conversion both ways, the viewer's zone and the id lookups. The viewer's
 * pick and the device platform are state shared by the whole module, so tests set them through
 * setViewerZone and setDeviceZonePlatform, and a hook clears both after each test. Device cases
 * run on a fake platform with fixed answers, which keeps them independent of the machine; one test
 * alone reads the real zone through Intl.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  VIEWER_ZONE,
  ZONE_IDS,
  broadcastZoneOf,
  deviceZoneName,
  formatDifference,
  formatWallTime,
  fromWallClock,
  isSummerTime,
  isZoneId,
  setDeviceZonePlatform,
  setViewerZone,
  startOfZoneDay,
  toWallClock,
  utcOffsetMs,
  viewerZoneNow,
  zoneAbbreviation,
  zoneDifferenceMs,
  type DeviceZonePlatform,
} from './timeZones';
import { SECOND, MINUTE, HOUR } from './duration';

/**
 * Every text passed here ends in Z, so the milliseconds are the same whatever zone the machine
 * runs in.
 */
const at = (iso: string): number => Date.parse(iso);

/** A device whose zone name, offsets and short name are fixed by the test. */
function fakeDevice(
  name: string,
  offsetMinutes: (instant: number) => number,
  shortName = '',
): DeviceZonePlatform & {
  asked: number;
} {
  // The same object is counted on and returned, so a test sees the count go up. A spread copy
  // would keep the number it had when copied.
  const device = {
    asked: 0,
    zoneName: () => {
      device.asked += 1;
      return name;
    },
    offsetMinutes,
    shortName: () => shortName,
  };
  return device;
}

// Both settings outlive a test. A pick left behind would hide the fake device of the next one.
afterEach(() => {
  setViewerZone(null);
  setDeviceZonePlatform(null);
});

describe('summer-time transitions of 2026', () => {
  // zone, the instant summer time starts, the instant it ends (both as UTC)
  it.each([
    ['Europe/London', '2026-03-29T01:00Z', '2026-10-25T01:00Z', 0],
    ['Europe/Dublin', '2026-03-29T01:00Z', '2026-10-25T01:00Z', 0],
    ['Europe/Berlin', '2026-03-29T01:00Z', '2026-10-25T01:00Z', 60],
    ['America/New_York', '2026-03-08T07:00Z', '2026-11-01T06:00Z', -300],
    ['America/Los_Angeles', '2026-03-08T10:00Z', '2026-11-01T09:00Z', -480],
    ['America/Anchorage', '2026-03-08T11:00Z', '2026-11-01T10:00Z', -540],
  ])('%s: summer from %s until %s', (zone, start, end, std) => {
    // Summer is half-open: the first instant belongs to it and the last does not, so each switch
    // is probed one millisecond before and at the instant itself.
    expect(isSummerTime(zone, at(start) - 1)).toBe(false);
    expect(isSummerTime(zone, at(start))).toBe(true);
    expect(isSummerTime(zone, at(end) - 1)).toBe(true);
    expect(isSummerTime(zone, at(end))).toBe(false);
    // std is the standard offset in minutes. New York's −300 gives −240 from 07:00Z on 8 March and
    // −300 again from 06:00Z on 1 November.
    expect(utcOffsetMs(zone, at(start))).toBe((std + 60) * MINUTE);
    expect(utcOffsetMs(zone, at(end))).toBe(std * MINUTE);
  });

  // southern zones: summer ends in April and starts again later in the same year
  it.each([
    ['Australia/Sydney', '2026-04-04T16:00Z', '2026-10-03T16:00Z', 600],
    ['Australia/Melbourne', '2026-04-04T16:00Z', '2026-10-03T16:00Z', 600],
    ['Australia/Hobart', '2026-04-04T16:00Z', '2026-10-03T16:00Z', 600],
    ['Australia/Adelaide', '2026-04-04T16:30Z', '2026-10-03T16:30Z', 570],
    ['Pacific/Auckland', '2026-04-04T14:00Z', '2026-09-26T14:00Z', 720],
  ])('%s: standard from %s, summer again from %s', (zone, end, start, std) => {
    // The year opens in summer here, so a rule that looked for summer between a start and a later
    // end within one year would fail.
    expect(isSummerTime(zone, at('2026-01-15T00:00Z'))).toBe(true);
    expect(isSummerTime(zone, at(end) - 1)).toBe(true);
    expect(isSummerTime(zone, at(end))).toBe(false);
    expect(isSummerTime(zone, at(start) - 1)).toBe(false);
    expect(isSummerTime(zone, at(start))).toBe(true);
    expect(utcOffsetMs(zone, at(end))).toBe(std * MINUTE);
    expect(utcOffsetMs(zone, at(start))).toBe((std + 60) * MINUTE);
  });

  it.each(['Australia/Brisbane', 'America/Phoenix', 'Asia/Kolkata', 'Pacific/Honolulu'])(
    '%s never reports summer time and keeps its one abbreviation',
    (zone) => {
      for (const iso of ['2026-01-15T12:00Z', '2026-07-15T12:00Z', '2026-10-31T12:00Z']) {
        expect(isSummerTime(zone, at(iso))).toBe(false);
        // January is the reference, so a zone that changed its abbreviation in July or October
        // would show up even if its summer flag stayed false.
        expect(zoneAbbreviation(zone, at(iso))).toBe(zoneAbbreviation(zone, at('2026-01-15T12:00Z')));
      }
    },
  );

  // IST stands for both Dublin in summer and Kolkata, so an abbreviation cannot be turned back
  // into a zone.
  it.each([
    ['Europe/London', '2026-01-10T12:00Z', 'GMT'],
    ['Europe/London', '2026-07-10T12:00Z', 'BST'],
    ['Europe/Dublin', '2026-07-10T12:00Z', 'IST'],
    ['Asia/Kolkata', '2026-07-10T12:00Z', 'IST'],
    ['Australia/Sydney', '2026-01-10T12:00Z', 'AEDT'],
    ['Australia/Sydney', '2026-07-10T12:00Z', 'AEST'],
    ['America/Anchorage', '2026-07-10T12:00Z', 'AKDT'],
  ])('%s at %s is abbreviated %s', (zone, iso, abbr) => {
    expect(zoneAbbreviation(zone, at(iso))).toBe(abbr);
  });

  it('puts Los Angeles three hours behind New York except between their two switches', () => {
    // Los Angeles' offset minus New York's, in hours; negative means Los Angeles is behind.
    const diff = (iso: string): number =>
      zoneDifferenceMs('America/Los_Angeles', at(iso), 'America/New_York') / HOUR;
    expect(diff('2026-03-08T06:59Z')).toBe(-3);
    // New York has moved to −4 while Los Angeles is still at −8; three hours later Los Angeles
    // reaches −7 and the gap is 3 again.
    expect(diff('2026-03-08T07:00Z')).toBe(-4);
    expect(diff('2026-03-08T09:59Z')).toBe(-4);
    expect(diff('2026-03-08T10:00Z')).toBe(-3);
    // In autumn the gap shrinks instead: New York is back at −5 while Los Angeles stays at −7
    // until 09:00Z.
    expect(diff('2026-11-01T06:00Z')).toBe(-2);
    expect(diff('2026-11-01T08:59Z')).toBe(-2);
    expect(diff('2026-11-01T09:00Z')).toBe(-3);
  });
});

describe('wall clock', () => {
  // zone, wall time (year, month, day, hour, minute), the instant, how the instant shows again
  it.each([
    {
      name: 'skipped hour, London',
      zone: 'Europe/London',
      parts: [2026, 3, 29, 1, 30],
      iso: '2026-03-29T01:30Z',
      shown: '02:30',
    },
    {
      name: 'skipped hour, Berlin',
      zone: 'Europe/Berlin',
      parts: [2026, 3, 29, 2, 30],
      iso: '2026-03-29T01:30Z',
      shown: '03:30',
    },
    {
      name: 'skipped hour, Sydney',
      zone: 'Australia/Sydney',
      parts: [2026, 10, 4, 2, 30],
      iso: '2026-10-03T16:30Z',
      shown: '03:30',
    },
    {
      name: 'repeated hour, London',
      zone: 'Europe/London',
      parts: [2026, 10, 25, 1, 30],
      iso: '2026-10-25T01:30Z',
      shown: '01:30',
    },
    {
      name: 'just before the repeat, London',
      zone: 'Europe/London',
      parts: [2026, 10, 25, 0, 30],
      iso: '2026-10-24T23:30Z',
      shown: '00:30',
    },
    {
      name: 'repeated hour, New York',
      zone: 'America/New_York',
      parts: [2026, 11, 1, 1, 30],
      iso: '2026-11-01T06:30Z',
      shown: '01:30',
    },
    {
      name: 'repeated hour, Sydney',
      zone: 'Australia/Sydney',
      parts: [2026, 4, 5, 2, 30],
      iso: '2026-04-04T16:30Z',
      shown: '02:30',
    },
    {
      name: 'day 0 carries back a month',
      zone: 'Europe/Berlin',
      parts: [2026, 3, 0, 0, 0],
      iso: '2026-02-27T23:00Z',
      shown: '00:00',
    },
    {
      name: 'month 13 carries into the next year',
      zone: 'Europe/London',
      parts: [2026, 13, 1, 9, 0],
      iso: '2027-01-01T09:00Z',
      shown: '09:00',
    },
    {
      name: 'day 32 of January',
      zone: 'Asia/Kolkata',
      parts: [2026, 1, 32, 5, 30],
      iso: '2026-02-01T00:00Z',
      shown: '05:30',
    },
  ] as const)('$name', ({ zone, parts: [year, month, day, hour, minute], iso, shown }) => {
    // Both the skipped and the repeated hour are read with the standard offset. London's missing
    // 01:30 in March becomes 01:30Z and shows as 02:30, while New York's doubled 01:30 in November
    // is the second one, 06:30Z. Days and months out of range carry over, so day 0 of March is 28
    // February.
    const instant = fromWallClock(zone, year, month, day, hour, minute);
    // Compared as ISO texts so that a failure shows readable times; the expected one is
    // reformatted because it is written without seconds.
    expect(new Date(instant).toISOString()).toBe(new Date(at(iso)).toISOString());
    expect(formatWallTime(instant, zone)).toBe(shown);
  });

  it('reads calendar fields, carrying the day, month and year across midnight', () => {
    // Ten hours behind UTC, 05:00:07 on 1 January is 19:00:07 on 31 December, a Wednesday, weekday
    // 3. Months count from 1.
    expect(toWallClock(at('2026-01-01T05:00:07Z'), 'Pacific/Honolulu')).toEqual({
      year: 2025,
      month: 12,
      day: 31,
      hour: 19,
      minute: 0,
      second: 7,
      weekday: 3,
    });
    expect(toWallClock(at('2026-12-31T11:30Z'), 'Pacific/Auckland')).toMatchObject({
      year: 2027,
      month: 1,
      day: 1,
      hour: 0,
      minute: 30,
      weekday: 5,
    });
  });

  it('drops seconds when formatting and cuts days at local midnight', () => {
    // The 59 seconds are cut, not rounded up to 09:06.
    expect(formatWallTime(at('2026-06-01T08:05:59Z'), 'Europe/London')).toBe('09:05');
    // Berlin is at +2 in June, so 22:30Z is already 00:30 on 2 June and that day began at 22:00Z.
    // One minute before that midnight still belongs to the day before.
    expect(startOfZoneDay(at('2026-06-01T22:30Z'), 'Europe/Berlin')).toBe(at('2026-06-01T22:00Z'));
    expect(startOfZoneDay(at('2026-06-01T21:59Z'), 'Europe/Berlin')).toBe(at('2026-05-31T22:00Z'));
  });

  // The sign comes from the exact value and the digits from the rounded minutes, so 29,999 ms
  // gives "+0h" where a true zero has no sign. Whole hours leave the minutes out.
  it.each([
    [2 * HOUR, '+2h'],
    [-(5 * HOUR + 30 * MINUTE), '-5h30'],
    [5 * MINUTE, '+0h05'],
    [0, '0h'],
    [29_999, '+0h'],
    [30 * SECOND, '+0h01'],
  ])('formatDifference(%d) is %s', (ms, text) => {
    expect(formatDifference(ms)).toBe(text);
  });
});

describe('the viewer zone', () => {
  it('follows the pick, and anything outside the table clears it', () => {
    setDeviceZonePlatform(fakeDevice('America/New_York', () => -300));
    setViewerZone('Europe/Berlin');
    expect(viewerZoneNow(at('2026-07-01T00:00Z'))).toEqual({
      name: 'Europe/Berlin',
      abbr: 'CEST',
      picked: true,
    });
    expect(utcOffsetMs(VIEWER_ZONE, at('2026-07-01T00:00Z'))).toBe(2 * HOUR);
    for (const cleared of ['Europe/Paris', '', VIEWER_ZONE]) {
      // Picked again before each clearing value, so each one has a live pick to remove.
      // Europe/Paris is a real zone but not in the table, and the viewer token cannot stand for
      // itself.
      setViewerZone('Europe/Berlin');
      setViewerZone(cleared);
      // The fake device gives no short name, so EST cannot have come from it.
      expect(viewerZoneNow(at('2026-01-10T00:00Z'))).toEqual({
        name: 'America/New_York',
        abbr: 'EST',
        picked: false,
      });
    }
  });

  it.each([['UTC'], ['Etc/UTC'], ['gmt'], ['Etc/GMT+0'], ['Zulu'], ['']])(
    'reads a device reporting "%s" at offset 0 as Africa/Windhoek',
    (name) => {
      // A UTC alias, in either letter case, or an empty name counts only together with offset 0.
      // The fake's own offset and short name are then both set aside: noon UTC shows as 14:00 with
      // CAT.
      setDeviceZonePlatform(fakeDevice(name, () => 0, 'UTC'));
      const noon = at('2026-07-01T12:00Z');
      expect(viewerZoneNow(noon)).toEqual({ name: 'Africa/Windhoek', abbr: 'CAT', picked: false });
      expect(formatWallTime(noon, VIEWER_ZONE)).toBe('14:00');
      expect(fromWallClock(VIEWER_ZONE, 2026, 7, 1, 14, 0)).toBe(noon);
    },
  );

  it('uses the device offsets for a UTC alias at a non-zero offset, with a built abbreviation', () => {
    // The name alone is not enough: at −210 minutes the device's offset is kept. Its short name
    // "GMT-3:30" gives way to one built from the offset, and noon UTC is 08:30.
    setDeviceZonePlatform(fakeDevice('UTC', () => -210, 'GMT-3:30'));
    const instant = at('2026-07-01T12:00Z');
    expect(utcOffsetMs(VIEWER_ZONE, instant)).toBe(-3.5 * HOUR);
    expect(zoneAbbreviation(VIEWER_ZONE, instant)).toBe('UTC-3:30');
    expect(viewerZoneNow(instant).name).toBe('UTC');
    expect(fromWallClock(VIEWER_ZONE, 2026, 7, 1, 8, 30)).toBe(instant);
  });

  it('uses the device form for a zone outside the table, with summer time from its offsets', () => {
    // Borrows Berlin's switches, which gives the fake device a real summer time for a name outside
    // the table.
    const paris = (instant: number): number => (isSummerTime('Europe/Berlin', instant) ? 120 : 60);
    setDeviceZonePlatform(fakeDevice('Europe/Paris', paris, 'CEST'));
    const july = at('2026-07-01T12:00Z');
    expect(viewerZoneNow(july)).toEqual({ name: 'Europe/Paris', abbr: 'CEST', picked: false });
    // The platform offers offsets but no summer flag, so the answer has to come from how 120
    // minutes in July compares with the rest of the year.
    expect(isSummerTime(VIEWER_ZONE, july)).toBe(true);
    expect(isSummerTime(VIEWER_ZONE, at('2026-01-01T12:00Z'))).toBe(false);
    expect(formatWallTime(july, VIEWER_ZONE)).toBe('14:00');
    expect(fromWallClock(VIEWER_ZONE, 2026, 7, 1, 14, 0)).toBe(july);
  });

  it('builds the abbreviation from the offset when the platform has no short name or fails', () => {
    // The empty name does not lead to Africa/Windhoek here because the offset is 120, not 0; that
    // zone would have shown CAT rather than UTC+2.
    const failing = {
      zoneName: () => '',
      offsetMinutes: () => 120,
      shortName: (): string => {
        throw new Error('no');
      },
    };
    setDeviceZonePlatform(failing);
    expect(zoneAbbreviation(VIEWER_ZONE, 0)).toBe('UTC+2');
    // Now the name lookup throws and the short name is empty instead. The error must not reach the
    // caller: the name reads as empty and the offset still gives the abbreviation.
    setDeviceZonePlatform({
      ...failing,
      zoneName: (): string => {
        throw new Error('no');
      },
      shortName: () => '',
    });
    expect(viewerZoneNow(0)).toMatchObject({ name: '', abbr: 'UTC+2' });
  });

  it('asks the platform for the zone name at most once per minute of asked-for time', () => {
    const device = fakeDevice('Europe/London', () => 0);
    setDeviceZonePlatform(device);
    expect(deviceZoneName(1_000_000)).toBe('Europe/London');
    // 59,999 ms after the first question the kept name is still used; at 60,000 ms the platform is
    // asked again.
    deviceZoneName(1_059_999);
    expect(device.asked).toBe(1);
    deviceZoneName(1_060_000);
    expect(device.asked).toBe(2);
    // An earlier time than the last one asked about also counts as out of date, so a clock set
    // back does not keep an old name.
    deviceZoneName(1_000_000);
    expect(device.asked).toBe(3);
  });

  it('reads the real device zone through Intl', () => {
    expect(deviceZoneName(Date.now())).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('zone ids and countries', () => {
  it('knows its 24 ids, not the viewer token', () => {
    expect(ZONE_IDS).toHaveLength(24);
    expect(ZONE_IDS.every(isZoneId)).toBe(true);
    expect(isZoneId(VIEWER_ZONE)).toBe(false);
    // Every plain object inherits toString, so a lookup that accepted inherited keys would take it
    // for a zone id.
    expect(isZoneId('toString')).toBe(false);
  });

  // Country codes work in either letter case, a country with several zones gets a single one, and
  // "constructor" guards against inherited keys.
  it.each([
    ['gb', 'Europe/London'],
    ['au', 'Australia/Sydney'],
    ['US', 'America/New_York'],
    ['fr', null],
    ['constructor', null],
  ])('broadcastZoneOf(%s) is %s', (code, zone) => {
    expect(broadcastZoneOf(code)).toBe(zone);
  });
});
