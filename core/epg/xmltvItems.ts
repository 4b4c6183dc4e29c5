/**
 * What the XMLTV reader hands out, and how it fails: its items, the drafts it fills while it reads
 * one, its options and the failures of a feed that is no XMLTV document or not a whole one.
 */
import type { TextPieceDecoder } from '../utils/textEncoding';

export interface XmltvChannelItem {
  readonly kind: 'channel';
  readonly id: string;
  readonly names: readonly string[];
  readonly icon?: string;
}

export interface XmltvEpisodeNum {
  readonly system: string;
  readonly text: string;
}

export interface XmltvProgrammeItem {
  readonly kind: 'programme';
  readonly channel: string;
  readonly startMs: number;
  readonly stopMs: number | null;
  readonly title: string;
  readonly desc?: string;
  readonly subTitle?: string;
  readonly episodeNums?: readonly XmltvEpisodeNum[];
  readonly episodeNum?: string;
  readonly categories?: readonly string[];
  readonly year?: string;
  readonly rating?: string;
  readonly flags?: readonly string[];
}

export type XmltvItem = XmltvChannelItem | XmltvProgrammeItem;

export interface XmltvParseOptions {
  /** Programmes that end at or before this are passed over. */
  readonly fromMs?: number;
  /** Programmes that start at or after this are passed over. */
  readonly toMs?: number;
  /** Told of each programme passed over for starting at or after `toMs`: its channel and start. */
  readonly onLater?: (channel: string, startMs: number) => void;
  /** Decodes byte pieces; without one the XML declaration's encoding is honoured (UTF-8 otherwise). */
  readonly decoder?: TextPieceDecoder;
}

export interface ProgrammeDraft {
  kind: 'programme';
  channel: string;
  startMs: number;
  stopMs: number | null;
  title: string;
  desc?: string;
  subTitle?: string;
  episodeNums?: XmltvEpisodeNum[];
  episodeNum?: string;
  categories?: string[];
  year?: string;
  rating?: string;
  flags?: string[];
}

export interface ChannelDraft {
  kind: 'channel';
  id: string;
  names: string[];
  icon?: string;
}

export const NOT_XMLTV_MESSAGE = 'not an XMLTV document';
export const CUT_OFF_MESSAGE = 'the XMLTV document ends in the middle of an element';
export const TAG_TOO_LONG_MESSAGE = 'an XMLTV tag is too long';
export const AFTER_ROOT_MESSAGE = 'the XMLTV document goes on after its end';
export const NOT_WELL_FORMED_MESSAGE =
  'the XMLTV document is not well-formed: an element is not closed in order';

/** A feed whose text is no XMLTV document, or not a whole one. */
export class XmltvFormatError extends Error {
  override readonly name = 'XmltvFormatError';
}
