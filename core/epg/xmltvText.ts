/**
 * The small text rules of XMLTV documents: the five named entities and numeric character
 * references, the feed's time form with its offset or zone name, and the byte decoders a feed's
 * XML declaration may ask for. Nothing here expands a DTD's entities, so a document cannot grow
 * its own text.
 */
import { HOUR, MINUTE, SECOND } from '../utils/duration';
import { createUtf8Decoder } from '../playlist/lineReader';
import type { TextPieceDecoder } from '../utils/textEncoding';
import { windows1252Decoder } from '../utils/textEncoding';

/** The five named entities, the only ones read without a DTD. */
const NAMED_ENTITIES: readonly (readonly [name: string, text: string])[] = Object.freeze([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** How many digits a numeric reference may have: decimal, or hex after "#x". */
const REFERENCE_DIGITS = Object.freeze({ decimal: 7, hex: 6 });
const MAX_CODE_POINT = 0x10ffff;
const FIRST_ASTRAL = 0x10000;

/** The value of the digit `c` in `radix` (10 or 16), or -1 when it is none. */
function digitValue(c: number, radix: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const letter = c | 32; // a-f and A-F alike
  return radix === 16 && letter >= 97 && letter <= 102 ? letter - 87 : -1;
}

/** The character a numeric reference from `at` (just after its "#") stands for; undefined for none. */
function numericReference(text: string, at: number): string | undefined {
  const x = text.charCodeAt(at);
  const hex = x === 120 || x === 88; /* x X */
  const radix = hex ? 16 : 10;
  const max = hex ? REFERENCE_DIGITS.hex : REFERENCE_DIGITS.decimal;
  const start = hex ? at + 1 : at;
  let code = 0;
  let i = start;
  // one digit past the most a reference may have is read, to tell one too long
  for (; i - start <= max; i++) {
    const d = digitValue(text.charCodeAt(i), radix);
    if (d < 0) break;
    code = code * radix + d;
  }
  const digits = i - start;
  if (digits === 0 || digits > max || text.charCodeAt(i) !== 59 /* ; */) return undefined;
  if (code <= 0 || code > MAX_CODE_POINT || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return code < FIRST_ASTRAL ? String.fromCharCode(code) : String.fromCodePoint(code);
}

/** Whether `text` holds `word` at `at`. */
function writesAt(text: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * What the reference written from the "&" at `amp` stands for: a named one of the five or a
 * numeric one, up to its ";". Undefined when none is written there, or one left as written.
 */
function referenceAt(text: string, amp: number): string | undefined {
  if (text.charCodeAt(amp + 1) === 35 /* # */) return numericReference(text, amp + 2);
  for (const [name, value] of NAMED_ENTITIES) {
    if (writesAt(text, amp + 1, name) && text.charCodeAt(amp + 1 + name.length) === 59) return value;
  }
  return undefined;
}

/**
 * The text with the five named entities and numeric references expanded. Any other entity (one a
 * DTD would declare) is left as written: expanding it would mean trusting the document's DTD.
 * Read by a scan from "&" to "&", as a feed's every description may hold a few.
 */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  for (; amp >= 0; amp = text.indexOf('&', amp + 1)) {
    const value = referenceAt(text, amp);
    if (value === undefined) continue;
    out += text.slice(from, amp) + value;
    // a reference's names and digits hold no ";", so the first one after its "&" ends it
    from = text.indexOf(';', amp) + 1;
    amp = from - 1;
  }
  return out + text.slice(from);
}

const LINE_ENDS = /\r\n?/g;

/** Element text as a reader sees it: references expanded, line ends made "\n", ends trimmed. */
export function elementText(raw: string): string {
  const lines = raw.indexOf('\r') < 0 ? raw : raw.replace(LINE_ENDS, '\n');
  return decodeEntities(lines).trim();
}

/**
 * Zone names feeds write after a time instead of an offset, with their offset in minutes east of
 * UTC. Names that stand for two zones (IST, CST in Asia) are read in their common broadcast sense.
 */
export const XMLTV_ZONE_NAMES: Readonly<Record<string, number>> = Object.freeze({
  Z: 0,
  UT: 0,
  UTC: 0,
  GMT: 0,
  WET: 0,
  BST: 60,
  WEST: 60,
  CET: 60,
  WAT: 60,
  CEST: 120,
  EET: 120,
  CAT: 120,
  SAST: 120,
  EEST: 180,
  EAT: 180,
  MSK: 180,
  AST: -240,
  EDT: -240,
  EST: -300,
  CDT: -300,
  CST: -360,
  MDT: -360,
  MST: -420,
  PDT: -420,
  PST: -480,
  AKDT: -480,
  AKST: -540,
  HST: -600,
  AWST: 480,
  ACST: 570,
  ACDT: 630,
  AEST: 600,
  AEDT: 660,
  NZST: 720,
  NZDT: 780,
});

// Year, month, day, then optional hour, minute and second; then an offset ("+0200", "+02:00",
// "-05") or a zone name; blanks may stand between the time and what follows it.
const XMLTV_TIME =
  /^\s*([0-9]{4})([0-9]{2})([0-9]{2})(?:([0-9]{2})(?:([0-9]{2})([0-9]{2})?)?)?\s*(?:([+-])([0-9]{2}):?([0-9]{2})?|([A-Za-z]{1,5}))?\s*$/;

const part = (text: string | undefined): number => (text === undefined ? 0 : Number(text));

function offsetMs(
  sign: string | undefined,
  hours: string | undefined,
  minutes: string | undefined,
  zone: string | undefined,
): number {
  if (sign !== undefined) {
    const ms = part(hours) * HOUR + part(minutes) * MINUTE;
    return sign === '-' ? -ms : ms;
  }
  return (zone === undefined ? 0 : (XMLTV_ZONE_NAMES[zone.toUpperCase()] ?? 0)) * MINUTE;
}

/** The number written by `count` digits at `at`; -1 when one of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form nearly every feed writes, "YYYYMMDDhhmmss +hhmm" (or without the offset), read without
 * a pattern since a large feed holds hundreds of thousands of times; undefined for any other form.
 */
function commonFormTime(text: string): number | null | undefined {
  if (text.length !== 20 && text.length !== 14) return undefined;
  const year = digits(text, 0, 4);
  const mon = digits(text, 4, 2);
  const d = digits(text, 6, 2);
  const h = digits(text, 8, 2);
  const min = digits(text, 10, 2);
  const sec = digits(text, 12, 2);
  if (year < 0 || mon < 0 || d < 0 || h < 0 || min < 0 || sec < 0) return undefined;
  let offset = 0;
  if (text.length === 20) {
    const sign = text.charCodeAt(15);
    const offHours = digits(text, 16, 2);
    const offMinutes = digits(text, 18, 2);
    if (text.charCodeAt(14) !== 32 || (sign !== 43 && sign !== 45) || offHours < 0 || offMinutes < 0)
      return undefined;
    offset = (offHours * HOUR + offMinutes * MINUTE) * (sign === 45 ? -1 : 1);
  }
  if (mon < 1 || mon > 12 || d < 1 || d > 31 || h > 23 || min > 59 || sec > 60) return null;
  return dayStartMs(year, mon, d) + h * HOUR + min * MINUTE + sec * SECOND - offset;
}

// a feed's times run through few days, so the last day's start is kept
let lastDay = -1;
let lastDayMs = 0;

function dayStartMs(year: number, month: number, day: number): number {
  const key = (year * 100 + month) * 100 + day;
  if (key !== lastDay) {
    lastDayMs = Date.UTC(year, month - 1, day);
    lastDay = key;
  }
  return lastDayMs;
}

/**
 * An XMLTV time in epoch ms, or null when the text is not one. The time may stop after the day,
 * the hour or the minute. Without an offset it is UTC, and so is a zone name this reader does not
 * know: as with a missing offset, that is the feed's own convention more often than not.
 */
export function parseXmltvTime(text: string): number | null {
  const common = commonFormTime(text);
  if (common !== undefined) return common;
  const m = XMLTV_TIME.exec(text);
  if (m === null) return null;
  const [, year, month, day, hour, minute, second, sign, offHours, offMinutes, zone] = m;
  const offset = offsetMs(sign, offHours, offMinutes, zone);
  const mon = part(month);
  const d = part(day);
  const h = part(hour);
  const min = part(minute);
  const s = part(second);
  if (mon < 1 || mon > 12 || d < 1 || d > 31 || h > 23 || min > 59 || s > 60) return null;
  return Date.UTC(part(year), mon - 1, d, h, min, s) - offset;
}

const LATIN_LABELS: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'windows-1252',
  'cp1252',
  'us-ascii',
  'ascii',
]);

/**
 * The decoder for a declared encoding: ISO-8859-1 and windows-1252 (read alike, as browsers do,
 * since feeds that say the first mostly write the second) or UTF-8 for anything else.
 */
export function decoderForEncoding(label: string | null): TextPieceDecoder {
  if (label === null || !LATIN_LABELS.has(label.trim().toLowerCase())) return createUtf8Decoder();
  return windows1252Decoder();
}

const DECLARED_ENCODING =
  /^(?:\uFEFF|\xEF\xBB\xBF)?\s*<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/**
 * The encoding an XML declaration names, read from the document's first bytes taken as single
 * bytes; null when the bytes start with no declaration or it names none.
 */
export function declaredEncoding(head: string): string | null {
  return DECLARED_ENCODING.exec(head)?.[1] ?? null;
}
