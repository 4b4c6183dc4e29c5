/*
 * Checks the path from a window size to a layout size: `uiScaleFor` turns a viewport, a platform
 * name and the viewer's factor into one scale, and `layoutViewport` divides a viewport by such a
 * scale. The first table goes through the platform modes, then the snap to 1 and unusable input.
 * Both functions are pure, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { layoutViewport, uiScaleFor } from './scale';

describe('uiScaleFor', () => {
  // The scale is the smaller of height / 720 and width / 1280, times the factor, then held between
  // 0.6 and 3. At 1024×600 the sides give 0.833 and 0.8, so 0.8 wins. At 3840×2160 a fit of 3
  // times 1.5 is 4.5 and is cut to 3, while Windows at 640×1000 fits at 0.5 and is raised to 0.6.
  it.each([
    // TV sets fill the window, up or down
    { name: 'TV 960×540', width: 960, height: 540, platform: 'android-tv', factor: 1, expected: 0.75 },
    {
      name: 'TV 960×540 at 1.5',
      width: 960,
      height: 540,
      platform: 'android-tv',
      factor: 1.5,
      expected: 1.125,
    },
    { name: 'TV 1920×1080', width: 1920, height: 1080, platform: 'android-tv', factor: 1, expected: 1.5 },
    {
      name: 'TV 800×450 at 0.75 (lower bound)',
      width: 800,
      height: 450,
      platform: 'android-tv',
      factor: 0.75,
      expected: 0.6,
    },
    {
      name: 'TV 3840×2160 at 1.5 (upper bound)',
      width: 3840,
      height: 2160,
      platform: 'android-tv',
      factor: 1.5,
      expected: 3,
    },
    { name: 'tizen is a TV', width: 1920, height: 1080, platform: 'tizen', factor: 1, expected: 1.5 }, // large landscape windows only shrink
    { name: 'tablet 1280×800', width: 1280, height: 800, platform: 'android', factor: 1, expected: 1 },
    {
      name: 'tablet 1280×800 at 1.3',
      width: 1280,
      height: 800,
      platform: 'android',
      factor: 1.3,
      expected: 1.3,
    },
    { name: 'landscape 1024×600', width: 1024, height: 600, platform: 'android', factor: 1, expected: 0.8 },
    {
      name: 'landscape 1024×600 at 0.75',
      width: 1024,
      height: 600,
      platform: 'android',
      factor: 0.75,
      expected: 0.6,
    },
    {
      name: 'tablet 2560×1600 never grows',
      width: 2560,
      height: 1600,
      platform: 'android',
      factor: 1,
      expected: 1,
    },
    {
      name: 'windows shrinks even in portrait, to the lower bound',
      width: 640,
      height: 1000,
      platform: 'windows',
      factor: 1,
      expected: 0.6,
    }, // phones are not scaled
    {
      name: 'phone landscape 780×360',
      width: 780,
      height: 360,
      platform: 'android',
      factor: 1.5,
      expected: 1,
    },
    {
      name: 'phone portrait 412×915',
      width: 412,
      height: 915,
      platform: 'android',
      factor: 1.5,
      expected: 1,
    },
    { name: 'ios', width: 1280, height: 800, platform: 'ios', factor: 1.3, expected: 1 }, // snapping and bad input
    {
      name: 'product 1.004 snaps to 1',
      width: 1280,
      height: 800,
      platform: 'android',
      factor: 1.004,
      expected: 1,
    },
    {
      name: 'product 1.01 stays',
      width: 1280,
      height: 800,
      platform: 'android',
      factor: 1.01,
      expected: 1.01,
    },
    { name: 'zero width', width: 0, height: 720, platform: 'android-tv', factor: 1, expected: 1 },
    { name: 'negative height', width: 1280, height: -1, platform: 'android-tv', factor: 1, expected: 1 },
    {
      name: 'user factor NaN counts as 1',
      width: 1920,
      height: 1080,
      platform: 'android-tv',
      factor: Number.NaN,
      expected: 1.5,
    },
    {
      name: 'user factor 0 counts as 1',
      width: 1920,
      height: 1080,
      platform: 'android-tv',
      factor: 0,
      expected: 1.5,
    },
  ])('$name', ({ width, height, platform, factor, expected }) => {
    // Ten decimals rather than equality, since products such as 0.8 × 0.75 carry a floating-point
    // rounding error; the margin is still far too tight for 1.004 to pass as 1 without the snap.
    expect(uiScaleFor({ width, height }, platform, factor)).toBeCloseTo(expected, 10);
  });

  it('takes factor 1 when none is given', () => {
    // Both sides fit at exactly 0.75, which a double holds without rounding, so `toBe` can compare
    // here.
    expect(uiScaleFor({ width: 960, height: 540 }, 'android-tv')).toBe(0.75);
  });

  // A larger scale leaves fewer canvas units to lay out on: 960×540 at 1.125 gives 853.333×480,
  // against 1280×720 at 0.75.
  it.each([
    [960, 540, 0.75, 1280, 720],
    [960, 540, 1.125, 853.333, 480],
    [1280, 800, 1.3, 984.615, 615.385],
  ])('lays %i×%i at scale %d out as %d×%d canvas units', (width, height, scale, w, h) => {
    const layout = layoutViewport({ width, height }, scale);
    // The expected sizes are written to three decimals, so they are matched to within 0.005 of a
    // unit.
    expect(layout.width).toBeCloseTo(w, 2);
    expect(layout.height).toBeCloseTo(h, 2);
  });
});
