/*
 * Checks the browse page's layout arithmetic as plain functions, without rendering: section
 * heights, scroll targets and the row to focus after a removal. Small builders make the sections,
 * and tables of cases feed them in on a page 720 high.
 */
import { describe, expect, it } from 'vitest';
import { makeTile, type FeedRow } from '../../core/home/tiles';
import { cornerRoom, recoveryRow, scrollTarget, sectionHeights, type BrowseSection } from './BrowsePage';
import { rowGeometry } from './rowGeometry';

const row = (id: string, shape: FeedRow['shape'] = 'portrait'): BrowseSection => ({
  kind: 'row',
  row: {
    id,
    title: id,
    shape,
    viewAll: null,
    tiles: [makeTile({ key: 'k', kind: 'movie', id: '1', title: 't', image: '' })],
  },
});
/**
 * Stands for a section that is not a row and can never be a recovery target.
 */
const block = (id: string): BrowseSection => ({ kind: 'block', id, height: 100, render: () => null });

describe('the browse page layout', () => {
  it('has the design sizes of a row and of a page on the canvas, the last section with room under it', () => {
    expect([rowGeometry('portrait', 'android-tv'), rowGeometry('landscape', 'android-tv')]).toMatchObject([
      {
        card: { width: 140, height: 210 },
        bleed: { horizontal: 14, top: 15, bottom: 15 },
        lane: 278,
        height: 322,
      },
      {
        card: { width: 280, height: 158 },
        bleed: { horizontal: 17, top: 14, bottom: 14 },
        lane: 186,
        height: 230,
      },
    ]);
    // The hero takes 0.65 of 720, which is 468; only the last section gets the extra 48 below it.
    expect(sectionHeights([{ kind: 'hero' }, row('a'), row('b', 'landscape')], 720)).toEqual([
      468,
      322,
      230 + 48,
    ]);
  });

  it.each([
    { name: 'a row entering from below rests on the bottom edge', i: 1, y: 0, out: 70 },
    { name: 'the first section takes the page to the top', i: 0, y: 200, out: 0 },
    { name: 'a row entering from above rests on the top edge', i: 1, y: 600, out: 468 },
    { name: 'a wholly visible row does not move the page', i: 1, y: 100, out: null },
  ])('$name', ({ i, y, out }) => {
    // Row 1 spans 468 to 790. From offset 0 its bottom overshoots 720 by 70; from 600 its top is
    // cut off, so the page returns to 468; from 100 the view reaches 820 and holds it whole.
    expect(scrollTarget([468, 322, 322], i, y, 720)).toBe(out);
  });

  // A hero followed by the given number of portrait rows, so the last row is 370 high and the
  // others 322.
  const home = (rows: number): BrowseSection[] => [
    { kind: 'hero' },
    ...Array.from({ length: rows }, (_, k) => row(`r${k}`)),
  ];
  it.each([
    {
      name: 'the first row rests below the corner, clearing the hero title it would leave under it',
      sections: home(2),
      i: 1,
      y: 0,
      out: 406,
    },
    {
      name: 'the last row then shows whole and does not move the page',
      sections: home(2),
      i: 2,
      y: 406,
      out: null,
    },
    {
      name: 'the last row rests so the title of the row above clears the corner',
      sections: home(2),
      i: 2,
      y: 70,
      out: 406,
    },
    {
      name: 'a row entering from below clear of it rests on the bottom edge',
      sections: home(4),
      i: 3,
      y: 406,
      out: 714,
    },
    { name: 'a row entering from above rests below the corner', sections: home(3), i: 2, y: 762, out: 728 },
    {
      name: 'a heading below the room above the first section does not move the page',
      sections: [block('heading'), row('a'), row('b')],
      i: 1,
      y: 0,
      out: null,
    },
  ])('with the status corner: $name', ({ sections, i, y, out }) => {
    // The width affects only the hero's heading band; rows have a fixed one.
    const corner = cornerRoom(sections, 1180);
    expect(corner.cover).toBe(62);
    // In the second case the last row ends at 1160, past the view's end at 1126. Resting it on the
    // bottom edge would put the title above, at 468, under the corner, so the target becomes 468 -
    // 62 = 406. Without its 48 of bottom room the row ends at 1112 and still fits, and 406 is
    // already the offset, hence null.
    expect(scrollTarget(sectionHeights(sections, 720), i, y, 720, corner)).toBe(out);
  });

  it.each([
    { name: 'the row now in its place', sections: [block('h'), row('a'), row('b')], index: 1, out: 1 },
    {
      name: 'the nearest row above when the last row went',
      sections: [block('h'), row('a'), block('x')],
      index: 2,
      out: 1,
    },
    {
      name: 'a row further down when none is above',
      sections: [block('h'), block('x'), row('b')],
      index: 1,
      out: 2,
    },
    { name: 'none when no row is left', sections: [block('h'), block('empty')], index: 1, out: -1 },
  ])('after a removal focuses $name', ({ sections, index, out }) => {
    // The search tries the same index, then upwards, then downwards, so a row above wins over one
    // below even if the lower one is nearer.
    expect(recoveryRow(sections, index)).toBe(out);
  });
});
