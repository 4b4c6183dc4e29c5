// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionProvider, startSessionEarly, useAppSession } from './sessionProvider';
import { streamedPlaylistIngest, type SessionDeps } from './sessionDeps';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';

/**
 * A probe that puts the phase into the DOM, so the tests see what a consumer of the context sees
 * rather than the session object.
 */
function Phase() {
  const { session } = useAppSession();
  return <span data-testid="phase">{session.phase}</span>;
}

describe('SessionProvider', () => {
  let tdb: TestDatabase | undefined;
  // Unmounts before the database is cleaned up, as a mounted session still holds it; a test that
  // opens none skips the second step.
  afterEach(async () => {
    cleanup();
    await tdb?.cleanup();
  });

  /** A stored playlist line that cannot be reached: the automatic sign-in ends signed out. */
  async function unreachablePlaylist(): Promise<{ deps: SessionDeps; peeks: () => number }> {
    tdb = await openTestDatabase();
    const db = tdb.db;
    let peeks = 0;
    const deps: SessionDeps = {
      db,
      secrets: null,
      // Counts before rejecting, so the number stands for sign-in attempts that reached the
      // playlist check, failed ones included.
      peek: () => {
        peeks += 1;
        return Promise.reject(new Error('Network error'));
      },
      ingestPlaylist: streamedPlaylistIngest(fetch, db),
    };
    await db.setMeta('server_url', 'http://127.0.0.1/list.m3u');
    await db.setMeta('is_xtream', 'false');
    return { deps, peeks: () => peeks };
  }

  it('starts the session once, even when mounted twice in strict mode, and publishes its phase', async () => {
    const { deps, peeks } = await unreachablePlaylist();
    render(
      <StrictMode>
        <SessionProvider deps={deps}>
          <Phase />
        </SessionProvider>
      </StrictMode>,
    );
    // Read straight after the render, before the pending database reads can settle.
    expect(screen.getByTestId('phase').textContent).toBe('checking');
    await waitFor(() => expect(screen.getByTestId('phase').textContent).toBe('signedOut'));
    // Strict mode runs the mount effects twice, so a second peek would mean that the second attach
    // signed in again.
    expect(peeks()).toBe(1);
  });

  it('takes over the session started ahead of it over the same dependencies, and starts its own otherwise', async () => {
    const { deps, peeks } = await unreachablePlaylist();
    startSessionEarly(deps);
    // The early session must have peeked before the provider mounts; a count still at 1 afterwards
    // then proves that the provider joined it.
    await waitFor(() => expect(peeks()).toBe(1));
    render(
      <SessionProvider deps={deps}>
        <Phase />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('phase').textContent).toBe('signedOut'));
    expect(peeks()).toBe(1);
    // The first provider emptied the early slot when it took the session, so the same dependencies
    // now get a new one and the count goes from 1 to 2.
    cleanup();
    // taken once: the next provider signs in on its own
    render(
      <SessionProvider deps={deps}>
        <Phase />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('phase').textContent).toBe('signedOut'));
    expect(peeks()).toBe(2);
  });

  it('refuses use outside a provider', () => {
    // The context defaults to null, and the hook throws while rendering.
    expect(() => render(<Phase />)).toThrow('useAppSession outside SessionProvider');
  });
});
