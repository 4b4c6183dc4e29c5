/*
 * Checks the platform predicates together with the layout sums that depend on them. The platform
 * name decides the focus shadow, the shadow decides the room around a card, and TV names override
 * the height rule for rail entries. Expected sizes are whole pixels, and the pairs 599/600 and
 * 939/940 sit on either side of a switch.
 */
import { describe, expect, it } from 'vitest';
import {
  focusBleed,
  focusRowBleed,
  focusShadow,
  focusShadowLayers,
  posterSize,
  railItemMetrics,
  sideRailWidth,
} from './geometry';
import {
  isBrowserNetworked,
  isConstrainedPlatform,
  isTvPlatform,
  isVideoPlatform,
  playerEngineFor,
} from './platforms';

describe('platform names', () => {
  // The columns vary independently: android is constrained without being a TV, and tizen and webos
  // are TVs that still use the browser's network and the mse engine.
  it.each([
    ['android', false, true, false, 'vlc'],
    ['android-tv', true, true, false, 'vlc'],
    ['ios', false, false, false, 'vlc'],
    ['windows', false, false, false, 'mse'],
    ['macos', false, false, false, 'mse'],
    ['web', false, false, true, 'mse'],
    ['tizen', true, true, true, 'mse'],
    ['webos', true, true, true, 'mse'],
  ])('classifies %s', (name, tv, constrained, browser, engine) => {
    expect(isTvPlatform(name)).toBe(tv);
    expect(isConstrainedPlatform(name)).toBe(constrained);
    expect(isBrowserNetworked(name)).toBe(browser);
    expect(playerEngineFor(name)).toBe(engine);
  });

  // Names match exactly, case included, and values that are not texts give false instead of
  // throwing.
  it.each([
    ['android', true],
    ['webos', true],
    ['Android', false],
    ['', false],
    [7, false],
    [null, false],
  ])('isVideoPlatform(%j) is %s', (value, expected) => {
    expect(isVideoPlatform(value)).toBe(expected);
  });
});

describe('focus shadow and bleed', () => {
  it('gives phones and TV sets one light layer, as one shadow text', () => {
    expect(focusShadowLayers('android-tv')).toHaveLength(1);
    expect(focusShadow('android')).toBe('0px 0px 9.1px 0px rgba(248, 120, 0, 0.5)');
  });

  it('gives other platforms a glow and a drop shadow', () => {
    expect(focusShadow('web')).toBe(
      '0px 0px 19.5px 1px rgba(248, 120, 0, 0.4), 0px 10px 26.4px 0px rgba(0, 0, 0, 0.54)',
    );
  });

  // With a scale of 1.05 the first case is 140 * 0.05 / 2 + 9.1 * 1.05 = 13.06, rounded up to 14.
  // On the web the bottom exceeds the top because the second layer is shifted down by 10.
  it.each([
    {
      name: 'portrait card on Android',
      width: 140,
      height: 210,
      platform: 'android',
      expected: { horizontal: 14, top: 15, bottom: 15 },
    },
    {
      name: 'landscape card on Android',
      width: 280,
      height: 158,
      platform: 'android',
      expected: { horizontal: 17, top: 14, bottom: 14 },
    },
    {
      name: 'portrait card on the web',
      width: 140,
      height: 210,
      platform: 'web',
      expected: { horizontal: 32, top: 27, bottom: 44 },
    },
  ])('leaves room around a $name', ({ width, height, platform, expected }) => {
    expect(focusBleed({ width, height }, platform)).toEqual(expected);
  });

  // 52 * 0.02 / 2 is 0.52, which still takes a whole pixel.
  it('leaves room for a row growing by 2 %', () => {
    expect(focusRowBleed({ width: 1000, height: 52 })).toEqual({ horizontal: 10, vertical: 1 });
  });
});

describe('posters and side rail', () => {
  it.each([
    ['portrait', undefined, { width: 140, height: 210 }],
    ['landscape', undefined, { width: 280, height: 158 }],
    ['portrait', 100, { width: 100, height: 150 }],
  ] as const)('sizes a %s poster of width %s', (shape, width, expected) => {
    expect(posterSize(shape, width)).toEqual(expected);
  });

  it.each([
    [599, 64],
    [600, 100],
  ])('makes the rail of a %i-wide layout %i wide', (width, expected) => {
    expect(sideRailWidth(width)).toBe(expected);
  });

  // The TV case uses a height below 940 to show that the platform is tested before the height.
  it.each([
    ['android-tv', 720, 'equal-height', 26],
    ['android', 939, 'list', 22],
    ['android', 940, 'list', 28],
  ])('sizes rail entries on %s at height %i', (platform, height, layout, iconSize) => {
    expect(railItemMetrics(platform, height)).toMatchObject({ layout, iconSize });
  });
});
