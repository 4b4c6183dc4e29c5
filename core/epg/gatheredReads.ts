import type { AiringAsk, BetweenAsk, DatabaseAdapter, SourceCover } from '../db/adapter';
import type { GuideProgramme } from '../db/schema';

/**
 * The guide's per-listing reads gathered across one turn of the event loop: a screen of channel
 * rows asks now and next for each of its channels at once, and every read asked before the turn
 * ends goes to the store as one read for all of them (a few statements, and on the web host a few
 * requests, instead of two per channel). Each caller still gets exactly its own rows.
 */
interface Waiting<A, R> {
  readonly ask: A;
  readonly resolve: (rows: R[]) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Runs `run` once the current turn's other work is done, without a timer's least delay where there
 * is a way: a browser holds nested zero timers back by a few milliseconds, a message port does not.
 */
function turnEnd(): (run: () => void) => void {
  if (typeof setImmediate === 'function') return (run) => void setImmediate(run);
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const queued: (() => void)[] = [];
    channel.port1.onmessage = () => queued.shift()?.();
    return (run) => {
      queued.push(run);
      channel.port2.postMessage(null);
    };
  }
  return (run) => void setTimeout(run, 0);
}
const afterThisTurn = turnEnd();

class Gathering<A, R = GuideProgramme> {
  /** Limit → the asks waiting for the end of this turn. */
  private readonly waiting = new Map<number, Waiting<A, R>[]>();

  constructor(private readonly read: (asks: readonly A[], limit: number) => Promise<R[][]>) {}

  ask(ask: A, limit: number): Promise<R[]> {
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(limit);
      if (queue !== undefined) {
        queue.push({ ask, resolve, reject });
        return;
      }
      this.waiting.set(limit, [{ ask, resolve, reject }]);
      afterThisTurn(() => this.send(limit));
    });
  }

  private send(limit: number): void {
    const queue = this.waiting.get(limit) ?? [];
    this.waiting.delete(limit);
    this.read(
      queue.map((w) => w.ask),
      limit,
    ).then(
      (lists) => queue.forEach((w, i) => w.resolve(lists[i] ?? [])),
      (error: unknown) => queue.forEach((w) => w.reject(error)),
    );
  }
}

export class GatheredReads {
  private readonly airingReads: Gathering<AiringAsk>;
  private readonly betweenReads: Gathering<BetweenAsk>;
  private readonly startingReads: Gathering<BetweenAsk>;
  private readonly coverReads: Gathering<BetweenAsk, SourceCover>;

  constructor(db: DatabaseAdapter) {
    this.airingReads = new Gathering((asks, limit) => db.programmesAiringMany(asks, limit));
    this.betweenReads = new Gathering((asks, limit) => db.programmesBetweenMany(asks, limit));
    this.startingReads = new Gathering((asks, limit) => db.programmesStartingMany(asks, limit));
    this.coverReads = new Gathering((asks) => db.programmeCoversMany(asks));
  }

  /** What `programmesAiring` answers for this listing. */
  airing(channelId: string, atMs: number, limit: number): Promise<GuideProgramme[]> {
    return this.airingReads.ask({ channelId, atMs }, limit);
  }

  /** What `programmesBetween` answers for this listing; a negative limit reads the window whole. */
  between(channelId: string, fromMs: number, toMs: number, limit = -1): Promise<GuideProgramme[]> {
    return this.betweenReads.ask({ channelId, fromMs, toMs }, limit);
  }

  /** The listing's rows that start within [from, to), earliest first, at most `limit` of them. */
  starting(channelId: string, fromMs: number, toMs: number, limit: number): Promise<GuideProgramme[]> {
    return this.startingReads.ask({ channelId, fromMs, toMs }, limit);
  }

  /** How much of the window each source's rows among those `programmesBetween` answers cover. */
  covers(channelId: string, fromMs: number, toMs: number): Promise<SourceCover[]> {
    return this.coverReads.ask({ channelId, fromMs, toMs }, -1);
  }
}
