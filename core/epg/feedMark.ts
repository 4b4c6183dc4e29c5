/**
 * What a source's last whole read left in the store, kept so that the next pass can tell an
 * unchanged feed before reading it: the digest of the bytes as downloaded, the conditions they were
 * read under (the source's clock settings, its place in the pass, the playlist's limits, the
 * windows), how far ahead the window may move before a programme of the feed would come into it,
 * and, per channel, the last end and the newest run among its stored rows. With all of that
 * unchanged, the pass only does what time alone changes: it drops what fell out of the window and
 * hands the owner map what the same read would have.
 */
import type { DatabaseAdapter, EpgSourceSummary } from '../db/adapter';

/** The `meta` key of a source's mark. */
export const feedMarkKey = (sourceId: string): string => `epg.feedMark.${sourceId}`;

/**
 * The largest download, in bytes as downloaded, that is held to be compared with its mark before
 * it is read: a feed is only known to be unchanged at its end, and a larger one is always read.
 */
export const FEED_MARK_MAX_BYTES = 32 * 1024 * 1024;

/** Per channel: its stored rows' last end and newest run id; 0 for a channel listed but kept empty. */
export type MarkedChannel = readonly [latestEnd: number, newestRun: string] | 0;

export interface FeedMark {
  /** The conditions the feed was read under; another text means another read. */
  readonly key: string;
  /** `FeedDigest` of the bytes as downloaded, their count included. */
  readonly digest: string;
  readonly bytes: number;
  /** The read's clock: a later read may only move the window forward. */
  readonly now: number;
  /** The earliest start the window passed over at its far end; null when it passed over none. */
  readonly ahead: number | null;
  /** Channel rows the read wrote, and how many rows the source then held. */
  readonly channelsWritten: number;
  readonly channelRows: number;
  readonly channels: Readonly<Record<string, MarkedChannel>>;
}

/** What a whole read knows of its mark before its source is finished. */
export type FeedMarkDraft = Omit<FeedMark, 'channelRows' | 'channels'> & {
  readonly listed: readonly string[];
  /** What the source holds once finished, when the read knows it (it began with none stored). */
  readonly held?: EpgSourceSummary;
};

/**
 * A streaming digest of a feed's bytes (or text pieces): two 32-bit multiply-xor hashes and the
 * count, so that a changed feed reads alike only by a vanishing chance.
 */
export class FeedDigest {
  private a = 0x811c9dc5;
  private b = 0x9747b28c;
  length = 0;

  add(piece: Uint8Array | string): void {
    let a = this.a;
    let b = this.b;
    if (typeof piece === 'string') {
      for (let i = 0; i < piece.length; i++) {
        const c = piece.charCodeAt(i);
        a = Math.imul(a ^ c, 0x01000193);
        b = Math.imul(b ^ c, 0x5bd1e995);
        b ^= b >>> 15;
      }
    } else {
      for (let i = 0; i < piece.length; i++) {
        const c = piece[i] as number;
        a = Math.imul(a ^ c, 0x01000193);
        b = Math.imul(b ^ c, 0x5bd1e995);
        b ^= b >>> 15;
      }
    }
    this.a = a;
    this.b = b;
    this.length += piece.length;
  }

  value(): string {
    return `${this.length}.${(this.a >>> 0).toString(36)}.${(this.b >>> 0).toString(36)}`;
  }
}

/** A digest of texts, as one key: the playlist's limits, the read's conditions. */
export function textsKey(texts: Iterable<string>): string {
  const digest = new FeedDigest();
  for (const text of texts) {
    digest.add(text);
    digest.add('\u0000');
  }
  return digest.value();
}

const isChannelEntry = (value: unknown): value is MarkedChannel =>
  value === 0 ||
  (Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'string');

/** The stored mark of a source, or null when there is none or it cannot be read. */
export async function readFeedMark(db: DatabaseAdapter, sourceId: string): Promise<FeedMark | null> {
  try {
    const text = await db.getMeta(feedMarkKey(sourceId));
    if (!text) return null;
    const mark = JSON.parse(text) as Partial<FeedMark> | null;
    if (
      mark === null ||
      typeof mark.key !== 'string' ||
      typeof mark.digest !== 'string' ||
      typeof mark.bytes !== 'number' ||
      typeof mark.now !== 'number' ||
      (mark.ahead !== null && typeof mark.ahead !== 'number') ||
      typeof mark.channelsWritten !== 'number' ||
      typeof mark.channelRows !== 'number' ||
      typeof mark.channels !== 'object' ||
      mark.channels === null ||
      !Object.values(mark.channels).every(isChannelEntry)
    ) {
      return null;
    }
    return mark as FeedMark;
  } catch {
    return null;
  }
}

/** Forgets a source's mark: its stored rows are about to change. */
export function dropFeedMark(db: DatabaseAdapter, sourceId: string): Promise<void> {
  return db.setMeta(feedMarkKey(sourceId), '');
}

/** The mark of a finished whole read, from its draft and what the source now holds. */
export function completedMark(draft: FeedMarkDraft, summary: EpgSourceSummary): FeedMark {
  const channels: Record<string, MarkedChannel> = {};
  for (const id of draft.listed) channels[id] = 0;
  for (const [id, tally] of summary.channels) channels[id] = [tally.latest, tally.newestRun];
  const { listed: _listed, held: _held, ...rest } = draft;
  return { ...rest, channelRows: summary.channelRows, channels };
}

/**
 * Whether the store still holds what the mark says, as far as the window from `fromMs` reaches:
 * the same channel rows, and for each channel with rows ending from then on the same last end and
 * newest run. A store emptied or written by other means since fails this.
 */
export function storeMatches(mark: FeedMark, summary: EpgSourceSummary, fromMs: number): boolean {
  if (summary.channelRows !== mark.channelRows) return false;
  let live = 0;
  for (const [id, tally] of summary.channels) {
    if (tally.kept === 0) continue;
    live++;
    const marked = mark.channels[id];
    if (marked === undefined || marked === 0) return false;
    if (marked[0] !== tally.latest || marked[1] !== tally.newestRun) return false;
  }
  let markedLive = 0;
  for (const entry of Object.values(mark.channels)) if (entry !== 0 && entry[0] >= fromMs) markedLive++;
  return live === markedLive;
}
