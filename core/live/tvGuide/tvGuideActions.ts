/**
 * The TV guide's programme actions: a cell's reminder set or cancelled, and a past or running
 * programme played as a recording, with the reasons a recording cannot be had said as notices.
 */
import { resolveCatchupPlay, withFollowing, knownMissing } from '../../catchup/catchupPlay';
import { archiveReachDays } from '../../catchup/channelListings';
import type { CatchupPlayRequest } from '../../player/catchupRequest';
import { LIVE_COPY } from '../liveCopy';
import type { LiveChannel } from '../liveLineup';
import { TV_GUIDE_COPY, type GuideCell } from '../tvGuidePages';
import { catchupAccessOf, seconds } from '../liveViewParts';
import type { TvGuideCore } from './tvGuideCore';

export function recordingGone(grid: TvGuideCore, channel: LiveChannel, cell: GuideCell): boolean {
  const { listing } = cell;
  return (
    !listing.archived ||
    knownMissing(channel, listing, grid.state.nowMs, catchupAccessOf(grid.options)) === true
  );
}

/**
 * Sets or cancels the reminder of a cell. A write that fails changes nothing and says so, rather
 * than showing a mark that is not stored.
 */
export async function toggleReminder(
  grid: TvGuideCore,
  channel: LiveChannel,
  cell: GuideCell,
): Promise<void> {
  const key = grid.reminderKeyOf(channel, cell);
  const reminded = new Set(grid.state.reminded);
  const on = !reminded.has(key);
  try {
    if (on) {
      const start = seconds(cell.listing.startMs);
      const end = seconds(cell.listing.endMs);
      await grid.reminders.add({
        title: cell.title,
        channelId: channel.id,
        channelName: channel.name,
        start,
        stop: end > 0 ? end : start + 3600,
      });
    } else {
      await grid.reminders.remove(key);
    }
  } catch {
    if (!grid.disposed) grid.say(LIVE_COPY.reminderFailed);
    return;
  }
  if (grid.disposed) return;
  if (on) reminded.add(key);
  else reminded.delete(key);
  grid.set({ reminded });
  grid.say(on ? TV_GUIDE_COPY.reminderSet(cell.title) : TV_GUIDE_COPY.reminderCancelled(cell.title));
}

/** The request that replays the cell (a running programme from its start), or null with a notice. */
export async function playCatchup(
  grid: TvGuideCore,
  channel: LiveChannel,
  cell: GuideCell,
): Promise<CatchupPlayRequest | null> {
  if (grid.askingRecording || grid.state.suspended) return null;
  if (!channel.tvArchive) {
    grid.say(TV_GUIDE_COPY.noCatchup(channel.name));
    return null;
  }
  const { listing } = cell;
  const days = archiveReachDays(channel);
  const nowMs = grid.now();
  if (seconds(nowMs) - listing.window.start > days * 86400) {
    grid.say(TV_GUIDE_COPY.outsideWindow(days));
    return null;
  }
  if (listing.endMs <= nowMs && recordingGone(grid, channel, cell)) {
    grid.say(TV_GUIDE_COPY.notKept(cell.title));
    return null;
  }
  grid.askingRecording = true;
  const access = catchupAccessOf(grid.options);
  const result = await resolveCatchupPlay(channel, listing, { ...access, nowMs })
    .catch(() => null)
    .finally(() => {
      grid.askingRecording = false;
    });
  if (grid.disposed) return null;
  if (!result) {
    grid.say(TV_GUIDE_COPY.refused(cell.title));
    return null;
  }
  await grid.suspend();
  const listings = async () => (await grid.listingsOf(channel)).listings;
  return withFollowing(result.request, channel, listing, listings, access, grid.now);
}
