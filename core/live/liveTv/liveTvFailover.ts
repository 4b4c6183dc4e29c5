/**
 * Full-screen live TV's failure ladder: a zap whose picture does not come up in time, or whose engine
 * fails, tries the address without zap-ahead, the channel's other copies, then the other container,
 * and at last says what the account's state explains.
 */
import { fetchAccountStatus, playbackFailureText } from '../../access/accountStatus';
import type { PlayerState } from '../../player/playerState';
import { redactSecrets } from '../../utils/log';
import { copiesInOrder, copiesOf } from '../channelCopies';
import { otherLiveAddress } from '../liveAddress';
import { LIVE_COPY, LIVE_NOTICE_MS, LIVE_ZAP_WATCHDOG_MS } from '../liveCopy';
import type { LiveChannel } from '../liveLineup';
import { explainRefusal, endConnectionWait } from './liveTvConnection';
import { failedText } from '../liveViewParts';
import type { LiveTvCore } from './liveTvCore';

/**
 * Gives the current tune a limited time to show a picture. There is one watchdog at a time, so
 * arming it replaces the one before, and `then` decides which step of the ladder follows.
 */
export function armWatchdog(
  tv: LiveTvCore,
  token: number,
  message: string,
  then: (message: string) => void,
  ms: number = LIVE_ZAP_WATCHDOG_MS,
): void {
  tv.clearTimer('watchdog');
  tv.watchdogArm = { token, message, then, ms };
  tv.watchdog = setTimeout(() => {
    tv.watchdog = null;
    // Says nothing if the viewer has zapped on or the picture came up meanwhile; nobody needs to
    // clear the watchdog on success.
    if (tv.disposed || token !== tv.zapToken || tv.pictureUp) return;
    then(message);
  }, ms);
}

/**
 * Takes one step of the ladder per call. Each attempt that fails comes back here, and the flags
 * and `triedCopies` record how far the ladder has got.
 */
export function handleZapFailure(tv: LiveTvCore, message: string): void {
  const channel = tv.state.current;
  if (tv.retrying || tv.state.suspended || !channel) return;
  const token = tv.zapToken;
  // other copies and the other container need a free connection as much: the wait reopens
  if (tv.connectionWait === token) return;
  if (tv.openedAhead) {
    void reopenWithoutAhead(tv, channel, token, message);
    return;
  }
  // The failed copy is noted before the search, so it cannot be chosen again. With copies A, B and
  // C, and A and B in the set, the next is C; once all three are in, the ladder moves on to the
  // other container.
  tv.triedCopies.add(channel.id);
  const copies = copiesInOrder(copiesOf(channel, tv.lineup.channels), tv.copyQuality);
  const next = copies.find((c) => !tv.triedCopies.has(c.id));
  if (next) {
    tv.failingOver = true;
    tv.switchingVariant = true;
    tv.say(LIVE_COPY.tryingAnotherCopy, LIVE_NOTICE_MS.switched);
    // The flags hold until the new tune has settled, and `finally` clears them even when it fails,
    // or later zaps would still count as part of this failover.
    void tv.playChannel(next).finally(() => {
      tv.failingOver = false;
      tv.switchingVariant = false;
    });
    return;
  }
  if (tv.pendingRetried) {
    void tv.reportChannelFailure(message, token);
    return;
  }
  void tryOtherContainer(tv, channel, token, message);
}

async function reopenWithoutAhead(
  tv: LiveTvCore,
  channel: LiveChannel,
  token: number,
  message: string,
): Promise<void> {
  // Cleared before the attempt, so that a second failure passes this step and goes on to the
  // copies.
  tv.openedAhead = false;
  tv.retrying = true;
  let failure: unknown = null;
  try {
    await tv.open(channel.url, null, 'off');
  } catch (error) {
    failure = error ?? new Error('failed');
  } finally {
    // cleared before the next rung is asked, which ignores every call while a reopen is in flight
    tv.retrying = false;
  }
  if (!tv.isCurrent(token)) return;
  // An open that resolves is not yet a picture, so the watchdog is armed again and leads back to
  // the ladder if none appears.
  if (failure !== null) tv.handleZapFailure(failedText(failure));
  else tv.armWatchdog(token, message, (m) => tv.handleZapFailure(m));
}

async function tryOtherContainer(
  tv: LiveTvCore,
  channel: LiveChannel,
  token: number,
  message: string,
): Promise<void> {
  // Set before the first wait, so a further failure of this tune is reported and does not come
  // round to this step again.
  tv.pendingRetried = true;
  tv.retrying = true;
  try {
    // The player's own address is preferred, as it is the one that has just failed; the channel's
    // is used when the player has none.
    const address = tv.player.state.url ?? channel.url;
    const other = await otherLiveAddress(tv.db, address).catch(() => null);
    if (!tv.isCurrent(token)) return;
    await tv.open(channel.url, other, 'auto');
    if (!tv.isCurrent(token)) return;
    // This is the last step, so running out of time leads straight to the report and not back to
    // the ladder.
    tv.armWatchdog(token, message, (m) => void tv.reportChannelFailure(m, token));
  } catch (error) {
    if (tv.isCurrent(token)) void tv.reportChannelFailure(failedText(error), token);
  } finally {
    tv.retrying = false;
  }
}

export async function reportChannelFailure(tv: LiveTvCore, message: string, token: number): Promise<void> {
  if (!tv.isCurrent(token)) return;
  // The state shows the failure before the account is asked, so the viewer does not wait on that
  // request. A failed request counts as no status, and the text is then made from the message
  // alone.
  tv.set({ failed: true });
  const status = await fetchAccountStatus(tv.options.panel ?? null, tv.db).catch(() => null);
  // Checked a second time because the viewer may have zapped during the request; the notice would
  // then speak of the wrong channel.
  if (!tv.isCurrent(token)) return;
  const text = playbackFailureText(message, status, tv.now(), tv.pictureUp ? 1 : 0);
  tv.say(redactSecrets(text), LIVE_NOTICE_MS.failure);
}

export function onPlayer(tv: LiveTvCore, state: PlayerState): void {
  if (tv.disposed) return;
  if (state.engine !== tv.lastEngine) {
    tv.lastEngine = state.engine;
    if (state.engine !== '') rearmWatchdog(tv);
  }
  if (state.playing !== tv.lastPlaying) {
    tv.lastPlaying = state.playing;
    // Playing can begin while buffering is already true. The comparison below then sees no change,
    // so the stall has to be passed to the stats here.
    if (state.playing && state.buffering && tv.pictureUp) tv.stats.buffering(true);
  }
  if (state.buffering !== tv.lastBuffering) {
    tv.lastBuffering = state.buffering;
    // Buffering that ends together with an error is kept from the stats, since it ended without a
    // picture.
    if (state.buffering || !state.error) tv.stats.buffering(state.buffering);
  }
  // the stopped player's idle state is no picture of the stream about to open
  if (!state.buffering && !state.error && state.url && tv.stats.firstFrameMs !== null && !tv.pictureUp) {
    pictureCameUp(tv);
  }
  if (state.refusedStatus !== tv.lastRefused) {
    tv.lastRefused = state.refusedStatus;
    if (state.refusedStatus !== null && !tv.pictureUp && !tv.state.suspended && state.url)
      void explainRefusal(tv, tv.zapToken);
  }
  // The same error published again is ignored. Once the player has cleared it to null, the same
  // text counts as a new failure.
  if (state.error === tv.lastError) return;
  tv.lastError = state.error;
  if (!state.error || tv.state.suspended || !state.url) return;
  if (tv.pictureUp) void tv.reportChannelFailure(state.error, tv.zapToken);
  else tv.handleZapFailure(state.error);
}

/**
 * A new engine gets the full wait: if 4 of 10 seconds have gone when it takes over, the count
 * starts again at 10. A watchdog that has already fired or been cleared is left alone.
 */
function rearmWatchdog(tv: LiveTvCore): void {
  const arm = tv.watchdogArm;
  if (tv.watchdog === null || tv.pictureUp || !arm || arm.token !== tv.zapToken) return;
  tv.armWatchdog(arm.token, arm.message, arm.then, arm.ms);
}

function pictureCameUp(tv: LiveTvCore): void {
  // Set first, so an error arriving from here on is reported as a broken stream and no longer sent
  // down the ladder.
  tv.pictureUp = true;
  const channel = tv.state.current;
  const first = tv.stats.firstFrameMs ?? 0;
  // A time of 0 means nothing was measured, so it is not recorded as a start.
  if (channel && first > 0) void tv.variants.recordStart(channel.name, first);
  if (tv.state.failed) tv.set({ failed: false });
  endConnectionWait(tv);
  tv.lookAhead();
}
