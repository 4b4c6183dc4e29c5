import type { DatabaseAdapter } from '../db/adapter';
import type { SeriesRow, TrackedSeries } from '../db/schema';
import { SECOND } from '../utils/duration';

/** What the tracker uses of the database adapter. */
export type TrackerDatabase = Pick<
  DatabaseAdapter,
  'open' | 'allTrackedSeries' | 'getTrackedSeries' | 'putTrackedSeries'
>;

/** The catalogue facts of a series row that the tracker reads. */
export type ObservedSeriesRow = Pick<
  SeriesRow,
  'seriesKey' | 'seasonNumber' | 'episodeNumber' | 'id' | 'sourceId' | 'lastModified'
>;

export interface EpisodePosition {
  readonly seasonNumber: number;
  readonly episodeNumber: number;
}

/** What a sync saw of one show: its latest numbered episode and its largest change stamp. */
export interface SeriesObservation {
  /** The source of the row that set `latest` (at first the first row's). */
  readonly sourceId: string;
  readonly latest: (EpisodePosition & { readonly id: string }) | null;
  /** The largest all-digit `lastModified` seen, "" when none. */
  readonly stamp: string;
}

/** Season order first, then episode order. */
export function compareEpisodes(a: EpisodePosition, b: EpisodePosition): number {
  return a.seasonNumber - b.seasonNumber || a.episodeNumber - b.episodeNumber;
}

const ALL_DIGITS = /^\d+$/;

/** A change stamp as a number; anything but all digits counts 0. */
const stampValue = (stamp: string | null | undefined): number =>
  typeof stamp === 'string' && ALL_DIGITS.test(stamp) ? Number(stamp) : 0;

/** Folds one catalogue row into the observation of its show. */
function foldRow(observation: SeriesObservation | undefined, row: ObservedSeriesRow): SeriesObservation {
  const start = observation ?? { sourceId: row.sourceId, latest: null, stamp: '' };
  let { sourceId, latest, stamp } = start;
  const position = { seasonNumber: row.seasonNumber, episodeNumber: row.episodeNumber };
  if (row.seasonNumber > 0 && row.episodeNumber > 0 && (!latest || compareEpisodes(position, latest) > 0)) {
    latest = Object.freeze({ ...position, id: row.id });
    sourceId = row.sourceId;
  }
  const modified = row.lastModified;
  if (typeof modified === 'string' && ALL_DIGITS.test(modified) && Number(modified) > stampValue(stamp)) {
    stamp = modified;
  }
  if (observation && sourceId === start.sourceId && latest === start.latest && stamp === start.stamp) {
    return observation;
  }
  return Object.freeze({ sourceId, latest, stamp });
}

/** The observation of a show's catalogue rows, or null for none. */
export function observeShow(rows: readonly ObservedSeriesRow[]): SeriesObservation | null {
  let observation: SeriesObservation | undefined;
  for (const row of rows) observation = foldRow(observation, row);
  return observation ?? null;
}

/**
 * Compares a followed series with what the catalogue now holds. Gives the very same record when
 * nothing changed. Panel shows are judged by their change stamp, playlist shows by their episodes.
 */
export function compareWithCatalogue(
  record: TrackedSeries,
  observation: SeriesObservation,
  checkedAt: number,
): TrackedSeries {
  const { latest, stamp } = observation;
  const keptStamp = stamp !== '' ? stamp : record.catalogueStamp;
  if (!record.checkedAt) {
    return Object.freeze({
      ...record,
      sourceId: observation.sourceId,
      latestSeason: latest ? latest.seasonNumber : record.latestSeason,
      latestEpisode: latest ? latest.episodeNumber : record.latestEpisode,
      latestEpisodeId: latest ? latest.id : record.latestEpisodeId,
      catalogueStamp: keptStamp,
      checkedAt,
    });
  }
  const known = { seasonNumber: record.latestSeason, episodeNumber: record.latestEpisode };
  if (latest && compareEpisodes(latest, known) > 0) {
    return Object.freeze({
      ...record,
      sourceId: observation.sourceId,
      latestSeason: latest.seasonNumber,
      latestEpisode: latest.episodeNumber,
      latestEpisodeId: latest.id,
      latestEpisodeName: '',
      catalogueStamp: keptStamp,
      checkedAt,
      newEpisodeAt: checkedAt,
    });
  }
  if (!latest && stampValue(stamp) > stampValue(record.catalogueStamp)) {
    return Object.freeze({
      ...record,
      sourceId: observation.sourceId,
      latestSeason: 0,
      latestEpisode: 0,
      latestEpisodeId: '',
      latestEpisodeName: '',
      catalogueStamp: stamp,
      checkedAt,
      // a stamp from the future must not keep the flag alive past its window
      newEpisodeAt: Math.min(checkedAt, stampValue(stamp) * SECOND),
    });
  }
  if (stamp !== '' && stamp !== record.catalogueStamp) {
    return Object.freeze({ ...record, catalogueStamp: stamp, checkedAt });
  }
  return record;
}

const TRACKED_FIELDS: readonly (keyof TrackedSeries)[] = Object.freeze([
  'profileId',
  'seriesId',
  'title',
  'image',
  'sourceId',
  'latestSeason',
  'latestEpisode',
  'latestEpisodeId',
  'latestEpisodeName',
  'catalogueStamp',
  'checkedAt',
  'newEpisodeAt',
  'seenAt',
]);

const sameRecord = (a: TrackedSeries, b: TrackedSeries): boolean =>
  TRACKED_FIELDS.every((field) => a[field] === b[field]);

interface PendingChange {
  readonly loaded: TrackedSeries;
  readonly next: TrackedSeries;
  readonly observation: SeriesObservation;
}

/**
 * Follows the tracked series through one catalogue sync: `open` before the first series row is
 * saved, `observe` each saved batch, `commit` once at the end.
 */
export class SeriesTracker {
  private readonly seen = new Map<string, SeriesObservation>();

  private constructor(
    private readonly db: TrackerDatabase,
    private readonly tracked: Map<string, TrackedSeries[]>,
  ) {}

  /** A tracker over every followed series of every profile, grouped by series key. */
  static async open(db: TrackerDatabase): Promise<SeriesTracker> {
    await db.open();
    const tracked = new Map<string, TrackedSeries[]>();
    for (const record of await db.allTrackedSeries()) {
      const list = tracked.get(record.seriesId);
      if (list) list.push(record);
      else tracked.set(record.seriesId, [record]);
    }
    return new SeriesTracker(db, tracked);
  }

  /** True when no series is followed, so observing costs nothing. */
  get idle(): boolean {
    return this.tracked.size === 0;
  }

  observe(rows: readonly ObservedSeriesRow[]): void {
    if (this.idle) return;
    for (const row of rows) {
      if (!this.tracked.has(row.seriesKey)) continue;
      this.seen.set(row.seriesKey, foldRow(this.seen.get(row.seriesKey), row));
    }
  }

  /**
   * Writes what changed and gives the records whose new-episode time changed. Each changed record
   * is read again first: a save or a removal made while the sync ran must not be undone by the copy
   * loaded at `open`, so a record that moved meanwhile is compared afresh and one removed stays removed.
   */
  async commit(now: number = Date.now()): Promise<TrackedSeries[]> {
    const pending: PendingChange[] = [];
    for (const [key, observation] of this.seen) {
      for (const loaded of this.tracked.get(key) ?? []) {
        const next = compareWithCatalogue(loaded, observation, now);
        if (next !== loaded) pending.push({ loaded, next, observation });
      }
    }
    const current = await Promise.all(
      pending.map(({ loaded }) => this.db.getTrackedSeries(loaded.profileId, loaded.seriesId)),
    );
    const writes: TrackedSeries[] = [];
    const flagged: TrackedSeries[] = [];
    pending.forEach(({ loaded, next, observation }, i) => {
      const fresh = current[i];
      if (!fresh) return;
      const base = sameRecord(fresh, loaded) ? loaded : fresh;
      const result = base === loaded ? next : compareWithCatalogue(fresh, observation, now);
      if (result === base) return;
      writes.push(result);
      if (result.newEpisodeAt !== base.newEpisodeAt) flagged.push(result);
    });
    if (writes.length > 0) await this.db.putTrackedSeries(writes);
    this.remember(writes);
    this.seen.clear();
    return flagged;
  }

  /** Keeps the written records as the tracker's copy, for a later commit of the same tracker. */
  private remember(written: readonly TrackedSeries[]): void {
    for (const record of written) {
      const list = this.tracked.get(record.seriesId);
      const index = list?.findIndex((entry) => entry.profileId === record.profileId) ?? -1;
      if (list && index >= 0) list[index] = record;
    }
  }
}
