/*
 * Checks the text helpers on inputs where a cut or a search could go wrong, such as split pairs,
 * openers with no closer, and line breaks after a query.
 */
import { describe, expect, it } from 'vitest';
import {
  NAME_MAX_CHARS,
  boundName,
  matchBeforeTail,
  replaceDelimited,
  replaceEnclosed,
  trimChars,
  wellFormed,
} from './boundedText';

describe('bounded provider text', () => {
  it('cuts a name to its bound, never between the halves of a pair', () => {
    expect(boundName('a'.repeat(NAME_MAX_CHARS + 5))).toHaveLength(NAME_MAX_CHARS);
    // 511 letters and a two-unit emoji make 513 units; a cut at 512 would keep just the high half,
    // so the emoji goes as a whole.
    const paired = `${'a'.repeat(NAME_MAX_CHARS - 1)}😀`;
    expect(boundName(paired)).toBe('a'.repeat(NAME_MAX_CHARS - 1));
    expect(boundName('short')).toBe('short');
  });

  it.each([
    ['u\uD800x', 'u\uFFFDx'],
    ['\uDC00', '\uFFFD'],
    ['😀', '😀'],
  ])('%j is well formed as %j', (text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });

  it.each([
    { name: 'tags', text: 'a<b>c<d', open: '<', close: '>', out: 'ac<d' },
    { name: 'nested opener', text: 'x<a<b>y', open: '<', close: '>', out: 'xy' },
    { name: 'blocks', text: '{\\an8}top{\\i1', open: '{\\', close: '}', out: 'top{\\i1' },
    { name: 'none', text: 'plain', open: '(', close: ')', out: 'plain' },
  ])('replaceDelimited: $name', ({ text, open, close, out }) => {
    expect(replaceDelimited(text, open, close, '')).toBe(out);
  });

  it.each([
    ['A (x) B [y] C', 'A  B  C'],
    ['A {x{ B', 'A  B'],
    ['A (x (y) B', 'A  B'],
    ['A (open', 'A (open'],
  ])('replaceEnclosed(%j)', (text, out) => {
    // `{` is among the closers too, so in `A {x{ B` the second brace ends the piece that the first
    // one opened.
    expect(replaceEnclosed(text, '([{', ')]}{', '')).toBe(out);
  });

  it('trims the accepted characters at both ends only', () => {
    expect(trimChars('--a-b--', (c) => c === '-')).toBe('a-b');
    // The start index is 4 and the end index 0 here, for which `slice` gives an empty text.
    expect(trimChars('----', (c) => c === '-')).toBe('');
  });

  it.each([
    ['http://h/a.mp4', '.mp4'],
    ['http://h/a.mp4?x=1', '.mp4'],
    // a line terminator after the query: the tail cannot reach the end from there
    ['http://h/a.mp4?x\u2028y', null],
    ['http://h/a.mp4?x\u2028/b.mkv', '.mkv'],
    ['http://h/a.mp4x', null],
  ])('matchBeforeTail(%j)', (text, found) => {
    // The expression must be global: the search moves on through `lastIndex`, and without the flag
    // a rejected match would be found again without end.
    expect(matchBeforeTail(text, /\.(mp4|mkv)(?=[?#]|$)/gi)?.[0] ?? null).toBe(found);
  });
});
