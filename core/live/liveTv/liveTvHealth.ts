/**
 * The health of a playing stream under auto quality: a stream that cannot keep pace or stalls too often
 * is boosted where the player can, else switched to a lighter variant; a good one is marked good. And
 * zap-ahead: once a picture is up, the neighbours' addresses are resolved ahead.
 */
import { LIVE_ALLOWED_FORMATS_KEY, MAX_CONNECTIONS_KEY } from '../../access/account';
import { audioTrackToRestore } from '../../player/audioDelay';
import type { PlayerState } from '../../player/playerState';
import { loadAppSettings, streamBoosterOn } from '../../settings/appSettings';
import { readSetting } from '../../settings/settingsStore';
import type { HealthSample } from '../healthWatch';
import { formatAllowed, isHlsAddress, liveAddress, liveStreamUrl } from '../liveAddress';
import {
  LIVE_BOOST_WATCHDOG_MS,
  LIVE_COPY,
  LIVE_MAX_AUTO_SWITCHES,
  LIVE_NOTICE_MS,
  qualitySwitchMessage,
} from '../liveCopy';
import type { LiveChannel } from '../liveLineup';
import { channelAt } from '../liveLists';
import type { ZapAheadCache } from '../liveTvTypes';
import { ZAP_AHEAD_DELAY_MS } from '../zapAhead';
import type { LiveTvCore, Timer } from './liveTvCore';

/**
 * Driven by the interval that start sets up. The stream check is not awaited, so a tick returns at
 * once, and the check itself looks again at what is playing after its own wait.
 */
export function healthTick(tv: LiveTvCore): void {
  if (tv.disposed || tv.state.suspended) return;
  tv.keepAudioAlive();
  void tv.checkStreamHealth();
}

/**
 * Passes the selected track and the ids on offer to audioTrackToRestore, and touches the player
 * only when an id comes back. A stream that is not playing is left alone.
 */
export function keepAudioAlive(tv: LiveTvCore): void {
  const state = tv.player.state;
  if (!state.playing) return;
  const restore = audioTrackToRestore(
    state.audioTrackId,
    state.audioTracks.map((t) => t.id),
  );
  if (restore) tv.player.setAudioTrack(restore);
}

/**
 * Gathers one reading for the verdicts. Watched time counts from the first picture, not from the
 * opening: opened 10,000 ms ago with a first frame at 2,500 ms gives 7,500 ms. The cache end is
 * position plus buffer, so 40 s with 6 s ahead gives 46, and it is null when both are zero, which
 * keeps "no reading yet" apart from a real end.
 */
function healthSample(tv: LiveTvCore): HealthSample {
  const state = tv.player.state;
  const stats = tv.stats;
  return {
    watchedMs: stats.sinceOpenMs() - (stats.firstFrameMs ?? 0),
    cacheEndSeconds:
      state.position > 0 || state.bufferedAhead > 0 ? state.position + state.bufferedAhead : null,
    cacheAheadSeconds: state.bufferedAhead,
    stalls: stats.stalls,
    stalledMs: stats.stalledNowMs(),
    ongoingStallMs: stats.currentStallMs(),
    nowMs: tv.now(),
  };
}

/**
 * Judges pace first and stalls second. Either verdict tries a boost before a lighter variant, as a
 * boost stays on the same channel. It stands aside while a switch or boost is under way, because
 * both hold switchingVariant.
 */
export async function checkStreamHealth(tv: LiveTvCore): Promise<void> {
  const channel = tv.state.current;
  if (!tv.state.autoQuality || !channel || !tv.pictureUp || tv.switchingVariant) return;
  if (tv.stats.firstFrameMs === null) return;
  if (!tv.player.state.playing) {
    // A pause must not count as a slow stream, so the watch starts over when playing resumes.
    tv.health.reset();
    return;
  }
  // The sample and the zap token are both taken before the wait below, so they describe the same
  // stream.
  const sample = healthSample(tv);
  const maySwitch = tv.autoSwitches < LIVE_MAX_AUTO_SWITCHES;
  const token = tv.zapToken;
  await tv.variants.load();
  // A zap or a pause during the load makes the sample worthless: its verdict would fall on another
  // channel or on a stream standing still.
  if (!tv.isCurrent(token) || !tv.player.state.playing) return;
  const pace = tv.health.paceVerdict(sample, maySwitch);
  if (pace) {
    if (await tv.boostChannel(channel)) return;
    // The channel is marked bad for pace only when there is something to switch to. With no
    // candidate, control falls through to the stall verdict.
    const candidate = tv.variants.nextCandidate(channel, tv.lineup.channels);
    if (candidate) {
      await tv.variants.markBad(channel.name);
      // The count survives the switch, because playChannel clears it only when the new channel's
      // variantKey differs from the previous one's. That is what makes the limit on automatic
      // switches hold within one family.
      tv.autoSwitches += 1;
      const text = qualitySwitchMessage('pace', candidate.name, channel.name, pace.pace);
      await tv.switchVariant(candidate, text);
      return;
    }
  }
  await judgeStalls(tv, channel, sample, maySwitch);
}

/**
 * Acts on the stall verdict: "good" records the variant, "switch" tries a boost and then a lighter
 * variant, and any other action does nothing.
 */
async function judgeStalls(
  tv: LiveTvCore,
  channel: LiveChannel,
  sample: HealthSample,
  maySwitch: boolean,
): Promise<void> {
  const { action } = tv.health.stallVerdict(sample, maySwitch);
  if (action === 'good') {
    // The check spares a repeated write on later ticks once this name is already the known good
    // one.
    if (tv.variants.knownGood(channel.name) !== channel.name) await tv.variants.markGood(channel.name);
    return;
  }
  if (action !== 'switch' || (await tv.boostChannel(channel))) return;
  const candidate = tv.variants.nextCandidate(channel, tv.lineup.channels);
  // Unlike the pace path, the channel is marked bad even when no candidate exists. The candidate
  // is picked before the mark is made.
  await tv.variants.markBad(channel.name);
  if (!candidate) return;
  tv.autoSwitches += 1;
  await tv.switchVariant(candidate, qualitySwitchMessage('stalls', candidate.name, channel.name));
}

/**
 * While the flag is up, playChannel's substitution returns the channel as asked, so the variant
 * chosen here is not swapped again, and health checks return early. The finally clause lowers it
 * even if the zap throws, as otherwise health checks would stay off.
 */
export async function switchVariant(tv: LiveTvCore, channel: LiveChannel, message: string): Promise<void> {
  tv.switchingVariant = true;
  try {
    await tv.playChannel(channel);
    tv.say(message, LIVE_NOTICE_MS.switched);
  } finally {
    tv.switchingVariant = false;
  }
}

/**
 * Reopens the same channel through the booster. True means a boost was tried, not that it worked:
 * a failed open is swallowed and callers still skip the switch. False means the player cannot
 * boost, this channel already had its boost, or no permitted HLS address exists.
 */
export async function boostChannel(tv: LiveTvCore, channel: LiveChannel): Promise<boolean> {
  if (!tv.player.canBoostLive || tv.boostedOn === channel.id) return false;
  // A missing or unreadable value becomes an empty list. The filter is needed because splitting an
  // empty string yields one empty entry.
  const text = await tv.db.getMeta(LIVE_ALLOWED_FORMATS_KEY).catch(() => null);
  const allowed = (text ?? '').split(',').filter((part) => part !== '');
  const hls = liveStreamUrl(channel.url, 'hls');
  if (!isHlsAddress(hls) || !formatAllowed('hls', allowed)) return false;
  // Set before the open so that a later check does not boost the same channel twice. The next zap
  // clears it.
  tv.boostedOn = channel.id;
  const token = tv.zapToken;
  tv.switchingVariant = true;
  try {
    const tooSlow = LIVE_COPY.channelTooSlow;
    // The way back if the boost does not deliver in time: the plain address is opened with mode
    // 'off', which bypasses the booster, under a fresh watchdog whose failure goes to the usual
    // zap handling.
    const plain = (): void => {
      tv.armWatchdog(token, tooSlow, (m) => tv.handleZapFailure(m));
      tv.open(channel.url, null, 'off').catch(() => undefined);
    };
    // Armed before the open, so time spent stopping the old stream and opening the new one counts
    // too.
    tv.armWatchdog(token, tooSlow, plain, LIVE_BOOST_WATCHDOG_MS);
    await tv.open(channel.url, hls, 'rescue').catch(() => undefined);
    if (tv.isCurrent(token)) tv.sayWhenBoosted(token);
    return true;
  } finally {
    tv.switchingVariant = false;
  }
}

/**
 * Tells the viewer once the player reports a boosted stream. The present state is checked first,
 * since the boost may already be up and no further change need follow. A zap or the time limit
 * ends the wait without a message.
 */
export function sayWhenBoosted(tv: LiveTvCore, token: number): void {
  let timer: Timer | null = null;
  let stop: (() => void) | null = null;
  let done = false;
  const end = (): void => {
    done = true;
    if (timer !== null) clearTimeout(timer);
    stop?.();
  };
  const check = (state: PlayerState): void => {
    if (done) return;
    if (!tv.isCurrent(token)) end();
    else if (state.boosted) {
      end();
      tv.say(LIVE_COPY.boosted, LIVE_NOTICE_MS.switched);
    }
  };
  check(tv.player.state);
  if (done) return;
  stop = tv.player.subscribe(check);
  timer = setTimeout(end, LIVE_BOOST_WATCHDOG_MS);
}

/**
 * Restarting the timer on each call means quick zaps resolve nothing until the viewer settles on a
 * channel.
 */
export function lookAhead(tv: LiveTvCore): void {
  const ahead = tv.zapAhead;
  if (!ahead) return;
  tv.clearTimer('aheadTimer');
  const token = tv.zapToken;
  // Asked again after each wait, so addresses resolved for a channel already left are not warmed.
  const live = (): boolean => tv.isCurrent(token) && !tv.state.suspended;
  tv.aheadTimer = setTimeout(() => {
    tv.aheadTimer = null;
    if (live()) void warmNeighbours(tv, ahead, live);
  }, ZAP_AHEAD_DELAY_MS);
}

async function warmNeighbours(tv: LiveTvCore, ahead: ZapAheadCache, live: () => boolean): Promise<void> {
  const [settings, max] = await Promise.all([
    loadAppSettings(tv.db).catch(() => null),
    readSetting(tv.db, MAX_CONNECTIONS_KEY).catch(() => null),
  ]);
  // A missing limit counts as 0, and so does text that is not a number.
  const connections = Number(max ?? 0);
  if (!live() || !settings || !streamBoosterOn(settings, Number.isFinite(connections) ? connections : 0))
    return;
  const { current, shown } = tv.state;
  if (!current || shown.length < 2) return;
  // The playing channel itself is dropped if a step lands on it. When both steps give the same
  // address, the Set below keeps it once.
  const neighbours = [channelAt(shown, current, 1), channelAt(shown, current, -1)].filter(
    (c): c is LiveChannel => c !== null && c.id !== current.id,
  );
  const addresses = await Promise.all(neighbours.map((c) => liveAddress(tv.db, c.url)));
  if (live()) ahead.warm([...new Set(addresses)]);
}
