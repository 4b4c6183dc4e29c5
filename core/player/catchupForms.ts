/**
 * The catch-up addresses of playlist channels: the "utc" and "timeshift" query forms on the live
 * address, templates with placeholders, and Flussonic's path forms; with the host under which a
 * panel's working form is remembered, the archive reach, the play request and a deferred start.
 */
import type { GuideProgramme } from '../db/schema';
import { catchupStamp } from '../utils/panelTime';
import { parseInteger } from '../xtream/panelClock';
import type { PanelListingRow } from '../xtream/client';
import type { CatchupPlayRequest } from './catchupRequest';
import type { CatchupWindow } from '../utils/catchupAddresses';
import { MINUTE, SECOND } from '../utils/duration';

/** The query parameters that a stream address loses before catch-up parameters are added. */
const CATCHUP_PARAMS: ReadonlySet<string> = new Set(['timeshift', 'utc', 'lutc']);
const DAY_SECONDS = 86400;
const UNTITLED = 'Catch-up';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const toSeconds = (ms: number): number => Math.floor(ms / SECOND);

/** The host under which a server's working form is remembered: no scheme, no port, no path. */
export function catchupHost(address: string): string {
  const scheme = /^[a-z]+:\/\//i.exec(address);
  if (!scheme) return address;
  const rest = address.slice(scheme[0].length);
  const end = rest.search(/[/:?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

interface SplitAddress {
  /** Everything before the query and the fragment. */
  readonly path: string;
  readonly query: string | null;
  /** The fragment with its "#", or the empty text. */
  readonly fragment: string;
}

function splitAddress(address: string): SplitAddress {
  const hash = address.indexOf('#');
  const fragment = hash < 0 ? '' : address.slice(hash);
  const rest = hash < 0 ? address : address.slice(0, hash);
  const mark = rest.indexOf('?');
  return mark < 0
    ? { path: rest, query: null, fragment }
    : { path: rest.slice(0, mark), query: rest.slice(mark + 1), fragment };
}

/** Trailing slashes off, unless the path is nothing but slashes or they end a "scheme://". */
function trimPathSlashes(path: string): string {
  let end = path.length;
  while (end > 0 && path.charAt(end - 1) === '/') end -= 1;
  if (end === path.length || end === 0 || path.charAt(end - 1) === ':') return path;
  return path.slice(0, end);
}

function strippedParts(address: string): SplitAddress {
  const { path, query, fragment } = splitAddress(address);
  const trimmed = trimPathSlashes(path);
  if (query === null) return { path: trimmed, query: null, fragment };
  const kept = query
    .split('&')
    .filter((part) => part !== '' && !CATCHUP_PARAMS.has((part.split('=')[0] ?? '').toLowerCase()));
  return { path: trimmed, query: kept.length > 0 ? kept.join('&') : null, fragment };
}

/** The stream address made ready for catch-up parameters: old ones and trailing slashes gone. */
export function stripCatchupParams(address: string): string {
  const { path, query, fragment } = strippedParts(address);
  return `${path}${query === null ? '' : `?${query}`}${fragment}`;
}

/**
 * The stripped address with more parameters. They go before a fragment: behind it they would never
 * reach the server.
 */
function withParams(address: string, params: string): string {
  const { path, query, fragment } = strippedParts(address);
  return `${path}?${query === null ? '' : `${query}&`}${params}${fragment}`;
}

export type CatchupQueryForm = 'utc' | 'timeshift';

/** The live address with "utc=<start s>" or "timeshift=<whole minutes since the start>". */
export function generateCatchupUrl(
  streamAddress: string,
  startMs: number,
  form: CatchupQueryForm | string,
  nowMs: number,
): string {
  if (form === 'timeshift') {
    return withParams(streamAddress, `timeshift=${Math.max(0, Math.floor((nowMs - startMs) / MINUTE))}`);
  }
  return withParams(streamAddress, `utc=${toSeconds(startMs)}`);
}

/** Divides by the placeholder's divisor, a divisor of 0 counting as 1. */
const divided = (value: number, divisor: string): string =>
  String(Math.floor(value / (Number(divisor) || 1)));

function replaceAll(text: string, names: readonly string[], value: number): string {
  let out = text;
  for (const name of names) out = out.split(name).join(String(value));
  return out;
}

function filledTemplate(template: string, window: CatchupWindow, nowMs: number): string {
  const now = toSeconds(nowMs);
  const { start, stop } = window;
  const length = Math.max(0, stop - start);
  const date = new Date(start * SECOND);
  let out = template
    .replace(/\{duration:(\d+)\}/g, (_all, n: string) => divided(length, n))
    .replace(/\{offset:(\d+)\}/g, (_all, n: string) => divided(now - start, n));
  out = replaceAll(out, ['${start}', '{utc}', '{start}'], start);
  out = replaceAll(out, ['${end}', '{utcend}', '{end}'], stop);
  out = replaceAll(out, ['${now}', '${timestamp}', '{lutc}', '{now}', '{timestamp}'], now);
  out = replaceAll(out, ['${duration}', '{duration}'], length);
  out = replaceAll(out, ['${offset}', '{offset}'], now - start);
  const fields: readonly (readonly [string, string])[] = [
    ['{Y}', String(date.getUTCFullYear())],
    ['{m}', pad2(date.getUTCMonth() + 1)],
    ['{d}', pad2(date.getUTCDate())],
    ['{H}', pad2(date.getUTCHours())],
    ['{M}', pad2(date.getUTCMinutes())],
    ['{S}', pad2(date.getUTCSeconds())],
  ];
  for (const [name, value] of fields) out = out.split(name).join(value);
  return out;
}

/**
 * A playlist's catch-up template filled for the window. A template that begins with "?" or "&" holds
 * parameters for the live address; any other is the whole address, taken only when it is an http or
 * https one (a playlist must not hand the player a file or another scheme): null otherwise.
 */
export function fillCatchupTemplate(
  template: string,
  streamAddress: string,
  window: CatchupWindow,
  nowMs: number,
): string | null {
  const filled = filledTemplate(template, window, nowMs);
  if (filled.startsWith('?') || filled.startsWith('&')) return withParams(streamAddress, filled.slice(1));
  return /^https?:\/\//i.test(filled.trim()) ? filled.trim() : null;
}

/** Flussonic's archive address: "<name>-<start>-<duration>.m3u8" for HLS, else "timeshift_abs-<start>.ts". */
export function flussonicCatchupUrl(streamAddress: string, window: CatchupWindow): string {
  const mark = streamAddress.indexOf('?');
  const path = mark < 0 ? streamAddress : streamAddress.slice(0, mark);
  const query = mark < 0 ? '' : streamAddress.slice(mark);
  const duration = Math.max(1, window.stop - window.start);
  const hls = /^(.*\/)([^/]+)\.m3u8$/i.exec(path);
  if (hls) return `${hls[1]}${hls[2]}-${window.start}-${duration}.m3u8${query}`;
  const base = path
    .replace(/\/mpegts$/i, '')
    .replace(/\/[^/]+\.ts$/i, '')
    .replace(/\/+$/, '');
  return `${base}/timeshift_abs-${window.start}.ts${query}`;
}

/** What the direct forms read of a channel. */
export interface DirectCatchupChannel {
  readonly url: string;
  readonly format: string;
  readonly source: string;
}

/**
 * The catch-up address of a playlist channel in its own form, or null: without a stream address, for
 * a template channel without a template, and for "xtream", which goes through the panel's forms.
 */
export function directCatchupUrl(
  channel: DirectCatchupChannel,
  window: CatchupWindow,
  nowMs: number = Date.now(),
): string | null {
  if (!channel.url) return null;
  switch (channel.format) {
    case 'utc':
    case 'timeshift':
      return generateCatchupUrl(channel.url, window.start * SECOND, channel.format, nowMs);
    case 'template':
      return channel.source ? fillCatchupTemplate(channel.source, channel.url, window, nowMs) : null;
    case 'flussonic':
      return flussonicCatchupUrl(channel.url, window);
    default:
      return null;
  }
}

/** What a play request reads of a channel. */
export interface CatchupRequestChannel {
  readonly id: string;
  readonly name: string;
  readonly logo: string;
}

/** The request that hands one recorded window of a channel to the on-demand player. */
export function catchupPlayRequest(
  channel: CatchupRequestChannel,
  title: string | null | undefined,
  window: CatchupWindow,
  url: string,
): CatchupPlayRequest {
  const shown = title && title.trim() !== '' ? title : UNTITLED;
  return Object.freeze({
    kind: 'catchup',
    url,
    title: `${shown} — ${channel.name}`,
    image: channel.logo,
    channelId: channel.id,
    start: window.start,
    stop: window.stop,
    durationSeconds: Math.max(0, window.stop - window.start),
    historyKind: 'live',
  });
}

/** Whether the window started in the past, no further back than the archive's days. */
export function inArchive(window: CatchupWindow, days: number, nowMs: number): boolean {
  const now = toSeconds(nowMs);
  return days > 0 && window.start < now && window.start >= now - days * DAY_SECONDS;
}

/**
 * Runs the operation from a 0 ms timer, so that what started it (a key press, a render) finishes
 * first; the promise settles with its result, its rejection or what it throws.
 */
export function runAsMacrotask<T>(operation: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        Promise.resolve(operation()).then(resolve, reject);
      } catch (error) {
        reject(error as Error);
      }
    }, 0);
  });
}

/** The window of a panel listing row from its stamps, or null when either is missing or no number. */
export function catchupWindow(
  row: Pick<PanelListingRow, 'start_timestamp' | 'stop_timestamp'>,
): CatchupWindow | null {
  const start = parseInteger(row.start_timestamp);
  const stop = parseInteger(row.stop_timestamp);
  return start === null || stop === null ? null : Object.freeze({ start, stop });
}

/** The window of a guide programme. */
export function programmeWindow(
  programme: Pick<GuideProgramme, 'startTimeEpoch' | 'endTimeEpoch'>,
): CatchupWindow {
  return Object.freeze({
    start: toSeconds(programme.startTimeEpoch),
    stop: toSeconds(programme.endTimeEpoch),
  });
}

/** The window of times shown with a shift, the shift taken off. */
export function publishedWindow(startMs: number, endMs: number, shiftMs: number): CatchupWindow {
  return Object.freeze({ start: toSeconds(startMs - shiftMs), stop: toSeconds(endMs - shiftMs) });
}

/** The panel's wall-time stamp of a start, as the Xtream forms write it. */
export const panelStamp = catchupStamp;
