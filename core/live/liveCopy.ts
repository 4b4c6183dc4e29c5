/**
 * What the live views share: their timings, how long each kind of notice stays, the notice texts
 * and labels (`LIVE_COPY`) with the few text builders beside them, and channel-number zapping.
 */
import { archiveReachDays, type CatchupListing } from '../catchup/channelListings';
import { GUIDE_DISPLAY_ZONE } from '../epg/westFeeds';
import { inArchive } from '../player/catchupForms';
import { categoryLabelOf } from '../utils/categoryLabels';
import { SECOND } from '../utils/duration';
import { formatWallTime } from '../utils/timeZones';
import type { LiveChannel } from './liveLineup';
import { LIVE_ALL_NAME } from './liveLists';
import { qualityLabel } from './streamVariants';

/** A tune that shows no picture within this time goes down the failure ladder. */
export const LIVE_ZAP_WATCHDOG_MS = 12 * SECOND;
/** The same on a player that can boost live streams; also the live hub preview's limit. */
export const LIVE_BOOSTED_ZAP_WATCHDOG_MS = 15 * SECOND;
/** How long a boosted stream may take to show a picture, or to be reported boosted. */
export const LIVE_BOOST_WATCHDOG_MS = 30 * SECOND;
/** Pause after the last typed channel digit before the number is tuned. */
export const LIVE_ZAP_DIGIT_MS = 1.4 * SECOND;
/** Digits kept in the typed channel number. */
export const LIVE_ZAP_MAX_DIGITS = 4;
/** The live TV controls hide after this time without input. */
export const LIVE_HIDE_MS = 6 * SECOND;
/** The same while the info panel is open. */
export const LIVE_HIDE_INFO_MS = 20 * SECOND;
/** The live views refresh their clock (and what depends on it) this often. */
export const LIVE_CLOCK_TICK_MS = 15 * SECOND;
/** The live TV controller samples stream health this often. */
export const LIVE_HEALTH_TICK_MS = 5 * SECOND;
/** The live views look this often that the channels they show have their guide read or asked for. */
export const LIVE_GUIDE_WATCH_MS = 3 * SECOND;
/** Seconds that rewind and forward move inside a live stream. */
export const LIVE_SEEK_SECONDS = 30;
/** Automatic quality switches allowed for one channel. */
export const LIVE_MAX_AUTO_SWITCHES = 3;
/** While a line is at its connection limit, its account is asked this often whether one is free. */
export const LIVE_CONNECTION_POLL_MS = 3 * SECOND;

export function LIVE_HIDE_DELAY(infoOpen: boolean): number {
  return infoOpen ? LIVE_HIDE_INFO_MS : LIVE_HIDE_MS;
}

/** How long a notice stays on screen, by kind. */
export const LIVE_NOTICE_MS = Object.freeze({
  /** Reminder set or cancelled, restart refused and why; the TV guide's default. */
  toast: 4 * SECOND,
  /** The channel failure notice. */
  failure: 8 * SECOND,
  /** Boosting, trying another copy, an automatic quality switch. */
  switched: 5 * SECOND,
  /** A typed number with no channel. */
  zapMiss: 2 * SECOND,
  /** Any other notice. */
  plain: 4 * SECOND,
});

export const LIVE_COPY = Object.freeze({
  loadFailed: 'Live TV could not be loaded.',
  channelTooSlow: 'Channel is taking too long to start.',
  tryingAnotherCopy: 'Not answering - trying another copy of this channel…',
  noCopyAnswers: 'This channel is not answering on any of its copies.',
  boosted: 'Boosting this channel - downloading it over several connections',
  channelFailed: (message: string): string => `Channel failed: ${message}`,
  singleQuality: 'This channel is only carried at one quality',
  sleepDone: 'Sleep timer — playback paused',
  reminderSetFor: (title: string): string => `Reminder set for ${title}.`,
  reminderCancelled: 'Reminder cancelled.',
  reminderFailed: 'The reminder could not be saved.',
  restart: 'Restart',
});

/** The notice of an automatic quality switch; `pace` is the share of the feed's rate that arrives. */
export function qualitySwitchMessage(reason: string, newName: string, oldName: string, pace = 1): string {
  const to = qualityLabel(newName);
  const from = qualityLabel(oldName);
  if (reason === 'pace') {
    return `Switched to ${to} - this line delivers only ${Math.round(pace * 100)}% of what the ${from} feed needs`;
  }
  return `Switched to ${to} - the ${from} feed cannot keep up on this connection`;
}

export function qualityValueLabel(name: string, auto: boolean): string {
  return `${auto ? 'Auto · ' : ''}${qualityLabel(name)}`;
}

export function sleepValueLabel(minutes: number): string {
  return minutes > 0 ? `${minutes} min` : 'Off';
}

/** "20:00 – 21:30" in the guide's zone. */
export function programmeWindowText(
  listing: Pick<CatchupListing, 'startMs' | 'endMs'>,
  zone: string = GUIDE_DISPLAY_ZONE,
): string {
  return `${formatWallTime(listing.startMs, zone)} – ${formatWallTime(listing.endMs, zone)}`;
}

/** Why the programme on now cannot be restarted from its start, or null when it can. */
export function restartProblem(
  channel: Pick<LiveChannel, 'name' | 'tvArchive' | 'archiveDays'>,
  listing: Pick<CatchupListing, 'window'> | null,
  nowMs: number,
): string | null {
  if (!channel.tvArchive)
    return `${channel.name} does not offer catch-up, so this programme cannot be restarted.`;
  if (!listing) return `No guide for ${channel.name}, so there is no start time to go back to.`;
  const days = archiveReachDays(channel);
  if (inArchive(listing.window, days, nowMs)) return null;
  return `That started outside the ${days}-day catch-up window.`;
}

export function restartRefused(title: string): string {
  return `The provider has no recording of "${title}" to play.`;
}

/** The programme an info row shows: now, then next, then the first later one, each falling back. */
export function infoRowProgramme<T>(
  row: number,
  now: T | null,
  next: T | null,
  later: readonly T[],
): T | null {
  if (row === 0) return now;
  if (row === 1) return next ?? now;
  return later[0] ?? next ?? now;
}

/** The typed number with one more digit, keeping the last four. */
export function appendZapDigit(buffer: string, digit: string): string {
  const typed = buffer + digit;
  return typed.length > LIVE_ZAP_MAX_DIGITS ? typed.slice(-LIVE_ZAP_MAX_DIGITS) : typed;
}

export type ZapJump<T> = { readonly channel: T } | { readonly message: string } | null;

/** The n-th channel of the list shown for a typed number, a notice when there is none, or nothing for 0. */
export function zapJump<T>(
  channels: readonly T[],
  digits: string,
  categoryName: string,
  categoryId = '',
): ZapJump<T> {
  const n = Number.parseInt(digits, 10);
  if (!Number.isFinite(n) || n < 1) return null;
  const channel = channels[n - 1];
  if (n <= channels.length && channel !== undefined) return Object.freeze({ channel });
  const place = categoryName === LIVE_ALL_NAME ? 'this list' : categoryLabelOf(categoryName, categoryId);
  return Object.freeze({ message: `No channel ${digits} in ${place}` });
}
