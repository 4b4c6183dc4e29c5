/**
 * What the web host's engines take of the settings snapshot fixed for their mount: Media3's buffer
 * durations as hls.js's buffer lengths, and each engine's subtitle look as a style for the cues of
 * its video element.
 */
import {
  MEDIA3_BUFFER,
  media3SubtitleStyle,
  vlcSubtitleOptions,
  type PlayerSettings,
} from '../../core/player/streamProfiles';
import type { EngineId } from '../../core/player/engineFailover';
import { SECOND } from '../../core/utils/duration';

export interface HlsBufferLengths {
  readonly maxBufferLength: number;
  readonly maxMaxBufferLength: number;
}

/** Media3 keeps between its least and most buffer; hls.js counts the same in seconds. */
export function hlsBufferLengths(settings: PlayerSettings): HlsBufferLengths {
  const buffer = MEDIA3_BUFFER[settings.startupBuffer];
  return Object.freeze({
    maxBufferLength: buffer.minBufferMs / SECOND,
    maxMaxBufferLength: buffer.maxBufferMs / SECOND,
  });
}

/** "#AARRGGBB" as a CSS colour. */
function cssColour(argb: string): string {
  const value = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!value) return argb;
  const alpha = Number.parseInt(value[1] ?? 'ff', 16) / 255;
  const rgb = Number.parseInt(value[2] ?? '0', 16);
  return `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${Number(alpha.toFixed(3))})`;
}

const optionValue = (options: readonly string[], name: string): string | undefined =>
  options.find((option) => option.startsWith(`--${name}=`))?.slice(name.length + 3);

/** The cue rule of one video element: Media3's style, or VLC's text scale, colour and box. */
export function cueStyle(engine: EngineId, settings: PlayerSettings): string {
  const media3 = media3SubtitleStyle(settings);
  if (engine === 'media3') {
    return `font-size: ${media3.fontSize}px; color: ${media3.textColor}; background-color: ${cssColour(media3.backgroundColor)};`;
  }
  const options = vlcSubtitleOptions(settings);
  const scale = Number(optionValue(options, 'sub-text-scale') ?? 100);
  const colour = Number(optionValue(options, 'freetype-color') ?? 0xffffff);
  const opacity = Number(optionValue(options, 'freetype-background-opacity') ?? 0);
  const hex = `#${colour.toString(16).padStart(6, '0').toUpperCase()}`;
  return `font-size: ${Math.round(scale * 22) / 100}px; color: ${hex}; background-color: rgba(0, 0, 0, ${Number((opacity / 255).toFixed(3))});`;
}
