/**
 * Event and loop channels: playlist channels without a listing of their own whose name says what is
 * on. A pay-per-view or event channel names its event and start time ("PPV 3: Title Fight 10PM ET");
 * a loop channel plays one show or genre all day ("24/7 | Cartoons", "CM Action"). Their guide rows
 * are made from the name alone, under the listing id "event:" + name, and never stored.
 */
import type { GuideProgramme } from '../db/schema';
import { boundName, endBefore, isBlank, startAfter } from '../utils/boundedText';
import { fromWallClock, toWallClock } from '../utils/timeZones';
import { HOUR, DAY } from '../utils/duration';

/** Prefix of the listing id of an event or loop channel; the rest is the channel name, unchanged. */
export const EVENT_LISTING_PREFIX = 'event:';
/** Length given to a dated event. */
export const EVENT_LENGTH_MS = 3 * HOUR;

/** Lengths and markers of the synthetic rows. */
export const EVENT_ROWS = Object.freeze({
  /** Least length of the lead-in before a dated event and of the row after it. */
  leadMs: HOUR,
  /** Length of one loop-channel row; rows start at multiples of it from the epoch. */
  loopBlockMs: 6 * HOUR,
  /** How far around the asked instant undated rows reach. */
  dayMs: DAY,
  sourceId: 'event-name',
  rank: 9999,
});

/** Texts of the synthetic rows. */
export const EVENT_COPY = Object.freeze({
  nothingTitle: 'No event scheduled',
  nothingDescription: 'Nothing is on this event channel yet. Events appear here when they are scheduled.',
  live: 'Live event.',
  comingUpPrefix: 'Coming up: ',
  comingUpDescription: 'Live coverage starts soon.',
  endedTitle: 'Event ended',
  endedDescription: ' has finished. This channel shows the next event when it is scheduled.',
  loopAfterBar: ', back to back, around the clock.',
  loopBefore247: ', around the clock.',
  cinemaniaPrefix: 'Cinemania: ',
  cinemaniaDescription: ' films and series, one after another, around the clock.',
});

/** The zone words an event time may carry. */
export const EVENT_TIME_ZONES: readonly (readonly [word: string, zone: string])[] = Object.freeze(
  (
    [
      ['ET', 'America/New_York'],
      ['EST', 'America/New_York'],
      ['EDT', 'America/New_York'],
      ['CT', 'America/Chicago'],
      ['PT', 'America/Los_Angeles'],
      ['UK', 'Europe/London'],
      ['GMT', 'Europe/London'],
      ['BST', 'Europe/London'],
    ] as const
  ).map((row) => Object.freeze(row)),
);

/** Month names; a date's month is one of them or a beginning of one with at least three letters. */
const MONTH_NAMES: readonly string[] = Object.freeze([
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
]);
const MONTH_ABBREVIATION_LETTERS = 3;

/** What an event channel's name says: the event (null when nothing is scheduled) and its start. */
export interface EventChannelInfo {
  readonly title: string | null;
  readonly startMs: number | null;
  /** The time as written, "" without one. */
  readonly when: string;
}

/** What a loop channel's name says it plays. */
export interface LoopChannelInfo {
  readonly title: string;
  readonly description: string;
}

const W = '[\\p{L}\\p{Nd}_]';

const EVENT_LABEL = new RegExp(
  `(?:(?<!${W})[0-9]{1,3}(?:\\s+(?:HD|FHD|SD|UHD|4K))?$)|(?<!${W})(?:EVENT|PPV)(?!${W})`,
  'iu',
);
const NOTHING_SCHEDULED = /^(?:NO\s+EVENTS?|TBA|TBD|OFF ?AIR|[-–—]+|\.+)?$/i;
const BLANK_RUNS = /\s+/g;
const WORD_CHAR = new RegExp(`^${W}$`, 'u');
const LETTER = /^\p{L}$/u;
const DIGIT = /^[0-9]$/;
const DASHES = '-–—';
const TRAILING_SEPARATOR_CHARS = '–—|/-';
const DAY_SUFFIXES: ReadonlySet<string> = new Set(['ST', 'ND', 'RD', 'TH']);

const isWordChar = (char: string): boolean => WORD_CHAR.test(char);
const isLetter = (char: string): boolean => LETTER.test(char);
const isDigit = (char: string): boolean => DIGIT.test(char);
const isDash = (char: string): boolean => char !== '' && DASHES.includes(char);
const isTrailingSeparator = (char: string): boolean =>
  isBlank(char) || (char !== '' && TRAILING_SEPARATOR_CHARS.includes(char));

/** An event time found in a text: where it starts (its date or the blanks and dash before the hour). */
interface EventTime {
  readonly start: number;
  /** Where the hour begins. */
  readonly hourAt: number;
  readonly end: number;
  readonly hour: number;
  readonly minute: number;
  readonly zone: string;
  /** One-based month and day of a written date; null without one. */
  readonly date: { readonly month: number; readonly day: number } | null;
}

/** The hour, minutes, AM/PM and zone word beginning at `at`; null when they are not there. */
function clockAt(text: string, at: number): Omit<EventTime, 'start' | 'date'> | null {
  const digits = isDigit(text.charAt(at + 1)) ? 2 : 1;
  let next = at + digits;
  let minute = 0;
  if (text.charAt(next) === ':' && isDigit(text.charAt(next + 1)) && isDigit(text.charAt(next + 2))) {
    minute = Number(text.slice(next + 1, next + 3));
    next += 3;
  }
  next = startAfter(text, isBlank, next);
  const half = text.slice(next, next + 2).toUpperCase();
  if (half !== 'AM' && half !== 'PM') return null;
  next = startAfter(text, isBlank, next + 2);
  for (const [word, zone] of EVENT_TIME_ZONES) {
    const end = next + word.length;
    if (text.slice(next, end).toUpperCase() !== word || isWordChar(text.charAt(end))) continue;
    const hour = (Number(text.slice(at, at + digits)) % 12) + (half === 'PM' ? 12 : 0);
    return { hourAt: at, end, hour, minute, zone };
  }
  return null;
}

/** The one-based month a whole word names ("Dec", "Sept.", "January"); 0 for any other word. */
function monthOfWord(word: string): number {
  if (word.length < MONTH_ABBREVIATION_LETTERS) return 0;
  const lower = word.toLowerCase();
  return MONTH_NAMES.findIndex((month) => month.startsWith(lower)) + 1;
}

/**
 * The written date ending at `end` ("DEC 31", "Jan. 3rd"): a whole month word, a day of one or two
 * digits and an optional ordinal ending; null when the text before `end` is not one.
 */
function dateEndingAt(text: string, end: number): { start: number; month: number; day: number } | null {
  let dayEnd = end;
  if (DAY_SUFFIXES.has(text.slice(end - 2, end).toUpperCase())) dayEnd = end - 2;
  let dayStart = dayEnd;
  while (dayStart > dayEnd - 2 && isDigit(text.charAt(dayStart - 1))) dayStart -= 1;
  if (dayStart === dayEnd || isDigit(text.charAt(dayStart - 1))) return null;
  let wordEnd = endBefore(text, isBlank, dayStart);
  if (text.charAt(wordEnd - 1) === '.') wordEnd -= 1;
  const wordStart = endBefore(text, isLetter, wordEnd);
  if (wordStart > 0 && isWordChar(text.charAt(wordStart - 1))) return null;
  const month = monthOfWord(text.slice(wordStart, wordEnd));
  return month === 0 ? null : { start: wordStart, month, day: Number(text.slice(dayStart, dayEnd)) };
}

/**
 * The first event time in a text: an optional date, blanks and an optional dash, then an hour with
 * optional minutes, AM or PM and a zone word ending a word. A date and its hour need blanks or a dash
 * between them, so that "10PM" is never read as day 1 at 0 PM. Plain scanning in one pass, where
 * an expression would retry every run of blanks from each of its characters.
 */
function findEventTime(text: string): EventTime | null {
  for (let at = 0; at < text.length; at += 1) {
    if (!isDigit(text.charAt(at))) continue;
    const clock = clockAt(text, at);
    if (clock === null) continue;
    let gap = endBefore(text, isBlank, at);
    if (isDash(text.charAt(gap - 1))) gap = endBefore(text, isBlank, gap - 1);
    const date = gap < at ? dateEndingAt(text, gap) : null;
    return date === null
      ? { ...clock, start: gap, date: null }
      : { ...clock, start: date.start, date: { month: date.month, day: date.day } };
  }
  return null;
}

/** A title cleaned of trailing separators and extra white space; null when nothing is left. */
function tidyTitle(text: string): string | null {
  const title = text.slice(0, endBefore(text, isTrailingSeparator)).replace(BLANK_RUNS, ' ').trim();
  return title === '' ? null : title;
}

/** The text without a last "/" part (and the blanks before it), as in "Lakers vs Celtics / Replay". */
function withoutSlashTail(text: string): string {
  const slash = text.lastIndexOf('/');
  return slash < 0 ? text : text.slice(0, endBefore(text, isBlank, slash));
}

const info = (title: string | null, startMs: number | null, when: string): EventChannelInfo =>
  Object.freeze({ title, startMs, when });

/** Of the candidate instants, the one nearest to `at`; the earlier in order on a tie. */
function nearest(at: number, candidates: readonly number[]): number {
  let best = candidates[0] as number;
  for (const c of candidates) if (Math.abs(c - at) < Math.abs(best - at)) best = c;
  return best;
}

/** The event and start time an event channel's name carries; null when the name is not one. */
export function parseEventChannel(name: string, at: number): EventChannelInfo | null {
  const trimmed = boundName(name).trim();
  const colon = trimmed.indexOf(':');
  if (colon < 0) return null;
  const label = trimmed.slice(0, colon).trimEnd();
  if (!EVENT_LABEL.test(label)) return null;
  const rest = trimmed.slice(colon + 1).trim();
  if (NOTHING_SCHEDULED.test(rest)) return info(null, null, '');
  const found = findEventTime(rest);
  if (found === null) return info(tidyTitle(rest), null, '');
  const title = tidyTitle(rest.slice(0, found.start)) ?? tidyTitle(withoutSlashTail(rest.slice(found.end)));
  const { zone, hour, minute, date } = found;
  const today = toWallClock(at, zone);
  const candidates =
    date === null
      ? [-1, 0, 1].map((d) => fromWallClock(zone, today.year, today.month, today.day + d, hour, minute))
      : [-1, 0, 1].map((y) => fromWallClock(zone, today.year + y, date.month, date.day, hour, minute));
  return info(title, nearest(at, candidates), rest.slice(found.hourAt));
}

const LEADING_CODE = /^\s*[A-Za-z]{2,4}\s*[-:|]\s*/;
// Only the tag itself: the blanks around it end up as one blank when the title is collapsed. A
// bracketed tag holds no "[", so an opener without a closer is passed over once, not rescanned.
const TAGS = new RegExp(
  `(?:(?<!${W})(?:FHD|HD|SD|UHD|4K|HEVC|H265|RAW)(?!${W})|\\[[^\\][]*\\]|◉|\\([0-9]{4}\\))`,
  'giu',
);
const LOOP_MARK = new RegExp(`(?<!${W})24\\s*\\/\\s*7?|(?<!${W})GOLD\\s+TV(?!${W})`, 'iu');
// A provider's note that a channel is not on all day ("[Not 24/7]"), bracketed or not: no loop mark.
const NOT_ALL_DAY = new RegExp(`[[(]?\\s*(?<!${W})not\\s+24\\s*\\/\\s*7(?!${W})\\s*[\\])]?`, 'giu');
const TITLE_BEFORE_247 = new RegExp(`^(.*?)(?<!${W})24\\s*\\/\\s*7`, 'su');
const CINEMANIA_MARK = /^CM\s/;
const TRAILING_BAR_CHARS = '|:–-';
const isTrailingBar = (char: string): boolean =>
  isBlank(char) || (char !== '' && TRAILING_BAR_CHARS.includes(char));
const TITLE_WORD = /[\p{L}\p{Nd}'’]+/gu;
const VOWEL = /[aeiouy]/;

/** Lower case, then short vowel-less words in capitals (TV, BBC) and others with a capital first. */
export function loopTitleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(TITLE_WORD, (word) =>
      word.length <= 3 && !VOWEL.test(word)
        ? word.toUpperCase()
        : word.charAt(0).toUpperCase() + word.slice(1),
    );
}

const loopTitle = (text: string): string => loopTitleCase(text).replace(BLANK_RUNS, ' ').trim();
const loop = (title: string, description: string): LoopChannelInfo => Object.freeze({ title, description });

/** The title after the first "|" that follows a 24/7 or GOLD TV mark; null without one. */
function titleAfterBar(text: string): string | null {
  const mark = LOOP_MARK.exec(text);
  if (mark === null) return null;
  const bar = text.indexOf('|', mark.index + mark[0].length);
  return bar < 0 ? null : text.slice(bar + 1);
}

/** The words of a "CM <words> [number]" name without the number; null for any other name. */
function cinemaniaWords(text: string): string | null {
  if (!CINEMANIA_MARK.test(text)) return null;
  const body = text.slice(startAfter(text, isBlank, 2));
  if (body === '') return null;
  const number = endBefore(body, isDigit);
  const numbered = body.length - number <= 2 && number < body.length && isBlank(body.charAt(number - 1));
  return numbered ? body.slice(0, endBefore(body, isBlank, number)) : body;
}

/** The show or genre a loop channel's name says it plays; null when the name is not one. */
export function parseLoopChannel(name: string): LoopChannelInfo | null {
  const cleaned = boundName(name).replace(LEADING_CODE, '').replace(NOT_ALL_DAY, ' ').trim();
  const afterBar = titleAfterBar(cleaned);
  if (afterBar !== null) {
    const title = loopTitle(afterBar.replace(TAGS, ' '));
    if (title !== '') return loop(title, title + EVENT_COPY.loopAfterBar);
  }
  const before = TITLE_BEFORE_247.exec(cleaned);
  if (before) {
    const tagless = (before[1] as string).replace(TAGS, ' ');
    const title = loopTitle(tagless.slice(0, endBefore(tagless, isTrailingBar)));
    if (title !== '') return loop(title, title + EVENT_COPY.loopBefore247);
  }
  const cinemania = cinemaniaWords(cleaned.replace(TAGS, ' ').trim());
  if (cinemania !== null) {
    const genre = loopTitle(cinemania);
    if (genre !== '') {
      return loop(EVENT_COPY.cinemaniaPrefix + genre, genre + EVENT_COPY.cinemaniaDescription);
    }
  }
  return null;
}

/** The listing id of an event or loop channel ("event:" + name); null for any other name. */
export function eventListingId(name: string, at: number): string | null {
  return parseEventChannel(name, at) !== null || parseLoopChannel(name) !== null
    ? EVENT_LISTING_PREFIX + name
    : null;
}

const row = (name: string, title: string, description: string, start: number, end: number): GuideProgramme =>
  Object.freeze({
    id: `${EVENT_ROWS.sourceId}|${EVENT_LISTING_PREFIX}${name}|${start}`,
    channelId: EVENT_LISTING_PREFIX + name,
    title,
    startTimeEpoch: start,
    endTimeEpoch: end,
    description,
    countryCode: '',
    sourceId: EVENT_ROWS.sourceId,
    sourceRank: EVENT_ROWS.rank,
    runId: EVENT_ROWS.sourceId,
    extra: '',
  });

function loopRows(name: string, looped: LoopChannelInfo, at: number): GuideProgramme[] {
  const block = EVENT_ROWS.loopBlockMs;
  const rows: GuideProgramme[] = [];
  const last = at + 2 * EVENT_ROWS.dayMs;
  for (let start = Math.floor((at - EVENT_ROWS.dayMs) / block) * block; start < last; start += block) {
    rows.push(row(name, looped.title, looped.description, start, start + block));
  }
  return rows;
}

function eventRows(name: string, event: EventChannelInfo, at: number): GuideProgramme[] {
  const dayBefore = at - EVENT_ROWS.dayMs;
  const dayAfter = at + EVENT_ROWS.dayMs;
  const { title, startMs: start } = event;
  if (title === null) {
    return [row(name, EVENT_COPY.nothingTitle, EVENT_COPY.nothingDescription, dayBefore, dayAfter)];
  }
  if (start === null) return [row(name, title, EVENT_COPY.live, dayBefore, dayAfter)];
  const suffix = event.when === '' ? '' : ` Starts ${event.when}.`;
  const end = start + EVENT_LENGTH_MS;
  const rows: GuideProgramme[] = [];
  if (start > dayBefore) {
    const from = Math.min(dayBefore, start - EVENT_ROWS.leadMs);
    rows.push(
      row(name, EVENT_COPY.comingUpPrefix + title, EVENT_COPY.comingUpDescription + suffix, from, start),
    );
  }
  rows.push(row(name, title, EVENT_COPY.live + suffix, start, end));
  if (end < dayAfter) {
    const until = Math.max(dayAfter, end + EVENT_ROWS.leadMs);
    rows.push(row(name, EVENT_COPY.endedTitle, title + EVENT_COPY.endedDescription, end, until));
  }
  return rows;
}

/** The synthetic rows of an event or loop channel that overlap [from, to), in time order. */
export function eventChannelRows(
  name: string,
  from: number,
  to: number,
  at: number,
): readonly GuideProgramme[] {
  const event = parseEventChannel(name, at);
  let rows: GuideProgramme[];
  if (event !== null) rows = eventRows(name, event, at);
  else {
    const looped = parseLoopChannel(name);
    if (looped === null) return Object.freeze([]);
    rows = loopRows(name, looped, at);
  }
  return Object.freeze(rows.filter((r) => r.endTimeEpoch > from && r.startTimeEpoch < to));
}
