/** Languages offered as the preferred audio and subtitle language, with their English names. */

export interface SettingsLanguage {
  /**
   * Looked up as an exact, case-sensitive key, so a stored code must be spelled as it is listed
   * here.
   */
  readonly code: string;
  readonly name: string;
}

/**
 * Freezes each entry by itself, because freezing the array below does not reach the objects inside
 * it.
 */
const language = (code: string, name: string): SettingsLanguage => Object.freeze({ code, name });

export const SETTINGS_LANGUAGES: readonly SettingsLanguage[] = Object.freeze([
  language('en', 'English'),
  language('de', 'German'),
  language('fr', 'French'),
  language('es', 'Spanish'),
  language('ea', 'Spanish (Latin America)'),
  language('pt-pt', 'Portuguese'),
  language('pt-br', 'Portuguese (Brazil)'),
  language('nl', 'Dutch'),
  language('el', 'Greek'),
  language('it', 'Italian'),
  language('ar', 'Arabic'),
  language('ru', 'Russian'),
  language('pl', 'Polish'),
  language('tr', 'Turkish'),
  language('sv', 'Swedish'),
  language('da', 'Danish'),
  language('no', 'Norwegian'),
  language('fi', 'Finnish'),
  language('cs', 'Czech'),
  language('ro', 'Romanian'),
  language('hu', 'Hungarian'),
  language('he', 'Hebrew'),
  language('zh-cn', 'Chinese (simplified)'),
  language('ja', 'Japanese'),
  language('ko', 'Korean'),
  language('hi', 'Hindi'),
]);

/**
 * Built once when the module loads; if a code were listed twice, the later name would win.
 */
const NAMES = new Map(SETTINGS_LANGUAGES.map((entry) => [entry.code, entry.name]));

/** The English name of a listed code, or the code itself. */
export function languageName(code: string): string {
  // An unlisted code comes back unchanged: "pt-br" gives "Portuguese (Brazil)", but "xx" gives
  // "xx".
  return NAMES.get(code) ?? code;
}
