import { MINUTE, HOUR } from './duration';

/**
 * The app's own time-zone engine: a fixed table of broadcast zones with their summer-time rules,
 * and conversion between epoch milliseconds and wall-clock times in those zones. Table zones cost
 * only calendar arithmetic (the guide converts thousands of rows); the platform is asked only for
 * the device's own zone, through a small replaceable seam.
 */

export type SummerRule = 'EU' | 'US' | 'AU' | 'NZ';

export interface ZoneRule {
  /** Standard offset in whole minutes east of UTC. */
  readonly std: number;
  readonly dst?: SummerRule;
  /** Standard abbreviation first, the summer one second. */
  readonly abbr: readonly string[];
}

const zone = (std: number, dst: SummerRule | null, ...abbr: string[]): ZoneRule =>
  Object.freeze(dst ? { std, dst, abbr: Object.freeze(abbr) } : { std, abbr: Object.freeze(abbr) });

export const ZONE_TABLE = Object.freeze({
  'Africa/Windhoek': zone(120, null, 'CAT'),
  'Africa/Johannesburg': zone(120, null, 'SAST'),
  'Africa/Lagos': zone(60, null, 'WAT'),
  'Africa/Nairobi': zone(180, null, 'EAT'),
  'Asia/Dubai': zone(240, null, 'GST'),
  'Asia/Kolkata': zone(330, null, 'IST'),
  'Europe/London': zone(0, 'EU', 'GMT', 'BST'),
  'Europe/Dublin': zone(0, 'EU', 'GMT', 'IST'),
  'Europe/Berlin': zone(60, 'EU', 'CET', 'CEST'),
  'Australia/Sydney': zone(600, 'AU', 'AEST', 'AEDT'),
  'Australia/Melbourne': zone(600, 'AU', 'AEST', 'AEDT'),
  'Australia/Hobart': zone(600, 'AU', 'AEST', 'AEDT'),
  'Australia/Brisbane': zone(600, null, 'AEST'),
  'Australia/Adelaide': zone(570, 'AU', 'ACST', 'ACDT'),
  'Australia/Darwin': zone(570, null, 'ACST'),
  'Australia/Perth': zone(480, null, 'AWST'),
  'Pacific/Auckland': zone(720, 'NZ', 'NZST', 'NZDT'),
  'America/New_York': zone(-300, 'US', 'EST', 'EDT'),
  'America/Chicago': zone(-360, 'US', 'CST', 'CDT'),
  'America/Denver': zone(-420, 'US', 'MST', 'MDT'),
  'America/Phoenix': zone(-420, null, 'MST'),
  'America/Los_Angeles': zone(-480, 'US', 'PST', 'PDT'),
  'America/Anchorage': zone(-540, 'US', 'AKST', 'AKDT'),
  'Pacific/Honolulu': zone(-600, null, 'HST'),
} satisfies Record<string, ZoneRule>);

export type ZoneId = keyof typeof ZONE_TABLE;

/** Stands for the viewer's zone wherever a zone id is taken. */
export const VIEWER_ZONE = 'viewer';
/** The zone assumed for a device that reports UTC with offset zero. */
export const NAMIBIA_ZONE: ZoneId = 'Africa/Windhoek';

export const ZONE_IDS: readonly ZoneId[] = Object.freeze(Object.keys(ZONE_TABLE) as ZoneId[]);

/** Broadcast zones by upper-case country code; the first is the country's main one. */
export const COUNTRY_ZONES: Readonly<Record<string, readonly ZoneId[]>> = Object.freeze({
  NA: Object.freeze<ZoneId[]>(['Africa/Windhoek']),
  ZA: Object.freeze<ZoneId[]>(['Africa/Johannesburg']),
  GB: Object.freeze<ZoneId[]>(['Europe/London']),
  IE: Object.freeze<ZoneId[]>(['Europe/Dublin']),
  AU: Object.freeze<ZoneId[]>([
    'Australia/Sydney',
    'Australia/Melbourne',
    'Australia/Brisbane',
    'Australia/Adelaide',
    'Australia/Darwin',
    'Australia/Perth',
    'Australia/Hobart',
  ]),
  NZ: Object.freeze<ZoneId[]>(['Pacific/Auckland']),
  US: Object.freeze<ZoneId[]>([
    'America/New_York',
    'America/Chicago',
    'America/Denver',
    'America/Phoenix',
    'America/Los_Angeles',
    'America/Anchorage',
    'Pacific/Honolulu',
  ]),
});

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
}

export interface ViewerZoneInfo {
  readonly name: string;
  readonly abbr: string;
  readonly picked: boolean;
}

/** What the engine needs of the platform about the device's own zone. */
export interface DeviceZonePlatform {
  /** The device's IANA zone name, or "" when it has none. */
  zoneName(): string;
  /** The device's offset east of UTC at the instant, in minutes. */
  offsetMinutes(instant: number): number;
  /** The short English zone name at the instant, or "". */
  shortName(instant: number): string;
}

const intlPlatform: DeviceZonePlatform = {
  zoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone || '',
  offsetMinutes: (instant) => -new Date(instant).getTimezoneOffset(),
  shortName: (instant) =>
    new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(new Date(instant))
      .find((part) => part.type === 'timeZoneName')?.value ?? '',
};

const ZONE_NAME_MEMO_MS = MINUTE;

const UTC_ALIAS = /^(?:etc\/)?(?:utc|uct|gmt|universal|zulu|greenwich)(?:[+-]0)?$/i;
const NUMERIC_SHORT_NAME = /^(?:GMT|UTC)[+-]/;

let platform: DeviceZonePlatform = intlPlatform;
let pickedZone: ZoneId | null = null;
let zoneNameMemo: { readonly name: string; readonly at: number } | null = null;

/**
 * Replaces how the device's zone is read (null restores Intl and Date). For hosts whose platform
 * reports the zone differently, and for tests. Drops the zone-name memo.
 */
export function setDeviceZonePlatform(next: DeviceZonePlatform | null): void {
  platform = next ?? intlPlatform;
  zoneNameMemo = null;
}

export function isZoneId(id: unknown): id is ZoneId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(ZONE_TABLE, id);
}

/** Picks the viewer's zone; anything but a table id clears the pick, so the device's zone rules. */
export function setViewerZone(id: string | null | undefined): void {
  pickedZone = id && isZoneId(id) ? id : null;
}

export function deviceZoneName(instant: number = Date.now()): string {
  const memo = zoneNameMemo;
  if (memo && instant >= memo.at && instant < memo.at + ZONE_NAME_MEMO_MS) return memo.name;
  let name: string;
  try {
    name = platform.zoneName() || '';
  } catch {
    name = '';
  }
  zoneNameMemo = { name, at: instant };
  return name;
}

/** A resolved zone: a table id, the device's own offsets, or an id outside the table. */
type Resolved =
  | { readonly kind: 'table'; readonly id: ZoneId }
  | { readonly kind: 'device' }
  | { readonly kind: 'unknown' };

const DEVICE: Resolved = Object.freeze({ kind: 'device' });
const UNKNOWN: Resolved = Object.freeze({ kind: 'unknown' });
const TABLE_RESOLVED = new Map<ZoneId, Resolved>(
  ZONE_IDS.map((id) => [id, Object.freeze({ kind: 'table', id })]),
);
const tableZone = (id: ZoneId): Resolved => TABLE_RESOLVED.get(id) ?? UNKNOWN;

function deviceOffsetMinutes(instant: number): number {
  try {
    const minutes = platform.offsetMinutes(instant);
    return Number.isFinite(minutes) ? minutes : 0;
  } catch {
    return 0;
  }
}

/** The viewer's zone at the instant when nothing is picked: the device's zone, read as the table allows. */
function resolveDevice(instant: number): Resolved {
  const name = deviceZoneName();
  if (isZoneId(name)) return tableZone(name);
  if (name !== '' && !UTC_ALIAS.test(name)) return DEVICE;
  return deviceOffsetMinutes(instant) !== 0 ? DEVICE : tableZone(NAMIBIA_ZONE);
}

function resolve(zoneArg: string, instant: number): Resolved {
  if (zoneArg !== VIEWER_ZONE) return isZoneId(zoneArg) ? tableZone(zoneArg) : UNKNOWN;
  if (pickedZone) return tableZone(pickedZone);
  return resolveDevice(instant);
}

const utcDate = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  Date.UTC(year, month - 1, day, hour, minute);

const weekdayOf = (year: number, month: number, day: number): number =>
  new Date(utcDate(year, month, day)).getUTCDay();

const firstSunday = (year: number, month: number): number => 1 + ((7 - weekdayOf(year, month, 1)) % 7);

function lastSunday(year: number, month: number): number {
  const lastDay = new Date(utcDate(year, month + 1, 0)).getUTCDate();
  return lastDay - weekdayOf(year, month, lastDay);
}

/** The instant of a local wall time read at the given offset in minutes. */
const localAt = (year: number, month: number, day: number, hour: number, offsetMinutes: number): number =>
  utcDate(year, month, day, hour) - offsetMinutes * MINUTE;

function tableSummerTime(rule: ZoneRule, instant: number): boolean {
  if (!rule.dst) return false;
  const year = new Date(instant).getUTCFullYear();
  const std = rule.std;
  const summer = std + 60;
  switch (rule.dst) {
    case 'EU': {
      const start = localAt(year, 3, lastSunday(year, 3), 1, 0);
      const end = localAt(year, 10, lastSunday(year, 10), 1, 0);
      return start <= instant && instant < end;
    }
    case 'US': {
      const start = localAt(year, 3, firstSunday(year, 3) + 7, 2, std);
      const end = localAt(year, 11, firstSunday(year, 11), 2, summer);
      return start <= instant && instant < end;
    }
    case 'AU': {
      const start = localAt(year, 10, firstSunday(year, 10), 2, std);
      const end = localAt(year, 4, firstSunday(year, 4), 3, summer);
      return instant < end || instant >= start;
    }
    case 'NZ': {
      const start = localAt(year, 9, lastSunday(year, 9), 2, std);
      const end = localAt(year, 4, firstSunday(year, 4), 3, summer);
      return instant < end || instant >= start;
    }
  }
}

function deviceSummerTime(instant: number): boolean {
  const year = new Date(instant).getUTCFullYear();
  const standard = Math.min(
    deviceOffsetMinutes(utcDate(year, 1, 1)),
    deviceOffsetMinutes(utcDate(year, 7, 1)),
  );
  return deviceOffsetMinutes(instant) > standard;
}

function resolvedSummerTime(resolved: Resolved, instant: number): boolean {
  if (resolved.kind === 'table') return tableSummerTime(ZONE_TABLE[resolved.id], instant);
  if (resolved.kind === 'device') return deviceSummerTime(instant);
  return false;
}

function resolvedOffsetMs(resolved: Resolved, instant: number): number {
  if (resolved.kind === 'table') {
    const rule = ZONE_TABLE[resolved.id];
    return (rule.std + (tableSummerTime(rule, instant) ? 60 : 0)) * MINUTE;
  }
  // An id outside the table is read as UTC; no caller passes one.
  if (resolved.kind === 'unknown') return 0;
  return deviceOffsetMinutes(instant) * MINUTE;
}

export function isSummerTime(zoneArg: string, instant: number): boolean {
  return resolvedSummerTime(resolve(zoneArg, instant), instant);
}

export function utcOffsetMs(zoneArg: string, instant: number): number {
  return resolvedOffsetMs(resolve(zoneArg, instant), instant);
}

export function zoneDifferenceMs(zoneArg: string, instant: number, otherZone: string = VIEWER_ZONE): number {
  return utcOffsetMs(zoneArg, instant) - utcOffsetMs(otherZone, instant);
}

export function toWallClock(instant: number, zoneArg: string): WallClock {
  const shifted = new Date(instant + utcOffsetMs(zoneArg, instant));
  return Object.freeze({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: shifted.getUTCDay(),
  });
}

/**
 * The instant of a wall-clock time in the zone. Out-of-range fields carry over as in calendar
 * arithmetic. A skipped time (summer time starting) is read in standard time; a repeated one
 * (summer time ending) gives the later, standard-time instant.
 */
export function fromWallClock(
  zoneArg: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  const asUtc = utcDate(year, month, day, hour, minute);
  const resolved = resolve(zoneArg, asUtc);
  if (resolved.kind === 'table') {
    const rule = ZONE_TABLE[resolved.id];
    const standard = asUtc - rule.std * MINUTE;
    if (!tableSummerTime(rule, standard)) return standard;
    const summer = standard - HOUR;
    return tableSummerTime(rule, summer) ? summer : standard;
  }
  if (resolved.kind === 'unknown') return asUtc;
  const guess = asUtc - deviceOffsetMinutes(asUtc) * MINUTE;
  return asUtc - deviceOffsetMinutes(guess) * MINUTE;
}

export function startOfZoneDay(instant: number, zoneArg: string): number {
  const wall = toWallClock(instant, zoneArg);
  return fromWallClock(zoneArg, wall.year, wall.month, wall.day, 0, 0);
}

/**
 * A date whose UTC fields read the viewer's wall clock at the instant: what the platform's own date
 * formats are given, with the time zone "UTC", so their texts agree with every other clock shown.
 */
export const viewerWallDate = (instant: number): Date =>
  new Date(instant + utcOffsetMs(VIEWER_ZONE, instant));

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "HH:MM" on the 24-hour clock; seconds are dropped, not rounded. */
export function formatWallTime(instant: number, zoneArg: string): string {
  const wall = toWallClock(instant, zoneArg);
  return `${pad2(wall.hour)}:${pad2(wall.minute)}`;
}

/** A signed hour text such as "+2h" or "-5h30"; the sign comes from the unrounded value. */
export function formatDifference(ms: number): string {
  const sign = ms > 0 ? '+' : ms < 0 ? '-' : '';
  const minutes = Math.floor(Math.abs(ms) / MINUTE + 0.5);
  const rest = minutes % 60;
  return `${sign}${Math.floor(minutes / 60)}h${rest ? pad2(rest) : ''}`;
}

function deviceAbbreviation(instant: number): string {
  try {
    const short = platform.shortName(instant);
    if (short && !NUMERIC_SHORT_NAME.test(short)) return short;
  } catch {
    // fall through to the text built from the offset
  }
  const offset = deviceOffsetMinutes(instant);
  const magnitude = Math.abs(offset);
  const rest = magnitude % 60;
  return `UTC${offset < 0 ? '-' : '+'}${Math.floor(magnitude / 60)}${rest ? `:${pad2(rest)}` : ''}`;
}

export function zoneAbbreviation(zoneArg: string, instant: number): string {
  const resolved = resolve(zoneArg, instant);
  if (resolved.kind === 'table') {
    const rule = ZONE_TABLE[resolved.id];
    const summerName = rule.abbr[1];
    if (summerName && tableSummerTime(rule, instant)) return summerName;
    return rule.abbr[0] ?? '';
  }
  if (resolved.kind === 'unknown') return 'UTC';
  return deviceAbbreviation(instant);
}

export function viewerZoneNow(instant: number = Date.now()): ViewerZoneInfo {
  let name: string;
  if (pickedZone) {
    name = pickedZone;
  } else {
    const resolved = resolveDevice(instant);
    name = resolved.kind === 'table' ? resolved.id : deviceZoneName(instant);
  }
  return Object.freeze({ name, abbr: zoneAbbreviation(VIEWER_ZONE, instant), picked: pickedZone !== null });
}

export function broadcastZoneOf(code: string): ZoneId | null {
  const upper = String(code).toUpperCase();
  if (!Object.prototype.hasOwnProperty.call(COUNTRY_ZONES, upper)) return null;
  return COUNTRY_ZONES[upper]?.[0] ?? null;
}
