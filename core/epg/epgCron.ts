/**
 * The guide refresh runner: decides when a refresh pass is due (every two days at 20:00 Central
 * European time, at start-up when the guide is old, when the playlist gained channels, and to retry
 * failed sources), runs one pass at a time, keeps its bookkeeping in `meta` and reports every step
 * as a `GuideRefreshEvent`. What a pass does lives in `refreshPass`.
 */
import type { SecretStore } from '../access/secrets';
import type { DatabaseAdapter } from '../db/adapter';
import { SECOND, timerDelay } from '../utils/duration';
import { fromWallClock, toWallClock } from '../utils/timeZones';
import { playlistNameKeysPaced, relayedIds } from './channelKeys';
import { EpgManager, normalizeChannelId, type GuideIngestResult } from './epgManager';
import type { FeedFetch, FeedResponse } from './feedResponse';
import { EPG_SOURCES, type GuideSource } from './guideSources';
import type { GuideRefreshEvent, GuideRefreshListener, GuideRunResult } from './refreshEvents';
import { ingestAnswer, runPass, type AnswerIngestOptions, type PassRunner } from './refreshPass';
import {
  EPG_CHECK_INTERVAL_MS,
  EPG_LAST_RUN_KEY,
  EPG_MATCH_VERSION,
  EPG_NEW_CHANNELS_GAP_MS,
  EPG_OWNERSHIP_KEY,
  EPG_PARALLEL_DOWNLOADS,
  EPG_PLAYLIST_KEYS_KEY,
  EPG_RETRY_AFTER_FAILURE_MS,
  EPG_RETRY_AT_KEY,
  EPG_RETRY_SOURCES_KEY,
  EPG_RUN_EVERY_DAYS,
  EPG_RUN_HOUR,
  EPG_STALL_MS,
  EPG_STARTUP_REFRESH_MS,
  GUIDE_NAMES_GAP_MS,
  messageOf,
} from './refreshKeys';

export * from './refreshKeys';

/** A check is never armed sooner than this. */
const LEAST_CHECK_GAP_MS = SECOND;
const RUN_ZONE = 'Europe/Berlin';

export interface EpgCronOptions {
  readonly db: DatabaseAdapter;
  /** Where the signed-in line's password is kept beside `db`; none leaves it in the `meta` table. */
  readonly secrets?: SecretStore | null;
  readonly fetch: FeedFetch;
  readonly onEvent: GuideRefreshListener;
  readonly sources?: readonly GuideSource[];
  readonly now?: () => number;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly checkIntervalMs?: number;
  readonly retryAfterFailureMs?: number;
  readonly stallMs?: number;
  readonly parallelDownloads?: number | (() => number);
  readonly holdWhile?: () => boolean;
  readonly holdFeed?: (sourceId: string) => boolean;
  readonly filterToPlaylist?: boolean;
  /** Awaited between slices of long work on the page's thread (keying the playlist); none by default. */
  readonly giveWay?: () => Promise<void>;
}

/** The due time after a last run: two Central European calendar days on, at 20:00 there. */
export function nextEpgRunAt(lastRun: number | null | undefined, now: number): number {
  if (lastRun === null || lastRun === undefined) return now;
  const day = toWallClock(lastRun, RUN_ZONE);
  return fromWallClock(RUN_ZONE, day.year, day.month, day.day + EPG_RUN_EVERY_DAYS, EPG_RUN_HOUR, 0);
}

/** Every wanted guide id: the playlist's own, normalised, and those its channel names relay to. */
export function playlistGuideIds(guideIds: Iterable<string>, names: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const id of guideIds) out.add(normalizeChannelId(id));
  for (const name of names) for (const id of relayedIds(name)) out.add(id);
  return out;
}

/** A listener that makes the reading manager drop its name caches when new programmes arrive. */
export function guideNamesForgetter(
  manager: { invalidateNames?: () => void },
  gapMs: number = GUIDE_NAMES_GAP_MS,
  clock: () => number = Date.now,
): GuideRefreshListener {
  let lastDrop: number | null = null;
  return (event) => {
    const due =
      event.type === 'COMPLETE' ||
      (event.type === 'SOURCE_DONE' &&
        event.programmes > 0 &&
        (lastDrop === null || clock() - lastDrop >= gapMs));
    if (!due) return;
    lastDrop = clock();
    manager.invalidateNames?.();
  };
}

/** A stored epoch text: a positive number, else none. */
export function storedEpoch(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

async function readJsonArray(db: DatabaseAdapter, key: string): Promise<unknown[] | null> {
  try {
    const parsed: unknown = JSON.parse((await db.getMeta(key)) ?? '');
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export class EpgCron implements PassRunner {
  readonly db: DatabaseAdapter;
  readonly secrets: SecretStore | null;
  readonly fetch: FeedFetch;
  readonly sources: readonly GuideSource[] | undefined;
  readonly now: () => number;
  readonly checkIntervalMs: number;
  readonly retryAfterFailureMs: number;
  readonly stallMs: number;
  readonly holdWhile: () => boolean;
  readonly holdFeed: (sourceId: string) => boolean;
  readonly filterToPlaylist: boolean;
  readonly manager: EpgManager;
  readonly giveWay: () => Promise<void>;
  private readonly emit: GuideRefreshListener;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly width: number | (() => number);
  timer: unknown = null;
  running: Promise<GuideRunResult> | null = null;
  failedAt: number | null = null;
  stopped = true;
  starting = false;
  /** Bumped by `stop`, so a check timer set before it does nothing when it fires. */
  private epoch = 0;

  constructor(options: EpgCronOptions) {
    this.db = options.db;
    this.secrets = options.secrets ?? null;
    this.fetch = options.fetch;
    this.emit = options.onEvent;
    this.sources = options.sources;
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, timerDelay(ms)));
    this.checkIntervalMs = options.checkIntervalMs ?? EPG_CHECK_INTERVAL_MS;
    this.retryAfterFailureMs = options.retryAfterFailureMs ?? EPG_RETRY_AFTER_FAILURE_MS;
    const stall = options.stallMs ?? EPG_STALL_MS;
    this.stallMs = Number.isFinite(stall) && stall > 0 ? stall : 0;
    this.width = options.parallelDownloads ?? EPG_PARALLEL_DOWNLOADS;
    this.holdWhile = options.holdWhile ?? (() => false);
    this.holdFeed = options.holdFeed ?? (() => false);
    this.filterToPlaylist = options.filterToPlaylist ?? true;
    this.giveWay = options.giveWay ?? (() => Promise.resolve());
    this.manager = new EpgManager(this.db, { now: this.now });
  }

  /** The built-in feeds of this pass: read at each pass, so moved feed hosts take effect. */
  builtInSources(): readonly GuideSource[] {
    return this.sources ?? EPG_SOURCES;
  }

  /** Downloads a pass may run at once, read anew at each use: whole, at least 1. */
  downloadWidth(): number {
    const raw = typeof this.width === 'function' ? this.width() : this.width;
    return Number.isFinite(raw) ? Math.max(1, Math.floor(raw)) : 1;
  }

  onEvent(event: GuideRefreshEvent): void {
    this.emit(event);
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.starting = true;
    void this.check();
  }

  /** Stops the schedule; a pass under way runs to its end (see `idle`). `start` starts it again. */
  stop(): void {
    this.stopped = true;
    this.epoch += 1;
  }

  /** Settles once no pass runs. */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running.catch(() => undefined);
  }

  async nextRunAt(): Promise<number> {
    await this.db.open();
    const due = nextEpgRunAt(storedEpoch(await this.db.getMeta(EPG_LAST_RUN_KEY)), this.now());
    return this.failedAt === null ? due : Math.max(due, this.failedAt + this.retryAfterFailureMs);
  }

  runNow(): Promise<GuideRunResult> {
    return this.shared(false);
  }

  /** The one pass in flight; a request while one runs joins it. */
  private shared(retry: boolean): Promise<GuideRunResult> {
    if (this.running === null) {
      const pass = this.pass(retry).finally(() => {
        if (this.running === pass) this.running = null;
      });
      this.running = pass;
    }
    return this.running;
  }

  async check(): Promise<void> {
    if (this.stopped) return;
    // a stop and start while this check waits begins a chain of its own: this one then ends here
    const epoch = this.epoch;
    const first = this.starting;
    this.starting = false;
    try {
      const due =
        (await this.nextRunAt()) <= this.now() ||
        (first && (await this.staleAtStart())) ||
        (await this.playlistGrew());
      if (due) await this.runNow();
      else await this.retryFailed();
      const next = await this.nextRunAt();
      this.onEvent({ type: 'SCHEDULED', nextRunAt: next });
      this.schedule(Math.max(LEAST_CHECK_GAP_MS, Math.min(this.checkIntervalMs, next - this.now())), epoch);
    } catch (error) {
      this.onEvent({ type: 'ERROR', message: messageOf(error) });
      this.schedule(this.checkIntervalMs, epoch);
    }
  }

  async staleAtStart(): Promise<boolean> {
    if (this.failedAt !== null) return false;
    const last = storedEpoch(await this.db.getMeta(EPG_LAST_RUN_KEY));
    return last === null || this.now() - last >= EPG_STARTUP_REFRESH_MS;
  }

  /**
   * The playlist's guide ids and name keys as one list, saved after a pass to tell when the playlist
   * gained channels. A pass that has keyed the names already hands them over, so that 20000 names
   * are not keyed twice before its first feed is read.
   */
  async playlistKeys(nameKeys?: ReadonlySet<string>): Promise<string[]> {
    const keys = new Set<string>();
    for (const id of await this.db.playlistEpgChannelIds()) keys.add(`id:${normalizeChannelId(id)}`);
    for (const key of nameKeys ?? (await this.playlistNameKeys())) keys.add(`n:${key}`);
    if (keys.size === 0) return [];
    return [...keys, `v:${EPG_MATCH_VERSION}`];
  }

  async playlistGrew(): Promise<boolean> {
    if (!this.filterToPlaylist || this.failedAt !== null) return false;
    const last = storedEpoch(await this.db.getMeta(EPG_LAST_RUN_KEY));
    if (last === null) return false;
    const saved = await readJsonArray(this.db, EPG_PLAYLIST_KEYS_KEY).catch(() => null);
    const savedSet = saved === null ? null : new Set(saved);
    if (savedSet !== null && !savedSet.has(`v:${EPG_MATCH_VERSION}`)) {
      return (await this.playlistKeys()).length > 1;
    }
    if (this.now() - last < EPG_NEW_CHANNELS_GAP_MS) return false;
    const current = await this.playlistKeys();
    if (current.length === 0) return false;
    return savedSet === null || current.some((key) => !savedSet.has(key));
  }

  /** Arms the next check, unless the schedule was stopped since `epoch` (by default: now). */
  schedule(ms: number, epoch = this.epoch): void {
    if (this.stopped || epoch !== this.epoch) return;
    this.timer = this.setTimer(() => {
      if (epoch !== this.epoch) return;
      this.timer = null;
      void this.check();
    }, ms);
  }

  async retryFailed(): Promise<void> {
    if (this.running !== null || this.failedAt !== null) return;
    const retryAt = storedEpoch(await this.db.getMeta(EPG_RETRY_AT_KEY).catch(() => null));
    if (retryAt === null) return;
    const failed = (await readJsonArray(this.db, EPG_RETRY_SOURCES_KEY).catch(() => null)) ?? [];
    const owned = await this.db.getMeta(EPG_OWNERSHIP_KEY).catch(() => null);
    const last = await this.db.getMeta(EPG_LAST_RUN_KEY).catch(() => null);
    const due =
      (owned === null && last !== null) ||
      (failed.length > 0 && this.now() - retryAt >= EPG_NEW_CHANNELS_GAP_MS);
    if (due) await this.shared(true);
  }

  pass(retry = false): Promise<GuideRunResult> {
    return runPass(this, retry);
  }

  ingest(
    source: GuideSource,
    response: FeedResponse,
    options: AnswerIngestOptions,
  ): Promise<GuideIngestResult> {
    return ingestAnswer(this.manager, source, response, options);
  }

  /** The clean name keys of the playlist's channels, keyed a slice at a time; of `names` when given. */
  async playlistNameKeys(names?: readonly string[]): Promise<Set<string>> {
    return playlistNameKeysPaced(names ?? (await this.db.playlistChannelNames()), this.giveWay);
  }

  /** The playlist's wanted guide ids (see `playlistGuideIds`); none when it names no guide id. */
  async playlistChannels(names?: readonly string[]): Promise<Set<string> | undefined> {
    const ids = await this.db.playlistEpgChannelIds();
    if (ids.length === 0) return undefined;
    return playlistGuideIds(ids, names ?? (await this.db.playlistChannelNames()));
  }
}
