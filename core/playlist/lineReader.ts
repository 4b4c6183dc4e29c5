/**
 * Turns a text that arrives in pieces (a download still in progress) into its lines, one at a time,
 * holding only the unfinished last line between pieces. "\n", "\r\n" and a lone "\r" all end a line;
 * a byte-order mark at the very start is dropped.
 */

/** What the reader needs of a text decoder for byte pieces. */
export interface TextPieceDecoder {
  decode(bytes: Uint8Array, stream: boolean): string;
}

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

/**
 * The lines of the text, in order, each without its line end. Byte pieces go through `decoder`, or a
 * UTF-8 decoder of the reader's own when none is given. A failure of the pieces reaches the caller
 * unchanged, after the lines that were complete before it.
 */
export async function* readLines(
  pieces: AsyncIterable<PlaylistPiece> | Iterable<PlaylistPiece>,
  decoder?: TextPieceDecoder,
): AsyncGenerator<string, void, undefined> {
  let byteDecoder = decoder;
  const splitter = new LineSplitter();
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

/** The line splitting state between pieces. */
class LineSplitter {
  private carry = '';
  private first = true;
  // a "\r" at the very end of a piece may be the first half of "\r\n"
  private pendingCr = false;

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
    const buffer = this.carry === '' ? text : this.carry + text;
    let start = 0;
    let nextLf = buffer.indexOf('\n');
    let nextCr = buffer.indexOf('\r');
    while (nextLf >= 0 || nextCr >= 0) {
      if (nextCr < 0 || (nextLf >= 0 && nextLf < nextCr)) {
        yield buffer.slice(start, nextLf);
        start = nextLf + 1;
        nextLf = buffer.indexOf('\n', start);
        continue;
      }
      // a "\r" comes first: alone, or the start of "\r\n"
      yield buffer.slice(start, nextCr);
      if (nextLf === nextCr + 1) {
        start = nextLf + 1;
        nextLf = buffer.indexOf('\n', start);
      } else {
        start = nextCr + 1;
        if (start === buffer.length) this.pendingCr = true;
      }
      nextCr = buffer.indexOf('\r', start);
    }
    this.carry = start === 0 ? buffer : buffer.slice(start);
  }

  /** The unfinished last line, or null when the text ended with a line end. */
  end(): string | null {
    const last = this.carry;
    this.carry = '';
    return last === '' ? null : last;
  }
}
