import type { DatabaseAdapter } from '../../core/db/adapter';
import { keepsFeedChannel, playlistNameKeys, playlistWordFilter } from '../../core/epg/channelKeys';
import { playlistGuideIds } from '../../core/epg/epgCron';
import { fromReadableStream } from '../../core/epg/feedChunks';
import { normalizeChannelId } from '../../core/epg/guideIngest';
import type { FeedFetch } from '../../core/epg/feedResponse';
import { guidePace, guidePlaying, setGuidePace } from '../../core/epg/guidePacing';
import { EPG_LAST_RUN_KEY } from '../../core/epg/refreshKeys';
import type { GuideRefreshEvent } from '../../core/epg/refreshEvents';
import {
  servedGuideTextLines,
  storeServedGuideLines,
  type ServedGuideOptions,
  type ServedGuideResult,
  type ServedGuideWindow,
} from '../../core/epg/servedGuide';
import { HOUR, SECOND } from '../../core/utils/duration';

/**
 * The served path of the guide scheduler: loads of the Quorvanel service's prebuilt guide file. A
 * load stores the nine hours around now first, so that now and next answer soon, then the whole
 * file in a second pass that also clears the rows of every other run. An unchanged file (same
 * last-modified text, same playlist) costs one HEAD request. At most one load is pending at a time.
 */

/** How often the served file is looked at again. */
export const SERVED_PERIOD_MS = 3 * HOUR;
const FIRST_PASS_BEFORE_MS = 3 * HOUR;
const FIRST_PASS_AFTER_MS = 6 * HOUR;
/** With an empty guide the second pass waits a little, so the first hours can be read meanwhile. */
const SECOND_PASS_DELAY_EMPTY_MS = 5 * SECOND;
/** `meta` key of the change key of the last wholly stored served file. */
export const SERVED_MODIFIED_KEY = 'epg.servedModified';
/** The source name the served path's events carry. */
export const SERVED_SOURCE = 'quorvanel-served';
const SERVED_RUN = 'served';
const LOAD_FAILED = 'The guide could not be loaded';

export interface ServedFilter {
  /** Changes whenever the playlist's guide ids or channel names do. */
  readonly key: string;
  /** Which file channels to store; without it the whole file is stored. */
  readonly keep?: ServedGuideOptions['keep'];
}

/** The filter key: the counts and a 31-multiplier hash over the ids and then the names. */
export function servedFilterKey(ids: readonly string[], names: readonly string[]): string {
  let hash = 0;
  for (const list of [ids, names]) {
    for (const text of list) {
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
  }
  return `${ids.length}.${names.length}.${(hash >>> 0).toString(36)}`;
}

type FilterDb = Pick<DatabaseAdapter, 'playlistEpgChannelIds' | 'playlistChannelNames'>;

/** The served filter of the playlist in the catalogue; a playlist without guide ids keeps every channel. */
export async function servedFilter(db: FilterDb): Promise<ServedFilter> {
  const ids = await db.playlistEpgChannelIds().catch((): string[] => []);
  const names = await db.playlistChannelNames().catch((): string[] => []);
  const key = servedFilterKey(ids, names);
  if (ids.length === 0) return { key };
  const limits = {
    channels: playlistGuideIds(ids, names),
    nameKeys: playlistNameKeys(names),
    keepByWords: playlistWordFilter(names),
  };
  return {
    key,
    keep: (channelId, feedNames, countryCode) =>
      keepsFeedChannel(limits, countryCode, normalizeChannelId(channelId), feedNames),
  };
}

export interface ServedLoadDeps {
  readonly db: DatabaseAdapter;
  readonly fetch: FeedFetch;
  /** The served file's address at this moment. */
  readonly url: () => string;
  /** The last-modified text of one HEAD request for the file; "" when there is none or it failed. */
  readonly lastModified: (url: string) => Promise<string>;
  readonly dispatch: (event: GuideRefreshEvent) => void;
  readonly giveWay: () => Promise<void>;
  readonly now?: () => number;
  /** The second pass's timer; `setTimeout` by default. */
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
}

export interface ServedLoads {
  /**
   * Begins a load, or returns the pending one (whose own asked-for flag then stands). A new load
   * waits for `after` first. True on success; never fails.
   */
  load(asked: boolean, after?: Promise<void>): Promise<boolean>;
  /** The pending load, if any. */
  pending(): Promise<boolean> | null;
  /** Drops a second pass still waiting for its timer: the guide is about to come from elsewhere. */
  halt(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : LOAD_FAILED);

const quietly = async (write: () => Promise<unknown>): Promise<void> => {
  try {
    await write();
  } catch {
    // a lost bookkeeping write only means the file is stored again next time
  }
};

/** The served file's loads: one at a time, a first pass around now and a second for the rest. */
class ServedLoader implements ServedLoads {
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private current: Promise<boolean> | null = null;
  /** Bumped by `halt`, so a second pass timed before it does not run. */
  private generation = 0;

  constructor(private readonly deps: ServedLoadDeps) {
    this.now = deps.now ?? Date.now;
    this.setTimer = deps.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  }

  load(asked: boolean, after?: Promise<void>): Promise<boolean> {
    return this.current ?? this.single(() => this.firstPass(asked, after));
  }

  pending(): Promise<boolean> | null {
    return this.current;
  }

  halt(): void {
    this.generation += 1;
  }

  private single(run: () => Promise<boolean>): Promise<boolean> {
    const load: Promise<boolean> = run().finally(() => {
      if (this.current === load) this.current = null;
    });
    this.current = load;
    return load;
  }

  private async storePass(
    filter: ServedFilter,
    window: ServedGuideWindow,
    clearing: boolean,
    asked: boolean,
  ): Promise<ServedGuideResult> {
    const { deps } = this;
    const found = guidePace();
    if (asked && !guidePlaying()) setGuidePace('full');
    try {
      const response = await deps.fetch(deps.url());
      if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
      const lines = servedGuideTextLines(fromReadableStream(response.body));
      const result = await storeServedGuideLines(lines, deps.db, {
        ...(filter.keep ? { keep: filter.keep } : {}),
        window,
        giveWay: deps.giveWay,
        onProgress: (value, programmes) =>
          deps.dispatch({ type: 'PROGRESS', value, source: SERVED_SOURCE, programmes }),
      });
      if (clearing) await deps.db.clearGuideExceptRun(result.runId);
      return result;
    } finally {
      if (asked) setGuidePace(found);
    }
  }

  private announce(result: { runId: string; programmes: number; channels: number }, startedAt: number): void {
    const { dispatch } = this.deps;
    dispatch({
      type: 'SOURCE_DONE',
      source: SERVED_SOURCE,
      programmes: result.programmes,
      channels: result.channels,
      skippedOwned: 0,
    });
    dispatch({
      type: 'COMPLETE',
      value: {
        runId: result.runId,
        programmes: result.programmes,
        sourcesOk: [SERVED_SOURCE],
        sourcesFailed: [],
        pruned: 0,
        durationMs: this.now() - startedAt,
        nextRunAt: this.now() + SERVED_PERIOD_MS,
      },
    });
  }

  private secondPass(
    filter: ServedFilter,
    asked: boolean,
    first: ServedGuideWindow,
    firstAt: number,
    changeKey: string | null,
  ): void {
    // a load begun meanwhile stores the file again, since the change key stays unwritten
    if (this.current !== null) return;
    const { db, dispatch } = this.deps;
    void this.single(async () => {
      const startedAt = this.now();
      try {
        const result = await this.storePass(filter, { ...first, inside: false, at: firstAt }, true, asked);
        if (changeKey !== null) await quietly(() => db.setMeta(SERVED_MODIFIED_KEY, changeKey));
        await quietly(() => db.setMeta(EPG_LAST_RUN_KEY, String(result.at)));
        this.announce(result, startedAt);
        return true;
      } catch (error) {
        dispatch({ type: 'ERROR', message: messageOf(error) });
        return false;
      }
    });
  }

  private async firstPass(asked: boolean, after: Promise<void> | undefined): Promise<boolean> {
    const { db, dispatch } = this.deps;
    const timedIn = this.generation;
    try {
      await after;
      const startedAt = this.now();
      const filter = await servedFilter(db);
      const modified = await this.deps.lastModified(this.deps.url()).catch(() => '');
      const changeKey = `${modified}|${filter.key}`;
      const stored = await db.getMeta(SERVED_MODIFIED_KEY).catch(() => null);
      const hadRows = await db.guideHasRows('epgProgrammes').catch(() => false);
      if (modified === '' || changeKey !== stored || !hadRows) {
        await this.storeAroundNow(
          filter,
          asked,
          { startedAt, timedIn, hadRows },
          modified === '' ? null : changeKey,
        );
        return true;
      }
      if (asked) await this.sayWhatIsHeld(startedAt);
      return true;
    } catch (error) {
      dispatch({ type: 'ERROR', message: messageOf(error) });
      return false;
    }
  }

  /** The first pass over a changed file: the hours around now, then the rest after a pause. */
  private async storeAroundNow(
    filter: ServedFilter,
    asked: boolean,
    pass: { readonly startedAt: number; readonly timedIn: number; readonly hadRows: boolean },
    changeKey: string | null,
  ): Promise<void> {
    this.deps.dispatch({ type: 'RUN_START', runId: SERVED_RUN, sources: 1 });
    const at = this.now();
    const window: ServedGuideWindow = {
      from: at - FIRST_PASS_BEFORE_MS,
      to: at + FIRST_PASS_AFTER_MS,
      inside: true,
    };
    const result = await this.storePass(filter, window, false, asked);
    await quietly(() => this.deps.db.setMeta(EPG_LAST_RUN_KEY, String(result.at)));
    this.announce(result, pass.startedAt);
    this.setTimer(
      () => {
        if (pass.timedIn === this.generation) this.secondPass(filter, asked, window, result.at, changeKey);
      },
      pass.hadRows ? 0 : SECOND_PASS_DELAY_EMPTY_MS,
    );
  }

  /** Nothing changed, but the viewer asked: say again what the guide holds. */
  private async sayWhatIsHeld(startedAt: number): Promise<void> {
    const { db } = this.deps;
    this.deps.dispatch({ type: 'RUN_START', runId: SERVED_RUN, sources: 1 });
    const programmes = await db.guideCount('epgProgrammes').catch(() => 0);
    const channels = await db.guideCount('epgChannels').catch(() => 0);
    await quietly(() => db.setMeta(EPG_LAST_RUN_KEY, String(this.now())));
    this.announce({ runId: SERVED_RUN, programmes, channels }, startedAt);
  }
}

export function createServedLoads(deps: ServedLoadDeps): ServedLoads {
  return new ServedLoader(deps);
}

/** The change test: one HEAD request past any cache; a 2xx answer gives its last-modified text. */
export async function servedLastModified(
  url: string,
  head: (
    url: string,
    init: { method: 'HEAD'; headers: Record<string, string> },
  ) => Promise<{
    ok: boolean;
    headers: { get(name: string): string | null };
  }>,
): Promise<string> {
  try {
    const answer = await head(url, { method: 'HEAD', headers: { 'Cache-Control': 'no-cache' } });
    return answer.ok ? (answer.headers.get('last-modified') ?? '') : '';
  } catch {
    return '';
  }
}
