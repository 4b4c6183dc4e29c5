/**
 * Per viewer profile: where each film and episode was left (`watch_history`) and which series the
 * viewer follows (`tracked_series`). The player saves progress and asks where to resume; the library
 * asks for resume points, episode progress and just-released shows.
 */
import type { DatabaseAdapter, WriteRow } from '../db/adapter';
import type { HistoryRow, TrackedSeries } from '../db/schema';
import {
  MIN_RESUME_SECONDS,
  JUST_RELEASED_WINDOW_MS,
  WATCHED_FRACTION,
  hasNewEpisode,
  isFullyWatched,
  toPlaybackOffset,
  type ResumeInfo,
} from './playbackRules';
import { activeProfileId } from '../profiles/activeProfile';
import { compareEpisodes, observeShow } from './seriesTracker';

export type PlaybackDatabase = Pick<
  DatabaseAdapter,
  | 'open'
  | 'getHistory'
  | 'putHistory'
  | 'deleteHistory'
  | 'seriesHistory'
  | 'getTrackedSeries'
  | 'putTrackedSeries'
  | 'trackedReleasesSince'
  | 'seriesByKey'
>;

/**
 * What the player reports for one save. An optional field left out keeps the value already stored,
 * whereas an empty string replaces it.
 */
export interface PlaybackProgress {
  readonly lastPositionSeconds: number;
  readonly totalDurationSeconds: number;
  /**
   * A non-empty id makes the save a series row; without one it is stored as a film.
   */
  readonly seriesId?: string;
  readonly title?: string;
  readonly image?: string;
  readonly containerExtension?: string;
  readonly category?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly episodeName?: string;
}

/**
 * A skipped save touches no row, a cleared one deletes the row if there is one, and a watched one
 * stores the full duration as its position.
 */
export type SaveOutcome = 'skipped' | 'cleared' | 'saved' | 'watched';
export type ResumeKind = 'movie' | 'series';

export interface LatestEpisodeNote {
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly id: string;
  readonly title: string;
}

export interface JustReleased {
  readonly tracked: TrackedSeries;
  /**
   * False for a release that is still within the window but which the viewer has already caught up
   * with.
   */
  readonly isNew: boolean;
}

export type JustReleasedEntry = JustReleased;

/**
 * Falls back only when nothing was given, so an empty string counts as given.
 */
const textOf = (given: string | undefined, existing: string | undefined): string => given ?? existing ?? '';

/**
 * A given number that is negative or not finite becomes 0 instead of falling back to the stored
 * one; 3.7 becomes 3.
 */
function numberOf(given: number | undefined, existing: number | undefined): number {
  const value = given ?? existing ?? 0;
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/**
 * Accepts any finite number, fractions included; writeProgress truncates afterwards.
 */
const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The public methods open the database before using it, except followSeries, which relies on its
 * caller having done so.
 */
export class PlaybackRepository {
  /** Saves of one item run one after another, so a late write of an earlier position never wins. */
  private readonly saving = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: PlaybackDatabase,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Queues the save behind the previous one for the same profile and item, and answers with the
   * outcome of this save alone. Different items do not wait for each other.
   */
  savePlaybackOffset(profileId: string, itemId: string, progress: PlaybackProgress): Promise<SaveOutcome> {
    // Encoding the pair as JSON keeps two different pairs from giving the same key, whatever
    // characters the ids contain. The type is not part of it, so film and series saves under one
    // id share a queue.
    const key = JSON.stringify([profileId, itemId]);
    const previous = this.saving.get(key) ?? Promise.resolve();
    // A failed earlier save is swallowed here only for the chain, so it cannot block this one; its
    // own caller still sees the rejection.
    const run = previous.catch(() => undefined).then(() => this.writeProgress(profileId, itemId, progress));
    this.saving.set(key, run);
    const forget = (): void => {
      // Removes the entry only while this save is the last in line. Deleting it after a newer save
      // has queued would let a third one start beside that newer save.
      if (this.saving.get(key) === run) this.saving.delete(key);
    };
    // The handler is passed for both results so that this side branch does not turn a failed save
    // into a second, unhandled rejection.
    run.then(forget, forget);
    return run;
  }

  private async writeProgress(
    profileId: string,
    itemId: string,
    progress: PlaybackProgress,
  ): Promise<SaveOutcome> {
    await this.db.open();
    const { lastPositionSeconds, totalDurationSeconds } = progress;
    if (!isWholeNumber(totalDurationSeconds) || !isWholeNumber(lastPositionSeconds)) return 'skipped';
    const total = Math.trunc(totalDurationSeconds);
    const pos = Math.trunc(lastPositionSeconds);
    // Checked after truncation, so a duration of 0.5 s counts as 0 and is skipped.
    if (!(total > 0) || !(pos >= 0)) return 'skipped';
    const type: ResumeKind = progress.seriesId ? 'series' : 'movie';
    // an item played to its end counts as watched however short it is: only an early place is dropped
    const watched = pos > total * WATCHED_FRACTION;
    if (pos < MIN_RESUME_SECONDS && !watched) {
      // Going back to the start and leaving early therefore also drops a place saved before. Only
      // the row of this type goes; one of the other type under the same id stays.
      await this.db.deleteHistory(profileId, itemId, type);
      return 'cleared';
    }
    // The row is written whole, so the stored one is read first to fill the fields this save left
    // out.
    const existing = (await this.db.getHistory(profileId, itemId, type)) ?? undefined;
    const row: HistoryRow = {
      profileId,
      itemId,
      type,
      seriesId: textOf(progress.seriesId, existing?.seriesId),
      name: textOf(progress.title, existing?.name),
      image: textOf(progress.image, existing?.image),
      ext: textOf(progress.containerExtension, existing?.ext),
      category: textOf(progress.category, existing?.category),
      lastPositionSeconds: watched ? total : pos,
      totalDurationSeconds: total,
      lastWatchedTimestamp: this.clock(),
      seasonNumber: numberOf(progress.seasonNumber, existing?.seasonNumber),
      episodeNumber: numberOf(progress.episodeNumber, existing?.episodeNumber),
      episodeName: textOf(progress.episodeName, existing?.episodeName),
    };
    await this.db.putHistory(row);
    // Runs after the history row is stored: if following fails, the save rejects although the
    // position has been kept. The row's own timestamp is passed on, so history and seenAt agree
    // exactly.
    if (type === 'series' && row.seriesId !== '') await this.followSeries(row, row.lastWatchedTimestamp);
    return watched ? 'watched' : 'saved';
  }

  /**
   * Without a type, both rows of the id are read and the later watched one answers. Null means
   * starting from the beginning: no row, a position under 10 s, or one that counts as watched.
   */
  async getPlaybackOffset(profileId: string, itemId: string, type?: ResumeKind): Promise<ResumeInfo | null> {
    await this.db.open();
    let row: HistoryRow | null;
    if (type) {
      row = await this.db.getHistory(profileId, itemId, type);
    } else {
      const [movie, series] = await Promise.all([
        this.db.getHistory(profileId, itemId, 'movie'),
        this.db.getHistory(profileId, itemId, 'series'),
      ]);
      // The comparison is strict, so the film answers when both times are equal.
      row = series && (!movie || series.lastWatchedTimestamp > movie.lastWatchedTimestamp) ? series : movie;
    }
    if (!row || row.lastPositionSeconds < MIN_RESUME_SECONDS || isFullyWatched(row)) return null;
    return toPlaybackOffset(row);
  }

  /**
   * Keyed by episode id. Unlike getPlaybackOffset it keeps watched episodes, so a caller can show
   * them as finished.
   */
  async episodeProgress(profileId: string, seriesKey: string): Promise<Map<string, HistoryRow>> {
    await this.db.open();
    const rows = await this.db.seriesHistory(profileId, seriesKey);
    return new Map(rows.filter((row) => row.type === 'series').map((row) => [row.itemId, row]));
  }

  async justReleased(profileId: string): Promise<JustReleased[]> {
    await this.db.open();
    // Read once, so the window, the future check and the new flag all judge by the same moment.
    const now = this.clock();
    const records = await this.db.trackedReleasesSince(profileId, now - JUST_RELEASED_WINDOW_MS);
    // The query sets only the lower bound, so flags dated after the present are dropped here.
    return records
      .filter((record) => record.newEpisodeAt <= now)
      .map((tracked) => Object.freeze({ tracked, isNew: hasNewEpisode(tracked, now) }));
  }

  /**
   * Records the newest known episode of a followed show; a show that is not followed, or a season
   * of 0 or less, changes nothing.
   */
  async noteLatestEpisode(profileId: string, seriesKey: string, episode: LatestEpisodeNote): Promise<void> {
    await this.db.open();
    const record = await this.db.getTrackedSeries(profileId, seriesKey);
    if (!record || !(episode.seasonNumber > 0)) return;
    const known = { seasonNumber: record.latestSeason, episodeNumber: record.latestEpisode };
    // An episode that is not newer is ignored once the record has an episode id. While the id is
    // empty the note is still taken, which fills in the id and name even for the same season and
    // episode.
    if (compareEpisodes(episode, known) <= 0 && record.latestEpisodeId !== '') return;
    let seenAt = record.seenAt;
    // The flag is still unseen, but the viewer may have watched this episode before its number was
    // known here. A row counts if it was watched at or after the flag and is at least as late as
    // the noted episode: flagged at 5 and watched at 10 gives a seenAt of 10.
    if (record.newEpisodeAt > record.seenAt) {
      const rows = await this.db.seriesHistory(profileId, seriesKey);
      const caughtUp = rows.find(
        (row) =>
          row.type === 'series' &&
          row.lastWatchedTimestamp >= record.newEpisodeAt &&
          compareEpisodes(row, episode) >= 0,
      );
      if (caughtUp) seenAt = Math.max(caughtUp.lastWatchedTimestamp, record.newEpisodeAt);
    }
    await this.db.putTrackedSeries([
      {
        ...record,
        latestSeason: episode.seasonNumber,
        latestEpisode: episode.episodeNumber,
        latestEpisodeId: episode.id,
        latestEpisodeName: episode.title,
        seenAt,
      },
    ]);
  }

  /** Starts or refreshes following the show of an episode just saved. */
  async followSeries(row: HistoryRow, time: number): Promise<void> {
    const record = await this.db.getTrackedSeries(row.profileId, row.seriesId);
    if (record) {
      const latest = { seasonNumber: record.latestSeason, episodeNumber: record.latestEpisode };
      // Caught up means an unseen flag and a saved episode at or past the latest one. A latest
      // season of 0 means the number is unknown, and without that check any episode would clear
      // the flag; noteLatestEpisode settles it later.
      const caughtUp =
        record.newEpisodeAt > record.seenAt && record.latestSeason > 0 && compareEpisodes(row, latest) >= 0;
      const title = row.name !== '' ? row.name : record.title;
      const image = row.image !== '' ? row.image : record.image;
      // Progress is saved repeatedly during playback, so the record is written only when something
      // in it would change.
      if (!caughtUp && title === record.title && image === record.image) return;
      await this.db.putTrackedSeries([{ ...record, title, image, seenAt: caughtUp ? time : record.seenAt }]);
      return;
    }
    // First save of this show: the catalogue supplies the latest episode where it can, and
    // otherwise the saved episode stands in as the latest.
    const rows = await this.db.seriesByKey(row.seriesId);
    const observation = observeShow(rows);
    // With newEpisodeAt at 0 a newly followed show does not count as having a new episode.
    // checkedAt stays 0 when the catalogue had no rows for the show.
    const fresh: WriteRow<TrackedSeries> = {
      profileId: row.profileId,
      seriesId: row.seriesId,
      title: row.name,
      image: row.image,
      sourceId: rows[0]?.sourceId ?? '',
      latestSeason: observation?.latest?.seasonNumber ?? row.seasonNumber,
      latestEpisode: observation?.latest?.episodeNumber ?? row.episodeNumber,
      latestEpisodeId: observation?.latest?.id ?? '',
      latestEpisodeName: '',
      catalogueStamp: observation?.stamp ?? '',
      checkedAt: rows.length > 0 ? time : 0,
      newEpisodeAt: 0,
      seenAt: 0,
    };
    await this.db.putTrackedSeries([fresh]);
  }
}

/** The channel a live view tuned, for the home page's recent channels. */
export interface ChannelTune {
  readonly id: string;
  readonly name: string;
  readonly logo: string;
  readonly category: string;
  /**
   * When absent, recordChannelTune uses the active profile.
   */
  readonly profileId?: string;
}

/**
 * Writes the live history row of a tuned channel, stamped with the present time; rejects when the
 * write fails. Without a profile the active one is used.
 */
export async function recordChannelTune(
  store: Pick<DatabaseAdapter, 'open' | 'putHistory'>,
  tune: ChannelTune,
  now: () => number = Date.now,
): Promise<void> {
  await store.open();
  // The live type keeps this row apart from resume points, which are looked up as movie or series.
  // A channel has no place to resume, so position and duration are 0.
  await store.putHistory({
    profileId: tune.profileId ?? activeProfileId(),
    itemId: tune.id,
    type: 'live',
    seriesId: '',
    name: tune.name,
    image: tune.logo,
    ext: '',
    category: tune.category || '',
    lastPositionSeconds: 0,
    totalDurationSeconds: 0,
    lastWatchedTimestamp: now(),
    seasonNumber: 0,
    episodeNumber: 0,
    episodeName: '',
  });
}
