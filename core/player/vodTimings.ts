/**
 * The on-demand player's timings, option lists, constants and `meta` keys, and its small decision rules:
 * the playable duration, the start watchdog, scan steps, and the timing of the next-episode card, the
 * credits and the intro.
 */
import { SECOND } from '../utils/duration';

export const VOD_TIMING = Object.freeze({
  hideMs: 4 * SECOND,
  saveMs: 5 * SECOND,
  startWatchdogMs: 25 * SECOND,
  fallbackStartWatchdogMs: 65 * SECOND,
  tickMs: SECOND,
  noticeMs: 1.5 * SECOND,
  scanTickMs: 600,
  prefetchLeadSeconds: 60,
  /** 512 KiB of the next episode warm it. */
  prefetchBytes: 524288,
});

export const VOD_SKIP_SECONDS = Object.freeze({ back: 10, forward: 30 });
export const PLAYBACK_SPEEDS: readonly number[] = Object.freeze([0.5, 0.75, 1, 1.25, 1.5, 2]);
export const SCAN_MAGNITUDES: readonly number[] = Object.freeze([4, 8, 16, 32]);

/** A seek landing this close to the end counts as skipping the credits. */
export const END_SKIP_SECONDS = 5;
export const NEXT_CARD_LEAD_SECONDS = 45;
export const NEXT_CARD_LEAD_MAX_SECONDS = 90;
/** Longest countdown when the credits' start is known. */
export const NEXT_CARD_CREDITS_COUNTDOWN = 10;
/** An intro starting this early counts as opening the episode. */
export const INTRO_OPENS_EPISODE_SECONDS = 15;

export const VOD_VOLUME_KEY = 'pref_vod_volume';
export const VOD_AUDIO_DELAY_KEY = 'pref_audio_delay';
export const introKey = (seriesKey: string): string => `intro_end_${seriesKey}`;
export const creditsTailKey = (seriesKey: string): string => `credits_tail_${seriesKey}`;
export const SEGMENT_IDS_KEY_PREFIX = 'segments.ids.2.';

/** A position this far past the duration means the duration is wrong. */
const PAST_END_SLACK_SECONDS = 5;

/** Engines report NaN or Infinity for lengths they do not know: those count as no length. */
const known = (seconds: number | null | undefined): number =>
  seconds !== null && seconds !== undefined && Number.isFinite(seconds) ? seconds : 0;

export function bestKnownDuration(engineSeconds: number, knownSeconds: number | null | undefined): number {
  const engine = known(engineSeconds);
  const length = known(knownSeconds);
  return length > 0 ? Math.max(engine, length) : engine;
}

/** The duration to show and save against, 0 when none is believable. */
export function playableDuration(
  engineSeconds: number,
  knownSeconds: number | null | undefined,
  catalogueSeconds: number,
  positionSeconds: number,
): number {
  const catalogue = known(catalogueSeconds);
  const position = known(positionSeconds);
  let d = bestKnownDuration(engineSeconds, knownSeconds);
  if (catalogue > 0 && (!(d > 0) || d < catalogue / 2)) d = catalogue;
  if (d > 0 && position > d + PAST_END_SLACK_SECONDS) d = catalogue > position ? catalogue : 0;
  return d > 0 ? d : 0;
}

export function startWatchdogMs(enginesTried: readonly string[]): number {
  return enginesTried.includes('media3') ? VOD_TIMING.fallbackStartWatchdogMs : VOD_TIMING.startWatchdogMs;
}

/** 4, 8, 16, 32 and off on repeated presses one way; a press the other way starts again at 4. */
export function nextScanRate(rate: number, forward: boolean): number {
  const runs = forward ? rate > 0 : rate < 0;
  const magnitude = runs ? Math.abs(rate) : 0;
  const index = SCAN_MAGNITUDES.indexOf(magnitude);
  const next = index < 0 ? (SCAN_MAGNITUDES[0] ?? 0) : (SCAN_MAGNITUDES[index + 1] ?? 0);
  if (next === 0) return 0;
  return forward ? next : -next;
}

const hold = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** 2.5 % of the duration, held between 45 and 90 s. */
export function nextCardLead(duration: number): number {
  return hold(Math.round(known(duration) * 0.025), NEXT_CARD_LEAD_SECONDS, NEXT_CARD_LEAD_MAX_SECONDS);
}

export function nextCardCountdown(duration: number, position: number): number | null {
  if (!(duration > 0) || !(position > 0) || !Number.isFinite(duration)) return null;
  const lead = nextCardLead(duration);
  const left = duration - position;
  if (left < 0 || left > lead) return null;
  return hold(Math.round(left), 3, lead);
}

export function creditsCountdown(creditsStart: number, duration: number, position: number): number | null {
  if (!(position >= creditsStart) || !(duration > 0) || position >= duration - 1) return null;
  return hold(Math.trunc(duration - position), 3, NEXT_CARD_CREDITS_COUNTDOWN);
}

/** The credits' length implied by a viewer who leaves at a position late in the title, or null. */
export function creditsTailFrom(position: number, duration: number): number | null {
  if (!(duration > 0) || !Number.isFinite(duration) || !(position >= duration * 0.85)) return null;
  const tail = Math.round(duration - position);
  return tail >= 20 && tail <= 300 ? tail : null;
}

/** The longest learned credits length believed for a duration. */
export const creditsTailCap = (duration: number): number => Math.max(45, known(duration) * 0.08);

/** A tail from a known credits mark replaces the learned one; otherwise learned tails are averaged. */
export function blendCreditsTail(previous: number | null, observed: number, fromMark: boolean): number {
  if (fromMark || previous === null || !(previous > 0)) return observed;
  return Math.round((previous + observed) / 2);
}

/** The intro's end taught by a forward seek early in the title, or null. */
export function learnedIntroEnd(from: number, to: number): number | null {
  const jump = to - from;
  if (from <= 360 && jump >= 20 && jump <= 180 && to >= 20 && to <= 420) return to;
  return null;
}

export function skipIntroShown(
  introStart: number | null,
  introEnd: number | null,
  skipped: boolean,
  position: number,
): boolean {
  if (introEnd === null || !Number.isFinite(introEnd) || skipped) return false;
  let opening: number;
  if (introStart === null) opening = Math.max(0, introEnd - 90);
  else if (introStart <= INTRO_OPENS_EPISODE_SECONDS) opening = 0;
  else opening = introStart - 2;
  return position >= opening && position < introEnd - 1;
}
