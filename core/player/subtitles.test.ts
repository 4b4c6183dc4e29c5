/*
 * Feeds raw subtitle text, positions, delays and settings to the subtitle functions and compares
 * the exact results. The parser cases write each file as a list of lines, so the line end used to
 * join them is part of the case. The lookup cases parse their cues first, so they also rest on the
 * parser's sorting. The remaining tables cover the delay's limits and texts and the drawn style,
 * including values outside the known choices.
 */
import { describe, expect, it } from 'vitest';
import {
  clampSubDelay,
  cueTextAt,
  parseSubtitles,
  plainCueText,
  subDelayLabel,
  subDelayToast,
  subtitleStyleOf,
  type SubtitleCue,
} from './subtitles';

const cue = (start: number, end: number, text: string): SubtitleCue => ({ start, end, text });

describe('parseSubtitles', () => {
  // A short fraction is padded on the right: ",5" becomes 500 ms, so 00:01:02,5 is 62.5 s and not
  // 62.005 s. The second cue has no hours and starts at 62 s, which puts it first after sorting.
  it('reads SRT timings with and without hours and short fractions', () => {
    const srt = [
      '1',
      '00:01:02,5 --> 00:01:03,250',
      'First',
      '',
      '2',
      '1:02.000-->1:03.000',
      'Second',
      '',
    ].join('\n');
    expect(parseSubtitles(srt)).toEqual([cue(62, 63, 'Second'), cue(62.5, 63.25, 'First')]);
  });

  // CRLF must turn into one line feed. Two would look like a blank line after every line and cut
  // the timing off from its text.
  it('handles a byte-order mark and CRLF or lone CR line ends', () => {
    const body = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      'Hello',
      '  world  ',
      '',
      '2',
      '00:00:03,000 --> 00:00:04,000',
      'Again',
    ];
    const expected = [cue(1, 2, 'Hello\nworld'), cue(3, 4, 'Again')];
    expect(parseSubtitles(`\uFEFF${body.join('\r\n')}`)).toEqual(expected);
    expect(parseSubtitles(body.join('\r'))).toEqual(expected);
  });

  // Header, style and note blocks hold no timing, so their lines are never collected. The cue name
  // "intro" is dropped too, since it comes before its block's timing, and settings after the end
  // time are ignored because the pattern does not reach to the line's end.
  it('keeps only the cues of a WebVTT file', () => {
    const vtt = [
      'WEBVTT - a title',
      'Kind: captions',
      '',
      'STYLE',
      '::cue { color: yellow }',
      '',
      'NOTE this is a note',
      'spanning two lines',
      '',
      'intro',
      '00:00:05.000 --> 00:00:07.500 align:start position:10%',
      '<v Roger>Hi &amp; welcome',
      '',
      '00:10.000 --> 00:12.000 line:0',
      '<c.yellow>Short</c> form',
    ].join('\n');
    expect(parseSubtitles(vtt)).toEqual([cue(5, 7.5, 'Hi & welcome'), cue(10, 12, 'Short form')]);
  });

  // Cue 2 ends exactly where it starts and is dropped like the backwards one, since the end must
  // be greater than the start. In the last block the blank line and the number come before any
  // timing, so they leave no trace in the text.
  it('skips empty, tag-only and backwards cues and garbage between cues', () => {
    const srt = [
      'garbage that is not a cue',
      '',
      '1',
      '00:00:01,000 --> 00:00:02,000',
      '<i></i>',
      '',
      '2',
      '00:00:03,000 --> 00:00:03,000',
      'zero length',
      '',
      '3',
      '00:00:05,000 --> 00:00:04,000',
      'ends before it starts',
      '',
      '4',
      '00:00:06,000 --> 00:00:07,000',
      '',
      '5',
      'not-a-time --> 00:00:09,000',
      'no start time',
      '',
      ' \t',
      '6',
      '00:00:08,000 --> 00:00:09,000',
      '<i>Hi</i> {\\an8}there',
    ].join('\n');
    expect(parseSubtitles(srt)).toEqual([cue(8, 9, 'Hi there')]);
  });

  // When the second timing turns up, the line before it ("2") is taken off the running cue;
  // otherwise the first text would read "One" followed by "2".
  it('splits cues whose separating blank line is missing or holds only blanks', () => {
    const srt = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      'One',
      '2',
      '00:00:03,000 --> 00:00:04,000',
      'Two',
      '   ',
      '3',
      '00:00:05,000 --> 00:00:06,000',
      'Three',
    ].join('\n');
    expect(parseSubtitles(srt).map((c) => c.text)).toEqual(['One', 'Two', 'Three']);
  });

  // The "#" line fails the timing pattern, which is anchored at the line's start. Its block
  // therefore has no open cue, and "Not a cue" is lost with it instead of joining the cue before.
  it('reads times without a fraction, keeps a line of blanks inside its cue, and takes no comment as a timing', () => {
    const srt = [
      '1',
      '00:00:01 --> 00:00:02',
      'First line',
      ' \t ',
      'second line',
      '',
      '# 00:00:03.000 --> 00:00:04.000',
      'Not a cue',
      '',
      '2',
      '00:00:05,000 --> 00:00:06,000',
      'Last',
    ].join('\n');
    expect(parseSubtitles(srt)).toEqual([cue(1, 2, 'First line\nsecond line'), cue(5, 6, 'Last')]);
  });

  // Only the start is compared, so "early a" stays ahead of "early b" although it ends later.
  // These cues also show that number lines are optional.
  it('sorts by start and keeps file order for equal starts', () => {
    const srt = [
      '00:00:09,000 --> 00:00:10,000',
      'late',
      '',
      '00:00:01,000 --> 00:00:03,000',
      'early a',
      '',
      '00:00:01,000 --> 00:00:02,000',
      'early b',
    ].join('\n');
    expect(parseSubtitles(srt).map((c) => c.text)).toEqual(['early a', 'early b', 'late']);
  });

  it('never throws, whatever it is given', () => {
    for (const input of ['', '\uFEFF', '-->', '\n\n\n', '99:99:99,999 --> 99:99:99,9999', '<<<>>>{\\']) {
      expect(() => parseSubtitles(input)).not.toThrow();
    }
    // The cast gets past the type checker to reach the runtime check for a non-string.
    expect(parseSubtitles(undefined as unknown as string)).toEqual([]);
  });
});

describe('plainCueText', () => {
  // Tags are cut before entities are decoded, so an escaped "&lt;script&gt;" survives as visible
  // text. An opener without a closer, as in "a < b", must stay.
  it.each<[string, string]>([
    ['<i>Hi</i> {\\an8}there', 'Hi there'],
    ['<font color="#fff">a</font>&nbsp;b', 'a b'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['Tom &amp;lt; Jerry', 'Tom &lt; Jerry'],
    ['  one \n\n  two  ', 'one\ntwo'],
    ['a < b', 'a < b'],
  ])('%s reads %s', (input, output) => {
    expect(plainCueText(input)).toBe(output);
  });
});

describe('cueTextAt', () => {
  const cues = parseSubtitles(
    [
      '00:00:10,000 --> 00:00:12,000',
      'first',
      '',
      '00:00:11,000 --> 00:00:13,000',
      'second',
      '',
      '00:00:20,000 --> 00:00:21,000',
      'third',
    ].join('\n'),
  );

  // A cue shows from its start up to, but not including, its end: at 12 "first" is gone. A
  // positive delay is subtracted from the position, so position 12 with delay 2 looks up second 10
  // and finds "first".
  it.each<[number, number, string]>([
    [9.99, 0, ''],
    [10, 0, 'first'],
    [11.5, 0, 'first\nsecond'],
    [12, 0, 'second'],
    [15, 0, ''],
    [20.5, 0, 'third'],
    [11.9, 2, ''],
    [12, 2, 'first'],
    [13.9, 2, 'first\nsecond'],
    [14, 2, 'second'],
    [Number.NaN, 0, ''],
  ])('at %d with delay %d shows %j', (position, delay, text) => {
    expect(cueTextAt(cues, position, delay)).toBe(text);
  });

  // With ten cues the scan starts at index 0 and still finds "long". With eleven, the last started
  // cue has index 10, the scan begins at 1, and "long" is missed although it runs until 1000.
  it('looks back at most ten cues for one that is still running', () => {
    const long = [
      cue(0, 1000, 'long'),
      ...Array.from({ length: 10 }, (_, i) => cue(1 + i, 1.5 + i, `c${i}`)),
    ];
    expect(cueTextAt(long.slice(0, 10), 9.2)).toBe('long\nc8');
    expect(cueTextAt(long, 10.2)).toBe('c9');
    expect(cueTextAt([], 1)).toBe('');
  });
});

describe('subtitle delay', () => {
  it.each<[number, number]>([
    [61, 60],
    [-75, -60],
    [0.123, 0.12],
    [-0.001, 0],
    [Number.NaN, 0],
  ])('clampSubDelay(%d) is %d', (input, output) => {
    // Object.is tells -0 from 0, so the -0.001 row demands a plain zero; Math.round alone would
    // give -0 for a small negative number.
    expect(Object.is(clampSubDelay(input), output)).toBe(true);
  });

  it.each<[number, string, string]>([
    [0, 'In sync', 'Subtitle delay reset'],
    [0.25, '+0.25s \u2014 subtitles later', 'Subtitles later +0.25s'],
    [-0.5, '-0.50s \u2014 subtitles earlier', 'Subtitles earlier -0.50s'],
  ])('%d reads %s and %s', (seconds, label, toast) => {
    expect(subDelayLabel(seconds)).toBe(label);
    expect(subDelayToast(seconds)).toBe(toast);
  });
});

describe('subtitleStyleOf', () => {
  // Line height is 1.4 times the font size, rounded: 22 gives 30.8, hence 31. The unknown "huge"
  // and "pink" fall back to 30 and white. A box and a shadow exclude each other, so one of the two
  // is null in every style.
  it.each<[string, string, boolean, Record<string, unknown>]>([
    ['small', 'white', false, { fontSize: 22, lineHeight: 31, color: '#FFFFFF', background: null }],
    ['medium', 'yellow', true, { fontSize: 30, lineHeight: 42, color: '#FFEE58', textShadow: null }],
    ['large', 'white', true, { fontSize: 40, lineHeight: 56, background: 'rgba(0,0,0,0.75)' }],
    [
      'huge',
      'pink',
      false,
      { fontSize: 30, color: '#FFFFFF', textShadow: '0 0 4px #000000, 1px 1px 2px #000000' },
    ],
  ])('%s %s with background %s', (subtitleSize, subtitleColour, subtitleBackground, expected) => {
    const style = subtitleStyleOf({ subtitleSize, subtitleColour, subtitleBackground });
    expect(style).toMatchObject({
      ...expected,
      fontWeight: '500',
      padding: { left: 24, right: 24, bottom: 36 },
    });
  });
});
