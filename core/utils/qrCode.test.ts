/*
 * Holds the QR encoder against outside references. Whole symbols go from text through qrSvg into a
 * pixel buffer, and jsQR reads them back, so the encoder is not judged by its own logic. The
 * version tables are checked against module counts worked out from the symbol's geometry, and the
 * Reed-Solomon and penalty steps against small inputs with known results. Texts that are too long
 * or malformed must throw from both entry points.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  alignmentCentres,
  penalty,
  QR_MAX_VERSION,
  QR_TOO_LONG,
  qrMatrix,
  qrSvg,
  rsDivisor,
  rsRemainder,
  versionLayout,
} from './qrCode';

/**
 * The largest symbol, version 40, is 177 modules plus 8 of quiet zone, so its image is 185 × 4 =
 * 740 pixels a side.
 */
const PIXELS_PER_MODULE = 4;

/** Draws the SVG text as a scanner would see it: its view box, light rectangle and dark squares. */
function rasterise(svg: string): { data: Uint8ClampedArray; side: number } {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const modules = Number(box?.[1]);
  const side = modules * PIXELS_PER_MODULE;
  // RGBA, all 255, is opaque white. Dark squares later clear three of the four bytes, so alpha
  // stays 255.
  const light = new Uint8ClampedArray(side * side * 4).fill(255);
  const squares = /<path fill="#000000" d="([^"]*)"\/>/.exec(svg)?.[1] ?? '';
  // Matches just the unit squares qrSvg writes. If its path were drawn another way, the image
  // would stay blank and the decoding would fail.
  for (const [, x, y] of squares.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let py = 0; py < PIXELS_PER_MODULE; py += 1) {
      for (let px = 0; px < PIXELS_PER_MODULE; px += 1) {
        // Byte offset of one pixel, four bytes each. In version 1 the side is 29 × 4 = 116, so the
        // first pixel of module (4, 4) is at (16 × 116 + 16) × 4 = 7488.
        const at = ((Number(y) * PIXELS_PER_MODULE + py) * side + Number(x) * PIXELS_PER_MODULE + px) * 4;
        light.fill(0, at, at + 3);
      }
    }
  }
  return { data: light, side };
}

const bytes = (text: string) => new TextEncoder().encode(text).length;
/**
 * The prefix is 13 one-byte characters, so the result has exactly the asked byte count from 13
 * upwards.
 */
const ascii = (length: number) => 'https://q.tv/' + 'x'.repeat(Math.max(0, length - 13));

describe('qrSvg read back by a QR decoder', () => {
  // The lengths sit on capacity edges. Version 1 holds 16 codewords, 128 bits: 14 bytes need 4 + 8
  // + 112 = 124, while 15 need 132. At 181 bytes version 9 falls short (1460 bits of 1456), and
  // version 10 spends 16 bits on the count.
  it.each([
    { name: 'empty', text: '', version: 1 },
    { name: '14 bytes', text: ascii(14), version: 1 },
    { name: '15 bytes', text: ascii(15), version: 2 },
    { name: 'seven 2-byte letters', text: 'ééééééé', version: 1 },
    { name: 'letters outside the basic plane', text: 'pair 📺📱 é', version: 2 },
    { name: '122 bytes', text: ascii(122), version: 7 },
    { name: '153 bytes', text: ascii(153), version: 9 },
    { name: '180 bytes', text: ascii(180), version: 9 },
    { name: '181 bytes, the count now in 16 bits', text: ascii(181), version: 10 },
    { name: '213 bytes', text: ascii(213), version: 10 },
    { name: '214 bytes', text: ascii(214), version: 11 },
    { name: '1000 bytes', text: ascii(1000), version: 26 },
    { name: '2331 bytes, the most that fits', text: ascii(2331), version: 40 },
  ])('$name gives version $version and reads back as the same text', ({ text, version }) => {
    const svg = qrSvg(text);
    const size = 4 * version + 17;
    expect(svg).toContain(`viewBox="0 0 ${size + 8} ${size + 8}"`);
    const { data, side } = rasterise(svg);
    const code = jsQR(data, side, side, { inversionAttempts: 'dontInvert' });
    expect(code?.version).toBe(version);
    // Without a decoded symbol, the fallback −1 becomes byte 255, which decodes to U+FFFD, so a
    // failed read cannot pass for the empty text.
    expect(new TextDecoder().decode(Uint8Array.from(code?.binaryData ?? [-1]))).toBe(text);
    expect(bytes(text)).toBe(code?.binaryData.length);
  });

  it('draws one unit square per dark module, 4 in from the edge, on a light square of the whole box', () => {
    const matrix = qrMatrix('https://quorvanel.tv/renew');
    const svg = qrSvg('https://quorvanel.tv/renew');
    const dark = matrix.flatMap((row, y) =>
      row.flatMap((on, x) => (on ? [`M${x + 4} ${y + 4}h1v1h-1z`] : [])),
    );
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 33 33" shape-rendering="crispEdges">' +
        '<rect width="33" height="33" fill="#FFFFFF"/>' +
        `<path fill="#000000" d="${dark.join('')}"/></svg>`,
    );
  });
});

describe('qrMatrix', () => {
  // The limit counts UTF-8 bytes, not characters: 1166 letters of two bytes are 2332 bytes, one
  // more than version 40 takes.
  it.each([
    { name: '2332 bytes', text: ascii(2332), error: QR_TOO_LONG },
    { name: '1166 two-byte letters', text: 'é'.repeat(1166), error: QR_TOO_LONG },
    { name: 'an unpaired surrogate', text: 'a\uD83Db', error: /unpaired surrogate/ },
  ])('refuses $name', ({ text, error }) => {
    expect(() => qrMatrix(text)).toThrow(error);
    expect(() => qrSvg(text)).toThrow(error);
  });

  it('gives the same symbol for the same text', () => {
    expect(qrMatrix('https://q.tv/pair?code=123456')).toEqual(qrMatrix('https://q.tv/pair?code=123456'));
  });
});

describe('the version tables', () => {
  /** The modules left for codewords once the function patterns and format areas are drawn. */
  const rawModules = (v: number): number => {
    // The square of 4v + 17 modules, less three finders with separators (192), the format areas
    // and dark module (31) and the timing lines (8v + 2).
    let raw = (16 * v + 128) * v + 64;
    if (v >= 2) {
      const n = Math.floor(v / 7) + 2;
      // Takes off n² − 3 alignment patterns of 25 modules, giving back the 5 that each pattern on
      // a timing line shares with it.
      raw -= (25 * n - 10) * n - 55;
      if (v >= 7) raw -= 36;
    }
    return raw;
  };

  it('fill each version exactly: data and error correction codewords make its codeword count', () => {
    for (let v = 1; v <= QR_MAX_VERSION; v += 1) {
      const { ec, blocks } = versionLayout(v);
      const total = blocks.reduce((sum, n) => sum + n, 0) + ec * blocks.length;
      // Up to 7 modules may be left over: version 2 has 359, so 44 codewords, which is 28 data and
      // 16 error correction.
      expect({ v, total }).toEqual({ v, total: Math.floor(rawModules(v) / 8) });
      expect(Math.max(...blocks) - Math.min(...blocks)).toBeLessThanOrEqual(1);
    }
    expect(QR_MAX_VERSION).toBe(40);
  });

  it.each([
    { version: 1, centres: [] },
    { version: 2, centres: [6, 18] },
    { version: 7, centres: [6, 22, 38] },
    { version: 32, centres: [6, 34, 60, 86, 112, 138] },
    { version: 40, centres: [6, 30, 58, 86, 114, 142, 170] },
  ])('place the alignment patterns of version $version', ({ version, centres }) => {
    expect(alignmentCentres(version)).toEqual(centres);
  });
});

describe('the inner steps', () => {
  it('builds the generator and the error correction of the standard worked example (1-M, HELLO WORLD)', () => {
    // (x − 1)(x − 2) is x² + 3x + 2 in this field, where adding is XOR; the leading 1 is left out.
    expect(rsDivisor(2)).toEqual([3, 2]);
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(rsRemainder(data, rsDivisor(10))).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  // Has no runs and no even 2 × 2 block, and its 13 dark modules of 25 are too near half to cost
  // anything.
  const checker = (n: number) =>
    Array.from({ length: n }, (_, y) => Array.from({ length: n }, (_, x) => (x + y) % 2 === 0));
  it.each([
    { name: 'a 5 × 5 checkerboard', matrix: checker(5), score: 0 },
    // 10 runs of 5 (3 each), 16 blocks (3 each), all dark: 10 × floor(250 / 25)
    {
      name: 'all dark, 5 × 5',
      matrix: Array.from({ length: 5 }, () => Array<boolean>(5).fill(true)),
      score: 30 + 48 + 100,
    },
    // runs: rows 10 × 9, columns 6 × 9 + 5 × 8; blocks 93 × 3; 5 dark of 121: 10 × 9. No 40 for the finder-like row
    {
      name: 'a finder-like row over light',
      matrix: [
        [true, false, true, true, true, false, true, false, false, false, false],
        ...Array.from({ length: 10 }, () => Array<boolean>(11).fill(false)),
      ],
      score: 90 + 94 + 279 + 90,
    },
  ])('scores $name', ({ matrix, score }) => {
    expect(penalty(matrix)).toBe(score);
  });
});
