/*
 * Compares both directions of the Base64 helpers with literal bytes and with Node's `Buffer`, and
 * checks which texts the decoder refuses.
 */
import { describe, expect, it } from 'vitest';
import { BASE64_INVALID_MESSAGE, decodeBase64, encodeBase64 } from './base64';

const bytes = (text: string): number[] => [...decodeBase64(text)];

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['/+8=', [255, 239]],
    ['AAEC\r\nAw==', [0, 1, 2, 3]],
    [' AA EC\tAw ==\n', [0, 1, 2, 3]],
  ])('reads %j', (text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  it('gives back what Node encodes, across every remainder', () => {
    // 37 is odd, so the pattern runs through all 256 byte values.
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) & 0xff);
    for (const n of [997, 998, 999, 1000]) {
      expect([...decodeBase64(Buffer.from(data.subarray(0, n)).toString('base64'))]).toEqual([
        ...data.subarray(0, n),
      ]);
    }
  });

  // `AA=B` has a digit after padding, `A` holds six bits and so no whole byte, and `AAA==`
  // overfills a group of four.
  it.each(['AA-B', 'AA_B', 'AA=B', 'A===', 'A', 'AAA==', 'ÄAAA', 'AA!='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(BASE64_INVALID_MESSAGE);
  });

  it('encodes as Node does, also past the size of one piece', () => {
    // Two full pieces of 0x8000 bytes and a third of 3 bytes.
    const data = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 131) & 0xff);
    for (const n of [0, 1, 2, 3, data.length]) {
      expect(encodeBase64(data.subarray(0, n))).toBe(Buffer.from(data.subarray(0, n)).toString('base64'));
    }
  });
});
