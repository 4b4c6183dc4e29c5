import type { Catalogue, Channel, Programme } from './catalogue.ts';
import { DAY, SECOND } from '../core/utils/duration';

/**
 * Guide output: XMLTV documents produced piece by piece (never whole) and the panel's own JSON
 * listings. A panel's clock offset moves every time it writes: a panel whose clock runs ahead
 * writes its wall time as if it were UTC, which is the fault the app's clock fixes are for.
 */

/** Text pieces are gathered to about this size before they are handed on. */
const PIECE_CHARS = 64 * 1024;

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;',
  );
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYYMMDDhhmmss +0000" of an instant read as UTC. */
export function xmltvTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(
    d.getUTCMinutes(),
  )}${two(d.getUTCSeconds())} +0000`;
}

/** "YYYY-MM-DD hh:mm:ss" of an instant read as UTC. */
export function panelTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(
    d.getUTCMinutes(),
  )}:${two(d.getUTCSeconds())}`;
}

export interface XmltvOptions {
  readonly nowMs: number;
  readonly baseUrl: string;
  /** Added to every time written, as a panel with a clock off by that much would. */
  readonly clockShiftMs?: number;
  /** Only the channels this keeps; every channel when absent. */
  readonly only?: (channel: Channel) => boolean;
  /** The display name written for a channel; its own name when absent. */
  readonly displayName?: (channel: Channel) => string;
}

function channelElement(channel: Channel, baseUrl: string, name: string): string {
  return (
    `<channel id="${escapeXml(channel.epgChannelId)}"><display-name>${escapeXml(name)}</display-name>` +
    `<icon src="${escapeXml(baseUrl + channel.logoPath)}"/></channel>\n`
  );
}

function programmeElement(p: Programme, shiftMs: number): string {
  let xml =
    `<programme start="${xmltvTime(p.startMs + shiftMs)}" stop="${xmltvTime(p.stopMs + shiftMs)}" ` +
    `channel="${escapeXml(p.channel.epgChannelId)}"><title lang="en">${escapeXml(p.title)}</title>`;
  if (p.subTitle) xml += `<sub-title lang="en">${escapeXml(p.subTitle)}</sub-title>`;
  xml += `<desc lang="en">${escapeXml(p.description)}</desc>`;
  for (const category of p.categories) xml += `<category lang="en">${escapeXml(category)}</category>`;
  if (p.year) xml += `<date>${p.year}</date>`;
  if (p.season > 0 && p.episode > 0) {
    xml +=
      `<episode-num system="xmltv_ns">${p.season - 1}.${p.episode - 1}.</episode-num>` +
      `<episode-num system="onscreen">S${two(p.season)}E${two(p.episode)}</episode-num>`;
  }
  xml += `<rating system="demo"><value>${escapeXml(p.rating)}</value></rating>`;
  for (const flag of p.flags) xml += `<${flag}/>`;
  return `${xml}</programme>\n`;
}

/**
 * An XMLTV document of every channel and its programmes: all channel elements first, then the
 * programmes channel by channel, in pieces of about 64 KB.
 */
export async function* xmltvDocument(catalogue: Catalogue, options: XmltvOptions): AsyncGenerator<string> {
  const shiftMs = options.clockShiftMs ?? 0;
  const only = options.only;
  const channels = [...catalogue.channels()].filter((channel) => only === undefined || only(channel));
  let piece =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n' +
    '<tv generator-info-name="Quorvanel demo provider">\n';
  for (const channel of channels) {
    piece += channelElement(channel, options.baseUrl, options.displayName?.(channel) ?? channel.name);
    if (piece.length >= PIECE_CHARS) {
      yield piece;
      piece = '';
    }
  }
  for (const channel of channels) {
    for (const p of catalogue.programmes(channel, options.nowMs)) {
      piece += programmeElement(p, shiftMs);
      if (piece.length >= PIECE_CHARS) {
        yield piece;
        piece = '';
      }
    }
  }
  yield `${piece}</tv>\n`;
}

/** A base64 text of UTF-8, as panels send listing titles and descriptions. */
const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

export interface ListingOptions {
  readonly nowMs: number;
  /** The panel's wall clock minus UTC, in ms; its `start` and `end` texts are wall time. */
  readonly panelOffsetMs: number;
  /** When set, the panel also writes its timestamps in wall time (a panel with a broken clock). */
  readonly stampsInWallTime: boolean;
}

/** One row of a panel listing answer. */
export function listingRow(p: Programme, options: ListingOptions): Record<string, string | number> {
  const archiveFromMs = options.nowMs - p.channel.archiveDays * DAY;
  const archived = p.channel.archiveDays > 0 && p.stopMs <= options.nowMs && p.startMs >= archiveFromMs;
  const stampShift = options.stampsInWallTime ? options.panelOffsetMs : 0;
  return {
    id: String(p.channel.streamId * 100_000 + (p.slot % 100_000)),
    epg_id: String(p.channel.streamId),
    title: base64(p.title),
    lang: 'en',
    start: panelTime(p.startMs + options.panelOffsetMs),
    end: panelTime(p.stopMs + options.panelOffsetMs),
    description: base64(p.description),
    channel_id: p.channel.epgChannelId,
    start_timestamp: String(Math.floor((p.startMs + stampShift) / SECOND)),
    stop_timestamp: String(Math.floor((p.stopMs + stampShift) / SECOND)),
    now_playing: p.startMs <= options.nowMs && options.nowMs < p.stopMs ? 1 : 0,
    has_archive: archived ? 1 : 0,
  };
}

/** `get_short_epg`: the programme on now and the ones after it, `limit` in all. */
export function shortListing(
  catalogue: Catalogue,
  channel: Channel,
  limit: number,
  options: ListingOptions,
): { epg_listings: Record<string, string | number>[] } {
  const rows: Record<string, string | number>[] = [];
  for (const p of catalogue.programmes(channel, options.nowMs)) {
    if (rows.length >= limit) break;
    if (p.stopMs > options.nowMs) rows.push(listingRow(p, options));
  }
  return { epg_listings: rows };
}

/** `get_simple_data_table`: the channel's whole listing in the guide window. */
export function fullListing(
  catalogue: Catalogue,
  channel: Channel,
  options: ListingOptions,
): { epg_listings: Record<string, string | number>[] } {
  const rows: Record<string, string | number>[] = [];
  for (const p of catalogue.programmes(channel, options.nowMs)) rows.push(listingRow(p, options));
  return { epg_listings: rows };
}
