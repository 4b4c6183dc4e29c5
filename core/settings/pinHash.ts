/**
 * The parental PIN is kept as a salted PBKDF2 digest, never as its digits: there are only 10⁸ PINs
 * of up to eight digits, so the digest must be slow to try. WebCrypto serves both the web host's page
 * and Node (tests, tools); the record names its own parameters, so a later change of them still
 * reads the PINs stored before.
 */
import { decodeBase64, encodeBase64 } from '../utils/base64';

export const PIN_HASH = Object.freeze({
  scheme: 'pbkdf2-sha256',
  iterations: 310_000,
  saltBytes: 16,
  digestBits: 256,
});

/** Stored form: "pbkdf2-sha256$<iterations>$<salt, base64>$<digest, base64>". */
const RECORD = /^pbkdf2-sha256\$(\d{1,9})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

async function derive(digits: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  // copies into this realm's typed arrays: a test page's own TextEncoder hands out foreign ones
  const secret = Uint8Array.from(new TextEncoder().encode(digits));
  const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(salt), iterations },
    key,
    PIN_HASH.digestBits,
  );
  return new Uint8Array(bits);
}

/** A fresh salted digest record of the digits. */
export async function hashPin(digits: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(PIN_HASH.saltBytes));
  const digest = await derive(digits, salt, PIN_HASH.iterations);
  return [PIN_HASH.scheme, PIN_HASH.iterations, encodeBase64(salt), encodeBase64(digest)].join('$');
}

/** Whether a stored text is a digest record (anything else is an old plain PIN). */
export const isPinHash = (stored: string): boolean => RECORD.test(stored);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Whether the digits give the stored record's digest; false for a record that does not parse. */
export async function pinMatchesHash(digits: string, stored: string): Promise<boolean> {
  const parts = RECORD.exec(stored);
  if (!parts?.[1] || !parts[2] || !parts[3]) return false;
  const iterations = Number(parts[1]);
  if (!(iterations > 0)) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = decodeBase64(parts[2]);
    expected = decodeBase64(parts[3]);
  } catch {
    return false;
  }
  return sameBytes(await derive(digits, salt, iterations), expected);
}
