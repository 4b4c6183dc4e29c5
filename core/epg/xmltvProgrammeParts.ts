/**
 * The reader's quick way through a programme whose element lies whole in the text at hand: its
 * parts are read straight from the text, the parts the guide does not use stepped over without
 * building them, and anything only the element-by-element way reads sends it back there. Also the
 * rules by which a part's text fills its programme's field, which both ways follow.
 */
import type { ProgrammeDraft } from './xmltvItems';
import {
  ENDINGS,
  FLAG_ELEMENTS,
  OPENINGS,
  XMLTV_LIMITS,
  attributesOf,
  isNameEnd,
  knownName,
  tagEnd,
} from './xmltvMarkup';
import { elementText } from './xmltvText';

export const freshDraft = (p: ProgrammeDraft): ProgrammeDraft => ({
  kind: 'programme',
  channel: p.channel,
  startMs: p.startMs,
  stopMs: p.stopMs,
  title: '',
});

/** The parts of a programme whose text the guide keeps, by element name. */
const TEXT_PARTS: ReadonlySet<string> = new Set([
  'title',
  'sub-title',
  'desc',
  'category',
  'date',
  'episode-num',
]);

const BAIL = -1;

/** Whether the text at `at` names `name` as a whole element name. */
const namesAt = (text: string, at: number, name: string): boolean =>
  text.startsWith(name, at) && isNameEnd(text.charCodeAt(at + name.length));

/**
 * The index after the comment, section or instruction whose "<" stands at `lt`, or BAIL when it
 * does not end in the text at hand or the markup is another (a declaration, or too short to tell).
 */
function asideEnd(text: string, lt: number): number {
  for (const mode of ['comment', 'cdata', 'instruction'] as const) {
    const opening = OPENINGS[mode];
    if (!text.startsWith(opening, lt)) continue;
    const close = text.indexOf(ENDINGS[mode], lt + opening.length);
    return close < 0 ? BAIL : close + ENDINGS[mode].length;
  }
  return BAIL;
}

/**
 * The next tag from `at`: the index of its "<", or BAIL when the text runs out first. Comments,
 * instructions and sections on the way are stepped over: outside a text part they hold nothing
 * the guide reads, and an end tag inside one is no end tag.
 */
function nextTag(text: string, at: number): number {
  for (let from = at; ;) {
    const lt = text.indexOf('<', from);
    if (lt < 0) return BAIL;
    const c = text.charCodeAt(lt + 1);
    if (c !== 33 /* ! */ && c !== 63 /* ? */) return Number.isNaN(c) ? BAIL : lt;
    from = asideEnd(text, lt);
    if (from < 0) return BAIL;
  }
}

/** The index after the end tag whose "</" stands at `lt`, or BAIL. */
function afterEndTag(text: string, lt: number): number {
  const gt = text.indexOf('>', lt + 2);
  return gt < 0 ? BAIL : gt + 1;
}

/** The index after the end tag of `name` whose "</" stands at `lt`, or BAIL for another end tag. */
function endTagAfter(text: string, lt: number, name: string): number {
  if (!namesAt(text, lt + 2, name)) return BAIL;
  const gt = lt + 2 + name.length;
  // "</title>" most often, blanks before the ">" now and then
  return text.charCodeAt(gt) === 62 ? gt + 1 : afterEndTag(text, lt);
}

/** The ">" ending the start tag whose "<" stands at `lt`, or BAIL when it is not here or too long. */
function startTagEnd(text: string, lt: number): number {
  const end = tagEnd(text, lt + 1);
  return end < 0 || end - lt > XMLTV_LIMITS.tagChars ? BAIL : end;
}

/**
 * The programme's parts from `from` into `p`, up to its end tag; the index after that end tag, or
 * BAIL. Every "<" met is looked at, so an end tag inside a comment, a section or an instruction
 * is never taken for one.
 */
export function readProgrammeParts(text: string, from: number, p: ProgrammeDraft): number {
  let at = from;
  for (;;) {
    const lt = nextTag(text, at);
    if (lt < 0) return BAIL;
    if (text.charCodeAt(lt + 1) === 47 /* / */) {
      return endTagAfter(text, lt, 'programme');
    }
    const end = startTagEnd(text, lt);
    if (end < 0) return BAIL;
    // a name the table does not know is a part the guide does not use: no copy is cut out for it
    const name = knownName(text, lt + 1);
    if (name === 'programme' || name === 'channel' || name === 'tv') return BAIL;
    const selfClosing = text.charCodeAt(end - 1) === 47;
    if (selfClosing && name !== undefined) addFlag(p, name);
    if (selfClosing) at = end + 1;
    else at = name === undefined ? skipPart(text, end + 1, lt + 1) : readPart(text, lt + 1, end, name, p);
    if (at < 0) return BAIL;
  }
}

/** Adds the flag the part `name` marks, if it marks one. */
export function addFlag(p: ProgrammeDraft, name: string): void {
  const flag = Object.hasOwn(FLAG_ELEMENTS, name) ? FLAG_ELEMENTS[name] : undefined;
  if (flag !== undefined) (p.flags ??= []).push(flag);
}

/** One part whose start tag (its name at `from`) ends at `end`; the index after its end tag, or BAIL. */
function readPart(text: string, from: number, end: number, name: string, p: ProgrammeDraft): number {
  if (TEXT_PARTS.has(name)) {
    const system =
      name === 'episode-num' ? (attributesOf(text.slice(from + name.length, end)).get('system') ?? '') : '';
    return readText(text, end + 1, name, p, name, system);
  }
  if (name === 'rating') return readRating(text, end + 1, p);
  addFlag(p, name);
  return skipPart(text, end + 1, from);
}

/** `raw` with the text from `from` to `to` added, as far as the bound on one text leaves room. */
function keptText(raw: string, text: string, from: number, to: number): string {
  const room = XMLTV_LIMITS.textChars - raw.length;
  return room > 0 ? raw + text.slice(from, Math.min(to, from + room)) : raw;
}

/**
 * The text of the part named `name` from `from` to its end tag, put into the programme's field
 * `target` as the long way puts it: the insides of its sections kept, its comments and
 * instructions left out, the whole bounded before its references are expanded. The index after
 * the end tag, or BAIL when the text holds an element or does not end in the text at hand.
 */
function readText(
  text: string,
  from: number,
  name: string,
  p: ProgrammeDraft,
  target: string,
  system: string,
): number {
  // a field an earlier part filled keeps its text: this one's is not built at all
  const kept = !isTaken(p, target, system);
  let raw = '';
  for (let at = from; ;) {
    const lt = text.indexOf('<', at);
    if (lt < 0) return BAIL;
    if (kept) raw = keptText(raw, text, at, lt);
    const c = text.charCodeAt(lt + 1);
    if (c === 47 /* / */) {
      const after = endTagAfter(text, lt, name);
      const value = after < 0 || !kept ? '' : elementText(raw);
      if (value !== '') fillPart(p, target, value, system);
      return after;
    }
    if (c !== 33 /* ! */ && c !== 63 /* ? */) return BAIL;
    at = asideEnd(text, lt);
    if (at < 0) return BAIL;
    if (kept && text.startsWith(OPENINGS.cdata, lt)) {
      raw = keptText(raw, text, lt + OPENINGS.cdata.length, at - ENDINGS.cdata.length);
    }
  }
}

/** Whether the names at `a` and `b` are the same whole name. */
function sameName(text: string, a: number, b: number): boolean {
  for (let i = 0; ; i++) {
    const c = text.charCodeAt(a + i);
    const endA = isNameEnd(c) || Number.isNaN(c);
    const d = text.charCodeAt(b + i);
    if (endA) return isNameEnd(d) || Number.isNaN(d);
    if (c !== d) return false;
  }
}

/**
 * Steps over the rest of a part from `from`, with all it holds, its name standing at `nameFrom`; the
 * index after its end tag, or BAIL, also when anything inside is not closed in order (the long way
 * then tells).
 */
function skipPart(text: string, from: number, nameFrom: number): number {
  // where the names of the elements open inside stand, the innermost last
  const open: number[] = [nameFrom];
  let at = from;
  for (;;) {
    const lt = nextTag(text, at);
    if (lt < 0) return BAIL;
    if (text.charCodeAt(lt + 1) === 47) {
      const after = afterEndTag(text, lt);
      const inner = open.pop() as number;
      if (after < 0 || !sameName(text, inner, lt + 2)) return BAIL;
      if (open.length === 0) return after;
      at = after;
      continue;
    }
    const end = startTagEnd(text, lt);
    if (end < 0) return BAIL;
    if (text.charCodeAt(end - 1) !== 47) open.push(lt + 1);
    at = end + 1;
  }
}

/**
 * A rating: its first "value" child with a text gives the programme's rating; anything else in it
 * is stepped over. The index after its end tag, or BAIL (also for parts not closed in order).
 */
function readRating(text: string, from: number, p: ProgrammeDraft): number {
  let at = from;
  for (;;) {
    const lt = nextTag(text, at);
    if (lt < 0) return BAIL;
    if (text.charCodeAt(lt + 1) === 47) {
      return endTagAfter(text, lt, 'rating');
    }
    const end = startTagEnd(text, lt);
    if (end < 0) return BAIL;
    if (text.charCodeAt(end - 1) === 47) {
      at = end + 1;
      continue;
    }
    const name = knownName(text, lt + 1);
    if (name === 'rating' || name === 'programme' || name === 'channel' || name === 'tv') return BAIL;
    if (name !== 'value') {
      at = skipPart(text, end + 1, lt + 1);
      if (at < 0) return BAIL;
      continue;
    }
    at = readText(text, end + 1, 'value', p, 'rating', '');
    if (at < 0) return BAIL;
  }
}

const YEAR_START = /^[0-9]{4}/;

/** Whether the field `target` already holds the text that wins over any later one. */
function isTaken(p: ProgrammeDraft, target: string, system: string): boolean {
  switch (target) {
    case 'title':
      return p.title !== '';
    case 'sub-title':
      return p.subTitle !== undefined;
    case 'desc':
      return p.desc !== undefined;
    case 'episode-num':
      return system === '' && p.episodeNum !== undefined;
    case 'date':
      return p.year !== undefined;
    case 'rating':
      return p.rating !== undefined;
  }
  return false;
}

/** Puts one finished text into its programme field; the first title, description and so on win. */
export function fillPart(p: ProgrammeDraft, target: string, value: string, system: string): void {
  switch (target) {
    case 'title':
      if (p.title === '') p.title = value;
      break;
    case 'sub-title':
      p.subTitle ??= value;
      break;
    case 'desc':
      p.desc ??= value;
      break;
    case 'category':
      (p.categories ??= []).push(value);
      break;
    case 'episode-num':
      if (system !== '') (p.episodeNums ??= []).push({ system, text: value });
      else p.episodeNum ??= value;
      break;
    case 'date': {
      const year = YEAR_START.exec(value)?.[0];
      if (year !== undefined) p.year ??= year;
      break;
    }
    case 'rating':
      p.rating ??= value;
      break;
  }
}
