/**
 * The extended M3U reader: "#EXTINF" lines with their attributes and title, optional "#EXTGRP"
 * groups, and the stream address on the next line that is not a directive. A line counts as a
 * stream only after an "#EXTINF", or as a bare full address in a text that began with "#EXTM3U",
 * so a web page or a page of prose answered in place of a playlist yields no entry at all.
 */
import type { M3uCatchupAttributes } from '../utils/catchupAddresses';
import { boundAddress, boundName, matchBeforeTail } from '../utils/boundedText';

export type M3uEntryType = 'live' | 'movie' | 'series';

export type { M3uCatchupAttributes };

/** One stream of the playlist, in playlist order. */
export interface M3uEntry {
  readonly type: M3uEntryType;
  readonly name: string;
  readonly url: string;
  readonly group: string;
  readonly icon: string;
  readonly tvgId?: string;
  readonly catchup?: M3uCatchupAttributes;
}

export interface M3uParseOptions {
  /** The playlist's own address: relative stream addresses are resolved against it. */
  readonly sourceUrl: string;
}

const HEADER = '#EXTM3U';
const INFO = '#EXTINF:';
const GROUP = '#EXTGRP:';

/**
 * One attribute at the reading place: key="value", key='value' or key=value, keys in any case. Some
 * playlists glue attributes together with colons (`group-title="X":http-user-agent="Y"`).
 */
const ATTRIBUTE = /[\s:]*([A-Za-z0-9_-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"',]+))/y;
/** The duration (or anything else) before the first attribute. */
const LEAD = /\s*[^\s,=]*(?=[\s,]|$)/y;
const LOWER_KEY = /^[a-z0-9_-]+$/;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** An address that can stand alone, without an "#EXTINF" before it. */
const FULL_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/\S+$/i;
// The address forms below end where a query, a fragment or the address ends; `matchBeforeTail`
// checks the rest once instead of an `(?:[?#].*)?$` tail rescanning it from every candidate.
/** The panel path forms that say what a stream is. */
const PANEL_KIND = /\/(live|movie|series)\/[^/?#]+\/[^/?#]+\/[^/?#]+(?=[?#]|$)/gi;
/** Containers of on-demand files; live streams come as MPEG-TS, HLS or without an extension. */
const FILE_CONTAINER = /\.(mp4|mkv|avi|mov|m4v|wmv|flv|webm|mpg|mpeg|divx|3gp|ogv)(?=[?#]|$)/gi;
/** S01E02, s1 e2, 1x02: the marks of an episode in a title. */
const EPISODE_MARK = /(?:^|[^a-z0-9])(?:s\d{1,3}\s*e\d{1,4}|\d{1,2}x\d{1,3})(?![0-9])/i;

interface PendingInfo {
  readonly title: string;
  readonly attributes: ReadonlyMap<string, string>;
}

/**
 * The attributes of a directive line, keys in lower case, and its title after the first comma that
 * follows them (a comma inside a quoted value belongs to the value).
 */
export function parseInfoLine(body: string): PendingInfo {
  const attributes = new Map<string, string>();
  LEAD.lastIndex = 0;
  let at = LEAD.test(body) ? LEAD.lastIndex : 0;
  for (;;) {
    ATTRIBUTE.lastIndex = at;
    const m = ATTRIBUTE.exec(body);
    if (m === null) break;
    const key = m[1] as string;
    attributes.set(LOWER_KEY.test(key) ? key : key.toLowerCase(), (m[2] ?? m[3] ?? m[4] ?? '').trim());
    at = ATTRIBUTE.lastIndex;
  }
  const comma = commaOutsideQuotes(body, at);
  return { title: comma < 0 ? '' : body.slice(comma + 1).trim(), attributes };
}

/**
 * The first comma from `from` on that stands outside quotes, where the title starts; a quote left
 * open to the end counts for nothing, and the first comma is taken as it stands.
 */
function commaOutsideQuotes(body: string, from: number): number {
  let quote = '';
  for (let at = from; at < body.length; at += 1) {
    const char = body.charAt(at);
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === ',') return at;
  }
  return quote === '' ? -1 : body.indexOf(',', from);
}

/**
 * A stream address without the request headers that some playlists append after a "|"
 * (`http://h/a.m3u8|User-Agent=…`): no server answers the address with them.
 */
function withoutHeaderSuffix(line: string): string {
  const pipe = line.indexOf('|');
  return pipe < 0 ? line : line.slice(0, pipe).trimEnd();
}

const JOINED_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/\S+$/i;

/**
 * The lines of a line that holds several entries joined by blanks (a playlist whose line breaks were
 * lost): the text before the first "#EXTINF" (the header), then each "#EXTINF" directive and, when its
 * last word is a full address, that address as a line of its own. Any other line is itself.
 */
function splitJoinedLine(line: string): readonly string[] {
  if (line.indexOf(INFO, 1) < 0) return [line];
  const lines: string[] = [];
  let start = 0;
  for (let next = line.indexOf(INFO, 1); start < line.length; next = line.indexOf(INFO, next + 1)) {
    const end = next < 0 ? line.length : next;
    const piece = line.slice(start, end).trim();
    start = end;
    if (piece === '') continue;
    const lastBlank = piece.search(/\s\S*$/);
    const last = lastBlank < 0 ? '' : piece.slice(lastBlank + 1);
    if (piece.startsWith(INFO) && JOINED_ADDRESS.test(last)) lines.push(piece.slice(0, lastBlank), last);
    else lines.push(piece);
    if (next < 0) break;
  }
  return lines;
}

/** A stream address as written, or resolved against the playlist's address when it is relative. */
function streamAddress(line: string, sourceUrl: string): string {
  if (SCHEME.test(line) || sourceUrl === '') return line;
  try {
    return new URL(line, sourceUrl).href;
  } catch {
    return line;
  }
}

/**
 * What a stream is: the panel path forms say it outright; otherwise a file container makes it an
 * on-demand title, an episode when its title carries an episode mark; everything else is live.
 */
export function entryType(url: string, name: string): M3uEntryType {
  const address = boundAddress(url);
  const panel = matchBeforeTail(address, PANEL_KIND);
  if (panel) return (panel[1] as string).toLowerCase() as M3uEntryType;
  if (matchBeforeTail(address, FILE_CONTAINER))
    return EPISODE_MARK.test(boundName(name)) ? 'series' : 'movie';
  return 'live';
}

const CATCHUP_KIND_KEYS: readonly string[] = Object.freeze(['catchup', 'catchup-type']);
const CATCHUP_SOURCE_KEYS: readonly string[] = Object.freeze(['catchup-source']);
const CATCHUP_DAYS_KEYS: readonly string[] = Object.freeze(['catchup-days', 'timeshift', 'tvg-rec']);

/** The first of the keys that the entry, or else the playlist header, gives. */
function firstOf(
  keys: readonly string[],
  own: ReadonlyMap<string, string> | undefined,
  defaults: ReadonlyMap<string, string>,
): string | undefined {
  for (const key of keys) {
    const value = own?.get(key) ?? defaults.get(key);
    if (value !== undefined) return value;
  }
  return undefined;
}

function catchupOf(
  own: ReadonlyMap<string, string> | undefined,
  defaults: ReadonlyMap<string, string>,
): M3uCatchupAttributes | undefined {
  const type = firstOf(CATCHUP_KIND_KEYS, own, defaults);
  const source = firstOf(CATCHUP_SOURCE_KEYS, own, defaults);
  const days = firstOf(CATCHUP_DAYS_KEYS, own, defaults);
  if (type === undefined && source === undefined && days === undefined) return undefined;
  const record: { type?: string; source?: string; days?: string } = {};
  if (type !== undefined) record.type = type;
  if (source !== undefined) record.source = source;
  if (days !== undefined) record.days = days;
  return Object.freeze(record);
}

type MutableEntry = { -readonly [K in keyof M3uEntry]: M3uEntry[K] };

function buildEntry(
  line: string,
  info: PendingInfo | null,
  group: string,
  defaults: ReadonlyMap<string, string>,
  sourceUrl: string,
): M3uEntry {
  const url = streamAddress(line, sourceUrl);
  const own = info?.attributes;
  const name = info?.title || own?.get('tvg-name') || url;
  const entry: MutableEntry = {
    type: entryType(url, name),
    name,
    url,
    group: own?.get('group-title') || group,
    icon: own?.get('tvg-logo') ?? own?.get('logo') ?? '',
  };
  const tvgId = own?.get('tvg-id');
  if (tvgId) entry.tvgId = tvgId;
  const catchup = catchupOf(own, defaults);
  if (catchup) entry.catchup = catchup;
  return Object.freeze(entry);
}

/**
 * The entries of a playlist given as its lines. Catch-up attributes on the "#EXTM3U" line serve as
 * defaults for every entry that has none of its own.
 */
export async function* parseM3uLines(
  lines: AsyncIterable<string> | Iterable<string>,
  options: M3uParseOptions,
): AsyncGenerator<M3uEntry, void, undefined> {
  const { sourceUrl } = options;
  let sawContent = false;
  let isPlaylist = false;
  let defaults: ReadonlyMap<string, string> = new Map();
  let info: PendingInfo | null = null;
  let group = '';

  /** The entry that a line completes, or null; directive lines update the reading state. */
  const readLine = (line: string): M3uEntry | null => {
    if (line === '') return null;
    if (line.charCodeAt(0) === 35 /* # */) {
      if (line.startsWith(INFO)) {
        info = parseInfoLine(line.slice(INFO.length));
        isPlaylist = true;
      } else if (line.startsWith(GROUP)) group = line.slice(GROUP.length).trim();
      else if (!sawContent && line.startsWith(HEADER)) {
        isPlaylist = true;
        defaults = parseInfoLine(line.slice(HEADER.length).replace(/,/g, ' ')).attributes;
      }
      sawContent = true;
      return null;
    }
    sawContent = true;
    const address = withoutHeaderSuffix(line);
    if (address === '' || (info === null && !(isPlaylist && FULL_ADDRESS.test(address)))) return null;
    const entry = buildEntry(address, info, group, defaults, sourceUrl);
    info = null;
    group = '';
    return entry;
  };

  for await (const raw of lines) {
    for (const piece of splitJoinedLine(raw.trim())) {
      const entry = readLine(piece);
      if (entry !== null) yield entry;
    }
  }
}
