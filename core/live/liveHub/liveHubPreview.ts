/**
 * The live hub's preview: one channel opened small in the live page's player, watched by a poll until
 * its picture comes up, and when it does not, the channel's next untried copy in quality order.
 */
import { copiesInOrder, copiesOf, withPlayingCopy } from '../channelCopies';
import { liveOpenSource } from '../liveAddress';
import { LIVE_BOOSTED_ZAP_WATCHDOG_MS, LIVE_COPY, LIVE_NOTICE_MS } from '../liveCopy';
import { liveLastInKey, LIVE_LAST_CHANNEL_KEY } from '../liveKeys';
import type { LiveChannel } from '../liveLineup';
import { recordTune, stopQuietly } from '../liveViewParts';
import type { LiveHubCore } from './liveHubCore';

/** How often a preview's player is looked at until its picture comes up. */
export const PREVIEW_POLL_MS = 500;

export async function preview(
  hub: LiveHubCore,
  channel: LiveChannel,
  tried: Set<string> = new Set(),
): Promise<void> {
  if (hub.disposed) return;
  const token = ++hub.token;
  hub.clearPoll();
  hub.options.onPlayingChange?.(true);
  recordTune(hub.db, channel, hub.profileId);
  const all = hub.lineup.channels;
  hub.set({
    current: channel,
    channels: withPlayingCopy(hub.state.channels, channel, all),
    shown: withPlayingCopy(hub.state.shown, channel, all),
    opening: true,
    suspended: false,
  });
  hub.remember(LIVE_LAST_CHANNEL_KEY, channel.id);
  hub.remember(liveLastInKey(hub.state.categoryId), channel.id);
  const live = (): boolean => !hub.disposed && token === hub.token;
  let failed = false;
  try {
    await hub.player.stop();
    if (!live()) return;
    const source = await liveOpenSource(hub.db, channel.url, hub.player.canBoostLive);
    if (!live()) return;
    await hub.player.open(source);
    if (!live()) return;
    hub.player.setVolume(hub.volume);
    hub.previewWatch(token, channel, tried);
  } catch {
    failed = true;
  } finally {
    if (token === hub.token) hub.set({ opening: false });
  }
  if (failed && live()) hub.previewNextCopy(channel, tried);
  if (live()) hub.ensureGuide(channel, true);
}

export function previewWatch(
  hub: LiveHubCore,
  token: number,
  channel: LiveChannel,
  tried: Set<string>,
): void {
  hub.clearPoll();
  const deadline = hub.now() + LIVE_BOOSTED_ZAP_WATCHDOG_MS;
  hub.pollTimer = setInterval(() => {
    if (hub.disposed || token !== hub.token) return;
    const state = hub.player.state;
    if (state.playing && !state.buffering && !state.error) {
      hub.clearPoll();
      return;
    }
    if (state.error || hub.now() >= deadline) {
      hub.clearPoll();
      hub.previewNextCopy(channel, tried);
    }
  }, PREVIEW_POLL_MS);
}

/**
 * The channel's next untried copy in quality order; when every copy has been tried, one notice says
 * so, rather than leaving the viewer before a dark picture without a word.
 */
export function previewNextCopy(hub: LiveHubCore, channel: LiveChannel, tried: Set<string>): void {
  tried.add(channel.id);
  const copies = copiesInOrder(copiesOf(channel, hub.lineup.channels), hub.copyQuality);
  const next = copies.find((c) => !tried.has(c.id));
  if (!next) {
    hub.say(LIVE_COPY.noCopyAnswers, LIVE_NOTICE_MS.failure);
    // nothing more is tried: the last copy's open is let go, and with it the preview's spinner
    stopQuietly(hub.player);
    return;
  }
  hub.say(LIVE_COPY.tryingAnotherCopy, LIVE_NOTICE_MS.switched);
  void hub.preview(next, tried);
}
