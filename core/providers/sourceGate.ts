/**
 * The common ground of the metadata sources: the answer every source gives (`SourceStatus`,
 * `ProviderResult`), the gate that keeps a source quiet without a key, after its key was refused and
 * while it rests after a rate limit, and the result of a request that failed.
 */

export type SourceState = 'ok' | 'not_found' | 'skipped' | 'invalid_key' | 'rate_limited' | 'error';

/** How one source answered one call; the message says why for every state but "ok" and "not_found". */
export interface SourceStatus {
  readonly state: SourceState;
  readonly message?: string;
}

/** The answer of every provider call: `data` is null for every state but "ok", except empty search lists. */
export interface ProviderResult<T> {
  readonly status: SourceStatus;
  readonly data: T | null;
}

export const status = (state: SourceState, message?: string): SourceStatus =>
  Object.freeze(message === undefined ? { state } : { state, message });

export const result = <T>(state: SourceStatus, data: T | null = null): ProviderResult<T> =>
  Object.freeze({ status: state, data });

export const GATE_COPY = Object.freeze({
  noKey: 'no API key configured',
  refused: 'the key was refused',
  resting: 'resting after a rate limit',
  rateLimited: 'rate limited',
});

/**
 * One source's guard. A refused key stays refused until `reset` or until another key is used; a
 * rest holds for every key, and a shorter rest never cuts a longer one short.
 */
export class SourceGate {
  private refusedKey: string | null = null;
  private restUntil = 0;

  constructor(private readonly now: () => number) {}

  blocked(key: string | null | undefined): SourceStatus | null {
    if (!key) return status('skipped', GATE_COPY.noKey);
    if (key === this.refusedKey) return status('invalid_key', GATE_COPY.refused);
    if (this.now() < this.restUntil) return status('rate_limited', GATE_COPY.resting);
    return null;
  }

  refuse(key: string): SourceStatus {
    this.refusedKey = key;
    return status('invalid_key', GATE_COPY.refused);
  }

  rest(ms: number, message: string = GATE_COPY.rateLimited): SourceStatus {
    this.restUntil = Math.max(this.restUntil, this.now() + ms);
    return status('rate_limited', message);
  }

  reset(): void {
    this.refusedKey = null;
    this.restUntil = 0;
  }
}

/** The result of a request that failed: state "error" with the failure's message. */
export function networkError<T = never>(failure: unknown): ProviderResult<T> {
  const message = failure instanceof Error && failure.message !== '' ? failure.message : textOf(failure);
  return result<T>(status('error', message));
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'failure';
  }
}

/**
 * Ends a whole provider call with the gate's status (a refused key, a rest); the call turns it into
 * its result.
 */
export class Stop extends Error {
  override readonly name = 'Stop';
  constructor(readonly status: SourceStatus) {
    super(status.message ?? status.state);
  }
}
