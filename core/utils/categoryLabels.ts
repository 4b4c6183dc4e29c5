/**
 * Provider category names are written for the provider's own ordering ("VOD | EN - Action",
 * "[UK] SPORTS"); these turn them into headings and a sort order that puts new releases first.
 */

// prettier-ignore
export const CATEGORY_ACRONYMS: ReadonlySet<string> = new Set([
  'AF', 'AM', 'AS', 'EU', 'OC', 'EN', 'UK', 'USA', 'US', 'UAE', 'ZA', 'NZ', 'AU', 'CA', 'IE', 'IN', 'DE', 'FR',
  'ES', 'IT', 'NL', 'PT', 'PL', 'SE', 'NO', 'DK', 'FI', 'TR', 'AR', 'RU', 'BR', 'MX', 'TV', 'MTV', 'ITV', 'BBC',
  'CNN', 'NBC', 'CBS', 'ABC', 'ESPN', 'HBO', 'PBS', 'AMC', 'DSTV', 'PPV', 'FPS', 'HD', 'FHD', 'UHD', 'SD', 'VIP',
  'VOD', 'IPTV', 'XXX', 'NBA', 'NFL', 'MLB', 'UFC', 'WWE',
]);

// prettier-ignore
export const CATEGORY_PREFIX_WORDS: readonly string[] = Object.freeze([
  'VOD', 'SRS', 'SER', 'SERIES', 'SERIE', 'MOV', 'MOVIE', 'MOVIES', 'FILM', 'FILMS', 'EN', 'ENG', 'FR', 'DE',
  'ES', 'IT', 'AR', 'TR', 'NL', 'PT', 'PL', 'MULTI', 'MULTISUB', 'SUB', 'DUB',
]);

export const PINNED_CATEGORY_WORDS: readonly string[] = Object.freeze(['NEW RELEASE', 'LATEST']);

const LEADING_TAG = /^\s*[[(][^\])]*[\])]\s*/;
const PREFIX_WORD = new RegExp(`^(?:${CATEGORY_PREFIX_WORDS.join('|')})\\s*[|:\\-–]\\s*`, 'i');
const PREFIX_SET: ReadonlySet<string> = new Set(CATEGORY_PREFIX_WORDS);

const withoutLeadingTag = (name: string): string => name.replace(LEADING_TAG, '').trim();

/** A word of any script: letters with their marks, and digits. */
const WORD_RUN = /[\p{L}\p{M}\p{N}]+/gu;
const HAS_DIGIT = /\p{Nd}/u;

// Turkish dotted capital I lowers to a plain i, not to an i with a combining dot over it
const lower = (text: string): string => text.replace(/\u0130/g, 'i').toLowerCase();

function recase(run: string, before: string, after: string): string {
  if (HAS_DIGIT.test(run)) return run.toUpperCase();
  const upper = run.toUpperCase();
  if (before === '-' || after === '-' || !CATEGORY_ACRONYMS.has(upper)) {
    const first = String.fromCodePoint(run.codePointAt(0) as number);
    return first.toUpperCase() + lower(run.slice(first.length));
  }
  return upper;
}

/** The heading of a category: tag and language or kind prefixes dropped, words re-cased. */
export function categoryLabel(name: string): string {
  const tagless = withoutLeadingTag(name);
  let rest = tagless;
  for (;;) {
    const next = rest.replace(PREFIX_WORD, '').trim();
    if (next === rest) break;
    rest = next;
  }
  const base = rest === '' || PREFIX_SET.has(rest.toUpperCase()) ? tagless : rest;
  if (base === '') return name.trim();
  return base
    .replace(/\s+/g, ' ')
    .replace(WORD_RUN, (run: string, offset: number, whole: string) =>
      recase(run, whole.charAt(offset - 1), whole.charAt(offset + run.length)),
    );
}

/** The label of a category that has neither a name nor an id: the channels a provider put in no group. */
export const UNGROUPED_LABEL = 'Other Channels';

/**
 * What a category is called wherever the viewer sees it: the label of its name, or of its id when
 * it has no name; a category with neither is `UNGROUPED_LABEL`.
 */
export function categoryLabelOf(name: string, id = ''): string {
  const label = categoryLabel(name.trim() === '' ? id : name);
  return label === '' ? UNGROUPED_LABEL : label;
}

export function categorySortKey(name: string): string {
  return withoutLeadingTag(name).toUpperCase();
}

function pinRank(key: string): number {
  const rank = PINNED_CATEGORY_WORDS.findIndex((word) => key.includes(word));
  return rank < 0 ? PINNED_CATEGORY_WORDS.length : rank;
}

/** Orders raw category names: NEW RELEASE first, then LATEST, then by code units, ignoring letter case. */
export function compareCategories(a: string, b: string): number {
  const keyA = categorySortKey(a);
  const keyB = categorySortKey(b);
  const rankDifference = pinRank(keyA) - pinRank(keyB);
  if (rankDifference !== 0) return rankDifference;
  return keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
}
