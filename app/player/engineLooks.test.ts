/*
 * Compares the settings' translations with exact values: buffer durations as the seconds hls.js
 * takes, and subtitle settings as the whole cue rule, so spacing and rounding count too.
 */
import { describe, expect, it } from 'vitest';
import { PLAYER_SETTINGS_DEFAULTS } from '../../core/player/streamProfiles';
import { cueStyle, hlsBufferLengths } from './engineLooks';

const largeYellowBoxed = {
  ...PLAYER_SETTINGS_DEFAULTS,
  subtitleSize: 'large',
  subtitleColour: 'yellow',
  subtitleBackground: true,
} as const;

describe('what the web engines take of the settings', () => {
  it("gives hls.js Media3's least and most buffer of the start-up choice", () => {
    expect(hlsBufferLengths({ ...PLAYER_SETTINGS_DEFAULTS, startupBuffer: 'slow' })).toEqual({
      maxBufferLength: 40,
      maxMaxBufferLength: 120,
    });
  });

  // VLC's size is its text scale in percent of 22px, rounded to hundredths: 135 gives 2970 / 100 =
  // 29.7. The box's alpha is a byte over 255 to three places, so 192 gives 0.753.
  it.each([
    {
      engine: 'media3' as const,
      settings: largeYellowBoxed,
      rule: 'font-size: 30px; color: #FFEE58; background-color: rgba(0, 0, 0, 0.753);',
    },
    {
      engine: 'vlc' as const,
      settings: largeYellowBoxed,
      rule: 'font-size: 29.7px; color: #FFEE58; background-color: rgba(0, 0, 0, 0.753);',
    },
    {
      engine: 'media3' as const,
      settings: PLAYER_SETTINGS_DEFAULTS,
      rule: 'font-size: 22px; color: #FFFFFF; background-color: rgba(0, 0, 0, 0);',
    },
  ])('draws $engine cues from the subtitle settings', ({ engine, settings, rule }) => {
    expect(cueStyle(engine, settings)).toBe(rule);
  });
});
