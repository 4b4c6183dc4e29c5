/**
 * The OpenSubtitles movie hash: the file size plus the little-endian 64-bit words of the first and the
 * last 64 KiB, modulo 2^64. Only those two ranges are ever read, never the whole file.
 */

export const OS_HASH_CHUNK = 65536;

function sumWords(bytes: Uint8Array): bigint {
  const length = Math.min(bytes.byteLength, OS_HASH_CHUNK) & ~7;
  const view = new DataView(bytes.buffer, bytes.byteOffset, length);
  let sum = 0n;
  for (let i = 0; i < length; i += 8) sum = BigInt.asUintN(64, sum + view.getBigUint64(i, true));
  return sum;
}

/** 16 lower-case hexadecimal digits. */
export function osMovieHash(size: number, first: Uint8Array, last: Uint8Array): string {
  const whole = Number.isFinite(size) && size > 0 ? BigInt(Math.trunc(size)) : 0n;
  const hash = BigInt.asUintN(64, whole + sumWords(first) + sumWords(last));
  return hash.toString(16).padStart(16, '0');
}

/** The total of a "Content-Range" answer header ("bytes 0-65535/734003200"), or null when unknown. */
export function sizeFromContentRange(header: string | null | undefined): number | null {
  if (!header) return null;
  const slash = header.lastIndexOf('/');
  if (slash < 0) return null;
  const digits = /^\d+/.exec(header.slice(slash + 1).trim());
  const size = digits === null ? 0 : Number(digits[0]);
  return Number.isSafeInteger(size) && size > 0 ? size : null;
}
