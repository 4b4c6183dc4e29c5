/*
 * Pins the panel's arithmetic and the two label helpers to fixed results, with widths on either
 * side of the compact limit.
 */
import { describe, expect, it } from 'vitest';
import { panelGeometry, resumeButtonLabel, seasonsFact } from './detailGeometry';

describe('the detail panel', () => {
  // At 900 wide a film's 78% is 702, raised to 760 and centred at 70; at 600 that same 760 is cut
  // to the 520 left between the side margins.
  it.each([
    ['movie', 599, 700, { compact: true, width: 599, height: 700, left: 0, top: 0 }],
    ['movie', 600, 700, { compact: false, width: 520, height: 652, left: 40, top: 24 }],
    ['movie', 900, 700, { compact: false, width: 760, height: 652, left: 70, top: 24 }],
    ['movie', 1280, 720, { compact: false, width: 998, height: 672, left: 141, top: 24 }],
    ['series', 1280, 720, { compact: false, width: 1200, height: 672, left: 40, top: 24 }],
  ] as const)('%s on %i × %i', (kind, width, height, want) => {
    expect(panelGeometry(kind, { width, height })).toEqual(want);
  });

  it('words the resume button and the seasons', () => {
    // 25 s rounds to 0 minutes and is lifted to 1.
    expect([resumeButtonLabel(95), resumeButtonLabel(25), resumeButtonLabel(2400)]).toEqual([
      'Resume 2m',
      'Resume 1m',
      'Resume 40m',
    ]);
    expect([seasonsFact(1), seasonsFact(3)]).toEqual(['1 Season', '3 Seasons']);
  });
});
