/*
 * Builds an instant from a known wall time with fromWallClock, then expects clockText or dateText
 * to read the same figures back through the viewer's zone. The picked zone and the device platform
 * are module state, so each case sets what it needs and the hook puts both back; otherwise one
 * case's zone would decide the next one's texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fromWallClock, setDeviceZonePlatform, setViewerZone } from '../utils/timeZones';
import { clockText, dateText } from './clock';

/** A device that reports UTC at offset zero, as many TV boxes do. */
const UTC_DEVICE = Object.freeze({ zoneName: () => 'UTC', offsetMinutes: () => 0, shortName: () => 'UTC' });

afterEach(() => {
  setViewerZone(null);
  setDeviceZonePlatform(null);
});

describe('the clock texts', () => {
  it.each([
    [0, 5, true, '00:05'],
    [0, 5, false, '12:05 AM'],
    [12, 30, false, '12:30 PM'],
    [21, 7, true, '21:07'],
    [21, 7, false, '9:07 PM'],
    [23, 59, false, '11:59 PM'],
  ])('%i:%i in the picked zone with 24 h %s is %s', (hours, minutes, clock24, text) => {
    setViewerZone('Europe/Berlin');
    const at = fromWallClock('Europe/Berlin', 2027, 1, 1, hours, minutes);
    expect(clockText(new Date(at), clock24)).toBe(text);
  });

  it.each([
    [2026, 1, 5, 'MON, 05 JAN'],
    [2027, 12, 31, 'FRI, 31 DEC'],
    [2027, 8, 15, 'SUN, 15 AUG'],
  ])('%i-%i-%i in the picked zone is %s', (year, month, day, text) => {
    setViewerZone('America/New_York');
    // 23:30 in New York is already the next day in UTC (04:30 on 6 January for the first row), so
    // a date read from the UTC fields would fail.
    expect(dateText(new Date(fromWallClock('America/New_York', year, month, day, 23, 30)))).toBe(text);
  });

  it('reads a device that reports UTC in the zone the guide settles on', () => {
    setDeviceZonePlatform(UTC_DEVICE);
    // 22:20 UTC on New Year's Eve is already 00:20 on New Year's Day in Windhoek
    const at = new Date(Date.UTC(2026, 11, 31, 22, 20));
    expect([clockText(at, true), dateText(at)]).toEqual(['00:20', 'FRI, 01 JAN']);
    setViewerZone('Europe/London');
    expect([clockText(at, true), dateText(at)]).toEqual(['22:20', 'THU, 31 DEC']);
  });
});
