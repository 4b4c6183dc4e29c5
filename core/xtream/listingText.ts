/**
 * Panels send programme titles and descriptions in base64, standard or URL-safe, with or without
 * padding; some send them plain. A text is decoded only when it is base64 and its bytes are a clean
 * UTF-8 text, so a plain title that merely looks like base64 ("Sport", "News") is kept as sent.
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

export function decodeBase64Utf8(text: string): string {
  const compact = text.replace(/[\s=]+/g, '');
  if (compact === '') return '';
  const bytes = new Uint8Array(Math.floor((compact.length * 6) / 8));
  let length = 0;
  let bits = 0;
  let pending = 0;
  for (const ch of compact) {
    const value = BASE64_VALUES.get(ch);
    if (value === undefined) return text;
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
    return text;
  }
  // too few characters for one byte, or bytes that are no text: it was never base64
  return decoded === '' || hasControlCharacter(decoded) ? text : decoded;
}
