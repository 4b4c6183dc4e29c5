/*
 * Drives `Session` from its start to the sign-out against a demo provider that answers real
 * requests and a test database opened anew for each test. Timers and the date are faked while
 * network and database work stay real, so tests move the clock by hand and wait for real work with
 * `until` and `settle`. Many tests sign in once, destroy that session and start a second one on
 * the same database to see what an automatic sign-in makes of the stored state. The provider and
 * `appLog` outlive a single test, so faults, recorded requests and log secrets are reset around
 * each one. The last two blocks use an ingest that ignores its abort signal and call
 * `waitForGuide` directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import type { DatabaseAdapter } from '../db/adapter';
import { readSetting, writeSetting } from '../settings/settingsStore';
import { appLog } from '../utils/log';
import { ACCOUNT_KEYS, loadAccount, saveAccount } from './account';
import type { SecretStore } from './secrets';
import { CATALOGUE_REFRESHED_KEY } from '../catalogue/catalogueBookkeeping';
import { lineFingerprint, sourceIdFor } from './identity';
import type { LoginForm } from './loginTypes';
import { peekPlaylist } from '../playlist/playlistDownload';
import {
  CATALOGUE_FIRST_TOP_UP_MS,
  CATALOGUE_POLL_MS,
  EXPIRED_RECHECK_MS,
  GUIDE_FIRST_OPEN_MS,
  GUIDE_SILENCE_MS,
  Session,
  waitForGuide,
  type CatalogueState,
  type SessionRecord,
} from './session';
import { streamedPlaylistIngest, type SessionDeps } from './sessionDeps';
import { XtreamClient } from '../xtream/client';
import { HOUR } from '../utils/duration';

// Captured before the fake timers replace them: the helpers below wait on real I/O.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * `Date` is faked along with the timers because the age of the last sync is judged by it; a test
 * can then make a sync old without waiting.
 */
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;

/** Waits (in real time, bounded) until `read` gives a truthy value, and gives it back. */
async function until<T>(read: () => T, what: string): Promise<NonNullable<T>> {
  // 2000 looks with 5 ms between them give real work at least ten seconds. A falsy result such as
  // 0, false or an empty string counts as not there yet.
  for (let i = 0; i < 2000; i += 1) {
    const value = read();
    if (value) return value as NonNullable<T>;
    await realSleep(5);
  }
  throw new Error(`never saw ${what}`);
}

/** Lets started work reach its next real answer. */
const settle = (): Promise<void> => realSleep(100);

/**
 * Stands in when no signed-in record was published. It has no catalogue, so the comparison with an
 * expected status then fails instead of the lookup throwing.
 */
const CHECKING_RECORD: SessionRecord = { phase: 'checking' };

/**
 * Undefined in the other phases, so a wait for a catalogue status simply goes on while the session
 * is checking or signed out.
 */
const catalogueOf = (record: SessionRecord): CatalogueState | undefined =>
  record.phase === 'signedIn' ? record.catalogue : undefined;

let provider: DemoProvider;
let tdb: TestDatabase;
/**
 * Sessions to destroy after the test, also when it failed halfway. Several tests destroy theirs
 * earlier, so `destroy` has to bear a second call.
 */
const sessions: Session[] = [];

beforeAll(async () => {
  provider = await startDemoProvider();
});
afterAll(async () => {
  await provider.close();
});
// The timers are faked last, so the database is opened while the real ones are still in place.
beforeEach(async () => {
  tdb = await openTestDatabase();
  provider.faults.clear();
  provider.clearRequests();
  vi.useFakeTimers({ toFake: [...FAKED] });
});
afterEach(async () => {
  // Sessions go before the database is cleaned up, so none is left running on it. `splice(0)`
  // hands them over and empties the list for the next test in one step.
  for (const session of sessions.splice(0)) session.destroy();
  provider.faults.clear();
  vi.useRealTimers();
  await tdb.cleanup();
  appLog.setSecrets([]);
});

/**
 * Without a secret store the passwords stay in the database, where a second session on it finds
 * them. `extra` is spread last, so a test can replace any of these defaults.
 */
function depsFor(db: DatabaseAdapter, extra: Partial<SessionDeps> = {}): SessionDeps {
  return {
    db,
    secrets: null,
    peek: (address) => peekPlaylist(fetch, address),
    ingestPlaylist: streamedPlaylistIngest(fetch, db),
    ...extra,
  };
}

/** A started session and the statuses it published, in order. */
function startSession(deps: SessionDeps): { session: Session; records: SessionRecord[] } {
  const session = new Session(deps);
  sessions.push(session);
  const records: SessionRecord[] = [];
  // Subscribing before `start` loses no status. The first `checking` is not among the records: it
  // is read from `session.record`, and the list begins with what follows it.
  session.subscribe((record) => records.push(record));
  session.start();
  return { session, records };
}

/**
 * The user name doubles as the password on these lines, so `demo` signs in with `demo`.
 */
const xtreamForm = (username = 'demo'): LoginForm => ({
  name: `Demo ${username}`,
  isXtream: true,
  server: provider.line(username).server,
  username,
  password: username,
});

/**
 * Counts from the last `clearRequests`, so a test clears the list first when it wants the requests
 * of one step alone.
 */
const actionCount = (action: string): number => provider.requests().filter((r) => r.action === action).length;

/**
 * Needs a database without a stored line, since the start has to end signed out. `signIn` resolves
 * while the first load still runs, which is why readiness is waited for separately.
 */
async function signedInReady(session: Session, form: LoginForm = xtreamForm()): Promise<void> {
  await until(() => session.record.phase === 'signedOut', 'the start to end signed out');
  const result = await session.signIn(form);
  expect(result.ok).toBe(true);
  await until(() => catalogueOf(session.record)?.status === 'ready', 'a ready catalogue');
}

describe('start', () => {
  // Covers a store that accepted the password but refuses to give it back: the person gets the
  // filled-in form to complete rather than an empty one.
  it('opens the sign-in with the saved line filled in when its password cannot be read', async () => {
    const kept = new Map<string, string>();
    const locked: SecretStore = {
      persistent: true,
      // Only reading fails. `set` works, so `saveAccount` can put the password into the store
      // before the session starts.
      get: () => Promise.reject(new Error('keystore locked')),
      set: (key, value) => Promise.resolve(void kept.set(key, value)),
      delete: (key) => Promise.resolve(void kept.delete(key)),
    };
    const form = xtreamForm();
    // Narrows the union for the compiler, so that the spread below has the fields of a panel line;
    // `xtreamForm` returns no other kind.
    if (!form.isXtream) throw new Error('an Xtream form');
    await saveAccount(tdb.db, locked, { ...form, isXtream: true });
    const { session } = startSession(depsFor(tdb.db, { secrets: locked }));
    await until(() => session.record.phase === 'signedOut', 'the start to end signed out');
    expect(session.record).toEqual({
      phase: 'signedOut',
      error: 'The saved password could not be read. Please type it again to sign in.',
      prefill: { ...form, password: '' },
    });
    // The failed start must not remove the line. `loadAccount` still returns it although the store
    // goes on refusing the password.
    expect((await loadAccount(tdb.db, locked))?.server).toBe(form.server);
  });

  it('ends signed out without an error when no line is stored', async () => {
    const { session, records } = startSession(depsFor(tdb.db));
    expect(session.record).toEqual({ phase: 'checking' });
    await until(() => session.record.phase === 'signedOut', 'signed out');
    expect(records).toEqual([{ phase: 'signedOut', error: null }]);
  });

  it('signs in, copies the catalogue, waits for the first guide, and opens straight away next time', async () => {
    // Replaced by the real resolver once `loadGuide` is called, which lets the test hold the guide
    // step open for as long as it looks at it.
    let finishGuide = (): void => {};
    const loadGuide = vi.fn((onProgress: (fraction: number, programmes: number) => void) => {
      onProgress(0.5, 12);
      return new Promise<void>((resolve) => (finishGuide = resolve));
    });
    // told at the start of the first load, before the catalogue is saved and the guide waited for
    const guideAhead = vi.fn(() => expect(loadGuide).not.toHaveBeenCalled());
    const { session } = startSession(depsFor(tdb.db, { loadGuide, guideAhead }));
    await until(() => session.record.phase === 'signedOut', 'signed out');
    const result = await session.signIn(xtreamForm());
    expect(result.ok).toBe(true);
    // From the sign-in on, the log knows the credentials as secrets to mask.
    expect(appLog.secrets).toContain('demo');
    expect(session.record).toMatchObject({ phase: 'signedIn', panelOffsetSeconds: 0 });
    expect(catalogueOf(session.record)?.status).toBe('loading');

    // The `&&` makes the wait return the catalogue state itself, taken at the moment the guide's
    // half-way report shows up.
    const waiting = await until(
      () => catalogueOf(session.record)?.progress?.guideFraction === 0.5 && catalogueOf(session.record),
      'the guide step',
    );
    expect(waiting).toMatchObject({
      status: 'loading',
      progress: { step: 'guide', channels: 0, guideFraction: 0.5, guideProgrammes: 12 },
    });
    expect(guideAhead).toHaveBeenCalledTimes(1);
    finishGuide();
    await until(() => catalogueOf(session.record)?.status === 'ready', 'ready');
    // The source id is worked out here from the server address alone, so the count also proves
    // that the session stored its rows under that same id.
    const sourceId = sourceIdFor({ server: provider.line().server, isXtream: true });
    expect(await tdb.db.count('channels', sourceId)).toBe(provider.catalogue.options.channelCount);
    expect(await readSetting(tdb.db, 'live_allowed_formats')).toBe('m3u8,ts,rtmp');

    // The first session ends and the request list is emptied, so whatever is counted below belongs
    // to the second start alone.
    session.destroy();
    provider.clearRequests();
    const { session: again } = startSession(depsFor(tdb.db, { loadGuide, guideAhead }));
    await until(() => again.record.phase === 'signedIn', 'the automatic sign-in');
    expect(catalogueOf(again.record)).toEqual({ status: 'ready', progress: null, error: null });
    await settle();
    // The second start must open from the stored rows: no channel list is requested, and the guide
    // mocks stay at the one call they had from the first load.
    expect(actionCount('get_live_streams')).toBe(0);
    expect(loadGuide).toHaveBeenCalledTimes(1);
    expect(guideAhead).toHaveBeenCalledTimes(1);
  });

  it('reads the stored catalogue while the saved line is being checked, not after', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await signedInReady(session);
    session.destroy();
    // the panel's answer is held until the catalogue has been asked about
    const asked: boolean[] = [];
    // Turns true once the panel has answered. Each `hasRows` call records its value at that
    // moment, so a first entry of false means the stored catalogue was asked about before the
    // answer.
    let answered = false;
    // Bound before the spy takes its place, so the mock can pass the question on to the real
    // method without calling itself.
    const hasRows = tdb.db.hasRows.bind(tdb.db);
    vi.spyOn(tdb.db, 'hasRows').mockImplementation((table, sourceId) => {
      asked.push(answered);
      return hasRows(table, sourceId);
    });
    const xtream: SessionDeps['xtream'] = (server, username, password) => {
      const client = new XtreamClient({ server, username, password });
      const check = client.account.bind(client);
      // Holds the account check back until the catalogue has been read. A session that waited for
      // the panel first would be stuck here until `until` gives up.
      client.account = async () => {
        await until(() => asked.length > 0, 'the catalogue read before the panel answers');
        const panel = await check();
        answered = true;
        return panel;
      };
      return client;
    };
    const { session: again } = startSession(depsFor(tdb.db, { xtream }));
    await until(() => catalogueOf(again.record)?.status === 'ready', 'the automatic sign-in');
    expect(asked[0]).toBe(false);
  });

  it('copies a playlist line through the streamed download', async () => {
    const { session, records } = startSession(depsFor(tdb.db));
    await signedInReady(session, { name: 'List', isXtream: false, m3uUrl: provider.line().playlist });
    const saving = records.map((r) => catalogueOf(r)?.progress).filter((p) => p?.step === 'saving');
    expect(saving.length).toBeGreaterThan(0);
    const record = session.record;
    // A playlist line has no panel client. When not signed in the expression gives false rather
    // than null, so the check covers the phase too.
    expect(record.phase === 'signedIn' && record.client).toBe(null);
    const sourceId = record.phase === 'signedIn' ? record.sourceId : '';
    expect(await tdb.db.count('channels', sourceId)).toBeGreaterThan(0);
    // the playlist address carries the line's user name and password: the log masks them too
    expect(appLog.secrets).toEqual(expect.arrayContaining(['demo']));
    appLog.add('user demo');
    expect(appLog.lines.at(-1)).toBe('user ***');
  });

  it('opens the saved library when the panel is silent, with the saved clock offset', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await signedInReady(session, xtreamForm('clockoff'));
    session.destroy();
    // The panel drops the account check without an answer, so the second session has nothing but
    // the stored state to open with.
    provider.faults.add({ action: 'player_api', kind: 'hangup' });
    const { session: again } = startSession(depsFor(tdb.db));
    await until(() => again.record.phase !== 'checking', 'the automatic sign-in');
    // With `panel` null, the three hours (10800 seconds) can only come from what the first sign-in
    // saved.
    expect(again.record).toMatchObject({
      phase: 'signedIn',
      panel: null,
      panelOffsetSeconds: 3 * 3600,
      catalogue: { status: 'ready' },
    });
  });

  it('retries an expired line every minute and opens the library once it is renewed', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await signedInReady(session);
    session.destroy();
    // Swaps the `demo` account for an expired one on the provider that all tests share; the
    // `finally` below restores it even when an expectation fails.
    provider.accounts.add({ username: 'demo', password: 'demo', status: 'Expired', maxConnections: 4 });
    try {
      const { session: again } = startSession(depsFor(tdb.db));
      await until(() => again.record.phase === 'signedOut', 'signed out');
      expect(again.record).toEqual({ phase: 'signedOut', error: 'Subscription has expired' });
      const asked = actionCount('player_api');
      // One millisecond short of the recheck no request may go out. The single millisecond added
      // after the renewal then brings exactly one, so the interval is checked from both sides.
      await vi.advanceTimersByTimeAsync(EXPIRED_RECHECK_MS - 1);
      await settle();
      expect(actionCount('player_api')).toBe(asked);

      provider.accounts.add({ username: 'demo', password: 'demo', maxConnections: 4 });
      await vi.advanceTimersByTimeAsync(1);
      await until(() => catalogueOf(again.record)?.status === 'ready', 'the renewed line');
      expect(actionCount('player_api')).toBe(asked + 1);
    } finally {
      provider.accounts.add({ username: 'demo', password: 'demo', maxConnections: 4 });
    }
  });
});

describe('opening rules', () => {
  // What is rewritten in the settings between the two sessions. A field left out keeps the value
  // that the first, complete sync stored.
  type Meta = { saving?: string; line?: 'empty' | 'other'; refreshed?: string };
  // The catalogue status in the first signed-in record, that is, whether the library opens at once
  // or behind the loading screen.
  type Opens = 'ready' | 'loading';
  // What follows the opening: `first` is a sync that never shows as refreshing, `background` one
  // that does, and `nothing` means that no channel list is requested.
  type Then = 'first' | 'background' | 'nothing';
  // The line's password is kept per database object, so these change the test database itself.
  // the saved films' groups rewritten to blanks and numbers, as a catalogue saved without names
  const digitGroups = async (db: DatabaseAdapter): Promise<DatabaseAdapter> => {
    const films = await db.allMovies();
    // The first film gets a blank group and the others numbers from 100 to 106, so film 8 gets `
    // 101 `. The spaces around them check that padding does not pass for a name.
    await db.bulkInsertMovies(
      films.map((f, i) => ({ ...f, groupTitle: i === 0 ? ' ' : ` ${100 + (i % 7)} ` })),
    );
    return db;
  };
  const noSeries = (db: DatabaseAdapter): DatabaseAdapter => {
    const has = db.hasRows.bind(db);
    // Denies only the series, while their rows stay in the table; the other tables are still
    // answered by the real method.
    db.hasRows = (table, sourceId) => (table === 'series' ? Promise.resolve(false) : has(table, sourceId));
    return db;
  };
  const same = (db: DatabaseAdapter): DatabaseAdapter => db;

  // Each case starts from a complete catalogue and changes as little as it can. With `saving` at
  // `1` and the line mark intact, the library opens ready and syncs in the background; add a sync
  // time of `0` and the same mark leads to a first load.
  it.each<{
    name: string;
    meta: Meta;
    wrap: (db: DatabaseAdapter) => DatabaseAdapter | Promise<DatabaseAdapter>;
    opens: Opens;
    then: Then;
  }>([
    {
      name: 'an interrupted sign-out (saving, empty line mark)',
      meta: { saving: '1', line: 'empty' },
      wrap: same,
      opens: 'loading',
      then: 'first',
    },
    {
      name: 'a save cut short on another line',
      meta: { saving: '1', line: 'other' },
      wrap: same,
      opens: 'loading',
      then: 'first',
    },
    {
      name: 'saving with no completed sync time',
      meta: { saving: '1', refreshed: '0' },
      wrap: same,
      opens: 'loading',
      then: 'first',
    },
    {
      name: 'saving after a completed sync of this line',
      meta: { saving: '1' },
      wrap: same,
      opens: 'ready',
      then: 'background',
    },
    {
      name: 'an empty line mark alone',
      meta: { line: 'empty' },
      wrap: same,
      opens: 'ready',
      then: 'nothing',
    },
    { name: "another line's mark", meta: { line: 'other' }, wrap: same, opens: 'loading', then: 'first' },
    {
      name: 'movie groups that are all digits or empty',
      meta: {},
      wrap: digitGroups,
      opens: 'loading',
      then: 'first',
    },
    {
      name: 'channels and films but no series',
      meta: {},
      wrap: noSeries,
      opens: 'ready',
      then: 'background',
    },
  ])('$name', async ({ meta, wrap, opens, then }) => {
    const { session: first } = startSession(depsFor(tdb.db));
    await signedInReady(first);
    // Destroyed before the settings are rewritten, so the first session cannot write over the
    // prepared state.
    first.destroy();
    if (meta.saving !== undefined) await writeSetting(tdb.db, ACCOUNT_KEYS.catalogueSaving, meta.saving);
    if (meta.line === 'empty') await writeSetting(tdb.db, ACCOUNT_KEYS.catalogueLine, '');
    if (meta.line === 'other') await writeSetting(tdb.db, ACCOUNT_KEYS.catalogueLine, 'another line');
    if (meta.refreshed !== undefined) await writeSetting(tdb.db, CATALOGUE_REFRESHED_KEY, meta.refreshed);
    provider.clearRequests();

    const { session, records } = startSession(depsFor(await wrap(tdb.db)));
    await until(() => session.record.phase === 'signedIn', 'the automatic sign-in');
    // Takes the first signed-in record rather than the current one, which may have moved on to
    // another status by now.
    expect(catalogueOf(records.find((r) => r.phase === 'signedIn') ?? CHECKING_RECORD)?.status).toBe(opens);
    if (then === 'nothing') {
      await settle();
      expect(actionCount('get_live_streams')).toBe(0);
      expect(records.some((r) => catalogueOf(r)?.status === 'refreshing')).toBe(false);
      return;
    }
    await until(() => actionCount('get_live_streams') > 0, 'a sync');
    await until(() => catalogueOf(session.record)?.status === 'ready', 'the sync to end');
    // Both kinds of sync end in `ready`, so only a refreshing status along the way tells a
    // background sync from a first load.
    const refreshed = records.some((r) => catalogueOf(r)?.status === 'refreshing');
    expect(refreshed).toBe(then === 'background');
  });
});

describe('syncs', () => {
  it('switches lines in the middle of a first load; the old run drops out', async () => {
    const { session, records } = startSession(depsFor(tdb.db));
    await until(() => session.record.phase === 'signedOut', 'signed out');
    // Ten minutes are far more than the test takes, so the first run cannot end by itself. `times:
    // 1` spends the delay on that run and leaves the next line's series list quick.
    const slow = provider.faults.add({ action: 'get_series', kind: 'delay', ms: 600_000, times: 1 });
    await session.signIn(xtreamForm('demo'));
    await until(() => slow.hits() === 1, 'the slow series list');
    const switchedAt = records.length;
    const result = await session.signIn(xtreamForm('single'));
    expect(result.ok).toBe(true);
    await until(() => catalogueOf(session.record)?.status === 'ready', 'the new line ready');
    // Looks only at records published since the second sign-in began; a single one naming the old
    // account would mean that the superseded run still reaches the screen.
    const after = records.slice(switchedAt);
    expect(after.every((r) => r.phase === 'signedIn' && r.account.username === 'single')).toBe(true);
    const single = session.record.phase === 'signedIn' ? session.record.account : undefined;
    // The stored mark has to name the line that won. If the session were not signed in, `single`
    // would be undefined and the comparison would fail.
    expect(await readSetting(tdb.db, ACCOUNT_KEYS.catalogueLine)).toBe(single && lineFingerprint(single));
  });

  it('tops up only when nothing plays, the last sync is old and the last attempt is not recent', async () => {
    let playing = false;
    const { session, records } = startSession(depsFor(tdb.db, { isPlaying: () => playing }));
    await signedInReady(session);
    const statuses = (): (string | undefined)[] => records.map((r) => catalogueOf(r)?.status);
    // Counts the starts of refreshes, not their records: ready, refreshing, refreshing, ready is
    // one refresh, however many progress reports it published.
    const refreshes = (): number =>
      statuses().filter((s, i, all) => s === 'refreshing' && all[i - 1] !== 'refreshing').length;

    await vi.advanceTimersByTimeAsync(CATALOGUE_FIRST_TOP_UP_MS);
    await settle();
    expect(refreshes()).toBe(0); // the last sync is less than an hour old

    // Moves the date without firing any timer, so the last sync turns two hours old while the next
    // poll is still to come.
    vi.setSystemTime(Date.now() + 2 * HOUR);
    playing = true;
    await vi.advanceTimersByTimeAsync(CATALOGUE_POLL_MS);
    await settle();
    expect(refreshes()).toBe(0); // something plays

    playing = false;
    await vi.advanceTimersByTimeAsync(CATALOGUE_POLL_MS);
    await until(() => refreshes() === 1 && catalogueOf(session.record)?.status === 'ready', 'one top-up');

    // Makes the last sync look old again while nothing plays, so the recent attempt is the one
    // condition left that can hold the top-up back.
    await writeSetting(tdb.db, CATALOGUE_REFRESHED_KEY, '0');
    await vi.advanceTimersByTimeAsync(CATALOGUE_FIRST_TOP_UP_MS);
    await settle();
    expect(refreshes()).toBe(1); // the last attempt began moments ago

    playing = true;
    await expect(session.refreshNow()).resolves.toBeUndefined(); // a forced refresh ignores all three
    expect(refreshes()).toBe(2);
  });

  it('cancels a background refresh when a player opens, and says so to the forced refresh', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await signedInReady(session);
    const slow = provider.faults.add({ action: 'get_series', kind: 'delay', ms: 600_000, times: 1 });
    // Kept as a promise and not awaited, since the slow series list leaves it pending until the
    // cancel below.
    const refresh = session.refreshNow();
    // Waits for progress to show as well, so the null progress after the cancel proves that it was
    // cleared.
    await until(() => slow.hits() === 1 && catalogueOf(session.record)?.progress, 'a refresh under way');
    expect(catalogueOf(session.record)?.status).toBe('refreshing');

    session.cancelRefresh();
    // Read straight after the call with no waiting between, so the status has to change within
    // `cancelRefresh` itself. The look after the rejection checks that the ending run does not
    // change it again.
    expect(catalogueOf(session.record)).toEqual({ status: 'ready', progress: null, error: null });
    await expect(refresh).rejects.toMatchObject({ name: 'CatalogueRefreshError', outcome: 'cancelled' });
    expect(catalogueOf(session.record)?.status).toBe('ready');
  });

  it('replaces a running background refresh with a forced one', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await signedInReady(session);
    // The delay is spent on the first refresh, so the second one can finish although it asks for
    // the same list.
    const slow = provider.faults.add({ action: 'get_series', kind: 'delay', ms: 600_000, times: 1 });
    const first = session.refreshNow();
    await until(() => slow.hits() === 1, 'a refresh under way');
    const second = session.refreshNow();
    await expect(first).rejects.toMatchObject({ outcome: 'cancelled' });
    await expect(second).resolves.toBeUndefined();
    expect(catalogueOf(session.record)).toEqual({ status: 'ready', progress: null, error: null });
  });

  it('skips a forced refresh during the first load and says so; cancelRefresh leaves a first load alone', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await until(() => session.record.phase === 'signedOut', 'signed out');
    // Signed out there is nothing to refresh, and the caller hears `skipped` just as during a
    // first load.
    await expect(session.refreshNow()).rejects.toMatchObject({ outcome: 'skipped' });
    provider.faults.add({ action: 'get_series', kind: 'delay', ms: 600_000, times: 1 });
    await session.signIn(xtreamForm());
    expect(catalogueOf(session.record)?.status).toBe('loading');
    // Cancelling is meant for background refreshes. A first load has no earlier library to fall
    // back on, so it keeps running.
    session.cancelRefresh();
    expect(catalogueOf(session.record)?.status).toBe('loading');
    await expect(session.refreshNow()).rejects.toMatchObject({
      outcome: 'skipped',
      message: 'Your library is still loading for the first time.',
    });
  });

  it('says in plain words why a forced refresh failed, and logs the request and status', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await signedInReady(session);
    // The page comes with HTTP 200, so the status alone would look like success; the message
    // therefore names the request and what arrived in place of data.
    provider.faults.add({ action: 'get_live_categories', kind: 'html' });
    await expect(session.refreshNow()).rejects.toMatchObject({
      outcome: 'failed',
      message: 'The panel answered with a web page instead of data (Xtream get_live_categories, HTTP 200)',
    });
    expect(appLog.lines.at(-1)).toBe(
      '⛔ Catalogue sync failed: The panel answered with a web page instead of data (Xtream get_live_categories, HTTP 200)',
    );
  });

  it('fails a first load with no rows, and a retry loads it', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await until(() => session.record.phase === 'signedOut', 'signed out');
    // Without `times` the fault lasts until it is removed, so the first load ends as failed and
    // stays so until the test clears the way for the retry.
    const down = provider.faults.add({ action: 'get_live_streams', kind: 'status', status: 500 });
    await session.signIn(xtreamForm());
    await until(() => catalogueOf(session.record)?.status === 'failed', 'the failed first load');
    expect(catalogueOf(session.record)?.error).toBe(
      'Could not load your channels and films. Check the connection and try again.',
    );
    down.remove();
    session.retry();
    await until(() => catalogueOf(session.record)?.status === 'loading', 'a fresh first load');
    await until(() => catalogueOf(session.record)?.status === 'ready', 'ready after the retry');
  });
});

describe('sign-out', () => {
  it('signs out at once and removes the account, the line mark and the rows', async () => {
    const { session } = startSession(depsFor(tdb.db));
    await signedInReady(session);
    const sourceId = session.record.phase === 'signedIn' ? session.record.sourceId : '';
    // Not awaited yet: the record and the log's secrets must change within the call, while the
    // cleanup of the database goes on behind the promise.
    const done = session.signOut();
    expect(session.record).toEqual({ phase: 'signedOut', error: null });
    expect(appLog.secrets).toEqual([]);
    await expect(done).resolves.toEqual({ ok: true, failed: [] });
    expect(await loadAccount(tdb.db, null)).toBe(null);
    expect(await readSetting(tdb.db, ACCOUNT_KEYS.catalogueLine)).toBe('');
    expect(await readSetting(tdb.db, ACCOUNT_KEYS.catalogueSaving)).toBe('');
    expect(await tdb.db.count('channels', sourceId)).toBe(0);
  });

  it('during a first load drops the run and cleans up after it has ended', async () => {
    const { session, records } = startSession(depsFor(tdb.db));
    await until(() => session.record.phase === 'signedOut', 'signed out');
    const slow = provider.faults.add({ action: 'get_series', kind: 'delay', ms: 600_000, times: 1 });
    await session.signIn(xtreamForm());
    await until(() => slow.hits() === 1, 'the slow series list');
    const before = records.length;
    // Resolves although the series list is held for ten minutes, so the sign-out has to drop the
    // running load rather than wait for its answer.
    await expect(session.signOut()).resolves.toEqual({ ok: true, failed: [] });
    // The sign-out is the one record published; a late progress or failure of the dropped run
    // would show up as a second.
    expect(records.slice(before)).toEqual([{ phase: 'signedOut', error: null }]);
    expect(await readSetting(tdb.db, ACCOUNT_KEYS.catalogueSaving)).toBe('');
  });

  it('tries every step when one fails, and reports and logs the failure', async () => {
    const db = tdb.db;
    let failLine = false;
    // Inherits everything from the real database and overrides `setMeta` alone, so the checks
    // through `db` below read the same data without the fault.
    const flaky = Object.create(db) as DatabaseAdapter;
    flaky.setMeta = (key, value) =>
      failLine && key === ACCOUNT_KEYS.catalogueLine
        ? Promise.reject(new Error('disk full'))
        : db.setMeta(key, value);
    const { session } = startSession(depsFor(flaky));
    await signedInReady(session);
    const sourceId = session.record.phase === 'signedIn' ? session.record.sourceId : '';
    failLine = true;
    // Only the refused step is named. The expectations below show that the account, the rows and
    // the saving mark were cleared all the same.
    await expect(session.signOut()).resolves.toEqual({ ok: false, failed: ['clearLine'] });
    expect(await loadAccount(flaky, null)).toBe(null);
    expect(await db.count('channels', sourceId)).toBe(0);
    expect(await readSetting(db, ACCOUNT_KEYS.catalogueSaving)).toBe('');
    expect(appLog.lines.some((line) => line.includes('clearLine') && line.includes('disk full'))).toBe(true);
  });
});

describe('runs that ignore their signal', () => {
  /** A playlist ingest that reports on demand and ends only when told, whatever its signal says. */
  function stubbornIngest() {
    // One entry for each call of the ingest, in order: `runs[0]` is the first load and `runs[1]`
    // the one after a retry. The signal is kept so that a test can see the abort the ingest
    // ignores.
    const runs: { report: (channels: number) => void; finish: () => void; signal: AbortSignal }[] = [];
    const ingestPlaylist: SessionDeps['ingestPlaylist'] = (_url, _id, onProgress, signal) =>
      new Promise<void>((resolve) => {
        runs.push({
          report: (channels) => onProgress({ step: 'saving', channels, movies: 0, series: 0 }),
          finish: resolve,
          signal,
        });
      });
    return { runs, ingestPlaylist };
  }
  const playlistForm = (): LoginForm => ({ name: 'List', isXtream: false, m3uUrl: provider.line().playlist });

  it('hides the progress of a superseded run and lets the newer one patch after it', async () => {
    const { runs, ingestPlaylist } = stubbornIngest();
    const { session, records } = startSession(depsFor(tdb.db, { ingestPlaylist }));
    await until(() => session.record.phase === 'signedOut', 'signed out');
    await session.signIn(playlistForm());
    // Waited for because `signIn` may resolve before the ingest has been called.
    const old = await until(() => runs[0], 'the first ingest');
    old.report(5);
    expect(catalogueOf(session.record)?.progress).toMatchObject({ channels: 5 });

    session.retry();
    // The retry aborts the old run at once, but this ingest carries on. Hiding its report of 6
    // channels is thus up to the session, not to the ingest.
    expect(old.signal.aborted).toBe(true);
    const before = records.length;
    old.report(6);
    expect(records.length).toBe(before);
    // The old run ends only now, after it was replaced, and its end must not touch the state that
    // the newer run goes on to report into.
    old.finish();
    const fresh = await until(() => runs[1], 'the retried ingest');
    fresh.report(7);
    expect(catalogueOf(session.record)).toMatchObject({ status: 'loading', progress: { channels: 7 } });
    fresh.finish();
    await until(() => catalogueOf(session.record)?.status === 'ready', 'ready');
  });

  it('keeps a sign-in from reaching the panel until the sign-out cleanup has waited for the old run', async () => {
    const { runs, ingestPlaylist } = stubbornIngest();
    const { session } = startSession(depsFor(tdb.db, { ingestPlaylist }));
    await until(() => session.record.phase === 'signedOut', 'signed out');
    await session.signIn(playlistForm());
    await until(() => runs[0], 'the ingest');
    let cleaned = false;
    // Not awaited, because the old ingest is never told to finish; `cleaned` shows when the
    // sign-out has stopped waiting for it.
    void session.signOut().then(() => (cleaned = true));
    provider.clearRequests();
    const signingIn = session.signIn(xtreamForm());
    await settle();
    expect(cleaned).toBe(false);
    // The new sign-in is already under way but must hold back. If it went ahead, the cleanup could
    // still remove what the new line had stored.
    expect(actionCount('player_api')).toBe(0);

    // With the ingest still hanging, nothing but the faked clock can release the sign-out. Ten
    // seconds are enough for it to give up waiting, clean up and let the sign-in through.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(signingIn).resolves.toMatchObject({ ok: true });
    expect(cleaned).toBe(true);
    expect(actionCount('player_api')).toBeGreaterThan(0);
    expect(session.record).toMatchObject({ phase: 'signedIn', account: { username: 'demo' } });
  });
});

describe('waitForGuide', () => {
  type Loader = Parameters<typeof waitForGuide>[0];
  // Serves both as a guide that never finishes loading and as a cancel that never comes, which
  // leaves the clock as the one thing that can end the wait.
  const never = new Promise<void>(() => {});
  const reportsThenHangs: Loader = (onProgress) => {
    onProgress(0.2, 40);
    return never;
  };
  const silent: Loader = () => never;

  // Which limit applies depends on the loader: one that has reported programmes gets
  // `GUIDE_FIRST_OPEN_MS`, one that has said nothing gets `GUIDE_SILENCE_MS`.
  it.each([
    { name: 'the guide has reported programmes', loader: reportsThenHangs, endsAfterMs: GUIDE_FIRST_OPEN_MS },
    { name: 'the guide has been silent', loader: silent, endsAfterMs: GUIDE_SILENCE_MS },
  ])('ends once $name long enough', async ({ loader, endsAfterMs }) => {
    let ended = false;
    const reports: number[][] = [];
    void waitForGuide(loader, never, (f, p) => reports.push([f, p])).then(() => (ended = true));
    // Stops a second short of the limit, where the wait must still hold, then adds that second. A
    // wait that ended too early or too late fails one of the two checks.
    await vi.advanceTimersByTimeAsync(endsAfterMs - 1000);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe(true);
    expect(reports).toEqual(loader === silent ? [] : [[0.2, 40]]);
  });

  // The clock is not moved here, so the wait has to end through the loader or the cancel. A guide
  // that fails resolves like one that loaded, so it cannot keep the library from opening.
  it.each([
    { name: 'the loader ends', loader: () => Promise.resolve(), cancelled: never },
    { name: 'the loader fails', loader: () => Promise.reject(new Error('no guide')), cancelled: never },
    { name: 'the wait is cancelled', loader: silent, cancelled: Promise.resolve() },
  ])('ends when $name', async ({ loader, cancelled }) => {
    await expect(waitForGuide(loader, cancelled, () => {})).resolves.toBeUndefined();
  });
});
