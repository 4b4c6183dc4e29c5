/*
 * Checks the movie hash, which adds up the file's size and the 64-bit words of its first and last
 * 64 KiB, and the reading of a file's size from a Content-Range header. Generated files are
 * written to a temporary folder, read back as two ranges and hashed, and the result is compared
 * with a slower calculation made here over the whole content.
 */
import { mkdtempSync, openSync, readSync, closeSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OS_HASH_CHUNK, osMovieHash, sizeFromContentRange } from './movieHash';

/**
 * Made once when the module loads and removed with its files after the last test.
 */
const folder = mkdtempSync(join(tmpdir(), 'quorvanel-hash-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Reads the two ranges the way the player does: the first 64 KiB and the 64 KiB before the end. */
function hashRanges(path: string, size: number): [Uint8Array, Uint8Array] {
  const fd = openSync(path, 'r');
  try {
    const read = (from: number): Uint8Array => {
      // A file shorter than a chunk gets a buffer of its own length, so no padding zeros follow
      // its bytes.
      const buffer = new Uint8Array(Math.min(OS_HASH_CHUNK, size - from));
      readSync(fd, buffer, 0, buffer.length, from);
      return buffer;
    };
    // Up to 64 KiB both ranges start at 0 and hold the whole file; at 200003 bytes the second
    // starts at 134467.
    return [read(0), read(Math.max(0, size - OS_HASH_CHUNK))];
  } finally {
    closeSync(fd);
  }
}

/** The same hash worked out byte by byte, independently of the code under test. */
function byteWiseHash(bytes: Uint8Array): string {
  const wordsOf = (from: number, to: number): bigint => {
    let sum = 0n;
    // Only whole words count: 1003 bytes give 125 words, and the 3 bytes left over are skipped.
    for (let i = from; i + 8 <= to; i += 8) {
      let word = 0n;
      // Goes from the highest byte down, because the first byte of a word is its least
      // significant.
      for (let k = 7; k >= 0; k -= 1) word = word * 256n + BigInt(bytes[i + k] ?? 0);
      sum += word;
    }
    return sum;
  };
  const size = bytes.length;
  const head = wordsOf(0, Math.min(size, OS_HASH_CHUNK));
  const tailFrom = Math.max(0, size - OS_HASH_CHUNK);
  const tail = wordsOf(tailFrom, tailFrom + Math.min(size - tailFrom, OS_HASH_CHUNK));
  // BigInt sums do not overflow, so one reduction at the end gives the 64-bit wrap.
  const total = (BigInt(size) + head + tail) % 2n ** 64n;
  const high = (total / 2n ** 32n).toString(16).padStart(8, '0');
  const low = (total % 2n ** 32n).toString(16).padStart(8, '0');
  return high + low;
}

/**
 * The same seed gives the same bytes on every run, so a failure can be repeated.
 */
function generated(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('osMovieHash', () => {
  it('matches a hash worked out by hand for sixteen bytes 01..10', () => {
    // The two words add up to 0x18161412100e0c0a; doubled, plus 0x10 for the size, that is
    // 0x302c2824201c1824.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
    // words 0x0807060504030201 and 0x100f0e0d0c0b0a09, each counted in the head and the tail, plus 16
    expect(osMovieHash(16, bytes, bytes)).toBe('302c2824201c1824');
  });

  it('gives the size alone for a file of zero bytes', () => {
    const zeros = new Uint8Array(OS_HASH_CHUNK);
    expect(osMovieHash(734003200, zeros, zeros)).toBe('000000002bc00000');
  });

  it.each([
    [1003, 7],
    [OS_HASH_CHUNK, 11],
    [200_003, 42],
  ])('hashes a generated file of %d bytes read by ranges', (size, seed) => {
    const bytes = generated(size, seed);
    const path = join(folder, `file-${size}.bin`);
    writeFileSync(path, bytes);
    const [first, last] = hashRanges(path, size);
    expect(osMovieHash(size, first, last)).toBe(byteWiseHash(bytes));
  });

  it('wraps around modulo 2^64 and ignores bytes past the chunk', () => {
    const ones = new Uint8Array(OS_HASH_CHUNK + 64).fill(0xff);
    // Each of the 8192 words in a chunk is 2^64 − 1, which acts as −1, so the hash is 5 − 16384
    // modulo 2^64. Counting the 64 extra bytes would take away 8 more on each side.
    const expected = (BigInt(5) + 2n * BigInt(OS_HASH_CHUNK / 8) * (2n ** 64n - 1n)) % 2n ** 64n;
    expect(osMovieHash(5, ones, ones)).toBe(expected.toString(16).padStart(16, '0'));
  });
});

describe('sizeFromContentRange', () => {
  // The size is the number after the slash: 99kb still gives 99, while *, 0 or a missing slash
  // gives null.
  it.each<[string | null, number | null]>([
    ['bytes 0-65535/734003200', 734003200],
    ['bytes 0-65535/ 1234 ', 1234],
    ['bytes 0-65535/99kb', 99],
    ['bytes 0-65535/*', null],
    ['bytes 0-65535/0', null],
    ['bytes 0-65535', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (header, size) => {
    expect(sizeFromContentRange(header)).toBe(size);
  });
});
