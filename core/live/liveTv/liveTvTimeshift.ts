/**
 * Pause, timeshift and restart: a long pause, or a rewind, on a channel with an archive plays the
 * archive from then as a recording; restart plays the running programme from its start. Live TV is
 * suspended meanwhile and takes up again after.
 */
import { MINUTE, SECOND } from '../../utils/duration';
import { resolveCatchupPlay, withFollowing } from '../../catchup/catchupPlay';
import { catchupAccessOf, seconds } from '../liveViewParts';
import type { CatchupPlayRequest } from '../../player/catchupRequest';
import { LIVE_NOTICE_MS, LIVE_SEEK_SECONDS, restartProblem, restartRefused } from '../liveCopy';
import type { LiveChannel } from '../liveLineup';
import { endConnectionWait } from './liveTvConnection';
import type { LiveTvCore } from './liveTvCore';

/**
 * A pause shorter than this simply resumes the player, and so does a longer one on a channel that
 * cannot timeshift.
 */
const LONG_PAUSE_MS = 20 * SECOND;
const REWIND_MS = MINUTE;
/** How far past now a timeshift's window reaches, in seconds (four hours). */
const TIMESHIFT_AHEAD_SECONDS = 4 * 3600;

/**
 * Pausing notes the time and the channel, and the next press decides between a plain resume and
 * the archive. Presses are ignored while a recording is being asked for, so the player is not
 * toggled under it.
 */
export function togglePlayPause(tv: LiveTvCore): void {
  tv.revealControls();
  if (tv.askingRecording) return;
  const channel = tv.state.current;
  if (tv.player.state.playing) {
    tv.pausedAt = tv.now();
    tv.pausedOn = channel?.id ?? null;
    tv.player.playOrPause();
    return;
  }
  const pausedAt = tv.pausedAt;
  // The channel must match, so a pause on one channel never starts a timeshift on another.
  if (pausedAt !== null && channel && tv.pausedOn === channel.id) {
    tv.pausedAt = null;
    if (tv.now() - pausedAt >= LONG_PAUSE_MS && tv.canTimeshift()) {
      void tv.timeshift(pausedAt);
      return;
    }
  }
  tv.player.playOrPause();
}

/**
 * With an archive this goes back a full minute as a recording. Without one it can only seek within
 * what the player holds.
 */
export function rewind(tv: LiveTvCore): void {
  tv.revealControls();
  if (tv.canTimeshift()) void tv.timeshift(tv.now() - REWIND_MS);
  else tv.player.seekRelative(-LIVE_SEEK_SECONDS);
}

export function forward(tv: LiveTvCore): void {
  tv.player.seekRelative(LIVE_SEEK_SECONDS);
  tv.revealControls();
}

/**
 * Needs a channel with an archive, a host that can play recordings, and live TV not already
 * suspended.
 */
export function canTimeshift(tv: LiveTvCore): boolean {
  const channel = tv.state.current;
  return !!channel && channel.tvArchive && !!tv.options.playRecording && !tv.state.suspended;
}

/**
 * Lets one request through at a time. The flag is held until the recording's play promise settles,
 * and the finally clause frees it on failure too. The current zapSeq goes along so a late answer
 * can be recognised.
 */
export async function timeshift(tv: LiveTvCore, fromMs: number): Promise<boolean> {
  const channel = tv.state.current;
  const play = tv.options.playRecording;
  if (!channel || !play || tv.askingRecording) return false;
  tv.askingRecording = true;
  try {
    return await tv.timeshiftFrom(channel, play, fromMs, tv.zapSeq);
  } finally {
    tv.askingRecording = false;
  }
}

/** Whether a recording's answer still belongs to what is on screen. */
function stillAsked(tv: LiveTvCore, channel: LiveChannel, seq: number): boolean {
  return !tv.disposed && seq === tv.zapSeq && tv.state.current?.id === channel.id;
}

export async function timeshiftFrom(
  tv: LiveTvCore,
  channel: LiveChannel,
  play: (request: CatchupPlayRequest) => Promise<void>,
  fromMs: number,
  seq: number,
): Promise<boolean> {
  const now = tv.now();
  // The start is in whole minutes, expressed in seconds, and at least a minute back, so that the
  // archive has something to play. With now at 630,000 ms and fromMs at 620,000, the earlier
  // 570,000 is taken; that is 9.5 minutes, cut to 9, giving 540.
  const start = Math.floor(Math.min(fromMs, now - REWIND_MS) / MINUTE) * 60;
  const window = { start, stop: seconds(now) + TIMESHIFT_AHEAD_SECONDS };
  const title = tv.listing(channel).now?.title || channel.name;
  const options = { ...catchupAccessOf(tv.options), nowMs: now, padding: false };
  const result = await resolveCatchupPlay(channel, { title, window }, options).catch(() => null);
  // The viewer has zapped, left or started something else meanwhile, so the answer is dropped
  // without a message.
  if (!stillAsked(tv, channel, seq) || tv.state.suspended) return false;
  if (!result) {
    tv.say(`${channel.name}'s archive would not open here, so it stays live.`, LIVE_NOTICE_MS.toast);
    // The request may have come from a paused stream, which would otherwise stay frozen after the
    // refusal.
    if (!tv.player.state.playing) void tv.player.play();
    return false;
  }
  const request = Object.freeze({ ...result.request, live: true });
  // Numbers this recording. If another one begins before it ends, the numbers differ and the
  // finally clause below leaves live TV suspended for the newer one.
  const recording = ++tv.recordingSeq;
  try {
    await tv.suspend();
    await play(request);
    return true;
  } finally {
    if (!tv.disposed && recording === tv.recordingSeq) tv.resumeLive();
  }
}

/**
 * Unlike timeshift, this hands the request back to the caller and does not play it. Live TV stays
 * suspended on success, and nothing here resumes it. Null means nothing was started.
 */
export async function restartProgramme(tv: LiveTvCore): Promise<CatchupPlayRequest | null> {
  tv.revealControls();
  const channel = tv.state.current;
  if (!channel) return null;
  const programme = tv.listing(channel).now;
  const problem = restartProblem(channel, programme, tv.now());
  if (problem || !programme) {
    if (problem) tv.say(problem, LIVE_NOTICE_MS.toast);
    return null;
  }
  if (tv.askingRecording || tv.state.suspended) return null;
  const seq = tv.zapSeq;
  tv.askingRecording = true;
  const access = catchupAccessOf(tv.options);
  const result = await resolveCatchupPlay(channel, programme, { ...access, nowMs: tv.now() })
    .catch(() => null)
    .finally(() => {
      tv.askingRecording = false;
    });
  if (!stillAsked(tv, channel, seq)) return null;
  if (!result) {
    tv.say(restartRefused(programme.title), LIVE_NOTICE_MS.toast);
    return null;
  }
  // Keeps an older timeshift that ends later from resuming live TV over this recording.
  tv.recordingSeq += 1;
  await tv.suspend();
  // Read on demand, so a guide loaded during playback is seen when the following programme is
  // looked up.
  const rows = () => tv.state.guides.get(channel.id)?.rows ?? [];
  return withFollowing(result.request, channel, programme, rows, access, tv.now);
}

/**
 * The flag goes up before the player stops, so health and guide ticks already stand aside. The
 * raised token makes opens still in progress stale, while zapSeq stays, as no other channel was
 * asked for.
 */
export async function suspend(tv: LiveTvCore): Promise<void> {
  tv.set({ suspended: true });
  tv.clearTimer('watchdog');
  tv.zapToken += 1;
  endConnectionWait(tv);
  await tv.player.stop();
}

/**
 * Goes through a full zap, so the stream is opened afresh at the live point with its own watchdog.
 */
export function resumeLive(tv: LiveTvCore): void {
  tv.set({ suspended: false });
  const channel = tv.state.current;
  if (channel) void tv.playChannel(channel);
}
