/**
 * The on-demand player's texts: its copy table, failure texts, clock and button labels, the pause card's
 * lines and the stream information lines.
 */

import { atConnectionLimit, isExpired, type AccountStatus } from '../access/accountStatus';
import type { MetadataFacts } from '../providers/extendedMetadata';
import { clockParts } from './playbackRules';
import type { VodItem, VodKind } from './vodItems';
import { MINUTE, SECOND } from '../utils/duration';

/**
 * Two spaces on either side are part of the separator, and the tests compare them exactly.
 */
const DOT_GAP = '  \u00b7  ';
const BULLET_GAP = '  \u2022  ';
const MINUS = '\u2212';

/**
 * Only pads, never cuts: 7 becomes "07" and 125 stays "125".
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Hours, minutes and seconds from an hour on, else minutes and seconds; every field two digits at least. */
export function formatClock(seconds: number): string {
  // Nothing here checks the input, so the "00:00" expected for NaN and negative values depends on
  // clockParts.
  const { h, m, s } = clockParts(seconds);
  return h >= 1 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/**
 * Freezing is shallow, which is enough here because the entries are strings and functions. Callers
 * share this one table and cannot replace an entry.
 */
export const VOD_COPY = Object.freeze({
  notStarting: 'This title is not starting \u2014 the source may be unavailable.',
  couldNotPlay: 'This title could not be played.',
  resolveFailed: 'Failed to resolve stream URL',
  loadFailed: 'Failed to load stream',
  expired: 'Subscription expired \u2014 renew to keep watching.',
  connectionLimit: 'All connections in use \u2014 another device may be streaming.',
  resumeRefused: 'Resume seek was refused by the player',
  resumeUnseekable: 'Could not resume \u2014 this stream may not support seeking',
  endOfPlaylist: 'End of Playlist',
  sleepAtEnd: 'Sleep: stopping at the end',
  sleepOff: 'Sleep timer off',
  sleepIn: (minutes: number): string => `Sleep in ${minutes} min`,
  resumingFrom: (seconds: number): string => `Resuming from ${formatClock(seconds)}`,
  aspect: (label: string): string => `Aspect Ratio: ${label}`,
  lookingFor: (language: string): string => `Looking for ${language} subtitles\u2026`,
  noneFound: (language: string): string => `No ${language} subtitles found for this title`,
  fileFailed: 'Could not get the subtitle file',
  subtitlesOn: (language: string): string => `${language} subtitles on`,
  subtitlesFailed: (language: string): string => `Could not load ${language} subtitles`,
});

/** What a stream's HTTP status tells the viewer; null for none and for 200 to 399. */
export function describeHttpStatus(status: number | null | undefined): string | null {
  // NaN has to stop here: it fails every comparison below and would end up in the last text as
  // "HTTP NaN".
  if (status === null || status === undefined || !Number.isFinite(status)) return null;
  // Redirects count as no failure too. The null lets vodFailureText use its fallback, so a 302
  // gives the caller's own text.
  if (status >= 200 && status <= 399) return null;
  if (status === 406) {
    return "The provider's server refused how this title was asked for (HTTP 406) \u2014 not your subscription. Try again; if it keeps happening, your provider can say why.";
  }
  // When an account is known, vodFailureText has already dealt with expiry and the connection
  // limit, so this text points at the title instead of the line.
  if (status === 401 || status === 403) {
    return `The provider is refusing this particular title (HTTP ${status}) \u2014 it looks to be missing from their server. Other titles should still play.`;
  }
  if (status === 404) return "This title is no longer on the provider's server (HTTP 404).";
  if (status === 429)
    return 'The provider is rate-limiting your line (HTTP 429) \u2014 wait a moment and try again.';
  if (status >= 500) return `The provider's server is failing (HTTP ${status}) \u2014 try again shortly.`;
  // Takes what is left: codes below 200 and the 4xx codes without a text above, such as 199 and
  // 410.
  return `The provider refused this stream (HTTP ${status}).`;
}

/** The text a failed title shows: the line's state first, then the HTTP status, else the fallback. */
export function vodFailureText(
  fallback: string,
  account: AccountStatus | null,
  status: number | null,
  now: number = Date.now(),
  ownStreams = 0,
): string {
  // Expiry comes before the status, so an expired line that got a 404 is told to renew. Without an
  // account both line checks are skipped and only the status counts.
  if (account !== null && isExpired(account, now)) return VOD_COPY.expired;
  // ownStreams tells the check how many active connections are the viewer's own. With one allowed
  // and one active, 0 own gives the limit text, but 1 own does not.
  if (account !== null && atConnectionLimit(account, ownStreams)) return VOD_COPY.connectionLimit;
  return describeHttpStatus(status) ?? fallback;
}

/** "Live" within 30 s of the edge, else "-2:05 behind live" or "-1:00:09 behind live". */
export function behindLiveLabel(seconds: number): string {
  // NaN, infinite and negative distances become 0 and so read "Live". Fractions are cut before the
  // 30 s test, which keeps 29.9 live.
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  if (total < 30) return 'Live';
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  // Minutes are padded only behind an hour: 125 s gives "2:05", while 3609 s gives "1:00:09".
  const clock = h >= 1 ? `${h}:${pad2(m)}` : `${m}`;
  return `-${clock}:${pad2(total % 60)} behind live`;
}

/**
 * The sign of the rate is the direction. A rate of 0 runs neither way, so both scan buttons then
 * show just their names.
 */
const runsWay = (rate: number, forward: boolean): boolean => (forward ? rate > 0 : rate < 0);

export function scanButtonLabel(rate: number, forward: boolean): string {
  const name = forward ? 'Fast-forward' : 'Rewind';
  return runsWay(rate, forward) ? `${name} ${Math.abs(rate)}x` : name;
}

/**
 * The two labels differ only at normal speed, where the button names its control instead of a
 * value.
 */
export const speedLabel = (rate: number): string => (rate === 1 ? 'Normal' : `${rate}x`);
export const speedButtonLabel = (rate: number): string => (rate === 1 ? 'Speed' : `${rate}x`);

/** "+30s  ·  12:40 / 44:02". */
export function skipToast(delta: number, target: number, duration: number): string {
  // The sign is written by hand and the number taken as absolute, so -10 does not get a second
  // minus. A delta of 0 reads "+0s".
  const step = `${delta < 0 ? MINUS : '+'}${Math.round(Math.abs(delta))}s`;
  // An unknown length, given as 0 or NaN, leaves out the slash and the total.
  const total = duration > 0 ? ` / ${formatClock(duration)}` : '';
  return `${step}${DOT_GAP}${formatClock(target)}${total}`;
}

/** "End", "Sleep", or the minutes left (cut) plus one: a timer 14 min 59 s away shows "15m". */
export function sleepButtonLabel(atEnd: boolean, sleepAt: number | null, now: number): string {
  // Stopping at the end wins over a set time, so sleepAt is not looked at in that case.
  if (atEnd) return 'End';
  if (sleepAt === null) return 'Sleep';
  // An overdue timer is clamped to 0 and reads "1m", so the label never shows "0m". A timer
  // exactly 60 s away reads "2m".
  return `${Math.trunc(Math.max(0, sleepAt - now) / MINUTE) + 1}m`;
}

export const pictureButtonLabel = (label: string): string => (label !== '' ? `Fit: ${label}` : 'Fit');

/** The facts of the pause card. */
export interface PauseFacts {
  readonly year: string | null;
  readonly ageRating: string | null;
  readonly genres: readonly string[];
  readonly rating: string | null;
  readonly cast: readonly string[];
  readonly director: string | null;
}

/**
 * Missing, empty and blank values all become null, so the line builders need to test for null
 * alone.
 */
const textOrNull = (value: string | null | undefined): string | null => {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
};

export function pauseFactsOf(metadata: MetadataFacts | null, item: VodItem): PauseFacts {
  const ageRating = textOrNull(metadata?.ageRating);
  const rating = textOrNull(metadata?.rating);
  // The rating is converted only to test it and keeps its original text; "N/A" and "0" both fail.
  // Blank cast names are removed before the cut to four, so they take no place. slice and filter
  // make new arrays, so freezing them leaves the metadata's own lists unfrozen.
  return Object.freeze({
    year: textOrNull(metadata?.year) ?? textOrNull(item.year),
    ageRating: ageRating === 'NR' ? null : ageRating,
    genres: Object.freeze((metadata?.genres ?? []).slice(0, 3)),
    rating: rating !== null && Number(rating) > 0 ? rating : null,
    cast: Object.freeze(
      (metadata?.cast ?? [])
        .map((entry) => entry.name.trim())
        .filter((name) => name !== '')
        .slice(0, 4),
    ),
    director: textOrNull(metadata?.directors[0]),
  });
}

/** "2019  ·  16+  ·  Drama, Crime  ·  ★ 7.8". */
export function pauseFactsLine(facts: PauseFacts | null): string {
  if (facts === null) return '';
  const parts: string[] = [];
  if (facts.year !== null) parts.push(facts.year);
  // Only a purely numeric age gets the plus: "16" becomes "16+", "PG-13" stays as it is.
  if (facts.ageRating !== null)
    parts.push(/^\d+$/.test(facts.ageRating) ? `${facts.ageRating}+` : facts.ageRating);
  if (facts.genres.length > 0) parts.push(facts.genres.join(', '));
  if (facts.rating !== null) parts.push(`\u2605 ${facts.rating}`);
  return parts.join(DOT_GAP);
}

/** "Starring A, B   ·   Directed by C" ("Created by" for a show). */
export function pauseCreditsLine(facts: PauseFacts | null, kind: VodKind): string {
  if (facts === null) return '';
  const parts: string[] = [];
  if (facts.cast.length > 0) parts.push(`Starring ${facts.cast.join(', ')}`);
  if (facts.director !== null)
    parts.push(`${kind === 'series' ? 'Created by' : 'Directed by'} ${facts.director}`);
  // This gap has three spaces a side, wider than DOT_GAP. With neither cast nor director the join
  // gives an empty string.
  return parts.join('   \u00b7   ');
}

/** "1h 5m left  ·  Ends at 21:40", "45s left  ·  …"; empty without a duration or at the end. */
export function pauseTimeLine(
  position: number,
  duration: number,
  rate: number,
  now: number,
  timeFormat: (date: Date) => string,
): string {
  // A position that is not finite counts as the start, and a negative one is raised to 0.
  const at = Number.isFinite(position) ? Math.max(0, position) : 0;
  // The negated comparison also catches NaN. An infinite duration must stop here too, as it would
  // leave no valid end time to format.
  if (!(duration > 0) || !Number.isFinite(duration) || at >= duration) return '';
  // Time left is in real time, not title time: 5400 s at rate 2 take 2700 s. A paused or reversed
  // rate counts as 1.
  const secondsLeft = (duration - at) / (rate > 0 ? rate : 1);
  // From 59.5 s on this rounds to at least 1, and below that the seconds round to 59 at most, so
  // neither "0m" nor "60s" can appear. 3900 s gives 65, shown as "1h 5m".
  const minutes = Math.round(secondsLeft / 60);
  // a minute is not rounded up out of a few seconds: under one, the seconds are said
  const left =
    secondsLeft < 59.5
      ? `${Math.max(1, Math.round(secondsLeft))}s left`
      : minutes >= 60
        ? `${Math.trunc(minutes / 60)}h ${minutes % 60}m left`
        : `${minutes}m left`;
  // The end time uses the unrounded seconds, so it can differ slightly from now plus the rounded
  // text.
  return `${left}${DOT_GAP}Ends at ${timeFormat(new Date(now + secondsLeft * SECOND))}`;
}

/** "1080p  ·  1920x1080"; null while the picture size is unknown. */
export function streamInfoLabel(width: number, height: number): string | null {
  if (!(height > 0)) return null;
  // The limits lie below the nominal heights, so a picture cropped to 1920x1036 still reads
  // "1080p". Under 700 the height itself is the grade.
  const grade = height >= 2000 ? '4K' : height >= 1000 ? '1080p' : height >= 700 ? '720p' : `${height}p`;
  return width > 0 ? `${grade}${DOT_GAP}${width}x${height}` : grade;
}

/** "buffered 12s  •  stalls 2 (3s)". */
export function vodStatsLine(bufferedSeconds: number, stalls: number, stalledMs: number): string {
  // Infinite, NaN and negative buffer lengths all read as 0.
  const buffered = Math.round(Math.max(0, Number.isFinite(bufferedSeconds) ? bufferedSeconds : 0));
  const stalled = stalls > 0 ? ` (${Math.round(stalledMs / SECOND)}s)` : '';
  return `buffered ${buffered}s${BULLET_GAP}stalls ${stalls}${stalled}`;
}
