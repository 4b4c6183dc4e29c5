import { describe, expect, it } from 'vitest';
import { layoutViewport, uiScaleFor } from './scale';

describe('uiScaleFor', () => {
  it.each([
    // TV sets fill the window, up or down
    ['TV 960×540', 960, 540, 'android-tv', 1, 0.75],
    ['TV 960×540 at 1.5', 960, 540, 'android-tv', 1.5, 1.125],
    ['TV 1920×1080', 1920, 1080, 'android-tv', 1, 1.5],
    ['TV 800×450 at 0.75 (lower bound)', 800, 450, 'android-tv', 0.75, 0.6],
    ['TV 3840×2160 at 1.5 (upper bound)', 3840, 2160, 'android-tv', 1.5, 3],
    ['tizen is a TV', 1920, 1080, 'tizen', 1, 1.5],
    // large landscape windows only shrink
    ['tablet 1280×800', 1280, 800, 'android', 1, 1],
    ['tablet 1280×800 at 1.3', 1280, 800, 'android', 1.3, 1.3],
    ['landscape 1024×600', 1024, 600, 'android', 1, 0.8],
    ['landscape 1024×600 at 0.75', 1024, 600, 'android', 0.75, 0.6],
    ['tablet 2560×1600 never grows', 2560, 1600, 'android', 1, 1],
    ['windows shrinks even in portrait, to the lower bound', 640, 1000, 'windows', 1, 0.6],
    // phones are not scaled
    ['phone landscape 780×360', 780, 360, 'android', 1.5, 1],
    ['phone portrait 412×915', 412, 915, 'android', 1.5, 1],
    ['ios', 1280, 800, 'ios', 1.3, 1],
    // snapping and bad input
    ['product 1.004 snaps to 1', 1280, 800, 'android', 1.004, 1],
    ['product 1.01 stays', 1280, 800, 'android', 1.01, 1.01],
    ['zero width', 0, 720, 'android-tv', 1, 1],
    ['negative height', 1280, -1, 'android-tv', 1, 1],
    ['user factor NaN counts as 1', 1920, 1080, 'android-tv', Number.NaN, 1.5],
    ['user factor 0 counts as 1', 1920, 1080, 'android-tv', 0, 1.5],
  ])('%s', (_name, width, height, platform, factor, expected) => {
    expect(uiScaleFor({ width, height }, platform, factor)).toBeCloseTo(expected, 10);
  });

  it('takes factor 1 when none is given', () => {
    expect(uiScaleFor({ width: 960, height: 540 }, 'android-tv')).toBe(0.75);
  });

  it.each([
    [960, 540, 0.75, 1280, 720],
    [960, 540, 1.125, 853.333, 480],
    [1280, 800, 1.3, 984.615, 615.385],
  ])('lays %i×%i at scale %d out as %d×%d canvas units', (width, height, scale, w, h) => {
    const layout = layoutViewport({ width, height }, scale);
    expect(layout.width).toBeCloseTo(w, 2);
    expect(layout.height).toBeCloseTo(h, 2);
  });
});
