import type { AiringAsk, BesideAsk, BetweenAsk, DatabaseAdapter, SourceCover } from '../db/adapter';
import type { GuideProgramme } from '../db/schema';
import { afterThisTurn } from '../utils/turnEnd';

/**
 * The guide's per-listing reads gathered across one turn of the event loop: a screen of channel
 * rows asks now and next for each of its channels at once, and every read asked before the turn
 * ends goes to the store as one read for all of them (a few statements, and on the web host a few
 * requests, instead of two per channel). Each caller still gets exactly its own rows.
 */
interface Waiting<A, T> {
  readonly ask: A;
  readonly resolve: (answer: T) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Asks gathered per limit, each answered with its own place of the one read's answers. Asks alike
 * (one listing shown on several channels of a screen, as copies of a channel in several groups or
 * its HD and SD editions are) are read once, each asker getting an answer of its own.
 */
class Gathering<A, T> {
  /** Limit → the asks waiting for the end of this turn. */
  private readonly waiting = new Map<number, Waiting<A, T>[]>();

  constructor(
    private readonly read: (asks: readonly A[], limit: number) => Promise<T[]>,
    /** The answer of an ask the read answered nothing for. */
    private readonly none: () => T,
    /** What tells two asks alike: they read the same rows. */
    private readonly keyOf: (ask: A) => string,
    /** A copy of an answer for another asker of the same rows. */
    private readonly copy: (answer: T) => T,
  ) {}

  ask(ask: A, limit: number): Promise<T> {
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
    const places = new Map<string, number>();
    const asks: A[] = [];
    const placeOf = queue.map((w) => {
      const key = this.keyOf(w.ask);
      let place = places.get(key);
      if (place === undefined) {
        place = asks.length;
        places.set(key, place);
        asks.push(w.ask);
      }
      return place;
    });
    this.read(asks, limit).then(
      (answers) => {
        const given = new Set<number>();
        queue.forEach((w, i) => {
          const place = placeOf[i] as number;
          const answer = answers[place] ?? this.none();
          w.resolve(given.has(place) ? this.copy(answer) : answer);
          given.add(place);
        });
      },
      (error: unknown) => queue.forEach((w) => w.reject(error)),
    );
  }
}

const noRows = (): never[] => [];
const rowsCopy = <R>(rows: R[]): R[] => rows.slice();
const same = <T>(answer: T): T => answer;
const airingKey = (ask: AiringAsk): string => `${ask.channelId}\u0000${ask.atMs}`;
const windowKey = (ask: BetweenAsk): string => `${ask.channelId}\u0000${ask.fromMs}\u0000${ask.toMs}`;
const besideKey = (ask: BesideAsk): string => `${windowKey(ask)}\u0000${ask.sourceId}`;

export class GatheredReads {
  private readonly airingReads: Gathering<AiringAsk, GuideProgramme[]>;
  private readonly betweenReads: Gathering<BetweenAsk, GuideProgramme[]>;
  private readonly startingReads: Gathering<BetweenAsk, GuideProgramme[]>;
  private readonly coverReads: Gathering<BetweenAsk, SourceCover[]>;
  private readonly listedReads: Gathering<BetweenAsk, boolean>;
  private readonly besideReads: Gathering<BesideAsk, boolean>;

  constructor(db: DatabaseAdapter) {
    const rows = <A>(
      read: (asks: readonly A[], limit: number) => Promise<GuideProgramme[][]>,
      keyOf: (ask: A) => string,
    ) => new Gathering(read, noRows, keyOf, rowsCopy);
    this.airingReads = rows((asks, limit) => db.programmesAiringMany(asks, limit), airingKey);
    this.betweenReads = rows((asks, limit) => db.programmesBetweenMany(asks, limit), windowKey);
    this.startingReads = rows((asks, limit) => db.programmesStartingMany(asks, limit), windowKey);
    this.coverReads = new Gathering((asks) => db.programmeCoversMany(asks), noRows, windowKey, rowsCopy);
    this.listedReads = new Gathering(
      (asks) => db.programmesListedMany(asks),
      () => false,
      windowKey,
      same,
    );
    // an ask answered nothing for reads the covers whole, as a listing of several sources would
    this.besideReads = new Gathering(
      (asks) => db.programmesBesideMany(asks),
      () => true,
      besideKey,
      same,
    );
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

  /** Whether `between` would answer any row for this listing. */
  listed(channelId: string, fromMs: number, toMs: number): Promise<boolean> {
    return this.listedReads.ask({ channelId, fromMs, toMs }, -1);
  }

  /** What `programmesBesideMany` answers for this listing: false when only `sourceId` lists the window. */
  beside(channelId: string, fromMs: number, toMs: number, sourceId: string): Promise<boolean> {
    return this.besideReads.ask({ channelId, fromMs, toMs, sourceId }, -1);
  }

  /** How much of the window each source's rows among those `programmesBetween` answers cover. */
  covers(channelId: string, fromMs: number, toMs: number): Promise<SourceCover[]> {
    return this.coverReads.ask({ channelId, fromMs, toMs }, -1);
  }
}
