import { describe, expect, it } from 'vitest';
import { clockText, dateText } from './clock';

describe('the clock texts', () => {
  it.each([
    [0, 5, true, '00:05'],
    [0, 5, false, '12:05 AM'],
    [12, 30, false, '12:30 PM'],
    [21, 7, true, '21:07'],
    [21, 7, false, '9:07 PM'],
    [23, 59, false, '11:59 PM'],
  ])('%i:%i with 24 h %s is %s', (hours, minutes, clock24, text) => {
    expect(clockText(new Date(2027, 0, 1, hours, minutes), clock24)).toBe(text);
  });

  it.each([
    [new Date(2026, 0, 5), 'MON, 05 JAN'],
    [new Date(2027, 11, 31), 'FRI, 31 DEC'],
    [new Date(2027, 7, 15), 'SUN, 15 AUG'],
  ])('%s is %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});
