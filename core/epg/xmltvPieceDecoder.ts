import type { PlaylistPiece } from '../playlist/lineReader';
import type { TextPieceDecoder } from '../utils/textEncoding';
import { concatBytes } from './feedChunks';
import { declaredEncoding, decoderForEncoding } from './xmltvText';

/**
 * Decodes byte pieces: by the given decoder, else by the encoding the XML declaration names, which
 * is read from the first bytes (held back until the declaration can be seen).
 */
export class PieceDecoder {
  private decoder: TextPieceDecoder | undefined;
  private head: Uint8Array | null = null;
  private first = true;

  /** `declarationBytes`: the bytes read ahead to find the XML declaration's encoding. */
  constructor(
    given: TextPieceDecoder | undefined,
    private readonly declarationBytes: number,
  ) {
    this.decoder = given;
  }

  decode(piece: PlaylistPiece): string {
    let text: string;
    if (typeof piece === 'string') text = piece;
    else if (this.decoder !== undefined) text = this.decoder.decode(piece, true);
    else text = this.sniff(piece);
    if (this.first && text !== '') {
      this.first = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    return text;
  }

  finish(): string {
    if (this.head !== null) {
      const held = this.head;
      this.head = null;
      return this.startDecoder(held, false);
    }
    return this.decoder?.decode(new Uint8Array(0), false) ?? '';
  }

  private sniff(piece: Uint8Array): string {
    const held = this.head === null ? piece : concatBytes(this.head, piece);
    if (held.length < this.declarationBytes && !hasDeclarationEnd(held)) {
      this.head = held;
      return '';
    }
    this.head = null;
    return this.startDecoder(held, true);
  }

  private startDecoder(held: Uint8Array, stream: boolean): string {
    let head = '';
    for (let i = 0; i < Math.min(held.length, this.declarationBytes); i++) {
      head += String.fromCharCode(held[i] as number);
    }
    this.decoder = decoderForEncoding(declaredEncoding(head));
    return this.decoder.decode(held, stream);
  }
}

/** True once the bytes hold a ">" (the end of a declaration, or of a first tag without one). */
const hasDeclarationEnd = (bytes: Uint8Array): boolean => bytes.indexOf(62) >= 0;
