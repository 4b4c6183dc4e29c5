/**
 * The text rules under every channel-name comparison of the guide: the lead clean-up, provider tags
 * and the countries they name, the rewrite of a name into words, quality tokens and the plain
 * reduction that ends every key. Everything here is a pure function of its text; the expressions
 * and lookup tables are built once when the module loads, because these run for every channel of a
 * playlist and of every guide feed.
 *
 * A word boundary is a change between a letter, digit or underscore and any other character, so
 * accented letters count as word characters (JavaScript's own `\b` knows only ASCII).
 */
import { boundName } from '../utils/boundedText';

/** A word character: a letter, a digit or an underscore. */
export const WORD_CHAR = '[\\p{L}\\p{Nd}_]';
/** Start of a word: no word character before. */
export const WORD_START = `(?<!${WORD_CHAR})`;
/** End of a word: no word character after. */
export const WORD_END = `(?!${WORD_CHAR})`;

/** A whole-word pattern (alternatives allowed) for the unicode-aware boundaries above. */
export const wholeWord = (body: string): string => `${WORD_START}(?:${body})${WORD_END}`;

/** Region tags: a first tag of this kind lets a second tag follow. */
export const REGION_TAGS: readonly string[] = Object.freeze([
  'eu',
  'af',
  'am',
  'as',
  'oc',
  'me',
  'na',
  'sa',
  'latam',
  'intl',
  'int',
]);

/** Provider tags (any case) and the lower-case country code each names. */
export const TAG_COUNTRIES: readonly (readonly [country: string, tags: readonly string[]])[] = Object.freeze(
  (
    [
      ['gb', ['uk', 'gb', 'gbr', 'eng']],
      ['us', ['us', 'usa']],
      ['ca', ['ca', 'can', 'cafr', 'caen']],
      ['au', ['au', 'aus']],
      ['ie', ['ie', 'ire']],
      ['za', ['za', 'saf', 'dstv']],
      ['nz', ['nz']],
      ['de', ['de']],
      ['fr', ['fr']],
      ['ng', ['ng']],
      ['sn', ['sn']],
      ['gh', ['gh', 'ghana']],
      ['ke', ['ke', 'kenya']],
      ['ug', ['ug', 'uganda']],
      ['tz', ['tz', 'tnz', 'tanzania']],
      ['ci', ['ci', 'ic']],
      ['cm', ['cm']],
      ['ml', ['ml']],
      ['so', ['so', 'somalia']],
      ['cd', ['congo']],
      ['gn', ['guinee']],
      ['ga', ['gabon']],
      ['gm', ['gambia']],
      ['bj', ['benin']],
      ['tg', ['togo']],
      ['td', ['tchad']],
      ['ao', ['angola']],
      ['bf', ['burkinafaso']],
      ['sl', ['sierraleone']],
      ['na', ['namibia']],
      ['zm', ['zambia']],
      ['zw', ['zimbabwe']],
      ['mz', ['mozambique']],
      ['mw', ['malawi']],
      ['rw', ['rwanda']],
      ['latam', ['lat', 'latam']],
    ] as const
  ).map(([country, tags]) => Object.freeze([country, Object.freeze([...tags])] as const)),
);

/** Two-letter tags that never count as a country when any two-letter tag may. */
export const NON_COUNTRY_TAGS: readonly string[] = Object.freeze([
  ...REGION_TAGS,
  'sa',
  'tv',
  'hd',
  'sd',
  'pp',
]);

/** Quality words removed from names in any case, as whole words. */
export const QUALITY_WORDS: readonly string[] = Object.freeze([
  'FHD',
  'UHD',
  'HD',
  'SD',
  '4K',
  '8K',
  'HEVC',
  'H265',
  'H264',
  'RAW',
  'VIP',
  'HQ',
  'LQ',
]);

/** Quality words also removed in their bracketed forms. */
export const BRACKETED_QUALITY_WORDS: readonly string[] = Object.freeze([
  'EAST',
  'HD',
  'SD',
  'FHD',
  'UHD',
  '4K',
]);

/** Number words and the digits they become. */
export const NUMBER_WORDS: readonly string[] = Object.freeze([
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
]);

// Own lookup tables, keyed by provider text: Maps and Sets, so a tag such as "__proto__" is a name.
const REGION_TAG_SET: ReadonlySet<string> = new Set(REGION_TAGS);
const NON_COUNTRY_TAG_SET: ReadonlySet<string> = new Set(NON_COUNTRY_TAGS);
const COUNTRY_OF_TAG: ReadonlyMap<string, string> = new Map(
  TAG_COUNTRIES.flatMap(([country, tags]) => tags.map((tag) => [tag, country] as const)),
);
const NUMBER_OF_WORD: ReadonlyMap<string, string> = new Map(NUMBER_WORDS.map((w, i) => [w, String(i + 1)]));

// ---------------------------------------------------------------------------------------------
// Lead clean-up

const LEADING_JUNK = /^[^\p{L}\p{Nd}[(]+/u;
// Every expression that opens with a run of blanks starts only where the run starts, so a long run
// is read once rather than once from each of its blanks.
const FEED_WORD_DASH =
  /(?<!\s)\s+[-–]\s+(?=(?:East|Eastern|West|Pacific|Pacfic)(?:\s+Feed)?(?:\s+HD)?(?:\s*[[(][0-9]+[\])])?(?:\.\p{L}{2,4}[0-9]?)?\s*$)/iu;

/**
 * Trims, drops leading characters other than letters, digits and opening brackets, and joins a
 * dash-separated final feed word ("HBO - East") so that it is not read as a provider tag.
 */
export function leadCleanUp(name: string): string {
  return boundName(name).trim().replace(LEADING_JUNK, '').replace(FEED_WORD_DASH, ' ');
}

// ---------------------------------------------------------------------------------------------
// Provider tags

/** A provider tag at the start, with its separator and the blanks after it; group 1 is the tag. */
const PROVIDER_TAG = /^\s*[[(]?(\p{L}[\p{L}0-9-]{1,11})[\])]?\s*(?:[|:]|(?<=\s)[-–](?=\s))\s*/u;

/** The provider tag at the start of a text, lower-cased, and the length it covers; null for none. */
function readTag(text: string): { readonly tag: string; readonly length: number } | null {
  const found = PROVIDER_TAG.exec(text);
  return found ? { tag: (found[1] as string).toLowerCase(), length: found[0].length } : null;
}

/** Removes one provider tag, and one more when the first was a region tag. */
export function removeTags(text: string): string {
  const first = readTag(text);
  if (!first) return text;
  const rest = text.slice(first.length);
  if (!REGION_TAG_SET.has(first.tag)) return rest;
  const second = readTag(rest);
  return second ? rest.slice(second.length) : rest;
}

/** The name after the lead clean-up and tag removal: where most keys start. */
export const taglessName = (name: string): string => removeTags(leadCleanUp(name));

const TWO_LETTERS = /^[a-z]{2}$/;

/**
 * The country a name's provider tag names (lower-case code), reading at most two tags. With `loose`,
 * any two-letter tag that is not a region or format word counts as a country code of its own.
 */
export function countryOfName(name: string, loose = false): string | null {
  let text = leadCleanUp(name);
  for (let read = 0; read < 2; read += 1) {
    const found = readTag(text);
    if (!found) return null;
    const country = COUNTRY_OF_TAG.get(found.tag);
    if (country !== undefined) return country;
    if (loose && TWO_LETTERS.test(found.tag) && !NON_COUNTRY_TAG_SET.has(found.tag)) return found.tag;
    text = text.slice(found.length);
  }
  return null;
}

const ID_COUNTRY = /\.([A-Za-z]{2})$/;

/** The country of a guide channel: its display name's tag, else its id's two-letter suffix. */
export function countryOfGuide(displayName: string, guideId: string): string | null {
  const named = countryOfName(displayName, true);
  if (named !== null) return named;
  const suffix = ID_COUNTRY.exec(guideId);
  if (!suffix) return null;
  const code = (suffix[1] as string).toLowerCase();
  return code === 'uk' ? 'gb' : code;
}

// ---------------------------------------------------------------------------------------------
// Trailing code, quality tokens, plain reduction

const TRAILING_CODE = /\.\p{L}{2,4}[0-9]?\s*$/u;

/** Removes a guide-id country suffix such as ".uk" or ".us2" from the end. */
export const removeTrailingCode = (text: string): string => boundName(text).replace(TRAILING_CODE, '');

const QUALITY_TOKENS = new RegExp(
  `[[(](?:${BRACKETED_QUALITY_WORDS.join('|')})[\\])]|${wholeWord(QUALITY_WORDS.join('|'))}`,
  'giu',
);

/** Replaces every quality token (whole quality words and their bracketed forms) by `by`. */
export const replaceQualityTokens = (text: string, by: string): string =>
  boundName(text).replace(QUALITY_TOKENS, by);

const NON_ASCII = /[\u0080-\uffff]/;
const COMBINING_MARKS = /\p{M}+/gu;
const SPORTS = /sports(?!\p{L})/gu;
const NOT_KEY_CHAR = /[^a-z0-9]+/g;

/**
 * Strips accents, lower-cases, reads "sports" as "sport" and keeps only a-z and 0-9. The
 * decomposition is skipped for plain ASCII text, which most names are.
 */
export function plainReduction(text: string): string {
  const bounded = boundName(text);
  const bare = !NON_ASCII.test(bounded) ? bounded : bounded.normalize('NFD').replace(COMBINING_MARKS, '');
  return bare.toLowerCase().replace(SPORTS, 'sport').replace(NOT_KEY_CHAR, '');
}

// ---------------------------------------------------------------------------------------------
// Rewrite into words

/** One rewrite: what is found and what it becomes (text with `$n` groups, or a function). */
export interface NameRewrite {
  readonly find: RegExp;
  readonly becomes: string | ((found: string) => string);
  /**
   * Lower-case text that any match needs and that no earlier rewrite adds: a name without it skips
   * the rule, which spares most names most of the expressions. Empty for rules always tried.
   */
  readonly needs: string;
}

const rewrite = (find: RegExp, becomes: NameRewrite['becomes'], needs = ''): NameRewrite =>
  Object.freeze({ find, becomes, needs });
const LONG_S = /ſ/g;
const WORD_ONE_TO_TEN = wholeWord(NUMBER_WORDS.join('|'));

/**
 * The rewrite of a channel name into words, applied in this order. Rows without the global flag
 * replace once.
 */
export const NAME_REWRITES: readonly NameRewrite[] = Object.freeze([
  rewrite(/(\p{Ll})(?=\p{Lu})/gu, '$1 '),
  rewrite(/(\p{Lu})(?=\p{Lu}\p{Ll})/gu, '$1 '),
  rewrite(new RegExp(wholeWord('M-?NET\\s+MOVIES'), 'giu'), 'M Movies', 'movies'),
  rewrite(new RegExp(wholeWord('SS'), 'gu'), 'SuperSport', 'ss'),
  rewrite(/([0-9])(?=\p{L}{2})/gu, '$1 '),
  rewrite(new RegExp(wholeWord('JR'), 'giu'), 'Junior', 'jr'),
  rewrite(new RegExp(wholeWord('HDTV|SDTV'), 'giu'), ' ', 'dtv'),
  rewrite(/(?<!\s)\s+[[(][0-9]{2,5}[\])]\s*$/u, ''),
  rewrite(/\(\s*(East|West|Pacific)\s*\)/giu, ' $1', '('),
  rewrite(/\[\s*(West|Pacific)\s*\]/giu, ' $1', '['),
  rewrite(new RegExp(`\\s-\\s(East|Pacific|Pacfic)${WORD_END}`, 'giu'), ' $1', '-'),
  rewrite(new RegExp(wholeWord('Eastern(?:\\s+Feed)?|East\\s+Feed'), 'giu'), 'East', 'east'),
  rewrite(
    new RegExp(`(\\S\\s+)(?:Pacific|Pacfic)${WORD_END}(?:\\s+Feed${WORD_END})?`, 'giu'),
    '$1West',
    'pac',
  ),
  rewrite(new RegExp(`(\\S)\\s+USA(?=\\s+(?:HD\\s+)?(?:East|West)${WORD_END})`, 'giu'), '$1', 'usa'),
  rewrite(/Maori\s+Television/giu, 'Whakaata Maori', 'maori'),
  rewrite(/TVSN\s+Shopping/giu, 'TVSN', 'tvsn'),
  rewrite(/Sky\s+Disney\s*\+/giu, 'Disney+', 'disney'),
  rewrite(new RegExp(`Disney\\s*\\+\\s*Cine(?=(?:HD)?${WORD_END})`, 'giu'), 'Disney+ Cinema', 'disney'),
  rewrite(/GREAT!\s*Movies\s+Action/giu, 'GREAT! Action', 'great!'),
  rewrite(/ITV\s*1?\s+Anglia\s+(?:East|West)/giu, 'ITV1 Anglia', 'anglia'),
  rewrite(new RegExp(wholeWord('Utd'), 'giu'), 'United', 'utd'),
  rewrite(new RegExp(`${wholeWord('Tottenham')}(?!\\s+Hotspur)`, 'giu'), 'Tottenham Hotspur', 'tottenham'),
  rewrite(/(?<!\s)\s+FC(?=(?:\s+(?:HD|FHD|UHD|SD|HEVC))?\s*$)/iu, '', 'fc'),
  rewrite(/\+\s*([0-9])/gu, ' plus $1', '+'),
  rewrite(/\+/gu, ' plus ', '+'),
  rewrite(/&/gu, ' and ', '&'),
  rewrite(new RegExp(WORD_ONE_TO_TEN, 'giu'), (found) => NUMBER_OF_WORD.get(found.toLowerCase()) ?? found),
]);

/** The name rewritten into words (case kept): camel case split, brand spellings and feed words unified. */
export function words(name: string): string {
  const bounded = boundName(name);
  const lower = bounded.toLowerCase();
  // "ſ" matches "s" in any-case expressions but lower-cases to itself
  const present = lower.includes('ſ') ? lower.replace(LONG_S, 's') : lower;
  let text = bounded;
  for (const { find, becomes, needs } of NAME_REWRITES) {
    if (needs !== '' && !present.includes(needs)) continue;
    text = typeof becomes === 'string' ? text.replace(find, becomes) : text.replace(find, becomes);
  }
  return text;
}
