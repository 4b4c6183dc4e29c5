/**
 * Bounds and linear-time helpers for provider text. Every name, title and address the text rules
 * read comes from a provider, and the rules run on the app's one logic thread, so an absurd text
 * must cost no more than a sensible one: each rule cuts its input here first, and the few steps a
 * regular expression would do by backtracking are plain loops.
 */

/** The most characters of a name, title or group name that any text rule reads. */
export const NAME_MAX_CHARS = 512;
/** The most characters of an address that any text rule reads. */
export const ADDRESS_MAX_CHARS = 8192;

const HIGH_SURROGATE_FIRST = 0xd800;
const HIGH_SURROGATE_LAST = 0xdbff;

/** The text cut to at most `max` UTF-16 units, never between the two halves of a pair. */
function cutTo(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= HIGH_SURROGATE_FIRST && last <= HIGH_SURROGATE_LAST ? max - 1 : max;
  return text.slice(0, end);
}

/** A name, title or group name as the text rules read it: at most `NAME_MAX_CHARS`. */
export const boundName = (text: string): string => cutTo(text, NAME_MAX_CHARS);

/** An address as the text rules read it: at most `ADDRESS_MAX_CHARS`. */
export const boundAddress = (text: string): string => cutTo(text, ADDRESS_MAX_CHARS);

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every unpaired UTF-16 half replaced by U+FFFD, so that it can be percent-encoded. */
export const wellFormed = (text: string): string => text.replace(LONE_SURROGATE, '\uFFFD');

/** The length of the text once every trailing character that `drop` accepts is cut off. */
export function endBefore(text: string, drop: (char: string) => boolean, end = text.length): number {
  let at = end;
  while (at > 0 && drop(text.charAt(at - 1))) at -= 1;
  return at;
}

/** The index of the first character from which on `drop` accepts nothing. */
export function startAfter(text: string, drop: (char: string) => boolean, start = 0): number {
  let at = start;
  while (at < text.length && drop(text.charAt(at))) at += 1;
  return at;
}

const BLANK = /^\s$/u;

/** Whether one character is white space (the same set as `\s`). */
export const isBlank = (char: string): boolean => BLANK.test(char);

/** The text without any run of the accepted characters at either end. */
export function trimChars(text: string, drop: (char: string) => boolean): string {
  return text.slice(startAfter(text, drop), endBefore(text, drop));
}

/** The text without its trailing "/" characters. */
export const trimTrailingSlashes = (text: string): string => text.slice(0, endBefore(text, isSlash));

const isSlash = (char: string): boolean => char === '/';

/**
 * The text with every delimited piece (from `open` to the first `close` after it) replaced by `by`.
 * An opener without a closer after it ends the search: no later opener has one either.
 */
export function replaceDelimited(text: string, open: string, close: string, by: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + open.length);
    if (end < 0) break;
    out += text.slice(from, start) + by;
    from = end + close.length;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * The text with every bracketed piece (from a character of `openers` to the first character of
 * `closers` after it) replaced by `by`. As `replaceDelimited`, an opener without a closer after it
 * ends the search.
 */
export function replaceEnclosed(text: string, openers: string, closers: string, by: string): string {
  let out = '';
  let from = 0;
  let at = 0;
  while (at < text.length) {
    if (!openers.includes(text.charAt(at))) {
      at += 1;
      continue;
    }
    let end = at + 1;
    while (end < text.length && !closers.includes(text.charAt(end))) end += 1;
    if (end >= text.length) break;
    out += text.slice(from, at) + by;
    from = end + 1;
    at = from;
  }
  return from === 0 ? text : out + text.slice(from);
}

const LINE_TERMINATORS = ['\n', '\r', '\u2028', '\u2029'];

/**
 * The first match of `head` (a global expression ending in `(?=[?#]|$)`) that an address tail
 * `(?:[?#].*)?$` would accept: one that reaches the end, or that stops at "?" or "#" with no line
 * terminator after it. The same answer as the expression with that tail, without its rescans of
 * the rest of the text at every candidate.
 */
export function matchBeforeTail(text: string, head: RegExp): RegExpExecArray | null {
  let lastBreak = -1;
  for (const terminator of LINE_TERMINATORS) lastBreak = Math.max(lastBreak, text.lastIndexOf(terminator));
  head.lastIndex = 0;
  for (;;) {
    const found = head.exec(text);
    if (found === null) return null;
    const end = found.index + found[0].length;
    if (end === text.length || end > lastBreak) return found;
    head.lastIndex = found.index + 1;
  }
}
