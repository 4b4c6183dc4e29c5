/*
 * `m3uPlaylist` walks the catalogue once, adds each entry to a shared text buffer and yields the
 * buffer when it is large enough. Every address carries the line's credentials in its path, and
 * `entry` alone decides whether the attributes are kept.
 */
import type { Catalogue, Channel } from './catalogue.ts';

/**
 * The M3U playlist of a line: live channels (with guide ids, logos, groups and catch-up
 * attributes), then films, then every episode of every show, written piece by piece.
 */

const PIECE_CHARS = 64 * 1024;

/**
 * `baseUrl` must not end in a slash, since each path appended to it begins with one.
 */
export interface PlaylistOptions {
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  /** Container of the live addresses: "ts" or "m3u8". */
  readonly output: 'ts' | 'm3u8';
  /** The extended form with attributes ("m3u_plus"); the plain form carries names only. */
  readonly plus: boolean;
}

/**
 * A double quote inside a value would end the attribute early, so it becomes a single one.
 */
const attr = (value: string): string => value.replace(/"/g, "'");

/**
 * Encoding keeps each credential to one path segment: "a/b" becomes "a%2Fb".
 */
function creds(o: PlaylistOptions): string {
  return `${encodeURIComponent(o.username)}/${encodeURIComponent(o.password)}`;
}

/** The live address a playlist gives a channel; Flussonic-style channels use that server's paths. */
export function playlistLiveUrl(channel: Channel, o: PlaylistOptions): string {
  // Both conditions count: a Flussonic-style channel without an archive gets the ordinary "/live/"
  // address.
  if (channel.archiveDays > 0 && channel.catchupStyle === 'flussonic') {
    return `${o.baseUrl}/fs/${creds(o)}/${channel.streamId}/${o.output === 'm3u8' ? 'index.m3u8' : 'mpegts'}`;
  }
  return `${o.baseUrl}/live/${creds(o)}/${channel.streamId}.${o.output}`;
}

/**
 * Non-empty results begin with a space, ready to follow the other attributes. Without an archive
 * the style is ignored.
 */
function catchupAttributes(channel: Channel, o: PlaylistOptions): string {
  if (channel.archiveDays <= 0) return '';
  const days = ` catchup-days="${channel.archiveDays}"`;
  switch (channel.catchupStyle) {
    case 'xc':
      return ` catchup="xc"${days}`;
    case 'append':
      return ` catchup="append"${days} catchup-source="?utc={utc}&lutc={lutc}"`;
    case 'shift':
      return ` catchup="shift"${days}`;
    case 'timeshift':
      return ` catchup="timeshift"${days}`;
    case 'flussonic':
      return ` catchup="flussonic"${days}`;
    case 'default':
      // The braces without a dollar sign are literal text, left for the player to fill in.
      return ` catchup="default"${days} catchup-source="${attr(
        `${o.baseUrl}/timeshift/${creds(o)}/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${channel.streamId}.ts`,
      )}"`;
  }
}

/**
 * Ends in a newline in both forms, so entries can simply be joined.
 */
function entry(o: PlaylistOptions, name: string, attributes: string, url: string): string {
  return o.plus ? `#EXTINF:-1${attributes},${name}\n${url}\n` : `#EXTINF:-1,${name}\n${url}\n`;
}

export async function* m3uPlaylist(catalogue: Catalogue, o: PlaylistOptions): AsyncGenerator<string> {
  const guide = `${o.baseUrl}/xmltv.php?username=${encodeURIComponent(o.username)}&password=${encodeURIComponent(
    o.password,
  )}`;
  let piece = o.plus ? `#EXTM3U url-tvg="${attr(guide)}" x-tvg-url="${attr(guide)}"\n` : '#EXTM3U\n';
  // Shares `piece` with the outer generator and must be run with `yield*`; a bare call would do
  // nothing. Without `force` it yields only at the size limit.
  const flush = function* (force: boolean): Generator<string> {
    if (piece.length >= PIECE_CHARS || (force && piece !== '')) {
      yield piece;
      piece = '';
    }
  };
  // A category id missing from the map gives an empty group title.
  const liveGroups = new Map(catalogue.liveCategories.map((c) => [c.id, c.name]));
  for (const channel of catalogue.channels()) {
    const attributes =
      ` tvg-id="${attr(channel.epgChannelId)}" tvg-name="${attr(channel.name)}"` +
      ` tvg-logo="${attr(o.baseUrl + channel.logoPath)}" group-title="${attr(liveGroups.get(channel.categoryId) ?? '')}"` +
      catchupAttributes(channel, o);
    piece += entry(o, channel.name, attributes, playlistLiveUrl(channel, o));
    yield* flush(false);
  }
  const filmGroups = new Map(catalogue.movieCategories.map((c) => [c.id, c.name]));
  for (const film of catalogue.films()) {
    const attributes =
      ` tvg-id="" tvg-name="${attr(film.name)}" tvg-logo="${attr(o.baseUrl + film.posterPath)}"` +
      ` group-title="${attr(filmGroups.get(film.categoryId) ?? '')}"`;
    piece += entry(
      o,
      film.name,
      attributes,
      `${o.baseUrl}/movie/${creds(o)}/${film.streamId}.${film.containerExtension}`,
    );
    yield* flush(false);
  }
  const seriesGroups = new Map(catalogue.seriesCategories.map((c) => [c.id, c.name]));
  for (const show of catalogue.shows()) {
    for (const episode of catalogue.episodes(show)) {
      // Pads to at least two digits: season 1, episode 7 gives "S01 E07", and episode 100 stays
      // "E100".
      const name = `${show.name} S${String(episode.season).padStart(2, '0')} E${String(episode.episode).padStart(2, '0')}`;
      const attributes =
        ` tvg-id="" tvg-name="${attr(name)}" tvg-logo="${attr(o.baseUrl + show.coverPath)}"` +
        ` group-title="${attr(seriesGroups.get(show.categoryId) ?? '')}"`;
      piece += entry(
        o,
        name,
        attributes,
        `${o.baseUrl}/series/${creds(o)}/${episode.id}.${episode.containerExtension}`,
      );
      yield* flush(false);
    }
  }
  // Sends the remainder; a playlist below the size limit leaves only here.
  yield* flush(true);
}
