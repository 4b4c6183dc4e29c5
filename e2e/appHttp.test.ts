/*
 * Drives the app's session functions inside a real page and checks both ends: what the page got
 * back, and what the demo provider saw. The functions are reached through hooks on `window`. A
 * test hands its addresses in and takes plain data out, because code in `page.evaluate` runs in
 * the browser and cannot use the test's variables.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDemoProvider, useHost } from './harness.ts';

/** The app's HTTP function in Chromium: every provider request goes through the web host. */
describe('the page reaches the provider through the host', () => {
  const ctx = useHost();
  const demo = useDemoProvider();

  // The hooks may appear some time after the page opens, so this waits for them.
  async function openWithHooks(): Promise<Page> {
    const page = await ctx.open('?e2e=1');
    await page.waitForFunction(() => window.quorvanelE2e !== undefined);
    return page;
  }

  it("asks the demo panel for the line's account with the session's panel client", async () => {
    const page = await openWithHooks();
    const line = demo().line();
    const answer = await page.evaluate(async ({ server, username, password }) => {
      const hooks = window.quorvanelE2e;
      if (!hooks?.sessionDeps.xtream) throw new Error('no panel client');
      const panel = await hooks.sessionDeps.xtream(server, username, password, 15000).account();
      return { username: panel?.user_info?.username, status: panel?.user_info?.status };
    }, line);
    expect(answer).toEqual({ username: 'demo', status: 'Active' });
    expect(
      demo()
        .requests()
        .some((r) => r.action === 'player_api' && r.status === 200),
    ).toBe(true);
  });

  it('peeks at a redirected playlist and streams the whole playlist in pieces as they arrive', async () => {
    const page = await openWithHooks();
    const line = demo().line();
    // Read before the slow rule is added, as the full text to compare with.
    const whole = await (await fetch(line.playlist)).text();
    const drip = demo().faults.add({ path: '/playlist/*', kind: 'drip', bytes: 8192, intervalMs: 5 });
    try {
      const seen = await page.evaluate(
        async ({ playlist, redirected }) => {
          const hooks = window.quorvanelE2e;
          if (!hooks) throw new Error('no hooks');
          const peek = await hooks.sessionDeps.peek(redirected);
          const sizes: number[] = [];
          let text = '';
          const stream = hooks.playlistTextStream(
            hooks.platformFetch,
            playlist,
            new AbortController().signal,
          );
          // Each entry is the length so far, so more than one entry means the text came in several
          // pieces.
          for await (const piece of stream) {
            text += piece;
            sizes.push(text.length);
          }
          return {
            peekStatus: peek.status,
            peekStart: peek.text.slice(0, 7),
            finalUrl: peek.finalUrl,
            sizes,
            text,
          };
        },
        { playlist: line.playlist, redirected: line.redirectedPlaylist },
      );
      expect(seen).toMatchObject({ peekStatus: 200, peekStart: '#EXTM3U', finalUrl: line.playlist });
      expect(seen.text).toBe(whole);
      expect(seen.sizes.length).toBeGreaterThan(1);
      // Without a hit the slow rule was not applied, and the piece count would prove little.
      expect(drip.hits()).toBeGreaterThan(0);
    } finally {
      // Removed even after a failure, so that later requests to this provider are not slowed.
      drip.remove();
    }
  });
});
