/**
 * Byte decodings beyond plain UTF-8 that outside files need: windows-1252, which guide feeds declare
 * and subtitle files mostly are without saying so, and a text file's own byte order mark.
 */

/** Byte values 0x80 to 0x9F of windows-1252, which ISO-8859-1 leaves to control codes. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** Code units in slices of this many, so no call gets more arguments than an engine allows. */
const CODE_SLICE = 8192;

/** The text of UTF-16 code units, built a slice at a time. */
function fromCodeUnits(length: number, unitAt: (index: number) => number): string {
  let out = '';
  const codes = new Uint16Array(Math.min(CODE_SLICE, length));
  for (let start = 0; start < length; start += CODE_SLICE) {
    const end = Math.min(start + CODE_SLICE, length);
    for (let i = start; i < end; i++) codes[i - start] = unitAt(i);
    out += String.fromCharCode(...codes.subarray(0, end - start));
  }
  return out;
}

/** Single-byte windows-1252 decoding of our own, for platforms whose text decoder knows only UTF-8. */
function singleByteDecoder(): TextPieceDecoder {
  const table = new Uint16Array(256);
  for (let b = 0; b < 256; b++) table[b] = b >= 0x80 && b <= 0x9f ? (CP1252_HIGH[b - 0x80] as number) : b;
  return Object.freeze({
    decode: (bytes: Uint8Array): string =>
      fromCodeUnits(bytes.length, (i) => table[bytes[i] as number] as number),
  });
}

/** The platform's own windows-1252 decoder, when it has one that reads 0x80 as the euro sign. */
function platformDecoder(): TextDecoder | null {
  try {
    const decoder = new TextDecoder('windows-1252');
    // some engines take the label for ISO-8859-1 and leave 0x80 to 0x9F as control codes
    return decoder.decode(new Uint8Array([0x80])) === '\u20ac' ? decoder : null;
  } catch {
    return null;
  }
}

/** A streaming windows-1252 decoder (ISO-8859-1 read alike, as browsers do). */
/** What a reader needs of a text decoder for byte pieces. */
export interface TextPieceDecoder {
  decode(bytes: Uint8Array, stream: boolean): string;
}

export function windows1252Decoder(): TextPieceDecoder {
  const decoder = platformDecoder();
  if (decoder === null) return singleByteDecoder();
  return Object.freeze({
    decode: (bytes: Uint8Array, stream: boolean) => decoder.decode(bytes, { stream }),
  });
}

/** UTF-16 of either byte order, read by hand: a trailing odd byte is dropped. */
function utf16Text(bytes: Uint8Array, littleEndian: boolean): string {
  const high = littleEndian ? 1 : 0;
  const low = 1 - high;
  return fromCodeUnits(
    bytes.length >> 1,
    (i) => ((bytes[2 * i + high] as number) << 8) | (bytes[2 * i + low] as number),
  );
}

function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

const startsWith = (bytes: Uint8Array, mark: readonly number[]): boolean =>
  mark.every((byte, i) => bytes[i] === byte);

/**
 * A whole text file's bytes as text: a byte order mark (UTF-8, UTF-16 LE or BE) says the encoding and
 * is dropped; without one the bytes are UTF-8 when they are valid UTF-8, else windows-1252, the
 * common form of files written on Windows in a western language.
 */
export function decodeTextFile(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return new TextDecoder().decode(bytes.subarray(3));
  if (startsWith(bytes, [0xff, 0xfe])) return utf16Text(bytes.subarray(2), true);
  if (startsWith(bytes, [0xfe, 0xff])) return utf16Text(bytes.subarray(2), false);
  return strictUtf8(bytes) ?? windows1252Decoder().decode(bytes, false);
}
