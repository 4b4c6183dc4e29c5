/*
 * Pins withAlpha through exact output texts, along with its answer to forms it cannot read, and
 * the theme tints that are fixed as frozen values.
 */
import { describe, expect, it } from 'vitest';
import { withAlpha } from './alpha';
import { APP_TINTS } from './tokens';

describe('withAlpha', () => {
  // An 8-digit hex brings its own alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. Factors are
  // held to 0..1, while NaN and infinity count as 1.
  it.each([
    ['#F87800', 0.5, 'rgba(248, 120, 0, 0.5)'],
    ['#fff', 2, 'rgba(255, 255, 255, 1)'],
    ['#00000080', 1, 'rgba(0, 0, 0, 0.502)'],
    ['rgba(10, 20, 30, 0.5)', 0.5, 'rgba(10, 20, 30, 0.25)'],
    ['red', 0.5, 'red'],
    ['  #AbC  ', 0.16, 'rgba(170, 187, 204, 0.16)'],
    ['RGB( 1 ,2, 3 )', -1, 'rgba(1, 2, 3, 0)'],
    ['rgb(1, 2, 3, 7)', 0.5, 'rgba(1, 2, 3, 0.5)'],
    ['#F87800', Number.NaN, 'rgba(248, 120, 0, 1)'],
    ['#F87800', Number.POSITIVE_INFINITY, 'rgba(248, 120, 0, 1)'],
  ])('%j at %d is %j', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  // The argument comes back untrimmed, so ' red ' keeps its spaces.
  it.each([' red ', '#12345', 'rgb(1, 2)', 'rgba(1000, 2, 3)', 'rgba(1, 2, 3, 1.2.3)', ''])(
    'passes the unknown form %j through as given',
    (colour) => {
      expect(withAlpha(colour, 0.5)).toBe(colour);
    },
  );

  it('makes the theme tints', () => {
    expect(APP_TINTS).toEqual({
      selectedRow: 'rgba(248, 120, 0, 0.16)',
      railFocus: 'rgba(248, 120, 0, 0.22)',
      inputBorder: 'rgba(154, 160, 172, 0.3)',
      buttonOutline: 'rgba(154, 160, 172, 0.5)',
    });
    expect(Object.isFrozen(APP_TINTS)).toBe(true);
  });
});
