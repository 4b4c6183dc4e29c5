/**
 * A line at its connection limit: a stream the provider refuses before its picture, when the account
 * shows the limit reached, says so at once and waits for a free connection instead of walking the
 * failure ladder, whose every rung would be refused too.
 */
import { ACCOUNT_COPY, fetchAccountStatus, playbackFailureText } from '../../access/accountStatus';
import { LIVE_CONNECTION_POLL_MS, LIVE_COPY } from '../liveCopy';
import { failedText } from '../liveViewParts';
import type { LiveTvCore } from './liveTvCore';

/**
 * A stream the provider refuses before its picture: when the account shows the line at its
 * connection limit, the viewer reads so at once instead of a long spinner, and the tune waits for a
 * free connection rather than walking the failure ladder, whose every rung would be refused too.
 */
export async function explainRefusal(tv: LiveTvCore, token: number): Promise<void> {
  const panel = tv.options.panel ?? null;
  if (!panel || tv.connectionWait === token) return;
  const status = await fetchAccountStatus(panel, tv.db).catch(() => null);
  if (!mayWait(tv, token) || tv.connectionWait === token) return;
  const text = playbackFailureText('', status, tv.now(), 0);
  if (text !== ACCOUNT_COPY.connectionLimit) return;
  tv.connectionWait = token;
  tv.clearTimer('watchdog');
  tv.set({ failed: true });
  if (tv.connectionNotice === null || tv.state.notice?.key !== tv.connectionNotice)
    tv.connectionNotice = tv.holdNotice(text);
  pollConnection(tv, token);
}

function mayWait(tv: LiveTvCore, token: number): boolean {
  return tv.isCurrent(token) && !tv.pictureUp && !tv.state.suspended;
}

function pollConnection(tv: LiveTvCore, token: number): void {
  tv.clearTimer('connectionTimer');
  tv.connectionTimer = setTimeout(() => {
    tv.connectionTimer = null;
    void checkConnection(tv, token);
  }, LIVE_CONNECTION_POLL_MS);
}

/** Opens the channel again as soon as the account shows a free connection (or cannot tell). */
async function checkConnection(tv: LiveTvCore, token: number): Promise<void> {
  if (!mayWait(tv, token) || tv.connectionWait !== token) return;
  const status = await fetchAccountStatus(tv.options.panel ?? null, tv.db).catch(() => null);
  if (!mayWait(tv, token) || tv.connectionWait !== token) return;
  if (status && playbackFailureText('', status, tv.now(), 0) === ACCOUNT_COPY.connectionLimit) {
    pollConnection(tv, token);
    return;
  }
  tv.connectionWait = null;
  const channel = tv.state.current;
  if (!channel) return;
  try {
    await tv.open(channel.url);
  } catch (error) {
    if (tv.isCurrent(token)) tv.handleZapFailure(failedText(error));
    return;
  }
  if (tv.isCurrent(token)) tv.armWatchdog(token, LIVE_COPY.channelTooSlow, (m) => tv.handleZapFailure(m));
}

/** The wait and its notice end with the picture, another zap, adoption or suspension. */
export function endConnectionWait(tv: LiveTvCore): void {
  tv.connectionWait = null;
  tv.clearTimer('connectionTimer');
  if (tv.connectionNotice === null) return;
  tv.dropNotice(tv.connectionNotice);
  tv.connectionNotice = null;
}
