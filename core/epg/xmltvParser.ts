/**
 * The streaming XMLTV reader: a feed's text arrives in pieces and comes out as channel and
 * programme items in document order, in one pass. Only the element being read is held (its
 * attributes and a bounded text), never the document; programmes that lie wholly outside the
 * window are passed over by looking for their end tag, without reading their parts. A programme
 * whose element lies whole in the text at hand is read straight from it, part by part, stepping
 * over the parts the guide does not use (credits, video, reviews …) without building them.
 *
 * It reads XMLTV, not XML at large: no DTD is read or expanded, entities beyond the five named ones
 * and numeric references stay as written, and whatever element it does not know is skipped. A
 * document whose elements are not closed in order fails whole, so that a feed broken in the middle
 * never passes for a shorter guide; only the inside of a programme passed over for lying outside
 * the window is not looked at (finding its end tag is what makes passing it over cheap).
 */
import type { PlaylistPiece } from '../playlist/lineReader';
import {
  AFTER_ROOT_MESSAGE,
  CUT_OFF_MESSAGE,
  NOT_WELL_FORMED_MESSAGE,
  NOT_XMLTV_MESSAGE,
  TAG_TOO_LONG_MESSAGE,
  XmltvFormatError,
  type ChannelDraft,
  type ProgrammeDraft,
  type XmltvItem,
  type XmltvParseOptions,
} from './xmltvItems';
import { PieceDecoder } from './xmltvPieceDecoder';
import {
  ENDINGS,
  OPENINGS,
  XMLTV_LIMITS,
  attributesOf,
  isNameEnd,
  isSpace,
  knownName,
  nameAt,
  tagEnd,
  type Mode,
} from './xmltvMarkup';
import { addFlag, fillPart, freshDraft, readProgrammeParts } from './xmltvProgrammeParts';
import { elementText, parseXmltvTime } from './xmltvText';

export {
  AFTER_ROOT_MESSAGE,
  CUT_OFF_MESSAGE,
  NOT_WELL_FORMED_MESSAGE,
  NOT_XMLTV_MESSAGE,
  TAG_TOO_LONG_MESSAGE,
  XmltvFormatError,
} from './xmltvItems';

export { XMLTV_LIMITS } from './xmltvMarkup';

/** Characters of a piece first joined with what the piece before it left unfinished. */
const JOIN_HEAD_CHARS = 256;

/**
 * The scanning state over the text pieces. `push` takes the next piece and gives the items it
 * completed; `end` checks that the document was whole.
 */
export class XmltvScanner {
  private carry = '';
  private mode: Mode = 'markup';
  private readonly stack: string[] = [];
  private rootSeen = false;
  private entries = 0;
  private lead = 0;
  private rootClosed = false;
  private bracketDepth = 0;
  private declarationQuote = 0;
  private channel: ChannelDraft | null = null;
  private programme: ProgrammeDraft | null = null;
  /** The raw text of the element being captured, and the stack depth it belongs to. */
  private capture: string | null = null;
  private captureDepth = 0;
  private captureTarget = '';
  private captureSystem = '';
  private out: XmltvItem[] = [];
  private lastTimeText = '';
  private lastTimeMs: number | null = null;
  private failure: XmltvFormatError | null = null;

  constructor(private readonly window: Omit<XmltvParseOptions, 'decoder'> = {}) {}

  push(piece: string): XmltvItem[] {
    if (this.failure !== null) throw this.failure;
    try {
      this.scanPiece(piece);
    } catch (error) {
      // the items this piece completed before the fault are given first; the fault comes next
      if (!(error instanceof XmltvFormatError) || this.out.length === 0) throw error;
      this.failure = error;
    }
    const items = this.out;
    this.out = [];
    return items;
  }

  /**
   * What the last piece left unfinished is joined with the head of this one only, up to a ">",
   * the head growing until nothing is left unfinished; the rest of the piece is read as it
   * stands. Joining the whole piece would copy it into a new string, a copy as long as the
   * piece for every piece.
   */
  private scanPiece(piece: string): void {
    let from = 0;
    for (let size = JOIN_HEAD_CHARS; this.carry !== '' && from < piece.length; size *= 2) {
      const gt = piece.indexOf('>', from + size);
      const to = gt < 0 ? piece.length : gt + 1;
      this.scan(this.carry + piece.slice(from, to));
      from = to;
    }
    if (from < piece.length) this.scan(from === 0 ? piece : piece.slice(from));
  }

  /** Reads `text` on from the state the text before it left; what it leaves unfinished is kept. */
  private scan(text: string): void {
    this.carry = '';
    let pos = 0;
    while (pos < text.length) {
      const next = this.mode === 'markup' ? this.markup(text, pos) : this.insideConstruct(text, pos);
      if (next < 0) {
        this.keep(text, pos);
        return;
      }
      pos = next;
    }
  }

  end(): XmltvItem[] {
    if (this.failure !== null) throw this.failure;
    if (!this.rootSeen || this.entries === 0) throw new XmltvFormatError(NOT_XMLTV_MESSAGE);
    if (this.stack.length > 0 || this.carry.trim() !== '' || this.mode !== 'markup') {
      throw new XmltvFormatError(CUT_OFF_MESSAGE);
    }
    return [];
  }

  /** Holds back the unfinished construct from `pos` for the next piece. */
  private keep(text: string, pos: number): void {
    if (this.mode === 'markup') {
      if (text.length - pos > XMLTV_LIMITS.tagChars) throw new XmltvFormatError(TAG_TOO_LONG_MESSAGE);
      this.carry = text.slice(pos);
      return;
    }
    // inside a comment, section or skipped programme only a possible start of its ending is kept
    const tail = this.mode === 'declaration' ? 0 : ENDINGS[this.mode].length - 1;
    const rest = text.slice(Math.max(pos, text.length - tail));
    if (this.mode === 'cdata') this.addText(text, pos, text.length - rest.length);
    this.carry = rest;
  }

  /** Reads character data up to the next construct, or the construct at `pos`; -1 when it runs on. */
  private markup(text: string, pos: number): number {
    const lt = text.indexOf('<', pos);
    if (lt !== pos) {
      const to = lt < 0 ? text.length : lt;
      this.characters(text, pos, to);
      return to;
    }
    if (lt + 1 >= text.length) return -1;
    const c = text.charCodeAt(lt + 1);
    if (c === 33 /* ! */) return this.bang(text, lt);
    if (c === 63 /* ? */) return this.enter('instruction', lt + 2);
    // an end tag has no attributes, so no quoted ">" to step over
    const end = c === 47 /* / */ ? text.indexOf('>', lt + 2) : tagEnd(text, lt + 1);
    if (end < 0) return -1;
    if (end - lt > XMLTV_LIMITS.tagChars) throw new XmltvFormatError(TAG_TOO_LONG_MESSAGE);
    if (c !== 47) return this.startTag(text, lt + 1, end);
    this.endTagAt(text, lt + 2);
    return end + 1;
  }

  private bang(text: string, lt: number): number {
    const { comment, cdata } = OPENINGS;
    if (text.startsWith(comment, lt)) return this.enter('comment', lt + comment.length);
    // after the root only comments, instructions and white space may follow
    if (this.rootClosed) {
      if (text.length - lt < comment.length && comment.startsWith(text.slice(lt))) return -1; // too short to tell yet
      throw new XmltvFormatError(AFTER_ROOT_MESSAGE);
    }
    if (text.startsWith(cdata, lt)) return this.enter('cdata', lt + cdata.length);
    if (text.length - lt < cdata.length) return -1; // too short to tell yet
    this.bracketDepth = 0;
    this.declarationQuote = 0;
    return this.enter('declaration', lt + 2);
  }

  private enter(mode: Mode, at: number): number {
    this.mode = mode;
    return at;
  }

  /** Inside a comment, CDATA section, declaration or processing instruction, or a skipped programme. */
  private insideConstruct(text: string, pos: number): number {
    if (this.mode === 'declaration') return this.declaration(text, pos);
    const ending = ENDINGS[this.mode as keyof typeof ENDINGS];
    const at = text.indexOf(ending, pos);
    if (at < 0) return -1;
    if (this.mode === 'cdata') this.addText(text, pos, at);
    if (this.mode === 'skip') {
      this.mode = 'markup';
      return at;
    }
    this.mode = 'markup';
    return at + ending.length;
  }

  /** A DOCTYPE or other declaration, internal subset and all, read over and never used. */
  private declaration(text: string, pos: number): number {
    for (let i = pos; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.declarationQuote !== 0) {
        if (c === this.declarationQuote) this.declarationQuote = 0;
      } else if (c === 34 || c === 39) this.declarationQuote = c;
      else if (c === 91 /* [ */) this.bracketDepth++;
      else if (c === 93 /* ] */) this.bracketDepth--;
      else if (c === 62 && this.bracketDepth <= 0) {
        this.mode = 'markup';
        return i + 1;
      }
    }
    return -1;
  }

  private characters(text: string, from: number, to: number): void {
    if (this.capture !== null) {
      this.addText(text, from, to);
      return;
    }
    if (this.rootClosed) {
      for (let i = from; i < to; i++) {
        if (!isSpace(text.charCodeAt(i))) throw new XmltvFormatError(AFTER_ROOT_MESSAGE);
      }
    }
    if (this.rootSeen) return;
    this.lead += to - from;
    if (this.lead > XMLTV_LIMITS.leadChars) throw new XmltvFormatError(NOT_XMLTV_MESSAGE);
  }

  private addText(text: string, from: number, to: number): void {
    if (this.capture === null) return;
    const room = XMLTV_LIMITS.textChars - this.capture.length;
    if (room > 0) this.capture += text.slice(from, Math.min(to, from + room));
  }

  /** Reads a start tag ending at `end`; gives where reading goes on. */
  private startTag(text: string, from: number, end: number): number {
    const selfClosing = text.charCodeAt(end - 1) === 47;
    const name = knownName(text, from) ?? nameAt(text, from, end);
    const tag =
      name === 'programme' || name === 'channel' || name === 'icon' || name === 'episode-num'
        ? text.slice(from + name.length, selfClosing ? end - 1 : end)
        : '';
    const depth = this.stack.length;
    if (depth === 0 && !this.rootSeen) {
      if (name !== 'tv') throw new XmltvFormatError(NOT_XMLTV_MESSAGE);
      this.rootSeen = true;
    } else if (this.rootClosed) {
      // an element after the root's end: most often a stray "</tv>" in a text ended the root early,
      // and the guide's later programmes would be lost if this counted as the end
      throw new XmltvFormatError(AFTER_ROOT_MESSAGE);
    } else if (depth === 1) this.topLevel(name, tag, selfClosing);
    else if (depth === 2) this.part(name, tag);
    else if (depth === 3 && name === 'value' && this.stack[2] === 'rating')
      this.startCapture('rating', depth);
    if (selfClosing) this.endOf(name, depth);
    else if (depth === 1 && this.programme !== null) {
      const after = this.wholeProgramme(text, end + 1);
      if (after >= 0) return after;
      this.pushName(name);
    } else if (this.capture !== null && this.captureDepth === depth)
      return this.plainText(text, name, depth, end + 1);
    else this.pushName(name);
    return end + 1;
  }

  /**
   * Most texts are plain: no markup before their own end tag, all in this piece. Such a text is
   * taken at once, end tag and all; any other goes the long way, element by element.
   */
  private plainText(text: string, name: string, depth: number, from: number): number {
    const lt = text.indexOf('<', from);
    const after = lt + 2 + name.length;
    if (
      lt < 0 ||
      text.charCodeAt(lt + 1) !== 47 ||
      !text.startsWith(name, lt + 2) ||
      text.charCodeAt(after) !== 62
    ) {
      this.pushName(name);
      return from;
    }
    this.capture = text.slice(from, Math.min(lt, from + XMLTV_LIMITS.textChars));
    this.endOf(name, depth);
    return after + 1;
  }

  /**
   * Reads a programme's parts straight from the text, from just after its start tag, up to and
   * including its end tag; gives where reading goes on, or -1 when the element is not all here or
   * holds what only the long way reads (a part's text holding an element, a stray end tag, a
   * declaration), and then the programme is read again the long way, element by element.
   * Comments, instructions and sections are read as the long way reads them. Parts the guide does
   * not use are stepped over, however deep, without building anything of them.
   */
  private wholeProgramme(text: string, from: number): number {
    const draft = this.programme as ProgrammeDraft;
    const after = readProgrammeParts(text, from, draft);
    if (after < 0) {
      // the long way starts over on a draft with nothing read into it yet
      this.programme = freshDraft(draft);
      return -1;
    }
    this.endOf('programme', 1);
    return after;
  }

  private topLevel(name: string, tag: string, selfClosing: boolean): void {
    if (name === 'channel') {
      this.entries++;
      this.channel = { kind: 'channel', id: attributesOf(tag).get('id') ?? '', names: [] };
    } else if (name === 'programme') {
      this.entries++;
      this.programme = this.programmeDraft(attributesOf(tag));
      if (this.programme === null && !selfClosing) this.mode = 'skip';
    }
  }

  /** A programme mostly starts when the one before it stopped: that last time is not read again. */
  private time(text: string): number | null {
    if (text === this.lastTimeText) return this.lastTimeMs;
    const ms = parseXmltvTime(text);
    this.lastTimeText = text;
    this.lastTimeMs = ms;
    return ms;
  }

  /** A programme in the window with a readable start; null for one to pass over. */
  private programmeDraft(attributes: Map<string, string>): ProgrammeDraft | null {
    const startMs = this.time(attributes.get('start') ?? '');
    if (startMs === null) return null;
    const stopText = attributes.get('stop');
    const stopMs = stopText === undefined ? null : this.time(stopText);
    const { fromMs, toMs, onLater } = this.window;
    if (toMs !== undefined && startMs >= toMs) {
      onLater?.(attributes.get('channel') ?? '', startMs);
      return null;
    }
    if (fromMs !== undefined && stopMs !== null && stopMs <= fromMs) return null;
    return { kind: 'programme', channel: attributes.get('channel') ?? '', startMs, stopMs, title: '' };
  }

  private part(name: string, tag: string): void {
    if (this.channel !== null) {
      if (name === 'display-name') this.startCapture('name', 2);
      else if (name === 'icon' && this.channel.icon === undefined) {
        const src = attributesOf(tag).get('src');
        if (src) this.channel.icon = src;
      }
      return;
    }
    const p = this.programme;
    if (p === null) return;
    switch (name) {
      case 'title':
      case 'sub-title':
      case 'desc':
      case 'category':
      case 'date':
        this.startCapture(name, 2);
        return;
      case 'episode-num':
        this.captureSystem = attributesOf(tag).get('system') ?? '';
        this.startCapture(name, 2);
        return;
    }
    addFlag(p, name);
  }

  private startCapture(target: string, depth: number): void {
    this.capture = '';
    this.captureDepth = depth;
    this.captureTarget = target;
  }

  /**
   * An end tag, told without cutting out its name. One that does not close the innermost element
   * (a stray one, or one that skips an element left open) means the document is not well-formed.
   */
  private endTagAt(text: string, from: number): void {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined || !text.startsWith(top, from) || !isNameEnd(text.charCodeAt(from + top.length))) {
      throw new XmltvFormatError(this.rootClosed ? AFTER_ROOT_MESSAGE : NOT_WELL_FORMED_MESSAGE);
    }
    this.stack.pop();
    this.endOf(top, this.stack.length);
  }

  private pushName(name: string): void {
    this.stack.push(name);
  }

  /** Closes the element `name` that stood at `depth` (its parent's stack length). */
  private endOf(name: string, depth: number): void {
    if (this.capture !== null && depth === this.captureDepth) this.finishCapture();
    if (depth === 0 && this.rootSeen) this.rootClosed = true;
    if (depth !== 1) return;
    if (name === 'channel' && this.channel !== null) {
      this.out.push(this.channel);
      this.channel = null;
    } else if (name === 'programme' && this.programme !== null) {
      // a programme without a title has nothing to show
      if (this.programme.title !== '') this.out.push(this.programme);
      this.programme = null;
    }
  }

  private finishCapture(): void {
    const value = elementText(this.capture as string);
    this.capture = null;
    if (value === '') return;
    if (this.captureTarget === 'name') {
      this.channel?.names.push(value);
      return;
    }
    const p = this.programme;
    if (p !== null) fillPart(p, this.captureTarget, value, this.captureSystem);
  }
}

/**
 * The items of an XMLTV document whose text or bytes arrive as `chunks`, in document order, in the
 * lists each piece completed (empty lists are not given). A failure of the chunks reaches the
 * caller after the items read before it; so do a body that is no XMLTV document and one cut off
 * in the middle (`XmltvFormatError`). Stopping early closes the chunk stream.
 */
export async function* parseXmltvBatches(
  chunks: AsyncIterable<PlaylistPiece> | Iterable<PlaylistPiece>,
  options: XmltvParseOptions = {},
): AsyncGenerator<readonly XmltvItem[], void, undefined> {
  const scanner = new XmltvScanner(options);
  const decoder = new PieceDecoder(options.decoder, XMLTV_LIMITS.declarationBytes);
  for await (const chunk of chunks) {
    const text = decoder.decode(chunk);
    const items = text === '' ? [] : scanner.push(text);
    if (items.length > 0) yield items;
  }
  const rest = decoder.finish();
  const items = rest === '' ? [] : scanner.push(rest);
  if (items.length > 0) yield items;
  scanner.end();
}

/** The same items one at a time. */
export async function* parseXmltvStream(
  chunks: AsyncIterable<PlaylistPiece> | Iterable<PlaylistPiece>,
  options: XmltvParseOptions = {},
): AsyncGenerator<XmltvItem, void, undefined> {
  for await (const items of parseXmltvBatches(chunks, options)) yield* items;
}
