/*
 * Pins the moment the promotion ends and the yearly price on each side of it, then the form of a
 * device id. The price checks pass their time in, so they do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { isValidDeviceId, makeDeviceId } from '../service/deviceId';
import { BLACK_NOVEMBER_ENDS_MS, blackNovember, yearlyPrice } from './plans';

describe('prices', () => {
  it('gives the special yearly price until the end of Black November', () => {
    expect(BLACK_NOVEMBER_ENDS_MS).toBe(Date.parse('2026-12-01T00:00:00+02:00'));
    expect([blackNovember(BLACK_NOVEMBER_ENDS_MS - 1), yearlyPrice(BLACK_NOVEMBER_ENDS_MS - 1)]).toEqual([
      true,
      'N$999.00',
    ]);
    // The end itself is outside the promotion: one millisecond decides the price.
    expect([blackNovember(BLACK_NOVEMBER_ENDS_MS), yearlyPrice(BLACK_NOVEMBER_ENDS_MS)]).toEqual([
      false,
      'N$1,500.00',
    ]);
  });
});

describe('device id', () => {
  it('is 32 lower-case hexadecimal digits, new each time', () => {
    const ids = new Set(Array.from({ length: 50 }, makeDeviceId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(isValidDeviceId(id)).toBe(true);
  });

  // In order: nothing, upper case, 31 digits, and 32 digits after a blank.
  it.each([
    '',
    'ABCDEF0123456789ABCDEF0123456789',
    '0123456789abcdef0123456789abcde',
    ' 0123456789abcdef0123456789abcdef',
  ])('refuses %j', (id) => {
    expect(isValidDeviceId(id)).toBe(false);
  });
});
