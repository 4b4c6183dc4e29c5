import { boundAddress, trimTrailingSlashes, wellFormed } from './boundedText';
import { catchupStamp } from './panelTime';

/** The stretch of a programme to replay, in whole epoch seconds. */
export interface CatchupWindow {
  readonly start: number;
  readonly stop: number;
}

export type CatchupFormat = 'xtream' | 'flussonic' | 'utc' | 'timeshift' | 'template';

/** The catch-up form of a playlist channel, stored with its catalogue row. */
export interface CatchupConfig {
  readonly format: CatchupFormat;
  /** The address template of the "template" form; empty for every other form. */
  readonly source: string;
  /** Days of archive, always above 0. */
  readonly days: number;
}

/** The catch-up attributes of a playlist entry, as texts. */
export interface M3uCatchupAttributes {
  readonly type?: string | null;
  readonly source?: string | null;
  readonly days?: string | null;
}

/** What the Xtream forms need of a line. */
export interface XtreamCatchupLine {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

export interface XtreamLiveParts extends XtreamCatchupLine {
  readonly streamId: string;
}

export const DEFAULT_CATCHUP_DAYS = 5;
export const XTREAM_CATCHUP_MIN_MINUTES = 1;
export const XTREAM_CATCHUP_MAX_MINUTES = 600;

const NO_CATCHUP_TYPES: ReadonlySet<string> = new Set(['vod', 'no', 'none', 'disabled']);
const FLUSSONIC_TYPES: ReadonlySet<string> = new Set(['flussonic', 'flussonic-hls', 'flussonic-ts', 'fs']);
const UTC_SOURCES: ReadonlySet<string> = new Set(['utc={utc}', 'utc=${start}', 'utc={start}']);
const TIMESHIFT_SOURCE = 'timeshift={offset:60}';

const XTREAM_LIVE_ADDRESS =
  /^(https?:\/\/[^/]+)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.[a-z0-9]+)?(?:[?#].*)?$/i;

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The line and stream id of an Xtream live address, or null for any other address. */
export function xtreamLiveParts(address: string): XtreamLiveParts | null {
  const match = XTREAM_LIVE_ADDRESS.exec(boundAddress(address));
  if (!match) return null;
  const [, server = '', username = '', password = '', streamId = ''] = match;
  return Object.freeze({ server, username: decodePart(username), password: decodePart(password), streamId });
}

/** The window's length in whole minutes, held to what the Xtream forms accept. */
export function catchupDurationMinutes(window: CatchupWindow): number {
  const minutes = Math.round((window.stop - window.start) / 60);
  if (!Number.isFinite(minutes)) return XTREAM_CATCHUP_MIN_MINUTES;
  return Math.min(XTREAM_CATCHUP_MAX_MINUTES, Math.max(XTREAM_CATCHUP_MIN_MINUTES, minutes));
}

/** The first second that no four-digit year holds (10000-01-01 00:00 UTC). */
const STAMP_END_SECONDS = 253_402_300_800;

export const UNPLAYABLE_RECORDING_MESSAGE = 'This recording cannot be played: its start time is not valid';

/** A recording whose window no catch-up address can name. */
export class UnplayableRecordingError extends Error {
  override readonly name = 'UnplayableRecordingError';
  constructor() {
    super(UNPLAYABLE_RECORDING_MESSAGE);
  }
}

/**
 * The three Xtream catch-up addresses of a window, in the order servers are tried: the path form
 * as MPEG-TS, the script form, the path form as HLS. The stamp is the panel's own wall time. A start
 * that is no time, or whose stamp falls before 1970 or past the four-digit years, has no address:
 * `UnplayableRecordingError`, rather than an address of "NaN" fields that a panel answers with
 * some other recording or an error page.
 */
export function xtreamCatchupCandidates(
  line: XtreamCatchupLine,
  streamId: string | number,
  window: CatchupWindow,
  panelOffsetSeconds: number,
): readonly [string, string, string] {
  const server = trimTrailingSlashes(line.server);
  // an unpaired UTF-16 half has no percent-encoded form; it goes out as U+FFFD instead of throwing
  const user = encodeURIComponent(wellFormed(line.username));
  const password = encodeURIComponent(wellFormed(line.password));
  const minutes = catchupDurationMinutes(window);
  const stamped = window.start + (Number.isFinite(panelOffsetSeconds) ? panelOffsetSeconds : 0);
  if (!Number.isFinite(stamped) || stamped < 0 || stamped >= STAMP_END_SECONDS) {
    throw new UnplayableRecordingError();
  }
  const stamp = catchupStamp(window.start, panelOffsetSeconds);
  const path = `${server}/timeshift/${user}/${password}/${minutes}/${stamp}/${streamId}`;
  return Object.freeze([
    `${path}.ts`,
    `${server}/streaming/timeshift.php?username=${user}&password=${password}&stream=${streamId}&start=${stamp}&duration=${minutes}`,
    `${path}.m3u8`,
  ] as const);
}

const config = (format: CatchupFormat, days: number, source = ''): CatchupConfig =>
  Object.freeze({ format, source, days });

/** The catch-up form of a playlist channel from its attributes, or null when it has none. */
export function catchupConfigFromM3u(
  attributes: M3uCatchupAttributes,
  streamAddress: string,
): CatchupConfig | null {
  const type = (attributes.type ?? '').trim().toLowerCase();
  const source = (attributes.source ?? '').trim();
  const givenDays = Number.parseInt(attributes.days ?? '', 10);
  // a count beyond the safe integers is no number of days
  const positiveDays = Number.isSafeInteger(givenDays) && givenDays > 0 ? givenDays : 0;
  if (type === '' && source === '' && positiveDays === 0) return null;
  if (NO_CATCHUP_TYPES.has(type)) return null;
  const days = positiveDays || DEFAULT_CATCHUP_DAYS;
  if (type === 'xc' && xtreamLiveParts(streamAddress)) return config('xtream', days);
  if (FLUSSONIC_TYPES.has(type)) return config('flussonic', days);
  if (source === '') return config(type === 'timeshift' ? 'timeshift' : 'utc', days);
  const bare = source.replace(/^[?&]/, '').toLowerCase();
  if (UTC_SOURCES.has(bare)) return config('utc', days);
  if (bare === TIMESHIFT_SOURCE) return config('timeshift', days);
  return config('template', days, source);
}
