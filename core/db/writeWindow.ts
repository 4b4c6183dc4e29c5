/**
 * Lets a long copy hand its next write to the database before the last one is answered, so the
 * rows of the next chunk are built while the binding stores the ones before (on the web host the
 * store is another process). At most `limit` writes are pending at once; their outcomes are taken in
 * the order the writes were handed over, each one's follow-up runs only once it and every write
 * before it succeeded, and the first failure in that order fails the copy, after every write still
 * pending has settled, so no write lands after the copy has reported its end. Writes handed over
 * before a failure was seen still run: each is a call of its own.
 *
 * The writes themselves must reach the file in the order they are handed over: the binding keeps
 * a connection's writes in call order (better-sqlite3 runs each one inside its call).
 */
type Outcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

interface PendingWrite {
  readonly outcome: Promise<Outcome>;
  readonly then: (() => void) | undefined;
}

export class WriteWindow {
  private readonly pending: PendingWrite[] = [];

  constructor(private readonly limit: number) {}

  /**
   * Waits, while `limit` writes are pending, for the oldest; fails with the first failure in order.
   * A copy calls it before it hands the next write over, so no write starts after one that failed
   * was seen (with a limit of 1, none starts before the last one succeeded).
   */
  async room(): Promise<void> {
    while (this.pending.length >= this.limit) await this.takeOldest();
  }

  /** Adds a write just handed to the database, with what follows once it and those before succeeded. */
  add(write: Promise<unknown>, then?: () => void): void {
    // the outcome is caught at once, so a failure behind an earlier one is never left unhandled
    const outcome = write.then(
      (): Outcome => ({ ok: true }),
      (error: unknown): Outcome => ({ ok: false, error }),
    );
    this.pending.push({ outcome, then });
  }

  /** Waits for every pending write in order; fails with the first failure. */
  async drain(): Promise<void> {
    while (this.pending.length > 0) await this.takeOldest();
  }

  /** Waits for every pending write to settle, whatever its outcome, and forgets them. */
  async settle(): Promise<void> {
    const rest = this.pending.splice(0);
    await Promise.all(rest.map((w) => w.outcome));
  }

  private async takeOldest(): Promise<void> {
    const oldest = this.pending.shift() as PendingWrite;
    const outcome = await oldest.outcome;
    if (!outcome.ok) {
      await this.settle();
      throw outcome.error;
    }
    oldest.then?.();
  }
}
