/**
 * The panel's clock offset from UTC, read from its account answer, and the lenient integer reader for
 * panel fields, which arrive as numbers or texts at the panel's whim.
 */
import { SECOND } from '../utils/duration';

/** Offsets beyond this many minutes are not a time zone but a broken panel clock. */
export const MAX_PANEL_OFFSET_MINUTES = 840;

export interface PanelServerInfo {
  readonly time_now?: unknown;
  readonly timestamp_now?: unknown;
  readonly [field: string]: unknown;
}

/** Reads the value's text as a decimal integer: leading white space and a sign allowed, stops at the first non-digit. */
export function parseInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const parsed = Number.parseInt(String(value), 10);
  // beyond the safe integers a digit run is no longer read exactly, so it is not a number here
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** The panel's `time_now` read as if it were UTC, in whole epoch seconds, or null when it does not parse. */
function wallTimeSeconds(text: string): number | null {
  const m = WALL_TIME.exec(text.trim().replace(' ', 'T'));
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined ||
    second === undefined
  ) {
    return null;
  }
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 April over into May; such a date is not a reading
  if (new Date(ms).getUTCDate() !== day) return null;
  return Math.floor(ms / SECOND);
}

/**
 * Seconds the panel's wall clock runs ahead of UTC (negative when behind), in whole minutes, or null
 * when the answer does not say or the difference is no plausible zone.
 */
export function serverUtcOffsetSeconds(info: PanelServerInfo | null | undefined): number | null {
  if (!info) return null;
  const timeNow = info.time_now;
  if (timeNow === null || timeNow === undefined || String(timeNow).trim() === '') return null;
  const stamp = parseInteger(info.timestamp_now);
  if (stamp === null) return null;
  const wall = wallTimeSeconds(String(timeNow));
  if (wall === null) return null;
  // Math.round takes halves toward positive infinity, as the offset wants
  const minutes = Math.round((wall - stamp) / 60);
  if (Math.abs(minutes) > MAX_PANEL_OFFSET_MINUTES) return null;
  return minutes * 60 + 0;
}
