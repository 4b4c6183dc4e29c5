/**
 * Turns a text that arrives in pieces (a download still in progress) into its lines, one at a time,
 * holding only the unfinished last line between pieces. "\n", "\r\n" and a lone "\r" all end a line;
 * a byte-order mark at the very start is dropped.
 */
import type { TextPieceDecoder } from '../utils/textEncoding';

export type PlaylistPiece = string | Uint8Array;

/**
 * A streaming UTF-8 decoder: a character split across two byte pieces comes out whole. It drops a
 * byte-order mark at the start unless `keepByteOrderMark` is set.
 */
export function createUtf8Decoder(keepByteOrderMark = false): TextPieceDecoder {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: keepByteOrderMark });
  return Object.freeze({
    decode: (bytes: Uint8Array, stream: boolean): string => decoder.decode(bytes, { stream }),
  });
}

const BOM = '\uFEFF';
const EMPTY_BYTES = new Uint8Array(0);

/** The longest line a playlist may hold; none real comes near it. */
export const LINE_MAX_CHARS = 1024 * 1024;

export const lineTooLongMessage = (limit: number): string =>
  `The file has a line longer than ${Math.round(limit / (1024 * 1024))} MB`;

/** A text with a line past the reader's bound: no playlist or guide file, or a hostile one. */
export class LineTooLongError extends Error {
  override readonly name = 'LineTooLongError';
  constructor(readonly limit: number) {
    super(lineTooLongMessage(limit));
  }
}

export interface ReadLinesOptions {
  /** The longest line taken, in characters; a longer one fails the text. `LINE_MAX_CHARS` by default. */
  readonly maxLineChars?: number;
}

/**
 * The lines of the text, in order, each without its line end. Byte pieces go through `decoder`, or a
 * UTF-8 decoder of the reader's own when none is given. A failure of the pieces reaches the caller
 * unchanged, after the lines that were complete before it; so does a line past the bound
 * (`LineTooLongError`).
 */
export async function* readLines(
  pieces: AsyncIterable<PlaylistPiece> | Iterable<PlaylistPiece>,
  decoder?: TextPieceDecoder,
  options: ReadLinesOptions = {},
): AsyncGenerator<string, void, undefined> {
  let byteDecoder = decoder;
  const splitter = new LineSplitter(options.maxLineChars ?? LINE_MAX_CHARS);
  for await (const piece of pieces) {
    let text: string;
    if (typeof piece === 'string') text = piece;
    else {
      // the reader drops the one byte-order mark itself, for text and bytes alike
      byteDecoder ??= createUtf8Decoder(true);
      text = byteDecoder.decode(piece, true);
    }
    if (text !== '') yield* splitter.push(text);
  }
  if (byteDecoder) {
    const rest = byteDecoder.decode(EMPTY_BYTES, false);
    if (rest !== '') yield* splitter.push(rest);
  }
  const last = splitter.end();
  if (last !== null) yield last;
}

/**
 * The line splitting state between pieces. Only the new piece is searched for line ends; the
 * unfinished line before it is kept as its pieces and joined once, when its end comes, so a long
 * line costs its length, not its length times its pieces.
 */
class LineSplitter {
  private carry: string[] = [];
  private carryChars = 0;
  private first = true;
  // a "\r" at the very end of a piece may be the first half of "\r\n"
  private pendingCr = false;

  constructor(private readonly maxChars: number) {}

  *push(piece: string): Generator<string, void, undefined> {
    let text = piece;
    if (this.first) {
      this.first = false;
      if (text.startsWith(BOM)) text = text.slice(1);
    }
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.startsWith('\n')) text = text.slice(1);
    }
    let start = 0;
    let nextLf = text.indexOf('\n');
    let nextCr = text.indexOf('\r');
    while (nextLf >= 0 || nextCr >= 0) {
      if (nextCr < 0 || (nextLf >= 0 && nextLf < nextCr)) {
        yield this.line(text, start, nextLf);
        start = nextLf + 1;
        nextLf = text.indexOf('\n', start);
        continue;
      }
      // a "\r" comes first: alone, or the start of "\r\n"
      yield this.line(text, start, nextCr);
      if (nextLf === nextCr + 1) {
        start = nextLf + 1;
        nextLf = text.indexOf('\n', start);
      } else {
        start = nextCr + 1;
        if (start === text.length) this.pendingCr = true;
      }
      nextCr = text.indexOf('\r', start);
    }
    if (start < text.length) {
      this.carryChars += text.length - start;
      if (this.carryChars > this.maxChars) throw new LineTooLongError(this.maxChars);
      this.carry.push(start === 0 ? text : text.slice(start));
    }
  }

  /** The line that ends at `end` of the text, after what was carried. */
  private line(text: string, start: number, end: number): string {
    if (this.carryChars + end - start > this.maxChars) throw new LineTooLongError(this.maxChars);
    const tail = text.slice(start, end);
    if (this.carry.length === 0) return tail;
    const whole = this.carry.join('') + tail;
    this.carry = [];
    this.carryChars = 0;
    return whole;
  }

  /** The unfinished last line, or null when the text ended with a line end. */
  end(): string | null {
    const last = this.carry.join('');
    this.carry = [];
    this.carryChars = 0;
    return last === '' ? null : last;
  }
}
