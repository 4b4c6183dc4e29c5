/**
 * The app's own QR code encoder: byte mode, error correction level M, versions 1 to 40, from a
 * short pairing address to the support link with its error text. It is a pure function of the
 * text: callers compute the SVG once per text and hold it.
 */

export const QR_TOO_LONG = 'Text too long for a QR code';

/**
 * Level M, per version 1 to 40: the EC codewords of each block, and its blocks as groups of
 * [count, data codewords of each], the shorter blocks first.
 */
const LEVEL_M_BLOCKS: readonly (readonly [number, ...(readonly [number, number])[]])[] = Object.freeze([
  [10, [1, 16]],
  [16, [1, 28]],
  [26, [1, 44]],
  [18, [2, 32]],
  [24, [2, 43]],
  [16, [4, 27]],
  [18, [4, 31]],
  [22, [2, 38], [2, 39]],
  [22, [3, 36], [2, 37]],
  [26, [4, 43], [1, 44]],
  [30, [1, 50], [4, 51]],
  [22, [6, 36], [2, 37]],
  [22, [8, 37], [1, 38]],
  [24, [4, 40], [5, 41]],
  [24, [5, 41], [5, 42]],
  [28, [7, 45], [3, 46]],
  [28, [10, 46], [1, 47]],
  [26, [9, 43], [4, 44]],
  [26, [3, 44], [11, 45]],
  [26, [3, 41], [13, 42]],
  [26, [17, 42]],
  [28, [17, 46]],
  [28, [4, 47], [14, 48]],
  [28, [6, 45], [14, 46]],
  [28, [8, 47], [13, 48]],
  [28, [19, 46], [4, 47]],
  [28, [22, 45], [3, 46]],
  [28, [3, 45], [23, 46]],
  [28, [21, 45], [7, 46]],
  [28, [19, 47], [10, 48]],
  [28, [2, 46], [29, 47]],
  [28, [10, 46], [23, 47]],
  [28, [14, 46], [21, 47]],
  [28, [14, 46], [23, 47]],
  [28, [12, 47], [26, 48]],
  [28, [6, 47], [34, 48]],
  [28, [29, 46], [14, 47]],
  [28, [13, 46], [32, 47]],
  [28, [40, 47], [7, 48]],
  [28, [18, 47], [31, 48]],
]);

export const QR_MAX_VERSION = LEVEL_M_BLOCKS.length;

/** A version's layout: EC codewords per block and the data codewords of each block. */
export function versionLayout(version: number): { readonly ec: number; readonly blocks: readonly number[] } {
  const row = LEVEL_M_BLOCKS[version - 1];
  if (!row) throw new Error(QR_TOO_LONG);
  const [ec, ...groups] = row;
  return { ec, blocks: groups.flatMap(([count, data]) => new Array<number>(count).fill(data)) };
}

/** Centre coordinates of a version's alignment patterns, evenly spaced back from the far edge. */
export function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.floor((version * 4 + count * 2 + 1) / (count * 2 - 2)) * 2;
  const centres = [6];
  for (let at = 4 * version + 10; centres.length < count; at -= step) centres.splice(1, 0, at);
  return centres;
}

/** Bits of the byte count: 8 up to version 9, 16 from version 10. */
const countBits = (version: number): number => (version <= 9 ? 8 : 16);

const QUIET_ZONE = 4;
/** Level M's two-bit indicator in the format information. */
const LEVEL_M = 0b00;

export type QrMatrix = boolean[][];

/* Reed-Solomon over GF(256), reducing polynomial 285. */

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i += 1) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 285;
  }
  for (let i = 255; i < 512; i += 1) EXP[i] = EXP[i - 255] ?? 0;
}

const gfMul = (a: number, b: number): number =>
  a === 0 || b === 0 ? 0 : (EXP[(LOG[a] ?? 0) + (LOG[b] ?? 0)] ?? 0);

/** The generator of that degree, ∏ (x − 2ⁱ), highest power first, without its leading 1. */
export function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i += 1) {
    for (let j = 0; j < degree; j += 1) {
      result[j] = gfMul(result[j] ?? 0, root) ^ (j + 1 < degree ? (result[j + 1] ?? 0) : 0);
    }
    root = gfMul(root, 2);
  }
  return result;
}

/** A block's error correction codewords: its data times x^degree, modulo the generator. */
export function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const byte of data) {
    const factor = byte ^ (result.shift() ?? 0);
    result.push(0);
    divisor.forEach((coefficient, i) => {
      result[i] = (result[i] ?? 0) ^ gfMul(coefficient, factor);
    });
  }
  return result;
}

/* The codewords. */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function utf8(text: string): Uint8Array {
  // the encoder would quietly write U+FFFD, and the code would then read as another text
  if (LONE_SURROGATE.test(text))
    throw new TypeError('Text is not well-formed UTF-16 (an unpaired surrogate)');
  return new TextEncoder().encode(text);
}

const dataCodewords = (version: number): number =>
  versionLayout(version).blocks.reduce((sum, n) => sum + n, 0);

function versionFor(byteCount: number): number {
  for (let version = 1; version <= QR_MAX_VERSION; version += 1) {
    if (dataCodewords(version) * 8 >= 4 + countBits(version) + 8 * byteCount) return version;
  }
  throw new Error(QR_TOO_LONG);
}

function dataBits(bytes: Uint8Array, version: number): number[] {
  const capacity = dataCodewords(version);
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const byte of bytes) put(byte, 8);
  const room = capacity * 8;
  put(0, Math.min(4, room - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const codewords: number[] = [];
  for (let i = 0; i < bits.length; i += 8)
    codewords.push(bits.slice(i, i + 8).reduce((v, b) => (v << 1) | b, 0));
  for (let pad = 0xec; codewords.length < capacity; pad ^= 0xec ^ 0x11) codewords.push(pad);
  return codewords;
}

function interleave(lists: readonly (readonly number[])[]): number[] {
  const out: number[] = [];
  const longest = Math.max(...lists.map((l) => l.length));
  for (let i = 0; i < longest; i += 1) for (const list of lists) if (i < list.length) out.push(list[i] ?? 0);
  return out;
}

function codewordsOf(bytes: Uint8Array, version: number): number[] {
  const { ec, blocks } = versionLayout(version);
  const data = dataBits(bytes, version);
  const divisor = rsDivisor(ec);
  const dataBlocks: number[][] = [];
  let at = 0;
  for (const length of blocks) {
    dataBlocks.push(data.slice(at, at + length));
    at += length;
  }
  return [...interleave(dataBlocks), ...interleave(dataBlocks.map((b) => rsRemainder(b, divisor)))];
}

/* The symbol. */

class QrSymbol {
  readonly size: number;
  readonly dark: QrMatrix;
  readonly reserved: QrMatrix;

  constructor(readonly version: number) {
    this.size = 4 * version + 17;
    const blank = () => Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.dark = blank();
    this.reserved = blank();
  }

  fix(x: number, y: number, dark: boolean): void {
    const row = this.dark[y];
    const reserved = this.reserved[y];
    if (!row || !reserved || x < 0 || x >= this.size) return;
    row[x] = dark;
    reserved[x] = true;
  }

  drawFunctionPatterns(): void {
    const { size } = this;
    for (let i = 0; i < size; i += 1) {
      this.fix(6, i, i % 2 === 0);
      this.fix(i, 6, i % 2 === 0);
    }
    // each finder with its light separator: rings at distance 2 and 4 from the centre are light
    for (const [cx, cy] of [
      [3, 3],
      [size - 4, 3],
      [3, size - 4],
    ] as const) {
      for (let dy = -4; dy <= 4; dy += 1) {
        for (let dx = -4; dx <= 4; dx += 1) {
          const ring = Math.max(Math.abs(dx), Math.abs(dy));
          if (cy + dy >= 0 && cy + dy < size) this.fix(cx + dx, cy + dy, ring !== 2 && ring !== 4);
        }
      }
    }
    const centres = alignmentCentres(this.version);
    const last = centres.length - 1;
    centres.forEach((cx, i) =>
      centres.forEach((cy, j) => {
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
        for (let dy = -2; dy <= 2; dy += 1) {
          for (let dx = -2; dx <= 2; dx += 1)
            this.fix(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      }),
    );
    this.drawFormat(0);
    if (this.version >= 7) this.drawVersion();
  }

  /** Level M and the mask in BCH(15,5), in both copies, plus the dark module by the lower-left finder. */
  drawFormat(mask: number): void {
    const data = (LEVEL_M << 3) | mask;
    let rem = data;
    for (let i = 0; i < 10; i += 1) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
    const bits = ((data << 10) | rem) ^ 0x5412;
    const bit = (i: number) => ((bits >>> i) & 1) === 1;
    const { size } = this;
    for (let i = 0; i <= 5; i += 1) this.fix(8, i, bit(i));
    this.fix(8, 7, bit(6));
    this.fix(8, 8, bit(7));
    this.fix(7, 8, bit(8));
    for (let i = 9; i < 15; i += 1) this.fix(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i += 1) this.fix(size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i += 1) this.fix(8, size - 15 + i, bit(i));
    this.fix(8, size - 8, true);
  }

  /** The version number and its BCH(18,6) code, in the two 6 × 3 blocks. */
  private drawVersion(): void {
    let rem = this.version;
    for (let i = 0; i < 12; i += 1) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (this.version << 12) | rem;
    for (let i = 0; i < 18; i += 1) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = this.size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      this.fix(a, b, dark);
      this.fix(b, a, dark);
    }
  }

  /** The codewords' bits in the zigzag, column pairs from the right, skipping the timing column. */
  placeData(codewords: readonly number[]): void {
    const { size } = this;
    const total = codewords.length * 8;
    let i = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5;
      const upward = ((right + 1) & 2) === 0;
      for (let step = 0; step < size; step += 1) {
        const y = upward ? size - 1 - step : step;
        for (let j = 0; j < 2; j += 1) {
          const x = right - j;
          const row = this.dark[y];
          if (!row || this.reserved[y]?.[x] || i >= total) continue;
          row[x] = (((codewords[i >>> 3] ?? 0) >>> (7 - (i & 7))) & 1) === 1;
          i += 1;
        }
      }
    }
  }

  /** Flips every data module the mask selects; applying it twice undoes it. */
  applyMask(mask: number): void {
    const select = MASKS[mask];
    if (!select) return;
    for (let y = 0; y < this.size; y += 1) {
      const row = this.dark[y];
      for (let x = 0; x < this.size; x += 1) {
        if (row && !this.reserved[y]?.[x] && select(x, y)) row[x] = !row[x];
      }
    }
  }
}

const MASKS: readonly ((x: number, y: number) => boolean)[] = Object.freeze([
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]);

/** Runs of five or more, 2 × 2 blocks and the dark share; finder-like patterns are not scored. */
export function penalty(matrix: QrMatrix): number {
  const n = matrix.length;
  const at = (x: number, y: number) => matrix[y]?.[x] === true;
  let score = 0;
  const runs = (read: (i: number) => boolean) => {
    let length = 1;
    for (let i = 1; i <= n; i += 1) {
      if (i < n && read(i) === read(i - 1)) length += 1;
      else {
        if (length >= 5) score += length - 2;
        length = 1;
      }
    }
  };
  for (let k = 0; k < n; k += 1) {
    runs((i) => at(i, k));
    runs((i) => at(k, i));
  }
  let dark = 0;
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) {
      const c = at(x, y);
      if (c) dark += 1;
      if (x + 1 < n && y + 1 < n && c === at(x + 1, y) && c === at(x, y + 1) && c === at(x + 1, y + 1))
        score += 3;
    }
  }
  const total = n * n;
  return score + 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
}

/** The module matrix of the text: rows from the top, true for a dark module. */
export function qrMatrix(text: string): QrMatrix {
  const bytes = utf8(text);
  const version = versionFor(bytes.length);
  const symbol = new QrSymbol(version);
  symbol.drawFunctionPatterns();
  symbol.placeData(codewordsOf(bytes, version));
  let best = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < MASKS.length; mask += 1) {
    symbol.applyMask(mask);
    symbol.drawFormat(mask);
    const score = penalty(symbol.dark);
    if (score < bestScore) {
      best = mask;
      bestScore = score;
    }
    symbol.applyMask(mask);
  }
  symbol.applyMask(best);
  symbol.drawFormat(best);
  return symbol.dark;
}

const attribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The text's QR code as SVG text with a quiet zone of 4 modules, one unit square per dark module. */
export function qrSvg(text: string, dark = '#000000', light = '#FFFFFF'): string {
  const matrix = qrMatrix(text);
  const side = matrix.length + 2 * QUIET_ZONE;
  let d = '';
  matrix.forEach((row, y) =>
    row.forEach((on, x) => {
      if (on) d += `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`;
    }),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="${attribute(light)}"/>` +
    `<path fill="${attribute(dark)}" d="${d}"/>` +
    `</svg>`
  );
}
