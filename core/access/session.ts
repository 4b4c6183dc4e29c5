import { readSetting, writeSetting } from '../settings/settingsStore';
import { appLog, LOG_ERROR_PREFIX } from '../utils/log';
import { XTREAM_TIMEOUT_MS, XtreamClient, type PanelInfo } from '../xtream/client';
import {
  ACCOUNT_KEYS,
  LIVE_ALLOWED_FORMATS_KEY,
  clearAccount,
  savedServerOffset,
  type Account,
} from './account';
import {
  catalogueRefreshedAt,
  claimCatalogue,
  markCatalogueRefreshed,
} from '../catalogue/catalogueBookkeeping';
import type { CatalogueProgress } from '../catalogue/catalogueSync';
import { lineFingerprint, playlistLineSecrets, sourceIdFor } from './identity';
import { login, tryAutoLogin, type AutoLoginResult, type LoginResult } from './login';
import type { LoginForm, XtreamLoginForm } from './loginTypes';
import type { SessionDeps } from './sessionDeps';
import { MINUTE, HOUR, SECOND } from '../utils/duration';

/**
 * The session: whether a provider line is signed in, and while one is, its account, panel client,
 * last panel answer, catalogue scope and the state of the local catalogue copy. It schedules every
 * catalogue sync (the first load, the background top-up, the forced refresh and the retry) and
 * publishes one immutable record to its subscribers on every change.
 */

export const CATALOGUE_FIRST_TOP_UP_MS = 6 * SECOND;
export const CATALOGUE_POLL_MS = 2 * MINUTE;
export const CATALOGUE_REFRESH_INTERVAL_MS = HOUR;
export const CATALOGUE_ATTEMPT_GAP_MS = 20 * MINUTE;
export const EXPIRED_RECHECK_MS = MINUTE;
export const GUIDE_FIRST_OPEN_MS = 20 * SECOND;
export const GUIDE_SILENCE_MS = 5 * MINUTE;

/** The longest a new run or a sign-out waits for the previous run to end. */
const RUN_HANDOVER_MS = 10 * SECOND;
/** Upper bound of the guide wait's check period. */
const GUIDE_CHECK_MAX_MS = 5 * SECOND;
const GUIDE_CHECK_MS = SECOND;

const CATALOGUE_LINE_KEY = ACCOUNT_KEYS.catalogueLine;
const CATALOGUE_SAVING_KEY = ACCOUNT_KEYS.catalogueSaving;
const EXPIRED_PATTERN = /expired/i;

export const SESSION_COPY = Object.freeze({
  openFailed: 'Something went wrong opening your library. Please sign in again.',
  firstLoadFailed: 'Could not load your channels and films. Check the connection and try again.',
  refreshCancelled: 'The update was cancelled before it finished.',
  refreshSkippedLoading: 'Your library is still loading for the first time.',
  refreshSkippedSignedOut: 'No line is signed in.',
  refreshFailed: 'The update failed.',
});

export type CatalogueStatus = 'loading' | 'refreshing' | 'ready' | 'failed';

export interface CatalogueState {
  readonly status: CatalogueStatus;
  readonly progress: CatalogueProgress | null;
  readonly error: string | null;
}

export type SessionRecord =
  | { readonly phase: 'checking' }
  | {
      readonly phase: 'signedOut';
      readonly error: string | null;
      /**
       * The stored line's details for the sign-in form, without its password, when the saved password
       * could not be read and must be typed again.
       */
      readonly prefill?: XtreamLoginForm;
    }
  | {
      readonly phase: 'signedIn';
      readonly account: Account;
      /** The panel client of an Xtream line; none for an M3U line. */
      readonly client: XtreamClient | null;
      readonly panel: PanelInfo | null;
      readonly sourceId: string;
      /** The panel's wall clock minus UTC in seconds; null when no panel answer stated its clock. */
      readonly panelOffsetSeconds: number | null;
      readonly catalogue: CatalogueState;
    };

export type SignedInRecord = Extract<SessionRecord, { phase: 'signedIn' }>;

/** How a forced refresh ended when it did not bring the content up to date. */
export type RefreshProblem = 'failed' | 'cancelled' | 'skipped';

/** A forced refresh that did not complete: it failed, was cancelled, or could not start. */
export class CatalogueRefreshError extends Error {
  override readonly name = 'CatalogueRefreshError';
  constructor(
    readonly outcome: RefreshProblem,
    message: string,
  ) {
    super(message);
  }
}

/** The steps of the sign-out cleanup, as a failed one is named. */
export type SignOutStep =
  'markSaving' | 'clearAccount' | 'clearLine' | 'clearSource' | 'clearSaving' | 'emptyLog';

export interface SignOutResult {
  /** True when every step succeeded. */
  readonly ok: boolean;
  /** The steps that failed, in the order they ran. */
  readonly failed: readonly SignOutStep[];
}

type SyncOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

const DONE: SyncOutcome = Object.freeze({ kind: 'done' });
const CANCELLED: SyncOutcome = Object.freeze({ kind: 'cancelled' });
const CHECKING: SessionRecord = Object.freeze({ phase: 'checking' });

interface SyncRun {
  readonly abort: AbortController;
  /** Fires once the run has ended in any way. */
  readonly ended: Promise<void>;
  end(): void;
  /** Fires when the run is cancelled, which releases its guide wait. */
  readonly cancelled: Promise<void>;
  cancel(): void;
}

function newRun(): SyncRun {
  let end = (): void => {};
  let cancel = (): void => {};
  const ended = new Promise<void>((resolve) => (end = resolve));
  const cancelled = new Promise<void>((resolve) => (cancel = resolve));
  const abort = new AbortController();
  return {
    abort,
    ended,
    end,
    cancelled,
    cancel() {
      abort.abort();
      cancel();
    },
  };
}

/** Waits for the promise, at most `ms`; a failure counts as its end. */
async function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([promise.then(noop, noop), limit]);
  } finally {
    clearTimeout(timer);
  }
}

const noop = (): void => {};

/** The sign-in form of a stored Xtream line whose password must be typed again. */
const retypeForm = (account: Account): XtreamLoginForm =>
  Object.freeze({
    name: account.name,
    isXtream: true as const,
    server: account.server,
    username: account.username,
    password: '',
  });

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

const guideProgress = (guideFraction: number, guideProgrammes: number): CatalogueProgress =>
  Object.freeze({ step: 'guide', channels: 0, movies: 0, series: 0, guideFraction, guideProgrammes });

/**
 * The wait for a first guide: it ends when the loader ends (a failure counts as its end), when
 * `cancelled` fires, after `silenceMs` without a progress report, or `firstOpenMs` after it began once
 * the guide has reported programmes. The loader is not stopped; its reports stop reaching `onProgress`
 * once the wait is over. Never fails.
 */
export async function waitForGuide(
  loadGuide: (onProgress: (fraction: number, programmes: number) => void) => Promise<void>,
  cancelled: Promise<unknown>,
  onProgress: (fraction: number, programmes: number) => void,
  silenceMs: number = GUIDE_SILENCE_MS,
  firstOpenMs: number = GUIDE_FIRST_OPEN_MS,
): Promise<void> {
  const startedAt = Date.now();
  let reportedAt = startedAt;
  let programmes = 0;
  let waiting = true;
  let timer: ReturnType<typeof setInterval> | undefined;
  const checked = new Promise<void>((resolve) => {
    timer = setInterval(
      () => {
        const now = Date.now();
        if (now - reportedAt >= silenceMs || (programmes > 0 && now - startedAt >= firstOpenMs)) resolve();
      },
      Math.min(GUIDE_CHECK_MAX_MS, silenceMs, GUIDE_CHECK_MS),
    );
  });
  let loading: Promise<void>;
  try {
    loading = loadGuide((fraction, count) => {
      if (!waiting) return;
      reportedAt = Date.now();
      programmes = count;
      onProgress(fraction, count);
    });
  } catch {
    loading = Promise.resolve();
  }
  try {
    await Promise.race([loading.then(noop, noop), cancelled.then(noop, noop), checked]);
  } finally {
    waiting = false;
    clearInterval(timer);
  }
}

export type SessionListener = (record: SessionRecord) => void;

/** What a line's opening reads of its stored catalogue. */
interface StoredCatalogue {
  readonly rows: boolean;
  readonly line: string | null;
  readonly savingMark: string | null;
  readonly refreshedAt: number;
  readonly unnamedGroups: boolean;
}

/** The catalogue's state read for the stored account while its line was checked. */
interface CatalogueAhead {
  readonly account: Account;
  readonly state: Promise<StoredCatalogue>;
}

export class Session {
  private deps: SessionDeps;
  private current: SessionRecord = CHECKING;
  private readonly listeners = new Set<SessionListener>();
  private alive = true;
  private started = false;
  private attached = 0;
  /** Bumped by every opening and sign-out, so that an older opening drops its result. */
  private openToken = 0;
  private run: SyncRun | null = null;
  private lastAttemptAt = 0;
  private pendingSignOut: Promise<SignOutResult> | null = null;
  private topUpKey: string | null = null;
  private topUpTimers: ReturnType<typeof setTimeout>[] = [];
  private expiredKey: string | null = null;
  private expiredTimer: ReturnType<typeof setInterval> | undefined;
  private expiredToken = 0;
  private expiredBusy = false;

  constructor(deps: SessionDeps) {
    this.deps = deps;
  }

  get record(): SessionRecord {
    return this.current;
  }

  /** A newer dependency record replaces the old one without restarting anything. */
  setDeps(deps: SessionDeps): void {
    this.deps = deps;
  }

  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts the session on the first attach (the automatic sign-in); the last detach ends it. A
   * detach followed at once by an attach, as a re-mounted provider does, keeps it going.
   */
  attach(): () => void {
    this.attached += 1;
    this.start();
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached -= 1;
      queueMicrotask(() => {
        if (this.attached === 0) this.destroy();
      });
    };
  }

  /** Runs the automatic sign-in with the saved line, once. */
  start(): void {
    if (this.started || !this.alive) return;
    this.started = true;
    void this.autoStart();
  }

  /** Ends the session: its timers stop, its syncs are cancelled and late answers are dropped. */
  destroy(): void {
    if (!this.alive) return;
    this.alive = false;
    this.openToken += 1;
    this.run?.cancel();
    this.stopTopUp();
    this.stopExpired();
    this.listeners.clear();
  }

  async signIn(form: LoginForm): Promise<LoginResult> {
    if (this.pendingSignOut) await this.pendingSignOut;
    const deps = this.deps;
    const result = await login(this.signInDeps(deps, false), form);
    if (result.ok) await this.openSession(result.account, result.panel ?? null);
    return result;
  }

  /**
   * Signs out at once and then cleans up. Every cleanup step is tried even when an earlier one
   * failed; the failures are logged and named in the result. Never fails.
   */
  signOut(): Promise<SignOutResult> {
    const run = this.run;
    this.run = null;
    run?.cancel();
    const was = this.current;
    this.openToken += 1;
    this.publish(Object.freeze({ phase: 'signedOut', error: null }));
    appLog.setSecrets([]);
    const cleanup = this.cleanUp(run, was.phase === 'signedIn' ? was.sourceId : null);
    this.pendingSignOut = cleanup;
    void cleanup.then(() => {
      if (this.pendingSignOut === cleanup) this.pendingSignOut = null;
    });
    return cleanup;
  }

  /**
   * A forced refresh: runs a sync even while something plays or a top-up ran lately, replacing a
   * running background sync. Completes when the content is up to date; otherwise fails with a
   * `CatalogueRefreshError` saying whether the sync failed, was cancelled or could not start.
   */
  async refreshNow(): Promise<void> {
    const outcome = await this.refreshCatalogue(true);
    if (outcome === 'skipped') {
      const signedIn = this.current.phase === 'signedIn';
      throw new CatalogueRefreshError(
        'skipped',
        signedIn ? SESSION_COPY.refreshSkippedLoading : SESSION_COPY.refreshSkippedSignedOut,
      );
    }
    if (outcome.kind === 'cancelled') {
      throw new CatalogueRefreshError('cancelled', SESSION_COPY.refreshCancelled);
    }
    if (outcome.kind === 'failed') {
      throw new CatalogueRefreshError('failed', outcome.message || SESSION_COPY.refreshFailed);
    }
  }

  /** Stops a running background sync; the rows from before stay in use. */
  cancelRefresh(): void {
    const record = this.current;
    if (record.phase !== 'signedIn' || record.catalogue.status !== 'refreshing') return;
    this.run?.cancel();
    this.patch({ status: 'ready', progress: null });
  }

  /** Starts a fresh first load of the signed-in line. */
  retry(): void {
    const record = this.current;
    if (record.phase !== 'signedIn') return;
    void this.syncCatalogue(record.account, record.client, true);
  }

  // Start and opening.

  private async autoStart(): Promise<void> {
    let result: AutoLoginResult;
    // the stored line's catalogue is read while its line is checked: nothing the check does
    // writes what these reads look at
    let ahead: CatalogueAhead | null = null;
    try {
      result = await tryAutoLogin({
        ...this.signInDeps(this.deps, true),
        onStoredAccount: (account) => {
          const state = this.storedCatalogue(account);
          state.catch(noop); // the opening that takes it sees the failure
          ahead = { account, state };
        },
      });
    } catch {
      result = { status: 'none' };
    }
    if (!this.alive) return;
    const read = ahead as CatalogueAhead | null;
    // a line moved to an alternate server is another account: its catalogue is read afresh
    const state =
      read !== null && 'account' in result && read.account === result.account ? read.state : undefined;
    try {
      switch (result.status) {
        case 'ok':
          await this.openSession(result.account, result.panel ?? null, state);
          break;
        case 'indeterminate':
          await this.openSession(result.account, null, state);
          break;
        case 'rejected':
          this.publish(
            Object.freeze({
              phase: 'signedOut',
              error: result.error || null,
              ...(result.retypePassword ? { prefill: retypeForm(result.account) } : {}),
            }),
          );
          break;
        default:
          this.publish(Object.freeze({ phase: 'signedOut', error: null }));
      }
    } catch {
      if (this.alive) this.publish(Object.freeze({ phase: 'signedOut', error: SESSION_COPY.openFailed }));
    }
  }

  private signInDeps(deps: SessionDeps, withAlternates: boolean) {
    return {
      store: deps.db,
      secrets: deps.secrets,
      peek: deps.peek,
      ...(withAlternates && deps.alternateServers ? { alternateServers: deps.alternateServers } : {}),
      ...(deps.xtream ? { xtream: deps.xtream } : {}),
    };
  }

  private makeClient(account: Account): XtreamClient {
    const { server, username, password } = account;
    return (
      this.deps.xtream?.(server, username, password, XTREAM_TIMEOUT_MS) ??
      new XtreamClient({ server, username, password })
    );
  }

  /** What the opening of a line reads of its stored catalogue, asked together. */
  private async storedCatalogue(account: Account): Promise<StoredCatalogue> {
    const db = this.deps.db;
    const [rows, line, savingMark, refreshedAt, unnamedGroups] = await Promise.all([
      this.hasCatalogueRows(sourceIdFor(account)),
      orElse(() => readSetting(db, CATALOGUE_LINE_KEY), null),
      orElse(() => readSetting(db, CATALOGUE_SAVING_KEY), null),
      orElse(() => catalogueRefreshedAt(db), 0),
      account.isXtream ? orElse(() => db.filmGroupsUnnamed(), false) : false,
    ]);
    return { rows, line, savingMark, refreshedAt, unnamedGroups };
  }

  /**
   * Publishes the signed-in record for the account once the few reads it needs have answered;
   * `ahead` is its catalogue's state when already asked for.
   */
  private async openSession(
    account: Account,
    panel: PanelInfo | null,
    ahead?: Promise<StoredCatalogue>,
  ): Promise<void> {
    this.openToken += 1;
    const token = this.openToken;
    // a playlist line's credentials, when it has any, ride in its address
    appLog.setSecrets(
      account.isXtream ? [account.username, account.password] : playlistLineSecrets(account.server),
    );
    const db = this.deps.db;
    const client = account.isXtream ? this.makeClient(account) : null;
    const sourceId = sourceIdFor(account);
    await db.open();
    const formats = panel?.user_info?.allowed_output_formats;
    // the formats' key is read only once live TV opens, and a read waits for the writes called
    // before it: the opening need not wait for this one
    if (Array.isArray(formats))
      void writeSetting(db, LIVE_ALLOWED_FORMATS_KEY, formats.join(',')).catch(noop);
    // independent reads asked together: the start waits for the slowest, not for their sum
    const [panelOffsetSeconds, { rows, line, savingMark, refreshedAt, unnamedGroups }] = await Promise.all([
      panel ? XtreamClient.panelOffsetSeconds(panel) : savedServerOffset(db),
      ahead ?? this.storedCatalogue(account),
    ]);
    const fingerprint = lineFingerprint(account);
    const saving = savingMark === '1';
    const completed = refreshedAt > 0 && line === fingerprint;
    const digitsOnly = rows && unnamedGroups;
    const ready =
      rows &&
      !(saving && !completed) &&
      !digitsOnly &&
      (line === null || line === '' || line === fingerprint);
    if (token !== this.openToken || !this.alive) return;
    this.publish(
      Object.freeze({
        phase: 'signedIn',
        account,
        client,
        panel,
        sourceId,
        panelOffsetSeconds,
        catalogue: Object.freeze({ status: ready ? 'ready' : 'loading', progress: null, error: null }),
      }),
    );
    if (!ready) {
      void this.syncCatalogue(account, client, true);
    } else if (saving) {
      void this.syncCatalogue(account, client, false);
    } else if (account.isXtream && !(await orElse(() => db.hasRows('series', sourceId), true))) {
      if (token === this.openToken && this.alive) void this.syncCatalogue(account, client, false);
    }
  }

  /** The source has rows in "channels", "movies" or "series", asked in that order. */
  private async hasCatalogueRows(sourceId: string): Promise<boolean> {
    const db = this.deps.db;
    for (const table of ['channels', 'movies', 'series']) {
      if (await db.hasRows(table, sourceId)) return true;
    }
    return false;
  }

  // Syncs.

  private async syncCatalogue(
    account: Account,
    client: XtreamClient | null,
    first: boolean,
  ): Promise<SyncOutcome> {
    const previous = this.run;
    previous?.cancel();
    const run = newRun();
    this.run = run;
    const { signal } = run.abort;
    try {
      if (previous) await waitAtMost(previous.ended, RUN_HANDOVER_MS);
      this.lastAttemptAt = Date.now();
      const sourceId = sourceIdFor(account);
      this.patch({ status: first ? 'loading' : 'refreshing', progress: null, error: null });
      const deps = this.deps;
      const db = deps.db;
      const onProgress = (progress: CatalogueProgress): void => {
        if (!signal.aborted) this.patch({ progress });
      };
      try {
        if (first && deps.loadGuide && deps.guideAhead) {
          const ahead = deps.guideAhead;
          // the guide's first feed downloads while the catalogue is saved; it is read after the save
          void orElse(() => db.guideCount('epgProgrammes'), 1).then((n) => n === 0 && ahead());
        }
        await claimCatalogue(db, db, sourceId);
        if (client) {
          // a start on a saved catalogue draws its frame without the sync's code
          const { syncXtreamCatalogue } = await import('../catalogue/catalogueSync');
          await syncXtreamCatalogue(client, db, {
            sourceId,
            signal,
            onProgress,
            ...(deps.preferHd !== undefined ? { preferHd: deps.preferHd } : {}),
          });
        } else {
          await deps.ingestPlaylist(account.server, sourceId, onProgress, signal);
        }
        if (signal.aborted) return CANCELLED;
        await markCatalogueRefreshed(db, Date.now());
        await writeSetting(db, CATALOGUE_LINE_KEY, lineFingerprint(account));
        if (first && deps.loadGuide && (await orElse(() => db.guideCount('epgProgrammes'), 0)) === 0) {
          this.patch({ progress: guideProgress(0, 0) });
          await waitForGuide(deps.loadGuide, run.cancelled, (fraction, programmes) => {
            if (!signal.aborted) this.patch({ progress: guideProgress(fraction, programmes) });
          });
          if (signal.aborted) return CANCELLED;
        }
        this.patch({ status: 'ready', progress: null, error: null });
        return DONE;
      } catch (error) {
        if (signal.aborted) return CANCELLED;
        const rows = first ? await orElse(() => this.hasCatalogueRows(sourceId), false) : true;
        if (signal.aborted) return CANCELLED;
        if (!rows) this.patch({ status: 'failed', error: SESSION_COPY.firstLoadFailed });
        else this.patch({ status: 'ready', progress: null, error: null });
        // the message names the request and the status, which a support report needs
        appLog.add(`${LOG_ERROR_PREFIX} Catalogue sync failed: ${messageOf(error)}`);
        return Object.freeze({ kind: 'failed', message: messageOf(error) });
      }
    } finally {
      run.end();
    }
  }

  /** One top-up check; forced, it ignores the playing flag, the refresh interval and the attempt gap. */
  private async refreshCatalogue(force: boolean): Promise<SyncOutcome | 'skipped'> {
    const record = this.current;
    if (record.phase !== 'signedIn' || record.catalogue.status === 'loading') return 'skipped';
    if (!force) {
      if (record.catalogue.status === 'refreshing') return 'skipped';
      if (this.deps.isPlaying?.()) return 'skipped';
      const now = Date.now();
      const refreshedAt = await orElse(() => catalogueRefreshedAt(this.deps.db), 0);
      if (now - refreshedAt < CATALOGUE_REFRESH_INTERVAL_MS) return 'skipped';
      if (now - this.lastAttemptAt < CATALOGUE_ATTEMPT_GAP_MS) return 'skipped';
      if (this.current !== record) return 'skipped';
    }
    return this.syncCatalogue(record.account, record.client, false);
  }

  // Sign-out.

  private async cleanUp(run: SyncRun | null, sourceId: string | null): Promise<SignOutResult> {
    const db = this.deps.db;
    const failed: SignOutStep[] = [];
    const step = async (name: SignOutStep, work: () => Promise<unknown>): Promise<boolean> => {
      try {
        await work();
        return true;
      } catch (error) {
        failed.push(name);
        appLog.error(error, `Sign-out step ${name} failed`);
        return false;
      }
    };
    await step('markSaving', () => writeSetting(db, CATALOGUE_SAVING_KEY, '1'));
    await step('clearAccount', () => clearAccount(db, this.deps.secrets));
    await step('clearLine', () => writeSetting(db, CATALOGUE_LINE_KEY, ''));
    if (run) await waitAtMost(run.ended, RUN_HANDOVER_MS);
    // Rows that could not be removed keep the saving mark, so the next opening takes a fresh load.
    const cleared = sourceId === null || (await step('clearSource', () => db.clearSource(sourceId)));
    if (cleared) await step('clearSaving', () => writeSetting(db, CATALOGUE_SAVING_KEY, ''));
    // the rows just deleted are zeroed in the file, but the log still holds their old pages
    await step('emptyLog', () => db.truncateLog());
    return Object.freeze({ ok: failed.length === 0, failed: Object.freeze(failed) });
  }

  // Publishing and timers.

  private publish(record: SessionRecord): void {
    if (!this.alive) return;
    this.current = record;
    this.updateTimers();
    for (const listener of [...this.listeners]) listener(record);
  }

  /** Replaces the named catalogue fields; dropped unless a line is signed in. */
  private patch(fields: Partial<CatalogueState>): void {
    const record = this.current;
    if (record.phase !== 'signedIn') return;
    this.publish(Object.freeze({ ...record, catalogue: Object.freeze({ ...record.catalogue, ...fields }) }));
  }

  private updateTimers(): void {
    const record = this.current;
    const topUpKey =
      record.phase === 'signedIn' && record.catalogue.status === 'ready'
        ? `${record.sourceId}\n${lineFingerprint(record.account)}`
        : null;
    if (topUpKey !== this.topUpKey) {
      this.stopTopUp();
      this.topUpKey = topUpKey;
      if (topUpKey !== null) {
        const check = (): void => void this.refreshCatalogue(false);
        this.topUpTimers = [
          setTimeout(check, CATALOGUE_FIRST_TOP_UP_MS),
          setInterval(check, CATALOGUE_POLL_MS),
        ];
      }
    }
    const expiredKey =
      record.phase === 'signedOut' && record.error !== null && EXPIRED_PATTERN.test(record.error)
        ? record.error
        : null;
    if (expiredKey !== this.expiredKey) {
      this.stopExpired();
      this.expiredKey = expiredKey;
      if (expiredKey !== null) {
        const token = this.expiredToken;
        this.expiredTimer = setInterval(() => void this.expiredTick(token), EXPIRED_RECHECK_MS);
      }
    }
  }

  private stopTopUp(): void {
    for (const timer of this.topUpTimers) clearTimeout(timer);
    this.topUpTimers = [];
    this.topUpKey = null;
  }

  private stopExpired(): void {
    clearInterval(this.expiredTimer);
    this.expiredTimer = undefined;
    this.expiredKey = null;
    this.expiredToken += 1;
  }

  /** While signed out with an expired line: a quiet automatic sign-in that acts only on "ok". */
  private async expiredTick(token: number): Promise<void> {
    if (this.expiredBusy) return;
    this.expiredBusy = true;
    try {
      const result = await orElse(() => tryAutoLogin(this.signInDeps(this.deps, true)), null);
      if (token !== this.expiredToken || !this.alive || result?.status !== 'ok') return;
      await this.openSession(result.account, result.panel ?? null).catch(noop);
    } finally {
      this.expiredBusy = false;
    }
  }
}
