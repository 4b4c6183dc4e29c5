/**
 * The zap of full-screen live TV: a channel opened with its watchdog armed (a known bad variant or a
 * slow copy swapped first under auto quality), or a stream another live view left playing adopted as
 * it is; either way the channel on screen is remembered as the last one.
 */
import { clampAudioDelay } from '../../player/audioDelay';
import type { PlayerSource } from '../../player/playerSource';
import { loadAppSettings } from '../../settings/appSettings';
import type { AppSettings } from '../../settings/settingsRecord';
import { readSetting } from '../../settings/settingsStore';
import { withPlayingCopy } from '../channelCopies';
import { isStreamAddress, LiveAddressError, liveAddress, liveOpenSource } from '../liveAddress';
import { LIVE_BOOSTED_ZAP_WATCHDOG_MS, LIVE_COPY, LIVE_ZAP_WATCHDOG_MS } from '../liveCopy';
import { audioSyncKey, liveLastInKey, LIVE_LAST_CHANNEL_KEY } from '../liveKeys';
import type { LiveChannel } from '../liveLineup';
import type { LiveTvState } from '../liveTvTypes';
import { recordTune } from '../liveViewParts';
import { variantKey } from '../streamVariants';
import { endConnectionWait } from './liveTvConnection';
import { failedText } from '../liveViewParts';
import type { LiveTvCore, OpenMode } from './liveTvCore';

/**
 * Two counters guard the waits. zapSeq marks the latest request and is checked until the channel
 * is settled; zapToken marks the latest stream and is checked from then on. After each wait a
 * stale zap returns quietly, so fast zapping opens only the last channel.
 */
export async function playChannel(tv: LiveTvCore, asked: LiveChannel): Promise<void> {
  if (tv.disposed) return;
  // A pause noted on this same channel is kept, one from another channel is forgotten.
  if (tv.pausedOn !== asked.id) tv.pausedAt = null;
  const seq = ++tv.zapSeq;
  // During a failover the copies already tried must be remembered, or the same failing ones could
  // come round again.
  if (!tv.failingOver) tv.triedCopies = new Set();
  tv.listPosition = asked;
  const previous = tv.state.current;
  // the zap's reads go out together and ahead of the tune's history write, which they need not
  // see: a read waits for the writes called before it
  const reading = loadAppSettings(tv.db).catch(() => null);
  const askedDelay = audioDelayOf(tv, asked);
  recordTune(tv.db, asked, tv.profileId);
  // A different family earns a fresh allowance of automatic switches, while another variant of the
  // same one keeps the count.
  if (!previous || variantKey(previous.name) !== variantKey(asked.name)) {
    tv.autoSwitches = 0;
  }
  const settings = await reading;
  if (seq !== tv.zapSeq) return;
  const channel = await substitute(tv, asked, settings, seq);
  if (!channel) return;
  // Raised only now, so the stream on screen counts as current until its replacement is known.
  const token = ++tv.zapToken;
  endConnectionWait(tv);
  tv.boostedOn = null;
  const ms = tv.player.canBoostLive ? LIVE_BOOSTED_ZAP_WATCHDOG_MS : LIVE_ZAP_WATCHDOG_MS;
  // Armed before the delay is read and the address resolved, so a hang in either is caught as
  // well.
  tv.armWatchdog(token, LIVE_COPY.channelTooSlow, (m) => tv.handleZapFailure(m), ms);
  tv.pendingRetried = false;
  tv.retrying = false;
  const lastChannel = previous && previous.id !== channel.id ? previous : tv.state.lastChannel;
  // Delays are kept per channel, so a substitute needs its own and the one read early for the
  // asked channel no longer applies.
  const delay = channel.id === asked.id ? await askedDelay : await audioDelayOf(tv, channel);
  if (tv.disposed || token !== tv.zapToken) return;
  // Must come before the open: sourceFor notes the boosted channel from state.current, which would
  // still be the previous one.
  putOnScreen(tv, channel, settings, delay, { lastChannel });
  rememberChannel(tv, channel);
  if (tv.player.canSetAudioDelay) tv.player.setAudioDelay(delay);
  try {
    await tv.open(channel.url);
  } catch (error) {
    // An error from a stream already replaced is dropped, or it would fail the newer channel.
    if (!tv.disposed && token === tv.zapToken) tv.handleZapFailure(failedText(error));
    return;
  }
  if (tv.disposed || token !== tv.zapToken) return;
  tv.startHideTimer();
  tv.ensureGuide(channel);
}

/** With auto quality: the family's good variant in place of a known bad one, then a faster copy. */
async function substitute(
  tv: LiveTvCore,
  asked: LiveChannel,
  settings: AppSettings | null,
  seq: number,
): Promise<LiveChannel | null> {
  // Unreadable settings count as auto quality off. A switch in progress also keeps the asked
  // channel, since the choice was already made.
  const auto = settings?.autoQuality ?? false;
  if (!auto || tv.switchingVariant) return asked;
  await tv.variants.load();
  // Null tells playChannel that a newer zap has taken over.
  if (seq !== tv.zapSeq) return null;
  let channel = asked;
  const good = tv.variants.knownGood(asked.name);
  // Having a better variant is not enough: the asked one must also be marked bad. The good name is
  // then looked up in the lineup, and if it is gone the asked channel stays.
  if (good !== null && good !== asked.name && tv.variants.isKnownBad(asked.name)) {
    const found = tv.lineup.channels.find((c) => c.name === good);
    if (found) {
      channel = found;
      tv.autoSwitches = 0;
    }
  }
  return tv.variants.fasterCopy(channel, tv.lineup.channels) ?? channel;
}

async function audioDelayOf(tv: LiveTvCore, channel: LiveChannel): Promise<number> {
  const text = await readSetting(tv.db, audioSyncKey(channel.id)).catch(() => null);
  // An empty string is how a delay of zero is stored, so it reads the same as nothing stored.
  if (!text) return 0;
  return clampAudioDelay(Number(text));
}

/** The channel on screen with the settings of this zap or adoption, remembered as the last one. */
function putOnScreen(
  tv: LiveTvCore,
  channel: LiveChannel,
  settings: AppSettings | null,
  delay: number,
  extra: Partial<LiveTvState>,
): void {
  // Clears the failed and suspended flags of whatever came before and fills in defaults when
  // settings could not be read. The extra fields are spread last, so they win over those above.
  tv.set({
    current: channel,
    shown: withPlayingCopy(tv.state.shown, channel, tv.lineup.channels),
    browseOffset: 0,
    failed: false,
    autoQuality: settings?.autoQuality ?? false,
    profile: settings?.startupBuffer ?? 'balanced',
    statsOn: settings?.streamStats ?? false,
    audioDelay: delay,
    suspended: false,
    ...extra,
  });
}

/**
 * Stores the channel under both the overall key and the open category's key, the two that
 * showCategory reads when it autoplays.
 */
function rememberChannel(tv: LiveTvCore, channel: LiveChannel): void {
  tv.remember(LIVE_LAST_CHANNEL_KEY, channel.id);
  tv.remember(liveLastInKey(tv.state.categoryId), channel.id);
  tv.options.onPlayingChange?.(true);
}

/**
 * Takes over a running stream without stopping or opening it. Both counters go up so that earlier
 * zaps go stale, and the player's present values are copied as the last seen ones, so they are not
 * mistaken for fresh changes.
 */
export async function adoptChannel(tv: LiveTvCore, channel: LiveChannel): Promise<void> {
  tv.zapSeq += 1;
  tv.listPosition = channel;
  const token = ++tv.zapToken;
  endConnectionWait(tv);
  tv.pendingRetried = false;
  tv.retrying = false;
  tv.autoSwitches = 0;
  const playing = tv.player.state;
  tv.stats.opened();
  tv.health.reset();
  tv.lastBuffering = playing.buffering;
  tv.lastPlaying = playing.playing;
  tv.lastError = playing.error;
  tv.lastEngine = playing.engine;
  tv.lastRefused = playing.refusedStatus;
  tv.pictureUp = !playing.buffering;
  // The picture was there from the start, so its first frame counts as 0; left null, the health
  // check would never run. A stream still buffering gets a watchdog instead.
  if (tv.pictureUp) tv.stats.firstFrameMs = 0;
  else tv.armWatchdog(token, LIVE_COPY.channelTooSlow, (m) => tv.handleZapFailure(m));
  // Shown at once, before the settings and delay are read, and completed by putOnScreen
  // afterwards.
  tv.set({
    current: channel,
    shown: withPlayingCopy(tv.state.shown, channel, tv.lineup.channels),
    browseOffset: 0,
    failed: false,
    suspended: false,
  });
  rememberChannel(tv, channel);
  const [settings, delay] = await Promise.all([
    loadAppSettings(tv.db).catch(() => null),
    audioDelayOf(tv, channel),
  ]);
  if (tv.disposed || token !== tv.zapToken) return;
  putOnScreen(tv, channel, settings, delay, {});
  if (tv.player.canSetAudioDelay) tv.player.setAudioDelay(delay);
  tv.applyVolume();
  tv.startHideTimer();
  tv.ensureGuide(channel);
}

/**
 * Stops the old stream before the per-stream readings are cleared, then resolves the address and
 * opens it. Errors are left to the caller. The volume is applied again after the open.
 */
export async function open(
  tv: LiveTvCore,
  address: string,
  override: string | null = null,
  mode: OpenMode = 'auto',
): Promise<void> {
  await tv.player.stop();
  tv.stats.opened();
  tv.health.reset();
  tv.pictureUp = false;
  tv.lastBuffering = false;
  tv.openedAhead = false;
  tv.lastError = null;
  tv.lastRefused = null;
  await tv.player.open(await sourceFor(tv, address, override, mode));
  tv.applyVolume();
}

/**
 * 'rescue' with an override plays that address boosted; 'auto' on a player that can boost lets
 * liveOpenSource decide; everything else is a plain open, which is how 'off' avoids the booster.
 */
async function sourceFor(
  tv: LiveTvCore,
  address: string,
  override: string | null,
  mode: OpenMode,
): Promise<PlayerSource> {
  if (mode === 'rescue' && override) return { url: override, kind: 'live', boost: true };
  if (mode === 'auto' && !override && tv.player.canBoostLive) {
    const source = await liveOpenSource(tv.db, address, true);
    // Noted here so that boostChannel does not try a second boost on a stream that already opened
    // with one.
    if (source.boost) tv.boostedOn = tv.state.current?.id ?? null;
    return source;
  }
  if (!isStreamAddress(address)) throw new LiveAddressError();
  const url = override ?? (await liveAddress(tv.db, address));
  // An address resolved ahead is used only when no override was given, and openedAhead records
  // whether that happened.
  const ahead = !override && tv.zapAhead ? tv.zapAhead.take(url) : null;
  tv.openedAhead = ahead !== null;
  return { url: ahead ?? url, kind: 'live' };
}
