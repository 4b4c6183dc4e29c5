/** Language matching between tracks and preferences, and the labels of tracks in a list. */

const LABEL_CODES: readonly (readonly [label: string, codes: readonly string[]])[] = [
  ['Eng', ['en', 'eng']],
  ['Ger', ['de', 'ger', 'deu']],
  ['Spa', ['es', 'spa']],
  ['Fre', ['fr', 'fra', 'fre']],
  ['Ita', ['it', 'ita']],
  ['Por', ['pt', 'por']],
  ['Rus', ['ru', 'rus']],
  ['Ara', ['ar', 'ara']],
  ['Hin', ['hi', 'hin']],
  ['Chi', ['zh', 'chi', 'zho']],
  ['Jpn', ['ja', 'jpn']],
  ['Kor', ['ko', 'kor']],
  ['Dut', ['nl', 'dut', 'nld']],
  ['Pol', ['pl', 'pol']],
  ['Tur', ['tr', 'tur']],
  ['Swe', ['sv', 'swe']],
  ['Nor', ['no', 'nor']],
  ['Dan', ['da', 'dan']],
  ['Fin', ['fi', 'fin']],
  ['Gre', ['el', 'gre', 'ell']],
  ['Heb', ['he', 'heb', 'iw']],
  ['Tha', ['th', 'tha']],
  ['Vie', ['vi', 'vie']],
  ['Ukr', ['uk', 'ukr']],
  ['Rum', ['ro', 'rum', 'ron']],
  ['Hun', ['hu', 'hun']],
  ['Cze', ['cs', 'cze', 'ces']],
  ['Slo', ['sk', 'slo', 'slk']],
  ['Bul', ['bg', 'bul']],
  ['Srp', ['sr', 'srp']],
  ['Cro', ['hr', 'hrv']],
  ['Per', ['fa', 'per', 'fas']],
  ['Urd', ['ur', 'urd']],
  ['Ind', ['id', 'ind']],
  ['May', ['ms', 'may', 'msa']],
  ['Tam', ['ta', 'tam']],
  ['Tel', ['te', 'tel']],
  ['Mal', ['ml', 'mal']],
  ['Fil', ['fil', 'tl', 'tgl']],
];

/** Two- and three-letter codes (lower case) to a three-letter label. */
export const LANGUAGE_ABBREVIATIONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LABEL_CODES.flatMap(([label, codes]) => codes.map((code) => [code, label]))),
);

/** The table's label of a code; own keys only, so "constructor" and the like are no language. */
export const abbreviationOf = (code: string): string | undefined =>
  Object.hasOwn(LANGUAGE_ABBREVIATIONS, code) ? LANGUAGE_ABBREVIATIONS[code] : undefined;

/**
 * Turns a code into a key that can be compared: " en_GB" becomes en and then the label Eng, the
 * same key that eng gets. An unlisted code stays in lower case and so cannot equal a label, which
 * starts with a capital.
 */
function normaliseLanguage(language: string): string {
  let code = language.trim().toLowerCase();
  const cut = code.search(/[-_]/);
  // Cuts only when something stands before the separator; a cut at 0 would turn -en into an empty
  // code.
  if (cut > 0) code = code.slice(0, cut);
  return abbreviationOf(code) ?? code;
}

/** en matches eng and en-US, pt-BR matches pt-pt; a code the table lacks matches only itself. */
export function languageMatches(
  trackLanguage: string | null | undefined,
  wanted: string | null | undefined,
): boolean {
  if (!trackLanguage || !wanted) return false;
  const track = normaliseLanguage(trackLanguage);
  const want = normaliseLanguage(wanted);
  // A string of spaces passes the check above but trims to nothing, and two of those must not
  // count as the same language.
  return track !== '' && track === want;
}

/**
 * Gives the position in the list as passed, missing entries included, or −1 when no track matches;
 * of several matches the first wins.
 */
export function indexOfLanguage(languages: readonly (string | null | undefined)[], wanted: string): number {
  return languages.findIndex((language) => languageMatches(language, wanted));
}

/**
 * Codes that name no language, in lower case. A track with one of them is labelled as if it had
 * none.
 */
const NO_LANGUAGE = new Set(['und', 'unknown', 'mis']);
/**
 * Tested against the lower-cased title. Whatever follows the first word, such a title is left out
 * of the label, so "Audio 2" in French reads just Fre.
 */
const GENERIC_TITLE = /^(track|audio|stream)/;

export interface LabelledTrack {
  readonly language?: string | null | undefined;
  readonly title?: string | null | undefined;
  /** Position in the list, counted from 1. */
  readonly index: number;
}

/**
 * Falls back step by step: the table's label, joined by a title that says something ("Ger ·
 * Director Commentary"), then the shortened code, then the title alone, then the track's number.
 */
export function trackLanguageLabel(track: LabelledTrack): string {
  const language = (track.language ?? '').trim();
  const title = (track.title ?? '').trim();
  const titleQualifies = title !== '' && !GENERIC_TITLE.test(title.toLowerCase());
  const label = abbreviationOf(language.toLowerCase());
  if (label !== undefined) return titleQualifies ? `${label} \u00b7 ${title}` : label;
  if (language !== '' && !NO_LANGUAGE.has(language.toLowerCase())) {
    // A code the table lacks is shown by itself, without the title: swa reads Swa, and xx with the
    // title Main reads XX.
    return language.length >= 3
      ? language.charAt(0).toUpperCase() + language.slice(1, 3)
      : language.toUpperCase();
  }
  if (titleQualifies) return title;
  return `Track ${track.index}`;
}
