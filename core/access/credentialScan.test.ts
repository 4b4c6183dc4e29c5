/*
 * Takes four kinds of line through a Session against a demo provider, then searches the log and
 * the shown error texts for the password. Requests go through loggingFetch to the console, and
 * captureConsole feeds the console into appLog, so the masking has to cope with all that the run
 * printed. One provider serves all the cases, while the faults, the log and its secrets are
 * cleared after each one and each opens its own database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { FaultRule } from '../../demo/faults';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { appLog, captureConsole } from '../utils/log';
import { createHttpClient } from '../utils/http';
import { XtreamClient } from '../xtream/client';
import type { LoginForm } from './loginTypes';
import { peekPlaylist, type FetchFn } from '../playlist/playlistDownload';
import { Session, type SessionRecord } from './session';
import { streamedPlaylistIngest } from './sessionDeps';

/**
 * A whole line's life with every address the app fetches and every failure written to the console,
 * as a platform's network layer and a careless library would: the log and the texts a viewer sees
 * must not hold the line's password in any form.
 */

const USER = 'scan.viewer';
const PASSWORD = 'Qv7!pw@long';
/**
 * The @ is what makes these forms differ: it reads %40 when encoded once and %2540 when encoded
 * twice, as happens to an address carried inside another address. The JSON form would differ from
 * the plain one only for a password with a quote, a backslash or a control character.
 */
const LEAKED_FORMS = [
  PASSWORD,
  encodeURIComponent(PASSWORD),
  encodeURIComponent(encodeURIComponent(PASSWORD)),
  JSON.stringify(PASSWORD).slice(1, -1),
];

let provider: DemoProvider;
let tdb: TestDatabase;
/**
 * Starts as a no-op so that afterEach can call it even when a case fails before the capture is in
 * place.
 */
let undoCapture = (): void => {};

beforeAll(async () => {
  provider = await startDemoProvider({
    accounts: [{ username: USER, password: PASSWORD, maxConnections: 2 }],
  });
});
afterAll(async () => {
  await provider.close();
});
afterEach(async () => {
  undoCapture();
  provider.faults.clear();
  appLog.clear();
  // Secrets left over from one case would go on masking in the next and could hide that a kind of
  // line never handed its own password to the log.
  appLog.setSecrets([]);
  await tdb.cleanup();
});

/** Fetch that tells the console each address it asks and each failure, with the address. */
const loggingFetch: FetchFn = async (input, init) => {
  console.warn('GET', input);
  try {
    return await fetch(input, init);
  } catch (error) {
    console.error('GET failed', input, error);
    throw error;
  }
};

/**
 * Looks every 10 ms for up to 1000 rounds, so about ten seconds at least, then names what it
 * waited for. Polling is needed because start() is not awaited and the catalogue may become ready
 * only after signIn has answered.
 */
async function until(read: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i += 1) {
    if (read()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never saw ${what}`);
}

const lines: readonly {
  readonly kind: string;
  /**
   * A function, because the table is built before beforeAll has started the provider and given it
   * an address.
   */
  readonly form: () => LoginForm;
  readonly breakSync: FaultRule;
}[] = [
  {
    kind: 'an Xtream line',
    form: () => ({ name: 'Scan', isXtream: true, server: provider.url, username: USER, password: PASSWORD }),
    breakSync: { action: 'get_live_streams', kind: 'html' },
  },
  {
    kind: 'a panel playlist link',
    form: () => ({ name: 'Scan', isXtream: false, m3uUrl: provider.line(USER).getPhp }),
    breakSync: { action: 'get_vod_streams', kind: 'hangup' },
  },
  {
    kind: 'a playlist-only address',
    form: () => ({ name: 'Scan', isXtream: false, m3uUrl: provider.line(USER).playlist }),
    breakSync: { path: /^\/playlist\//, kind: 'truncate', bytes: 300 },
  },
  {
    kind: 'a redirected playlist address',
    form: () => ({ name: 'Scan', isXtream: false, m3uUrl: provider.line(USER).redirectedPlaylist }),
    breakSync: { path: /^\/playlist\//, kind: 'status', status: 500 },
  },
];

describe('no password in the log or on screen', () => {
  it.each(lines)('through sign-in, sync, failed sync and sign-out of $kind', async ({ form, breakSync }) => {
    tdb = await openTestDatabase();
    const db = tdb.db;
    // the process console, captured as the app frame does; what it prints is kept quiet here
    const realConsole = { error: console.error, warn: console.warn };
    console.error = () => {};
    console.warn = () => {};
    // The capture goes over the silent functions, so the finally block takes it off first and only
    // then puts the real ones back.
    undoCapture = captureConsole(console, appLog);
    const shown: string[] = [];
    try {
      const session = new Session({
        db,
        secrets: null,
        peek: (address) => peekPlaylist(loggingFetch, address),
        ingestPlaylist: streamedPlaylistIngest(loggingFetch, db),
        xtream: (server, username, password, timeoutMs) =>
          new XtreamClient(
            { server, username, password },
            { http: createHttpClient({ fetch: loggingFetch, timeoutMs }), sleep: async () => {} },
          ),
      });
      const record = (r: SessionRecord): void => {
        console.warn(
          'session',
          JSON.stringify(r, (key, value: unknown) => (key === 'client' ? undefined : value)),
        );
        if (r.phase === 'signedOut' && r.error) shown.push(r.error);
        if (r.phase === 'signedIn' && r.catalogue.error) shown.push(r.catalogue.error);
      };
      session.subscribe(record);
      session.start();
      await until(() => session.record.phase === 'signedOut', 'the start to end signed out');

      const signedIn = await session.signIn(form());
      expect(signedIn.ok).toBe(true);
      await until(
        () => session.record.phase === 'signedIn' && session.record.catalogue.status === 'ready',
        'a ready catalogue',
      );

      // Added only once the catalogue is ready, so the first sync succeeds and the fault meets the
      // refresh alone.
      provider.faults.add(breakSync);
      // A refresh that succeeds against expectation gives null here, which the instance check
      // below then rejects.
      const failure = await session.refreshNow().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      shown.push((failure as Error).message);
      appLog.error(failure, 'Refresh failed');
      provider.faults.clear();

      const out = await session.signOut();
      expect(out.ok).toBe(true);
      session.destroy();
    } finally {
      undoCapture();
      console.error = realConsole.error;
      console.warn = realConsole.warn;
    }

    const log = appLog.dump();
    // Without these two checks a log that captured nothing would pass the searches below.
    expect(log).toContain('GET');
    expect(log).toContain(provider.url);
    for (const form of LEAKED_FORMS) {
      expect(log).not.toContain(form);
      for (const text of shown) expect(text).not.toContain(form);
    }
  });
});
