/**
 * Panels send programme titles and descriptions in base64, standard or URL-safe, with or without
 * padding; some send them plain. A panel does one or the other for a whole answer, and no rule on a
 * short text alone tells "MTV3" from base64, so the listings decide per answer (`decodeListingTexts`).
 * `decodeBase64Utf8` reads one text leniently: it is decoded only when it is base64 and its bytes are
 * a clean UTF-8 text, so a plain title such as "Sport" or "News" is kept as sent.
 */
const BASE64_VALUES: ReadonlyMap<string, number> = (() => {
  const map = new Map<string, number>();
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (let i = 0; i < alphabet.length; i += 1) map.set(alphabet.charAt(i), i);
  map.set('+', 62).set('-', 62).set('/', 63).set('_', 63);
  return map;
})();

// Control characters other than tab, line feed and carriage return never occur in a real listing text.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true;
  }
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes of base64 characters as a clean UTF-8 text, or null (not the alphabet, no text, control bytes). */
function cleanText(compact: string): string | null {
  const bytes = new Uint8Array(Math.floor((compact.length * 6) / 8));
  let length = 0;
  let bits = 0;
  let pending = 0;
  for (const ch of compact) {
    const value = BASE64_VALUES.get(ch);
    if (value === undefined) return null;
    pending = ((pending << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[length] = (pending >> bits) & 0xff;
      length += 1;
    }
  }
  let decoded: string;
  try {
    decoded = strictUtf8.decode(bytes.subarray(0, length));
  } catch {
    return null;
  }
  // too few characters for one byte, or bytes that are no text: it was never base64
  return decoded === '' || hasControlCharacter(decoded) ? null : decoded;
}

export function decodeBase64Utf8(text: string): string {
  const compact = text.replace(/[\s=]+/g, '');
  if (compact === '') return '';
  return cleanText(compact) ?? text;
}

const WELL_FORMED_BASE64 = /^([A-Za-z0-9+/_-]+)(={0,2})$/;

/**
 * A text as a base64 encoder writes it: only the alphabet, no white space, padding only at the end,
 * and a length that base64 can have; decoded to a clean UTF-8 text. Null for anything else.
 */
function strictBase64Text(text: string): string | null {
  const m = WELL_FORMED_BASE64.exec(text);
  const body = m?.[1] ?? '';
  const padding = m?.[2] ?? '';
  if (body === '') return null;
  const possible = padding === '' ? body.length % 4 !== 1 : (body.length + padding.length) % 4 === 0;
  return possible ? cleanText(body) : null;
}

/**
 * The texts of one panel answer: all decoded when every non-empty one is well-formed base64 that
 * decodes to a clean text, otherwise all as sent.
 */
export function decodeListingTexts(texts: readonly string[]): readonly string[] {
  const decoded: string[] = [];
  for (const text of texts) {
    if (text === '') {
      decoded.push('');
      continue;
    }
    const plain = strictBase64Text(text);
    if (plain === null) return texts;
    decoded.push(plain);
  }
  return decoded;
}
