/**
 * Standard Base64 (RFC 4648) to bytes, for file pieces a native module hands over as text. White
 * space is skipped, since some encoders wrap lines; any other character outside the alphabet, or
 * padding that is not at the end, is an error, so a garbled piece can never pass as other bytes.
 */
export const BASE64_INVALID_MESSAGE = 'The downloaded piece is not valid Base64';

const VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

const isSpace = (code: number): boolean =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;

/** The platform's own decoder where it has one (newer browsers): several times faster on a large piece. */
const nativeFromBase64 = (
  Uint8Array as unknown as { fromBase64?: (text: string, options?: object) => Uint8Array }
).fromBase64;

export function decodeBase64(text: string): Uint8Array {
  if (typeof nativeFromBase64 === 'function') {
    try {
      // loose: padding may be left off, as below; white space is skipped, anything else refused
      return nativeFromBase64.call(Uint8Array, text, { lastChunkHandling: 'loose' });
    } catch {
      throw new Error(BASE64_INVALID_MESSAGE);
    }
  }
  return decodeBase64InScript(text);
}

function decodeBase64InScript(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let length = 0;
  let bits = 0;
  let pending = 0;
  let padding = 0;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isSpace(code)) continue;
    if (code === 0x3d) {
      padding++;
      continue;
    }
    const value = code < 128 ? (VALUES[code] as number) : -1;
    if (value < 0 || padding > 0) throw new Error(BASE64_INVALID_MESSAGE);
    digits++;
    pending = ((pending << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[length++] = (pending >> bits) & 0xff;
    }
  }
  // a lone digit in the last group carries no byte; padding fills a group to four, never more
  if (digits % 4 === 1 || padding > 2 || (padding > 0 && (digits + padding) % 4 !== 0)) {
    throw new Error(BASE64_INVALID_MESSAGE);
  }
  return out.subarray(0, length);
}

/** Bytes as standard Base64 with padding, built in pieces so a large input never overflows the call stack. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
