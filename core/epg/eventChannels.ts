/**
 * Event and loop channels: playlist channels without a listing of their own whose name says what is
 * on. A pay-per-view or event channel names its event and start time ("PPV 3: Title Fight 10PM ET");
 * a loop channel plays one show or genre all day ("24/7 | Cartoons", "CM Action"). Their guide rows
 * are made from the name alone, under the listing id "event:" + name, and never stored.
 */
import type { GuideProgramme } from '../db/schema';
import { fromWallClock, toWallClock } from '../utils/timeZones';

/** Prefix of the listing id of an event or loop channel; the rest is the channel name, unchanged. */
export const EVENT_LISTING_PREFIX = 'event:';
/** Length given to a dated event. */
export const EVENT_LENGTH_MS = 10_800_000;

/** Lengths and markers of the synthetic rows. */
export const EVENT_ROWS = Object.freeze({
  /** Least length of the lead-in before a dated event and of the row after it. */
  leadMs: 3_600_000,
  /** Length of one loop-channel row; rows start at multiples of it from the epoch. */
  loopBlockMs: 21_600_000,
  /** How far around the asked instant undated rows reach. */
  dayMs: 86_400_000,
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

const MONTHS: readonly string[] = Object.freeze([
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
]);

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

const ZONE_OF_WORD: ReadonlyMap<string, string> = new Map(EVENT_TIME_ZONES);
const W = '[\\p{L}\\p{Nd}_]';

const EVENT_LABEL = new RegExp(
  `(?:(?<!${W})[0-9]{1,3}(?:\\s+(?:HD|FHD|SD|UHD|4K))?$)|(?<!${W})(?:EVENT|PPV)(?!${W})`,
  'iu',
);
const NOTHING_SCHEDULED = /^(?:NO\s+EVENTS?|TBA|TBD|OFF ?AIR|[-–—]+|\.+)?$/i;
/** Group 1: everything before the hour (date and dash); 2 month; 3 day; 4 hour; 5 minutes; 6 AM/PM; 7 zone. */
const EVENT_TIME = new RegExp(
  `((?:(${MONTHS.join('|')})\\p{L}*\\.?\\s*([0-9]{1,2})(?:ST|ND|RD|TH)?)?\\s*[-–—]?\\s*)` +
    `([0-9]{1,2})(?::([0-9]{2}))?\\s*(AM|PM)\\s*(${EVENT_TIME_ZONES.map(([word]) => word).join('|')})(?!${W})`,
  'iu',
);
const TRAILING_SEPARATORS = /[\s–—|/-]+$/u;
const BLANK_RUNS = /\s+/g;
const SLASH_TAIL = /\s*\/[^/]*$/;

/** A title cleaned of trailing separators and extra white space; null when nothing is left. */
function tidyTitle(text: string): string | null {
  const title = text.replace(TRAILING_SEPARATORS, '').replace(BLANK_RUNS, ' ').trim();
  return title === '' ? null : title;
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
  const trimmed = name.trim();
  const colon = trimmed.indexOf(':');
  if (colon < 0) return null;
  const label = trimmed.slice(0, colon).trimEnd();
  if (!EVENT_LABEL.test(label)) return null;
  const rest = trimmed.slice(colon + 1).trim();
  if (NOTHING_SCHEDULED.test(rest)) return info(null, null, '');
  const found = EVENT_TIME.exec(rest);
  if (!found) return info(tidyTitle(rest), null, '');
  const before = rest.slice(0, found.index);
  const after = rest.slice(found.index + found[0].length);
  const title = tidyTitle(before) ?? tidyTitle(after.replace(SLASH_TAIL, ''));
  const zone = ZONE_OF_WORD.get((found[7] as string).toUpperCase()) as string;
  const hour = (Number(found[4]) % 12) + ((found[6] as string).toUpperCase() === 'PM' ? 12 : 0);
  const minute = found[5] === undefined ? 0 : Number(found[5]);
  const today = toWallClock(at, zone);
  const month = found[2];
  const candidates =
    month === undefined
      ? [-1, 0, 1].map((d) => fromWallClock(zone, today.year, today.month, today.day + d, hour, minute))
      : [-1, 0, 1].map((y) =>
          fromWallClock(
            zone,
            today.year + y,
            MONTHS.indexOf(month.slice(0, 3).toLowerCase()) + 1,
            Number(found[3]),
            hour,
            minute,
          ),
        );
  const when = rest.slice(found.index + (found[1] as string).length).trim();
  return info(title, nearest(at, candidates), when);
}

const LEADING_CODE = /^\s*[A-Za-z]{2,4}\s*[-:|]\s*/;
const TAGS = new RegExp(
  `\\s*(?:(?<!${W})(?:FHD|HD|SD|UHD|4K|HEVC|H265|RAW)(?!${W})|\\[[^\\]]*\\]|◉|\\([0-9]{4}\\))\\s*`,
  'giu',
);
const TITLE_AFTER_BAR = new RegExp(
  `(?:(?<!${W})24\\s*\\/\\s*7?|(?<!${W})GOLD\\s+TV(?!${W}))[^|]*\\|(.*)$`,
  'su',
);
const TITLE_BEFORE_247 = new RegExp(`^(.*?)(?<!${W})24\\s*\\/\\s*7`, 'su');
const CINEMANIA = /^CM\s+(.+?)(?:\s+[0-9]{1,2})?$/su;
const TRAILING_BARS = /[\s|:–-]+$/u;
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

/** The show or genre a loop channel's name says it plays; null when the name is not one. */
export function parseLoopChannel(name: string): LoopChannelInfo | null {
  const cleaned = name.replace(LEADING_CODE, '').trim();
  const afterBar = TITLE_AFTER_BAR.exec(cleaned);
  if (afterBar) {
    const title = loopTitle((afterBar[1] as string).replace(TAGS, ' '));
    if (title !== '') return loop(title, title + EVENT_COPY.loopAfterBar);
  }
  const before = TITLE_BEFORE_247.exec(cleaned);
  if (before) {
    const title = loopTitle((before[1] as string).replace(TAGS, ' ').replace(TRAILING_BARS, ''));
    if (title !== '') return loop(title, title + EVENT_COPY.loopBefore247);
  }
  const cinemania = CINEMANIA.exec(cleaned.replace(TAGS, ' ').trim());
  if (cinemania) {
    const genre = loopTitle(cinemania[1] as string);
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
