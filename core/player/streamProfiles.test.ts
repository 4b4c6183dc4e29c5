/*
 * Checks how stored player choices are turned into values the engines accept. Unknown text first
 * falls back to a default choice, and that choice then selects the VLC options and Media3 buffers.
 * The subtitle tests pass one look to both engines, since each expects its sizes and colours in a
 * different form.
 */
import { describe, expect, it } from 'vitest';
import { liveStreamFormat } from '../settings/liveFormat';
import { STARTUP_BUFFER_OPTIONS, startupBuffer } from '../settings/playbackChoices';
import {
  MEDIA3_BUFFER,
  PLAYER_SETTINGS_DEFAULTS,
  STARTUP_BUFFER_TUNING,
  media3SubtitleStyle,
  vlcPlayerOptions,
  vlcSubtitleOptions,
} from './streamProfiles';

describe('stored choices of the players', () => {
  it.each([
    ['slow', 'slow'],
    ['instant', 'instant'],
    ['fast', 'balanced'],
    ['', 'balanced'],
    [null, 'balanced'],
    [undefined, 'balanced'],
  ])('startupBuffer(%j) is %s', (text, value) => {
    expect(startupBuffer(text)).toBe(value);
  });

  it.each([
    ['ts', 'ts'],
    ['hls', 'hls'],
    ['HLS', 'auto'],
    [' ts', 'auto'],
    [null, 'auto'],
  ])('liveStreamFormat(%j) is %s', (text, value) => {
    // The match is exact: upper case or a leading space is enough to fall back to `auto`.
    expect(liveStreamFormat(text)).toBe(value);
  });
});

describe('engine options of the start-up buffer and the subtitle settings', () => {
  it.each([
    {
      name: 'no preferences: balanced caching and hardware decoders',
      input: {},
      output: ['--network-caching=3000', '--clock-synchro=0', '--codec=mediacodec_ndk,mediacodec_jni,all'],
    },
    {
      name: 'slow line with hardware decoding off',
      input: { startupBuffer: 'slow', hardwareDecoding: false },
      output: ['--network-caching=15000', '--clock-synchro=0', '--codec=avcodec,all'],
    },
    {
      name: 'an unlisted buffer counts as balanced',
      input: { startupBuffer: 'fast' },
      output: ['--network-caching=3000', '--clock-synchro=0', '--codec=mediacodec_ndk,mediacodec_jni,all'],
    },
  ])('vlcPlayerOptions: $name', ({ input, output }) => {
    // Both platforms must give the same list, because the function ignores its platform argument.
    expect(vlcPlayerOptions('android-tv', input)).toEqual(output);
    expect(vlcPlayerOptions('android', input)).toEqual(output);
  });

  it('gives large yellow subtitles on a background to both engines', () => {
    // `as const` keeps the literal types that the size and colour settings require; plain strings
    // would not type-check.
    const look = { subtitleSize: 'large', subtitleColour: 'yellow', subtitleBackground: true } as const;
    // VLC takes the colour as a decimal number: `FFEE58` read as hexadecimal is 16772696. The
    // opacity 192 is the `C0` that leads the Media3 background below.
    expect(vlcSubtitleOptions(look)).toEqual([
      '--sub-text-scale=135',
      '--freetype-color=16772696',
      '--freetype-background-opacity=192',
      '--freetype-background-color=0',
    ]);
    expect(media3SubtitleStyle(look)).toMatchObject({
      fontSize: 30,
      textColor: '#FFEE58',
      backgroundColor: '#C0000000',
    });
  });

  it('gives medium white subtitles without a background by default', () => {
    const look = PLAYER_SETTINGS_DEFAULTS;
    // `medium` is not in the size tables, so 100 is the fallback scale. Without a background the
    // colour option is left out and only the opacity 0 is sent.
    expect(vlcSubtitleOptions(look)).toEqual([
      '--sub-text-scale=100',
      '--freetype-color=16777215',
      '--freetype-background-opacity=0',
    ]);
    expect(media3SubtitleStyle({ ...look, subtitleSize: 'small' })).toEqual({
      fontSize: 16,
      paddingBottom: 24,
      textColor: '#FFFFFF',
      backgroundColor: '#00000000',
    });
  });

  it('offers the four choices with a VLC caching and Media3 buffers each', () => {
    expect(STARTUP_BUFFER_OPTIONS.map((o) => o.label)).toEqual([
      'Instant',
      'Balanced',
      'Rock solid',
      'Slow line',
    ]);
    // Walking the offered options ties them to both tables: a choice without a Media3 entry would
    // throw here. For `slow`, the pair compared is 40 seconds against 2 minutes.
    for (const { value } of STARTUP_BUFFER_OPTIONS) {
      const buffer = MEDIA3_BUFFER[value];
      expect(buffer.minBufferMs).toBeLessThan(buffer.maxBufferMs);
      expect(STARTUP_BUFFER_TUNING[value].vlcNetworkCachingMs).toBeGreaterThan(0);
    }
  });
});
