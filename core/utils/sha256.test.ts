/*
 * Checks sha256Hex against two fixed digests and against Node's own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the standard digest of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('matches Node for UTF-8 texts across block boundaries', () => {
    // Lengths count UTF-16 units, not bytes: 55 units are 18 × 5 + 2 = 92 bytes of UTF-8.
    for (const length of [55, 56, 63, 64, 65, 119, 1000]) {
      const text = 'ä·x'.repeat(length).slice(0, length);
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});
