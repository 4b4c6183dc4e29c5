/**
 * Subtitle files (SRT and WebVTT), the cue of the moment, the subtitle delay and the look of drawn
 * subtitles. Cue text is plain text: screens draw it as text, never as markup.
 */

import type { SubtitleColour, SubtitleSize } from '../settings/playbackChoices';
import { replaceDelimited } from '../utils/boundedText';
import { clampDelay } from './audioDelay';
import { SECOND } from '../utils/duration';

export interface SubtitleCue {
  /** Seconds, with millisecond fractions. */
  readonly start: number;
  readonly end: number;
  /** Plain text, lines joined by a line feed. */
  readonly text: string;
}

export const SUB_DELAY_LIMIT_SECONDS = 60;
export const SUB_DELAY_STEP_SECONDS = 0.25;

/** Overlapping cues are looked for among this many cues up to the last one started. */
const CUE_LOOK_BACK = 10;

// The fraction may be left out ("00:00:01 --> 00:00:02"); a timing line starts with its first time,
// so a commented "# 00:00:01.000 --> …" is text, not a timing.
const TIME = String.raw`(?:(\d{1,2}):)?(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?`;
const TIMING = new RegExp(`^${TIME}[ \\t]*-->[ \\t]*${TIME}`);
const CUE_NUMBER = /^\s*\d+\s*$/;

function timeMs(
  hours: string | undefined,
  minutes: string,
  seconds: string,
  fraction: string | undefined,
): number {
  const whole = Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(seconds);
  return whole * SECOND + Number((fraction ?? '').padEnd(3, '0'));
}

const ENTITIES: Readonly<Record<string, string>> = Object.freeze({ nbsp: ' ', amp: '&', lt: '<', gt: '>' });

/** The cue text without tags, override blocks and the four common entities; lines trimmed, empty ones dropped. */
export function plainCueText(text: string): string {
  return (
    // tags and override blocks each end at their first closer; cut by plain search, so that a line
    // of openers without closers is read once
    replaceDelimited(replaceDelimited(text, '<', '>', ''), '{\\', '}', '')
      // One pass, so "&amp;lt;" reads "&lt;" as the file means, not "<".
      .replace(/&(nbsp|amp|lt|gt);/g, (_, name: string) => ENTITIES[name] ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join('\n')
  );
}

interface RawCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly lines: string[];
}

function cuesOfBlock(block: string, out: SubtitleCue[]): void {
  let cue: RawCue | null = null;
  const finish = (): void => {
    if (cue === null) return;
    const text = plainCueText(cue.lines.join('\n'));
    if (text !== '' && cue.endMs > cue.startMs)
      out.push(Object.freeze({ start: cue.startMs / SECOND, end: cue.endMs / SECOND, text }));
  };
  for (const line of block.split('\n')) {
    const m = TIMING.exec(line);
    if (m === null) {
      cue?.lines.push(line);
      continue;
    }
    // A second timing in one block means a blank line was missing: the line before it is that cue's number.
    const previous = cue?.lines.at(-1);
    if (cue !== null && previous !== undefined && CUE_NUMBER.test(previous)) cue.lines.pop();
    finish();
    cue = {
      startMs: timeMs(m[1], m[2] ?? '', m[3] ?? '', m[4]),
      endMs: timeMs(m[5], m[6] ?? '', m[7] ?? '', m[8]),
      lines: [],
    };
  }
  finish();
}

/**
 * The cues of an SRT or WebVTT file, sorted by start (equal starts keep file order). Blocks without a
 * timing (headers, notes, styles, garbage) are skipped, and so are empty cues and cues that do not end
 * after they start; it never throws.
 */
export function parseSubtitles(text: string): readonly SubtitleCue[] {
  if (typeof text !== 'string') return Object.freeze([]);
  const cues: SubtitleCue[] = [];
  const normalised = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  // Blocks end at two or more line feeds; a line of only blanks stays inside its cue (and drops out
  // of the text as an empty line), and a missing separator is caught by the second timing in a block.
  for (const block of normalised.split(/\n{2,}/)) cuesOfBlock(block, cues);
  cues.sort((a, b) => a.start - b.start);
  return Object.freeze(cues);
}

/** The text to show at a position (seconds) with a delay (seconds); empty for none. */
export function cueTextAt(cues: readonly SubtitleCue[], position: number, delay = 0): string {
  const t = position - (Number.isFinite(delay) ? delay : 0);
  if (!Number.isFinite(t)) return '';
  let lo = 0;
  let hi = cues.length - 1;
  let last = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const cue = cues[mid];
    if (cue !== undefined && cue.start <= t) {
      last = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  if (last < 0) return '';
  const texts: string[] = [];
  for (let i = Math.max(0, last - CUE_LOOK_BACK + 1); i <= last; i += 1) {
    const cue = cues[i];
    if (cue !== undefined && t < cue.end) texts.push(cue.text);
  }
  return texts.join('\n');
}

export const clampSubDelay = (seconds: number): number => clampDelay(seconds, SUB_DELAY_LIMIT_SECONDS);

const signed = (seconds: number): string => `${seconds > 0 ? '+' : ''}${seconds.toFixed(2)}s`;
const direction = (seconds: number): string => (seconds > 0 ? 'later' : 'earlier');

/** The sheet's delay line: "In sync" or "+0.25s — subtitles later". */
export function subDelayLabel(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds === 0) return 'In sync';
  return `${signed(seconds)} \u2014 subtitles ${direction(seconds)}`;
}

/** The notice after a change: "Subtitle delay reset" or "Subtitles earlier -0.50s". */
export function subDelayToast(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds === 0) return 'Subtitle delay reset';
  return `Subtitles ${direction(seconds)} ${signed(seconds)}`;
}

/** The text colour of each subtitle colour choice. */
export const SUBTITLE_COLOUR_HEX: Readonly<Record<SubtitleColour, string>> = Object.freeze({
  white: '#FFFFFF',
  yellow: '#FFEE58',
});

/** The colour of a choice; anything but "yellow" is white. */
export const subtitleColourHex = (colour: string): string =>
  colour === 'yellow' ? SUBTITLE_COLOUR_HEX.yellow : SUBTITLE_COLOUR_HEX.white;

/** The subtitle fields of the viewer's settings. */
export interface SubtitleSettings {
  readonly subtitleSize: SubtitleSize | string;
  readonly subtitleColour: SubtitleColour | string;
  readonly subtitleBackground: boolean;
}

export interface SubtitleStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly color: string;
  readonly fontWeight: '500';
  /** null: no background box. */
  readonly background: string | null;
  /** null: no shadow. */
  readonly textShadow: string | null;
  readonly padding: Readonly<{ left: number; right: number; bottom: number }>;
}

const FONT_SIZES: Readonly<Record<string, number>> = Object.freeze({ small: 22, large: 40 });
const DEFAULT_FONT_SIZE = 30;
const SUBTITLE_PADDING = Object.freeze({ left: 24, right: 24, bottom: 36 });

export function subtitleStyleOf(settings: SubtitleSettings): SubtitleStyle {
  const fontSize = Object.hasOwn(FONT_SIZES, settings.subtitleSize)
    ? (FONT_SIZES[settings.subtitleSize] ?? DEFAULT_FONT_SIZE)
    : DEFAULT_FONT_SIZE;
  const boxed = settings.subtitleBackground === true;
  return Object.freeze({
    fontSize,
    lineHeight: Math.round(fontSize * 1.4),
    color: subtitleColourHex(settings.subtitleColour),
    fontWeight: '500',
    background: boxed ? 'rgba(0,0,0,0.75)' : null,
    textShadow: boxed ? null : '0 0 4px #000000, 1px 1px 2px #000000',
    padding: SUBTITLE_PADDING,
  });
}
