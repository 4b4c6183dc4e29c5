import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SECOND } from '../core/utils/duration';

/**
 * The demo clip and the streams made from it. Live channels loop the clip: each copy's
 * timestamps (PTS, DTS, PCR) are moved on by the clip's length and its continuity counters carry
 * on, so a player sees one unbroken stream rather than a clip that jumps back every 3.2 s.
 */

export const TS_PACKET_BYTES = 188;
const TICKS_PER_SECOND = 90_000;
const WRAP = 2 ** 33;

export interface DemoMedia {
  readonly mp4: Buffer;
  /** The two-minute film that a few titles play, long enough to leave a resume point. */
  readonly long: Buffer;
  readonly ts: Buffer;
  /** The clip's HLS segments, in order. */
  readonly segments: readonly Buffer[];
  /** Length of each segment in seconds. */
  readonly segmentSeconds: readonly number[];
  /** Length of the whole clip in 90 kHz ticks. */
  readonly loopTicks: number;
  readonly loopSeconds: number;
  /** Packets with a payload per PID in one copy of the TS clip. */
  readonly payloadPackets: ReadonlyMap<number, number>;
}

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export function loadMedia(dir = DEFAULT_MEDIA_DIR): DemoMedia {
  const read = (name: string): Buffer => {
    try {
      return readFileSync(`${dir}/${name}`);
    } catch (error) {
      throw new Error(`demo media ${name} is missing in ${dir}; run bash demo/make-media.sh`, {
        cause: error,
      });
    }
  };
  const index = read('hls/index.m3u8').toString('utf8');
  const segmentSeconds: number[] = [];
  const segments: Buffer[] = [];
  let pending: number | undefined;
  for (const raw of index.split(/\r?\n/)) {
    const line = raw.trim();
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) pending = Number(inf[1]);
    else if (line !== '' && !line.startsWith('#') && pending !== undefined) {
      segmentSeconds.push(pending);
      segments.push(read(`hls/${line}`));
      pending = undefined;
    }
  }
  if (segments.length === 0) throw new Error('demo media: the HLS index lists no segments');
  const loopSeconds = Math.round(segmentSeconds.reduce((a, b) => a + b, 0) * 1000) / 1000;
  const ts = read('clip.ts');
  if (ts.length % TS_PACKET_BYTES !== 0) throw new Error('demo media: clip.ts is not whole TS packets');
  return Object.freeze({
    mp4: read('clip.mp4'),
    long: read('long.mp4'),
    ts,
    segments: Object.freeze(segments),
    segmentSeconds: Object.freeze(segmentSeconds),
    loopTicks: Math.round(loopSeconds * TICKS_PER_SECOND),
    loopSeconds,
    payloadPackets: countPayloadPackets(ts),
  });
}

function countPayloadPackets(ts: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (let at = 0; at + TS_PACKET_BYTES <= ts.length; at += TS_PACKET_BYTES) {
    const pid = ((ts[at + 1] ?? 0) & 0x1f) * 256 + (ts[at + 2] ?? 0);
    if (((ts[at + 3] ?? 0) & 0x10) !== 0) counts.set(pid, (counts.get(pid) ?? 0) + 1);
  }
  return counts;
}

const byte = (b: Buffer, i: number): number => b[i] ?? 0;

function readTimestamp(b: Buffer, i: number): number {
  return (
    ((byte(b, i) >> 1) & 0x07) * 2 ** 30 +
    byte(b, i + 1) * 2 ** 22 +
    ((byte(b, i + 2) >> 1) & 0x7f) * 2 ** 15 +
    byte(b, i + 3) * 2 ** 7 +
    ((byte(b, i + 4) >> 1) & 0x7f)
  );
}

function writeTimestamp(b: Buffer, i: number, value: number): void {
  const v = ((value % WRAP) + WRAP) % WRAP;
  const high = Math.floor(v / 2 ** 30);
  b[i] = (byte(b, i) & 0xf0) | ((high & 0x07) << 1) | 1;
  b[i + 1] = Math.floor(v / 2 ** 22) & 0xff;
  b[i + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  b[i + 3] = Math.floor(v / 2 ** 7) & 0xff;
  b[i + 4] = ((v & 0x7f) << 1) | 1;
}

function shiftPcr(b: Buffer, i: number, ticks: number): void {
  const base =
    byte(b, i) * 2 ** 25 +
    byte(b, i + 1) * 2 ** 17 +
    byte(b, i + 2) * 2 ** 9 +
    byte(b, i + 3) * 2 +
    (byte(b, i + 4) >> 7);
  const v = (((base + ticks) % WRAP) + WRAP) % WRAP;
  b[i] = Math.floor(v / 2 ** 25) & 0xff;
  b[i + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[i + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[i + 3] = Math.floor(v / 2) & 0xff;
  b[i + 4] = ((v & 1) << 7) | (byte(b, i + 4) & 0x7f);
}

/** PES stream ids whose packets carry no timestamps. */
const NO_TIMESTAMP_STREAMS = new Set([0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xf2, 0xf8, 0xff]);

/**
 * A copy of MPEG-TS packets with every timestamp moved by `ticks` (90 kHz) and, when given, each
 * PID's continuity counter moved on by its offset.
 */
export function shiftTs(source: Buffer, ticks: number, counterOffsets?: ReadonlyMap<number, number>): Buffer {
  const b = Buffer.from(source);
  for (let at = 0; at + TS_PACKET_BYTES <= b.length; at += TS_PACKET_BYTES) {
    if (b[at] !== 0x47) continue;
    const pid = (byte(b, at + 1) & 0x1f) * 256 + byte(b, at + 2);
    const unitStart = (byte(b, at + 1) & 0x40) !== 0;
    const control = (byte(b, at + 3) >> 4) & 0x03;
    let payload = at + 4;
    if (control === 2 || control === 3) {
      const length = byte(b, at + 4);
      if (length > 0 && (byte(b, at + 5) & 0x10) !== 0) shiftPcr(b, at + 6, ticks);
      payload = at + 5 + length;
    }
    if (control === 1 || control === 3) {
      const offset = counterOffsets?.get(pid);
      if (offset !== undefined) {
        b[at + 3] = (byte(b, at + 3) & 0xf0) | ((byte(b, at + 3) + offset) & 0x0f);
      }
      const isPes =
        unitStart &&
        payload + 14 <= at + TS_PACKET_BYTES &&
        byte(b, payload) === 0 &&
        byte(b, payload + 1) === 0 &&
        byte(b, payload + 2) === 1 &&
        !NO_TIMESTAMP_STREAMS.has(byte(b, payload + 3));
      if (isPes) {
        const flags = byte(b, payload + 7) >> 6;
        if ((flags & 0x02) !== 0) writeTimestamp(b, payload + 9, readTimestamp(b, payload + 9) + ticks);
        if (flags === 0x03 && payload + 19 <= at + TS_PACKET_BYTES) {
          writeTimestamp(b, payload + 14, readTimestamp(b, payload + 14) + ticks);
        }
      }
    }
  }
  return b;
}

/** The n-th copy of the TS clip in an endless loop (n from 0). */
export function loopCopy(media: DemoMedia, n: number): Buffer {
  const offsets = new Map<number, number>();
  for (const [pid, count] of media.payloadPackets) offsets.set(pid, (count * n) % 16);
  return shiftTs(media.ts, media.loopTicks * n, offsets);
}

/** The n-th segment of the clip's HLS rendition looped without end (n from 0). */
export function loopSegment(media: DemoMedia, n: number): Buffer {
  const count = media.segments.length;
  const source = media.segments[n % count] as Buffer;
  return shiftTs(source, media.loopTicks * Math.floor(n / count));
}

export function segmentSecondsAt(media: DemoMedia, n: number): number {
  return media.segmentSeconds[n % media.segmentSeconds.length] ?? 1;
}

export interface LiveWindow {
  readonly firstSegment: number;
  readonly segmentCount: number;
}

/** Segments a live playlist lists. */
export const LIVE_WINDOW_SEGMENTS = 6;

/**
 * The live window at a moment: the newest segment is the one the loop is in now, counted from
 * the moment the loop began (which lies a full window before the server started, so the very
 * first playlist already lists a whole window).
 */
export function liveWindow(media: DemoMedia, loopStartMs: number, nowMs: number): LiveWindow {
  const perSegmentMs = (media.loopSeconds * SECOND) / media.segments.length;
  const newest = Math.max(0, Math.floor((nowMs - loopStartMs) / perSegmentMs));
  const firstSegment = Math.max(0, newest - LIVE_WINDOW_SEGMENTS + 1);
  return { firstSegment, segmentCount: newest - firstSegment + 1 };
}

function targetDuration(media: DemoMedia): number {
  return Math.max(1, Math.ceil(Math.max(...media.segmentSeconds)));
}

/** An HLS media playlist over segments `first` to `first + count - 1` of the looping clip. */
function hlsPlaylist(
  media: DemoMedia,
  first: number,
  count: number,
  segmentUrl: (n: number) => string,
  finished: boolean,
): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration(media)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  if (finished) lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  for (let n = first; n < first + count; n += 1) {
    lines.push(`#EXTINF:${segmentSecondsAt(media, n).toFixed(3)},`, segmentUrl(n));
  }
  if (finished) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** A live HLS playlist; `segmentUrl` gives each segment's address relative to the playlist. */
export function livePlaylist(
  media: DemoMedia,
  window: LiveWindow,
  segmentUrl: (n: number) => string,
): string {
  return hlsPlaylist(media, window.firstSegment, window.segmentCount, segmentUrl, false);
}

/** Segments that a recording of this many seconds needs. */
export function recordingSegments(media: DemoMedia, seconds: number): number {
  const perSegment = media.loopSeconds / media.segments.length;
  return Math.max(1, Math.ceil(seconds / perSegment));
}

/** A finished HLS playlist of a recording. */
export function recordingPlaylist(
  media: DemoMedia,
  segmentCount: number,
  segmentUrl: (n: number) => string,
): string {
  return hlsPlaylist(media, 0, segmentCount, segmentUrl, true);
}

/** Pieces each paced copy of a live TS stream is sent in, so that bytes flow as a panel's do. */
const TS_PIECES = 16;

/**
 * An endless MPEG-TS stream paced at playing speed: `leadCopies` copies go out at once so a
 * player starts quickly, then each further copy in small pieces over the clip's length, as a
 * panel's bytes trickle rather than come in bursts (a browser's player that cancels its read
 * only when the next bytes arrive lets go of its connection as soon as it would on a panel).
 */
export async function* liveTsStream(
  media: DemoMedia,
  signal: AbortSignal,
  sleep: (ms: number, signal: AbortSignal) => Promise<void>,
  leadCopies = 2,
): AsyncGenerator<Buffer> {
  const started = Date.now();
  const loopMs = media.loopSeconds * SECOND;
  for (let n = 0; !signal.aborted; n += 1) {
    const copy = loopCopy(media, n);
    if (n < leadCopies) {
      yield copy;
      continue;
    }
    const fromMs = started + (n - leadCopies) * loopMs;
    const step = Math.ceil(copy.length / TS_PACKET_BYTES / TS_PIECES) * TS_PACKET_BYTES;
    for (let at = 0, piece = 1; at < copy.length; at += step, piece += 1) {
      const waitMs = fromMs + (piece * loopMs) / TS_PIECES - Date.now();
      if (waitMs > 0) await sleep(waitMs, signal);
      if (signal.aborted) return;
      yield copy.subarray(at, at + step);
    }
  }
}

/** A recording of a number of seconds as one finite TS body, sent as fast as it is read. */
export async function* recordingTs(
  media: DemoMedia,
  seconds: number,
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  const copies = Math.max(1, Math.ceil(seconds / media.loopSeconds));
  for (let n = 0; n < copies && !signal.aborted; n += 1) yield loopCopy(media, n);
}

export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * A single byte range of a Range header for a body of `size` bytes: undefined when the header is
 * absent or not a single byte range (the whole body is sent), null when it cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (header === undefined) return undefined;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return undefined;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return undefined;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}
