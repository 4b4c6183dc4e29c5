/*
 * Checks how nearestInDirection turns one arrow key into the index of the next rectangle. The grid
 * cases press a series of keys and feed each landing place into the next move. The others use
 * hand-placed boxes to pin down the edge, the beam, the weighted distance and the strict test for
 * lying ahead.
 */
import { describe, expect, it } from 'vitest';
import { nearestInDirection, type FocusDirection, type FocusRect } from './focusGeometry';

const box = (left: number, top: number, width = 100, height = 50): FocusRect => ({
  left,
  top,
  width,
  height,
});

/** A 3 × 3 grid of 100 × 50 buttons, 20 apart; index = row * 3 + column. */
const GRID = [0, 1, 2].flatMap((row) => [0, 1, 2].map((column) => box(column * 120, row * 70)));

function walk(start: number, script: string, rects: readonly FocusRect[] = GRID): number {
  let at = start;
  for (const word of script.split(' ')) {
    const from = rects[at];
    if (!from) throw new Error('walked off the layout');
    // Each rectangle keeps its grid index, since leaving out the current one shifts the positions
    // that come back.
    const others = rects.map((r, i) => ({ r, i })).filter(({ i }) => i !== at);
    const next = nearestInDirection(
      from,
      word.toLowerCase() as FocusDirection,
      others.map(({ r }) => r),
    );
    // A result of -1 leaves the focus in place: DOWN DOWN DOWN LEFT visits 3, then 6, and stays
    // there.
    if (next >= 0) at = others[next]?.i ?? at;
  }
  return at;
}

describe('nearestInDirection', () => {
  it.each([
    ['RIGHT DOWN DOWN UP', 4],
    ['RIGHT RIGHT RIGHT', 2],
    ['DOWN DOWN DOWN LEFT', 6],
    ['UP LEFT', 0],
    ['RIGHT DOWN LEFT UP', 0],
  ])('walks the grid from the top-left: %s lands on %i', (script, expected) => {
    expect(walk(0, script)).toBe(expected);
  });

  it('finds nothing beyond the edge', () => {
    expect(nearestInDirection(box(0, 0), 'left', [box(200, 0)])).toBe(-1);
    expect(nearestInDirection(box(0, 0), 'up', [])).toBe(-1);
  });

  it('prefers what lies in line over a nearer view off to the side', () => {
    const source = box(0, 100);
    const nearButOff = box(130, 40);
    const farInLine = box(400, 110);
    // The near box scores 13 * 30² + 60² = 15300 against 1170100, but it ends at 90, above the
    // source's top of 100, so the beam decides.
    expect(nearestInDirection(source, 'right', [nearButOff, farInLine])).toBe(1);
  });

  it('takes a view off to the side when nothing lies in line', () => {
    // Neither box is in the beam, so the lower score wins: 21700 against 560000.
    expect(nearestInDirection(box(0, 100), 'right', [box(300, 300), box(130, 0)])).toBe(1);
  });

  it('goes down from a narrow button to a wide one below it, and back up to the nearest above', () => {
    const wide = box(0, 200, 600, 50);
    const middle = box(250, 0);
    const row = [box(0, 0), middle, box(500, 0)];
    expect(nearestInDirection(middle, 'down', [...row, wide])).toBe(3);
    // All three overlap the wide button at the same gap of 150, so the centres decide: 300 matches
    // exactly, while 50 and 550 are 250 away.
    expect(nearestInDirection(wide, 'up', row)).toBe(1);
  });

  it('does not count a view that starts level with the source as lying ahead', () => {
    // The far edge passes the source's (600 against 100), but both left edges are 0 and the
    // comparison is strict.
    expect(nearestInDirection(box(0, 0), 'right', [box(0, 100, 600, 50)])).toBe(-1);
  });
});
