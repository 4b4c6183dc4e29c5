/**
 * The markup rules the XMLTV reader's two ways of reading share: the bounds on what one tag and one
 * text may take, how a tag ends and what its quoted attributes say, the element names a feed
 * repeats for every programme, and how the constructs that hold no element open and end.
 */
import { decodeEntities } from './xmltvText';

export const XMLTV_LIMITS = Object.freeze({
  /** Characters of one element's text that are kept; the rest is dropped. */
  textChars: 64 * 1024,
  /** Characters one tag may take; a longer one is not a guide feed. */
  tagChars: 64 * 1024,
  /** Characters before the root element that may be passed over. */
  leadChars: 64 * 1024,
  /** Bytes read ahead to find the XML declaration's encoding. */
  declarationBytes: 1024,
});

export const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13;

/** The quoted attributes of a tag's inside (after its name), values with references expanded. */
export function attributesOf(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  let from = 0;
  for (let eq = tag.indexOf('=', from); eq >= 0; eq = tag.indexOf('=', from)) {
    let nameEnd = eq;
    while (nameEnd > from && isSpace(tag.charCodeAt(nameEnd - 1))) nameEnd--;
    let nameStart = nameEnd;
    while (nameStart > from && !isSpace(tag.charCodeAt(nameStart - 1))) nameStart--;
    let open = eq + 1;
    while (open < tag.length && isSpace(tag.charCodeAt(open))) open++;
    const quote = tag.charCodeAt(open);
    if (quote !== 34 && quote !== 39) {
      from = open; // an unquoted value is not XML: passed over
      continue;
    }
    const close = tag.indexOf(quote === 34 ? '"' : "'", open + 1);
    if (close < 0) break;
    if (nameEnd > nameStart)
      out.set(tag.slice(nameStart, nameEnd), decodeEntities(tag.slice(open + 1, close)));
    from = close + 1;
  }
  return out;
}

/**
 * Index of the ">" that ends the tag starting at `from`, skipping quoted values; -1 when not here yet.
 * The ">" found is searched for again only once a quoted value runs past it, so a tag of many
 * quoted values is read once, not once per value.
 */
export function tagEnd(text: string, from: number): number {
  let at = from;
  let gt = text.indexOf('>', at);
  while (gt >= 0) {
    let quote = -1;
    for (let i = at; i < gt; i++) {
      const c = text.charCodeAt(i);
      if (c === 34 || c === 39) {
        quote = i;
        break;
      }
    }
    if (quote < 0) return gt;
    const close = text.indexOf(text.charAt(quote), quote + 1);
    if (close < 0) return -1;
    at = close + 1;
    if (close > gt) gt = text.indexOf('>', at);
  }
  return -1;
}

/** Flags the display reads, by the element that marks them. */
export const FLAG_ELEMENTS: Readonly<Record<string, string>> = Object.freeze({
  new: 'new',
  premiere: 'premiere',
  live: 'live',
  repeat: 'repeat',
  'previously-shown': 'repeat',
});

/**
 * Element names a feed repeats for every programme, by their first letter: the parts the guide
 * reads, and every other name the quick way through a programme must tell (the root, ratings and
 * their values, the flags).
 */
export const KNOWN_NAMES: readonly (readonly string[] | undefined)[] = (() => {
  const table: (readonly string[] | undefined)[] = [];
  for (const name of [
    'programme',
    'title',
    'sub-title',
    'desc',
    'display-name',
    'date',
    'category',
    'channel',
    'episode-num',
    'icon',
    'tv',
    'rating',
    'value',
    ...Object.keys(FLAG_ELEMENTS),
  ]) {
    const first = name.charCodeAt(0);
    table[first] = [...(table[first] ?? []), name];
  }
  return Object.freeze(table);
})();

/** The name at `from` as one shared string when it is a known one, so no copy is cut out for it. */
export function knownName(text: string, from: number): string | undefined {
  const candidates = KNOWN_NAMES[text.charCodeAt(from)];
  if (candidates === undefined) return undefined;
  for (const name of candidates) {
    if (text.startsWith(name, from) && isNameEnd(text.charCodeAt(from + name.length))) return name;
  }
  return undefined;
}

export const isNameEnd = (c: number): boolean =>
  c === 32 || c === 9 || c === 10 || c === 13 || c === 47 || c === 62;

export function nameAt(text: string, from: number, end: number): string {
  let i = from;
  while (i < end && !isNameEnd(text.charCodeAt(i))) i++;
  return text.slice(from, i);
}

/** Where the scanner is between pieces when a construct runs past the text it has. */
export type Mode = 'markup' | 'comment' | 'cdata' | 'declaration' | 'instruction' | 'skip';

export const ENDINGS: Readonly<Record<Exclude<Mode, 'markup' | 'declaration'>, string>> = Object.freeze({
  comment: '-->',
  cdata: ']]>',
  instruction: '?>',
  skip: '</programme',
});

/** How the constructs that hold no element open. */
export const OPENINGS = Object.freeze({ comment: '<!--', cdata: '<![CDATA[', instruction: '<?' });
