/**
 * One refresh pass of the guide runner: the source list, downloads a few at a time ahead of need,
 * the ingest of each source strictly in pass order, holds that pause the pass and drop its downloads
 * ahead, one more attempt per source that failed for a passing reason, progress, and the bookkeeping
 * in `meta`.
 */
import { loadAccount } from '../access/account';
import type { Account } from '../access/account';
import type { PlaylistWordFilter } from './channelKeys';
import { playlistWordFilter } from './channelKeys';
import { textsKey } from './feedMark';
import type { SecretStore } from '../access/secrets';
import type { DatabaseAdapter } from '../db/adapter';
import {
  EPG_FEED_BYTES_KEY,
  EPG_LAST_RUN_KEY,
  EPG_OWNERSHIP_KEY,
  EPG_PANEL_PROGRESS_SHARE,
  EPG_PLAYLIST_KEYS_KEY,
  EPG_RETRY_AT_KEY,
  EPG_RETRY_SOURCES_KEY,
  EPG_USER_SOURCES_KEY,
  messageOf,
} from './refreshKeys';
import type { EpgManager, GuideIngestResult } from './epgManager';
import { fromReadableStream, type FeedChunk } from './feedChunks';
import { FEED_SILENCE, type FeedFetch, type FeedReader, type FeedResponse } from './feedResponse';
import {
  EPG_LINK_RESULTS_KEY,
  parseLinkResults,
  withSourceResult,
  type LinkResult,
  type LinkResults,
} from './linkResults';
import {
  PANEL_EPG_SOURCE_ID,
  linkSourceIds,
  panelEpgSource,
  parseUserEpgSources,
  quorvanelLine,
  userEpgSources,
  type GuideSource,
} from './guideSources';
import { panelClockFixesBeforeIngest, panelClockGroup, savePanelClockFixes } from './listingChoice';
import type { GuideRefreshEvent, GuideRunResult } from './refreshEvents';
import { SECOND } from '../utils/duration';

/**
 * What a pass needs of the runner that starts it (`EpgCron`): its database and clocks, its holds,
 * the playlist's guide keys, its event listener and its failure bookkeeping.
 */
export interface PassRunner {
  readonly db: DatabaseAdapter;
  /** Where the signed-in line's password is kept, for the panel's own guide. */
  readonly secrets: SecretStore | null;
  readonly fetch: FeedFetch;
  readonly now: () => number;
  readonly stallMs: number;
  readonly holdWhile: () => boolean;
  readonly holdFeed: (sourceId: string) => boolean;
  readonly filterToPlaylist: boolean;
  readonly manager: Pick<EpgManager, 'prune'>;
  failedAt: number | null;
  builtInSources(): readonly GuideSource[];
  downloadWidth(): number;
  onEvent(event: GuideRefreshEvent): void;
  nextRunAt(): Promise<number>;
  /** The keys saved after the pass; the name keys when they are at hand already. */
  playlistKeys(nameKeys?: ReadonlySet<string>): Promise<string[]>;
  /** The three below read the playlist's names themselves unless a pass hands over its one read. */
  playlistNameKeys(names?: readonly string[]): Promise<Set<string>>;
  playlistChannels(names?: readonly string[]): Promise<Set<string> | undefined>;
  ingest(
    source: GuideSource,
    response: FeedResponse,
    options: AnswerIngestOptions,
  ): Promise<GuideIngestResult>;
}

const HOLD_POLL_MS = SECOND;
const PROGRESS_GAP_MS = 250;
export const WEB_PAGE_MESSAGE = 'The feed answered with a web page instead of a guide';
export const NO_BODY_MESSAGE = 'This platform cannot stream response bodies';

/**
 * A failure that asking again within the same pass cannot mend: the feed answered, and its answer
 * was final (it is missing, refused, or a web page in place of a guide). Most of the built-in feeds
 * answer 404 for a country they do not cover; asking each twice doubled a first pass for nothing.
 */
export class FinalAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FinalAnswerError';
  }
}

/**
 * Whether an HTTP status is the feed's final answer: a client error, save the ones that say "later"
 * (a timeout, too early, too many requests). Server errors pass, so they are asked once more.
 */
export function isFinalStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 425 && status !== 429;
}

export interface AnswerIngestOptions {
  readonly runId: string;
  readonly owners: Map<string, string>;
  readonly channels?: ReadonlySet<string> | undefined;
  readonly nameKeys?: ReadonlySet<string> | undefined;
  readonly keepByWords?: PlaylistWordFilter | undefined;
  readonly limitsKey?: string | undefined;
  readonly rank: number;
  /** The share of this answer read, the programmes stored, and the answer's size when it is known. */
  readonly onProgress: (fraction: number, programmes: number, bytes?: number) => void;
  readonly lastBytes?: number | undefined;
  readonly onBytes?: (bytes: number) => void;
  readonly now?: () => number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const WEB_PAGE_START = /^\s*(?:<!doctype\s+html|<html[\s>])/i;

/** Whether the first piece of a feed is an HTML page (a captive portal answering with 200). */
function looksLikeWebPage(chunk: FeedChunk): boolean {
  const head =
    typeof chunk === 'string' ? chunk.slice(0, 256) : new TextDecoder().decode(chunk.subarray(0, 256));
  return WEB_PAGE_START.test(head.replace(/^\uFEFF/, ''));
}

/**
 * Ingests one answer: counts the bytes as they pass, reports progress and finishes the source. The
 * panel's own feed is written with the clock fixes measured before it, re-measured on what it wrote,
 * and the settled fixes kept for the next pass.
 */
export async function ingestAnswer(
  manager: EpgManager,
  source: GuideSource,
  response: FeedResponse,
  options: AnswerIngestOptions,
): Promise<GuideIngestResult> {
  if (!response.ok) {
    const message = `HTTP ${response.status}`;
    throw isFinalStatus(response.status) ? new FinalAnswerError(message) : new Error(message);
  }
  if (response.body === null) throw new Error(NO_BODY_MESSAGE);
  const header = Number(response.headers.get('content-length'));
  const sized = Number.isFinite(header) && header > 0;
  const expected = sized ? header : (options.lastBytes ?? 0);
  const ceiling = sized ? 1 : 0.95;
  const now = options.now ?? Date.now;
  let counted = 0;
  let lastReport = -Infinity;
  const body = response.body;
  async function* countedChunks(): AsyncGenerator<FeedChunk, void, undefined> {
    let first = true;
    for await (const chunk of fromReadableStream(body)) {
      // a web page in place of a guide fails the source before anything is stored, so the
      // source's guide from earlier passes stays as it was
      if (first && looksLikeWebPage(chunk)) throw new FinalAnswerError(WEB_PAGE_MESSAGE);
      first = false;
      counted += typeof chunk === 'string' ? chunk.length : chunk.byteLength;
      yield chunk;
    }
  }
  const panel = source.id === PANEL_EPG_SOURCE_ID;
  const used = panel ? await panelClockFixesBeforeIngest(manager) : {};
  const result = await manager.ingestSource(source, countedChunks(), {
    rank: options.rank,
    runId: options.runId,
    owners: options.owners,
    ...(options.channels !== undefined ? { channels: options.channels } : {}),
    ...(options.nameKeys !== undefined ? { nameKeys: options.nameKeys } : {}),
    ...(options.keepByWords !== undefined ? { keepByWords: options.keepByWords } : {}),
    ...(options.limitsKey !== undefined ? { limitsKey: options.limitsKey } : {}),
    ...(sized ? { bytes: header } : {}),
    ...(panel ? { channelFixMs: (id: string) => used[panelClockGroup(id) ?? ''] ?? 0 } : {}),
    onBatch: (programmes) => {
      const fraction = expected > 0 ? Math.min(ceiling, counted / expected) : 0;
      if (now() - lastReport < PROGRESS_GAP_MS && fraction < 1) return;
      lastReport = now();
      options.onProgress(fraction, programmes, expected > 0 ? expected : undefined);
    },
  });
  // settling only refines the fixes: when it fails, the ones the rows were written with stand
  const settled = panel ? await manager.settlePanelClock(used, options.runId).catch(() => used) : null;
  await manager.finishSource(source, options.runId);
  if (settled !== null) await savePanelClockFixes(manager, settled);
  options.onBytes?.(counted);
  options.onProgress(1, result.programmes);
  return result;
}

interface Download {
  readonly response: Promise<FeedResponse>;
  readonly abort: AbortController;
  /**
   * Under way; or its answer came, with a body to read ("stored"), or with nothing to read (most
   * built-in feeds answer 404) or failed ("empty"): an empty one takes no place in the window.
   */
  state: 'running' | 'stored' | 'empty';
}

async function readRecord(cron: PassRunner, key: string): Promise<Record<string, number>> {
  try {
    const parsed: unknown = JSON.parse((await cron.db.getMeta(key)) ?? '');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const out: Record<string, number> = {};
    for (const [id, value] of Object.entries(parsed)) if (typeof value === 'number') out[id] = value;
    return out;
  } catch {
    return {};
  }
}

const ignore = (): undefined => undefined;

/**
 * Gives a download up: one still under way is aborted, and one whose answer has already come is
 * cancelled, so that the stored file behind its body goes at once, not at the next start.
 */
function discard(download: Download): void {
  download.abort.abort();
  download.response.then((answer) => answer.body?.getReader().cancel?.(), ignore).catch(ignore);
}

/** What the playlist lets through; nothing when the runner keeps every channel. */
interface PlaylistFilters {
  readonly channels: Set<string> | undefined;
  readonly nameKeys: Set<string> | undefined;
  readonly keepByWords: PlaylistWordFilter | undefined;
  /** One text for the three, the same whenever they let the same channels through. */
  readonly limitsKey: string | undefined;
  /** The playlist's keys, saved when the pass stores anything, so the runner sees new channels. */
  readonly keys: readonly string[];
}

async function playlistFilters(cron: PassRunner): Promise<PlaylistFilters> {
  if (!cron.filterToPlaylist) {
    return {
      channels: undefined,
      nameKeys: undefined,
      keepByWords: undefined,
      limitsKey: undefined,
      keys: [],
    };
  }
  // the names are read once and keyed once: a large playlist's first feed waits for all of this
  const names = await cron.db.playlistChannelNames();
  const channels = await cron.playlistChannels(names);
  let nameKeys: Set<string> | undefined;
  let keepByWords: PlaylistWordFilter | undefined;
  let limitsKey: string | undefined;
  if (channels !== undefined) {
    nameKeys = await cron.playlistNameKeys(names);
    keepByWords = playlistWordFilter(names);
    // the ids and the names are all the three are made of
    limitsKey = textsKey([...[...channels].sort(), '\u0001', ...[...names].sort()]);
  }
  return {
    channels,
    nameKeys,
    keepByWords,
    limitsKey,
    keys: await cron.playlistKeys(nameKeys ?? (await cron.playlistNameKeys(names))),
  };
}

interface PassSources {
  /** In pass order: the built-in feeds, the viewer's own, the last-resort feeds, then the panel's. */
  readonly list: readonly GuideSource[];
  readonly hasPanel: boolean;
  /** A line of the Quorvanel service reads a feed's mirror first. */
  readonly onQuorvanelLine: boolean;
  /** The viewer's own addresses, each with the source that reads it. */
  readonly links: ReadonlyMap<string, string>;
}

async function passSources(cron: PassRunner): Promise<PassSources> {
  const userAddresses = parseUserEpgSources(await cron.db.getMeta(EPG_USER_SOURCES_KEY).catch(ignore));
  const account: Account | null = await loadAccount(cron.db, cron.secrets).catch(() => null);
  const panel = panelEpgSource(account);
  const builtIn = cron.builtInSources();
  const list: GuideSource[] = [
    ...builtIn.filter((s) => !s.lastResort),
    ...userEpgSources(userAddresses, builtIn),
    ...builtIn.filter((s) => s.lastResort),
    ...(panel ? [panel] : []),
  ];
  return {
    list,
    hasPanel: Boolean(panel),
    onQuorvanelLine: quorvanelLine(account?.server),
    links: linkSourceIds(userAddresses, builtIn),
  };
}

type ReportProgress = (rank: number, fraction: number, programmes: number, bytes?: number) => void;

/**
 * Downloads ahead of the one read, under way or stored and waiting to be read, at most, per
 * download that may be under way ahead.
 */
const HELD_PER_PLACE = 2;

/** A guide source's weight in the pass's progress is its size in these. */
const PROGRESS_UNIT_BYTES = 1024 * 1024;
/** What a source weighs before its size is known: most built-in feeds are small or not there. */
const UNSIZED_WEIGHT = 0.25;
/** The least a source weighs, so that a small one still moves the line. */
const LEAST_WEIGHT = 0.05;

const weightOf = (bytes: number | undefined): number =>
  bytes === undefined || !(bytes > 0) ? UNSIZED_WEIGHT : Math.max(LEAST_WEIGHT, bytes / PROGRESS_UNIT_BYTES);

/**
 * The pass's progress, which never goes back and moves with the work done: each source weighs its
 * size (the last pass's, until its answer gives it), save the panel's feed, which takes a fixed
 * share of the whole when other sources run before it. A large feed among many small or missing
 * ones fills most of the line while it is read.
 */
function progressReporter(
  cron: PassRunner,
  list: readonly GuideSource[],
  storedBytes: Readonly<Record<string, number>>,
): ReportProgress {
  const isPanel = list.map((s) => s.id === PANEL_EPG_SOURCE_ID);
  const weights = list.map((s) => weightOf(storedBytes[s.id]));
  let progress = 0;
  return (rank, fraction, programmes, bytes) => {
    if (bytes !== undefined && isPanel[rank] !== true) weights[rank] = weightOf(bytes);
    const others = weights.reduce((sum, w, i) => (isPanel[i] === true ? sum : sum + w), 0);
    const panelWeight =
      list.length > 1 ? (others * EPG_PANEL_PROGRESS_SHARE) / (1 - EPG_PANEL_PROGRESS_SHARE) : 1;
    const weightAt = (i: number): number => (isPanel[i] === true ? panelWeight : (weights[i] ?? 0));
    let before = 0;
    let sum = 0;
    for (let i = 0; i < list.length; i++) {
      if (i < rank) before += weightAt(i);
      sum += weightAt(i);
    }
    const share = Math.min(1, Math.max(0, fraction));
    const value = sum > 0 ? (before + weightAt(rank) * share) / sum : 1;
    progress = Math.max(progress, value);
    cron.onEvent({ type: 'PROGRESS', value: progress, source: list[rank]?.id ?? '', programmes });
  };
}

/**
 * The downloads and reads of one pass: a window of downloads ahead of the source being read, holds
 * that drop them, the stall limits, and the tally of sources stored and failed.
 */
class PassReader {
  readonly successes: string[] = [];
  readonly failures: string[] = [];
  /** How each source of the pass ended, and when. */
  private readonly ended = new Map<string, LinkResult>();
  total = 0;
  /** Each source's body size this pass, kept for the next pass's progress. */
  readonly bytes: Record<string, number>;
  private readonly owners = new Map<string, string>();
  private readonly window = new Map<number, Download>();
  private current = -1;
  /** The stall limit as its messages give it, in whole seconds. */
  private readonly stallShown: number;

  constructor(
    private readonly cron: PassRunner,
    private readonly runId: string,
    private readonly sources: PassSources,
    private readonly filters: Promise<PlaylistFilters>,
    private readonly storedBytes: Readonly<Record<string, number>>,
    private readonly report: ReportProgress,
  ) {
    this.bytes = { ...storedBytes };
    this.stallShown = Math.round(cron.stallMs / SECOND) * SECOND;
  }

  private source(rank: number): GuideSource {
    return this.sources.list[rank] as GuideSource;
  }

  /** Reads the source of this rank, once more when the first try failed for a passing reason. */
  async readInTurn(rank: number): Promise<void> {
    this.current = rank;
    const source = this.source(rank);
    await this.waitWhileHeld(rank);
    this.openAhead(rank);
    const download = this.window.get(rank) ?? this.freshDownload(rank);
    this.window.delete(rank);
    let firstMessage: string;
    try {
      this.succeeded(source, await this.readSource(rank, download));
      return;
    } catch (error) {
      discard(download);
      firstMessage = messageOf(error);
      if (error instanceof FinalAnswerError) {
        this.failed(rank, firstMessage);
        return;
      }
    }
    await this.waitWhileHeld(rank);
    try {
      this.succeeded(source, await this.readSource(rank, this.freshDownload(rank)));
    } catch (error) {
      this.failed(rank, `${firstMessage}; again: ${messageOf(error)}`);
    }
  }

  /** Marks every source read, so no hold keeps a download of this pass. */
  end(): void {
    this.current = this.sources.list.length;
  }

  /** Starts the first sources' downloads before the first is read, unless a hold says to wait. */
  openFirst(): void {
    if (this.sources.list.length > 0 && !this.held(0)) this.openAhead(0);
  }

  /** Gives up every download of the window: the pass ends before reading them. */
  dropAll(): void {
    this.end();
    for (const rank of [...this.window.keys()]) this.drop(rank);
  }

  /**
   * Starts the downloads of the next sources that are not under way or held: besides the source
   * being read, at most `width - 1` under way ahead of it, and twice that many ahead under way or
   * stored and waiting to be read. Answers with nothing to read (a feed that is not there) take no
   * place, so the few feeds that are there come in while an earlier, large one is read.
   */
  private openAhead(rank: number): void {
    if (!this.window.has(rank) && !this.cron.holdFeed(this.source(rank).id)) {
      this.window.set(rank, this.freshDownload(rank));
    }
    this.openFrom(rank + 1);
  }

  /** The most downloads ahead of the source being read: under way, and under way or stored. */
  private places(): { readonly running: number; readonly held: number } {
    const ahead = Math.max(0, this.cron.downloadWidth() - 1);
    return { running: ahead, held: ahead * HELD_PER_PLACE };
  }

  private openFrom(first: number): void {
    const most = this.places();
    let running = 0;
    let stored = 0;
    for (let ahead = first; ahead < this.sources.list.length; ahead++) {
      let open = this.window.get(ahead);
      if (open === undefined) {
        if (this.cron.holdFeed(this.source(ahead).id)) continue;
        if (running >= most.running || running + stored >= most.held) return;
        open = this.freshDownload(ahead);
        this.window.set(ahead, open);
      }
      if (open.state === 'running') running += 1;
      else if (open.state === 'stored') stored += 1;
    }
  }

  /** The viewer's links with the result of the source that read each in this pass, over the stored ones. */
  linkResults(stored: LinkResults): LinkResults {
    const { links } = this.sources;
    let out: LinkResults = Object.fromEntries(
      Object.entries(stored).filter(([address]) => links.has(address)),
    );
    for (const [source, result] of this.ended) out = withSourceResult(out, links, source, result);
    return out;
  }

  private succeeded(source: GuideSource, result: GuideIngestResult): void {
    this.ended.set(source.id, { at: this.cron.now(), programmes: result.programmes });
    this.total += result.programmes;
    this.successes.push(source.id);
    this.cron.onEvent({ type: 'SOURCE_DONE', source: source.id, ...result });
  }

  private failed(rank: number, message: string): void {
    const source = this.source(rank);
    this.ended.set(source.id, { at: this.cron.now(), error: message });
    this.failures.push(source.id);
    this.cron.onEvent({ type: 'SOURCE_ERROR', source: source.id, message });
    this.report(rank, 1, 0);
  }

  private async fetchSource(source: GuideSource, abort: AbortController): Promise<FeedResponse> {
    if (this.sources.onQuorvanelLine && source.quorvanelUrl !== undefined) {
      try {
        const mirror = await this.cron.fetch(source.quorvanelUrl, { signal: abort.signal });
        if (mirror.ok) return mirror;
        await mirror.body?.getReader().cancel?.().catch(ignore);
      } catch (error) {
        if (abort.signal.aborted) throw error;
      }
    }
    return this.cron.fetch(source.url, { signal: abort.signal });
  }

  private freshDownload(rank: number): Download {
    const abort = new AbortController();
    const response = this.fetchSource(this.source(rank), abort);
    const download: Download = { response, abort, state: 'running' };
    // a failure surfaces when the source is read; a settled download leaves room for the next
    response
      .then(
        (answer) => (download.state = answer.ok && answer.body !== null ? 'stored' : 'empty'),
        () => (download.state = 'empty'),
      )
      .then(() => this.widen(rank, download), ignore);
    return download;
  }

  /** Once a download ahead has settled, the window may reach further, unless a hold says to wait. */
  private widen(rank: number, download: Download): void {
    if (this.window.get(rank) !== download) return;
    const { current } = this;
    if (current < 0 || current >= this.sources.list.length || this.held(current)) return;
    this.openFrom(current + 1);
  }

  private drop(rank: number): void {
    const download = this.window.get(rank);
    this.window.delete(rank);
    if (download !== undefined) discard(download);
  }

  /** Whether this rank waits; a hold drops the downloads ahead it covers, and those past the width. */
  private held(rank: number): boolean {
    const { cron } = this;
    if (cron.holdWhile()) {
      for (const rankAhead of [...this.window.keys()]) this.drop(rankAhead);
    } else {
      const most = this.places();
      let running = 0;
      let stored = 0;
      for (const rankAhead of [...this.window.keys()].sort((a, b) => a - b)) {
        const { state } = this.window.get(rankAhead) as Download;
        if (rankAhead < this.current || cron.holdFeed(this.source(rankAhead).id)) this.drop(rankAhead);
        else if (rankAhead === this.current) continue;
        else if (state === 'running' && (++running > most.running || running + stored > most.held))
          this.drop(rankAhead);
        else if (state === 'stored' && ++stored + running > most.held) this.drop(rankAhead);
      }
    }
    return cron.holdWhile() || cron.holdFeed(this.source(rank).id);
  }

  private async waitWhileHeld(rank: number): Promise<void> {
    while (this.held(rank)) await sleep(HOLD_POLL_MS);
  }

  /** The answer, or "held" when a hold began first; a stall fails the read. */
  private awaitAnswer(rank: number, download: Download): Promise<FeedResponse | 'held'> {
    const { stallMs } = this.cron;
    return new Promise((resolve, reject) => {
      let settled = false;
      let poll: ReturnType<typeof setTimeout> | undefined;
      let stall: ReturnType<typeof setTimeout> | undefined;
      const finish = (run: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(poll);
        clearTimeout(stall);
        run();
      };
      if (stallMs > 0) {
        stall = setTimeout(
          () =>
            finish(() => {
              download.abort.abort();
              reject(new Error(FEED_SILENCE.noAnswer(this.stallShown)));
            }),
          stallMs,
        );
      }
      const tick = (): void => {
        if (this.held(rank)) finish(() => resolve('held'));
        else poll = setTimeout(tick, HOLD_POLL_MS);
      };
      poll = setTimeout(tick, HOLD_POLL_MS);
      download.response.then(
        (answer) => finish(() => resolve(answer)),
        (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
  }

  /** The body, each piece waiting out holds and failing when it does not come within the stall limit. */
  private guarded(rank: number, answer: FeedResponse, download: Download): FeedResponse {
    const body = answer.body;
    if (body === null) return answer;
    const readPiece = (reader: FeedReader) => this.guardedRead(rank, reader, download);
    return {
      ok: answer.ok,
      status: answer.status,
      headers: answer.headers,
      body: {
        getReader() {
          const reader = body.getReader();
          return {
            read: () => readPiece(reader),
            releaseLock: () => reader.releaseLock(),
            cancel: () => reader.cancel?.() ?? Promise.resolve(),
          };
        },
      },
    };
  }

  private async guardedRead(
    rank: number,
    reader: FeedReader,
    download: Download,
  ): ReturnType<FeedReader['read']> {
    await this.waitWhileHeld(rank);
    const { stallMs } = this.cron;
    if (stallMs <= 0) return reader.read();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        download.abort.abort();
        void reader.cancel?.().catch(ignore);
        reject(new Error(FEED_SILENCE.stopped(this.stallShown)));
      }, stallMs);
    });
    try {
      return await Promise.race([reader.read(), stalled]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Waits for the answer (asking anew after a hold) and ingests it. */
  private async readSource(rank: number, first: Download): Promise<GuideIngestResult> {
    const source = this.source(rank);
    let download = first;
    let answer: FeedResponse;
    for (;;) {
      await this.waitWhileHeld(rank);
      const outcome = await this.awaitAnswer(rank, download);
      if (outcome !== 'held') {
        answer = outcome;
        break;
      }
      discard(download);
      await this.waitWhileHeld(rank);
      download = this.freshDownload(rank);
    }
    const { channels, nameKeys, keepByWords, limitsKey } = await this.filters;
    try {
      return await this.cron.ingest(source, this.guarded(rank, answer, download), {
        runId: this.runId,
        owners: this.owners,
        channels,
        nameKeys,
        keepByWords,
        limitsKey,
        rank,
        onProgress: (fraction, programmes, bytes) => this.report(rank, fraction, programmes, bytes),
        lastBytes: this.storedBytes[source.id],
        onBytes: (counted) => {
          this.bytes[source.id] = counted;
        },
        now: this.cron.now,
      });
    } catch (error) {
      discard(download);
      throw error;
    }
  }
}

/** The pass's bookkeeping in `meta`, the pruning of old programmes, and the result it reports. */
async function finishPass(
  cron: PassRunner,
  pass: { readonly runId: string; readonly start: number; readonly retry: boolean },
  reader: PassReader,
  keys: readonly string[],
): Promise<GuideRunResult> {
  const { runId, start, retry } = pass;
  const finishedAt = cron.now();
  await cron.db.setMeta(EPG_RETRY_SOURCES_KEY, retry ? '[]' : JSON.stringify(reader.failures)).catch(ignore);
  await cron.db.setMeta(EPG_RETRY_AT_KEY, String(finishedAt)).catch(ignore);
  await cron.db.setMeta(EPG_FEED_BYTES_KEY, JSON.stringify(reader.bytes)).catch(ignore);
  const storedLinks = parseLinkResults(await cron.db.getMeta(EPG_LINK_RESULTS_KEY).catch(() => null));
  await cron.db.setMeta(EPG_LINK_RESULTS_KEY, JSON.stringify(reader.linkResults(storedLinks))).catch(ignore);

  const pruned = await cron.manager.prune(cron.now());

  if (reader.successes.length > 0) {
    if (!retry) await cron.db.setMeta(EPG_LAST_RUN_KEY, String(start));
    await cron.db.setMeta(EPG_OWNERSHIP_KEY, '1');
    if (keys.length > 0) await cron.db.setMeta(EPG_PLAYLIST_KEYS_KEY, JSON.stringify(keys));
    cron.failedAt = null;
  } else {
    cron.failedAt = cron.now();
  }
  const result: GuideRunResult = {
    runId,
    programmes: reader.total,
    sourcesOk: reader.successes,
    sourcesFailed: reader.failures,
    pruned,
    durationMs: cron.now() - start,
    nextRunAt: await cron.nextRunAt(),
    ...(retry ? { retry: true } : {}),
  };
  cron.onEvent({ type: 'COMPLETE', value: result });
  return result;
}

/** One pass; see the runner for when it runs. */
export async function runPass(cron: PassRunner, retry: boolean): Promise<GuideRunResult> {
  const start = cron.now();
  const runId = `run-${start.toString(36)}`;
  await cron.db.open();
  const sources = await passSources(cron);
  const { list } = sources;
  const storedBytes = await readRecord(cron, EPG_FEED_BYTES_KEY);
  const report = progressReporter(cron, list, storedBytes);
  // the first downloads need none of the playlist's filters: they start while those are worked out
  const filtering = playlistFilters(cron);
  const reader = new PassReader(cron, runId, sources, filtering, storedBytes, report);
  reader.openFirst();
  let filters: PlaylistFilters;
  try {
    filters = await filtering;
  } catch (error) {
    reader.dropAll();
    throw error;
  }
  cron.onEvent({
    type: 'RUN_START',
    runId,
    sources: list.length,
    ...(sources.hasPanel && list.length > 1 ? { panelLast: true as const } : {}),
  });
  for (let rank = 0; rank < list.length; rank++) await reader.readInTurn(rank);
  reader.end();
  return finishPass(cron, { runId, start, retry }, reader, filters.keys);
}
