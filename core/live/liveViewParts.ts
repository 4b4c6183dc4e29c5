/**
 * What the live views (full-screen live TV, the hub, the TV guide) share, kept once: the set-up of
 * their options, the record of a tune in the history, the wait for a picture before a panel guide
 * is asked, the catch-up access of the line, a quiet stop of the player, and the one sleep timer with
 * its one list of choices.
 */
import type { CatchupAccess, CatchupPanel } from '../catchup/catchupPlay';
import type { ListingsGuide } from '../catchup/channelListings';
import type { DatabaseAdapter } from '../db/adapter';
import { recordChannelTune } from '../player/playbackRepository';
import { SLEEP_MINUTES } from '../player/sleepTimer';
import { activeProfileId, activeProfileKids } from '../profiles/activeProfile';
import { redactSecrets } from '../utils/log';
import { SECOND } from '../utils/duration';
import { LIVE_COPY } from './liveCopy';
import { loadLiveGuide, placeholderGuide, type LiveGuide, type LiveGuidePanel } from './liveGuide';
import type { LiveChannel } from './liveLineup';
import { reminderKey, type Reminders } from './reminders';

/** The sleep timer's choices in minutes, with 0 first, which turns it off. */
export const LIVE_SLEEP_MINUTES: readonly number[] = Object.freeze([0, ...SLEEP_MINUTES]);

/** How often a view looks whether the player has left buffering. */
export const PICTURE_POLL_MS = 250;
/** How long a guide that could not be read stands in as "no information" before it is asked again. */
const PLACEHOLDER_GUIDE_MS = 90 * SECOND;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/** The notice of a channel that failed to open; an engine's or a request's text may quote the address with the line's password. */
export const failedText = (error: unknown): string =>
  LIVE_COPY.channelFailed(redactSecrets(messageOf(error)));

/** Whole seconds of a time in milliseconds, as the panels and the reminders count them. */
export const seconds = (ms: number): number => Math.floor(ms / SECOND);

/** The options every live view takes, as far as the set-up reads them. */
export interface LiveViewOptions<D, P> {
  readonly db: D;
  readonly player: P;
  readonly profileId?: string;
  readonly kids?: boolean;
  readonly now?: () => number;
  readonly guideOffsetHours?: number;
}

/** What a live view holds from its options, with the active profile's and the clock's defaults filled in. */
export interface LiveViewSetup<D, P> {
  readonly db: D;
  readonly player: P;
  readonly profileId: string;
  readonly kids: boolean;
  readonly now: () => number;
  readonly guideOffsetHours: number;
}

export function liveViewSetup<D, P>(options: LiveViewOptions<D, P>): LiveViewSetup<D, P> {
  return {
    db: options.db,
    player: options.player,
    profileId: options.profileId ?? activeProfileId(),
    kids: options.kids ?? activeProfileKids(),
    now: options.now ?? Date.now,
    guideOffsetHours: options.guideOffsetHours ?? 0,
  };
}

/** Puts the channel at the top of the profile's history in the background; a failed write is let go. */
export function recordTune(
  db: Pick<DatabaseAdapter, 'open' | 'putHistory'>,
  channel: LiveChannel,
  profileId: string,
): void {
  recordChannelTune(db, {
    id: channel.id,
    name: channel.name,
    logo: channel.logo,
    category: channel.category,
    profileId,
  }).catch(() => undefined);
}

/** The keys of the stored reminders; none when they cannot be read, rather than fail the view. */
export function remindedKeys(reminders: Reminders): Promise<Set<string>> {
  return reminders.all().then(
    (list) => new Set(list.map(reminderKey)),
    () => new Set<string>(),
  );
}

/** Resolves once `ready` holds, looking every `PICTURE_POLL_MS`; at once when it already does. */
export function whenReady(ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (!ready()) return;
      clearInterval(poll);
      resolve();
    }, PICTURE_POLL_MS);
  });
}

/** The catch-up access of a view: its catch-up options with the line's panel. */
export function catchupAccessOf(options: {
  readonly catchup?: Omit<CatchupAccess, 'panel'> | undefined;
  readonly panel?: CatchupPanel | null | undefined;
}): CatchupAccess {
  return { ...(options.catchup ?? {}), panel: options.panel ?? null };
}

/** Stops the player without waiting; a failure to stop changes nothing for the viewer. */
export function stopQuietly(player: { stop(): void | Promise<void> }): void {
  void Promise.resolve(player.stop()).catch(() => undefined);
}

/** What a view gives to read a channel's guide. */
export interface GuideAsk {
  readonly epg: ListingsGuide | null;
  readonly panel: LiveGuidePanel | null;
  readonly guideOffsetHours: number;
  readonly shifts: Readonly<Record<string, number>>;
  readonly now: () => number;
}

/** The channel's guide, or a short "no information" one when it cannot be read. */
export async function guideOrPlaceholder(channel: LiveChannel, ask: GuideAsk): Promise<LiveGuide> {
  const guide = await loadLiveGuide(channel, {
    epg: ask.epg,
    panel: ask.panel,
    guideOffsetHours: ask.guideOffsetHours,
    shiftMinutes: ask.shifts[channel.id] ?? 0,
    nowMs: ask.now(),
  }).catch(() => null);
  return guide ?? placeholderGuide(ask.now(), PLACEHOLDER_GUIDE_MS);
}
