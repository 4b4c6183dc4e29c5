import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoProvider, useHost } from './harness.ts';
import { FIRST_START_MS, signedInAndStarted, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';
import {
  focusBy,
  liveByRemote,
  liveByTouch,
  optionsByRemote,
  pickByRemote,
  PHONE,
  PICTURE_MS,
  pictureMoves,
  shotAs,
  textOf,
  walk,
  watchedFirst,
} from './liveViews.ts';

/** A viewer watches up to four channels at once, by remote keys on a TV and by touch on a phone. */

const shot = (page: Page, name: string): Promise<void> => shotAs(page, 'multi', name);

/** The pane's video plays and its clock goes on. */
const paneMoves = (page: Page, index: number): Promise<void> =>
  pictureMoves(page, `[data-testid="multi-pane-${index}"] video`);

/** Which panes' videos are heard: not muted and at a volume above 0. */
const heard = (page: Page): Promise<boolean[]> =>
  page.evaluate(() =>
    [0, 1, 2, 3].flatMap((i) => {
      const pane = document.querySelector(`[data-testid="multi-pane-${i}"]`);
      if (!pane) return [];
      const video = pane.querySelector('video');
      return [video !== null && !video.muted && video.volume > 0];
    }),
  );

/** Makes every later request for this channel's live stream answer 404. */
async function offAir(page: Page, channelId: string): Promise<void> {
  await page
    .context()
    .route(new RegExp(`/live/[^/]+/[^/]+/${channelId}\\.(ts|m3u8)`), (route) =>
      route.fulfill({ status: 404, body: 'gone', headers: { 'access-control-allow-origin': '*' } }),
    );
}

describe('multi-view with the demo line', () => {
  const provider = useDemoProvider();
  const ctx = useHost();
  beforeAll(() => signedInAndStarted(ctx, provider()), FIRST_START_MS);

  it('by remote keys: four panes, the audio moved, a channel changed, a pane removed, a failure, Back', async () => {
    await watchedFirst(ctx.dataDir);
    const page = await ctx.open(startQuery(provider()));
    ctx.expectConsole(/404|Failed to load resource/);
    await liveByRemote(page);
    await pictureMoves(page);
    const watched = await textOf(page, 'live-name');
    await optionsByRemote(page);
    await focusBy(page, 'DOWN', 'live-opt-multi', 12);
    await remote(page, 'OK');
    await page.getByTestId('multi-view').waitFor({ timeout: 30_000 });
    // the one player stops: the live TV picture is gone, the first pane plays the channel watched
    await page.getByTestId('live-tv').waitFor({ state: 'detached' });
    await paneMoves(page, 0);
    expect(await textOf(page, 'multi-pane-0-name')).toBe(watched.replace(/\s+/g, ' ').trim());
    // the first pane has the focus from the start, not nothing until a key
    await expectFocus(page, 'multi-pane-0-audio');
    await shot(page, 'tv-opened');

    // the second pane, empty, gets the second channel of the list
    await walk(page, 'RIGHT RIGHT DOWN', 'multi-pane-1-pick');
    await remote(page, 'OK');
    await shot(page, 'tv-picker');
    await pickByRemote(page, 1);
    // the picker and the empty face are gone: the pane just filled takes the focus
    await expectFocus(page, 'multi-pane-1-audio');
    await paneMoves(page, 1);

    // two more panes, each with another channel; the fourth is off the air
    for (const index of [2, 3]) {
      await walk(page, 'UP UP UP RIGHT', 'multi-add');
      await remote(page, 'OK');
      await page.getByTestId(`multi-pane-${index}-pick`).waitFor();
      // the new pane takes the focus (the fourth one takes "Add pane" away)
      await expectFocus(page, `multi-pane-${index}-pick`);
      await walk(
        page,
        index === 2 ? 'DOWN DOWN DOWN LEFT' : 'DOWN DOWN DOWN RIGHT',
        `multi-pane-${index}-pick`,
      );
      await remote(page, 'OK');
      if (index === 3) {
        await focusBy(page, 'DOWN', 'multi-pick-', 12);
        await remote(page, 'DOWN DOWN DOWN');
        await offAir(page, ((await focusedId(page)) ?? '').replace('multi-pick-', ''));
        await remote(page, 'UP UP UP');
      }
      await pickByRemote(page, index);
      await expectFocus(page, `multi-pane-${index}-audio`);
    }
    await paneMoves(page, 2);
    await page.getByTestId('multi-pane-3-error').waitFor({ timeout: PICTURE_MS });
    expect(await textOf(page, 'multi-pane-3-error')).toBe('Could not play this channel');
    await page.getByTestId('multi-add').waitFor({ state: 'detached' });
    // the others keep playing
    await Promise.all([0, 1, 2].map((i) => paneMoves(page, i)));
    await shot(page, 'tv-four');

    // the audio moves to the third pane: only it is heard
    expect(await heard(page)).toEqual([true, false, false, false]);
    await walk(page, 'LEFT DOWN LEFT DOWN', 'multi-pane-2-audio');
    await remote(page, 'OK');
    await expect.poll(() => heard(page), { timeout: 10_000 }).toEqual([false, false, true, false]);
    await shot(page, 'tv-audio-third');

    // another channel in the first pane
    const before = await textOf(page, 'multi-pane-0-name');
    await walk(page, 'UP UP LEFT', 'multi-pane-0-change');
    await remote(page, 'OK');
    await pickByRemote(page, 5);
    await expectFocus(page, 'multi-pane-0-change');
    await expect.poll(() => textOf(page, 'multi-pane-0-name')).not.toBe(before);
    await paneMoves(page, 0);

    // the second pane goes: the heard pane moves up to the second place and is still the one heard
    await walk(page, 'RIGHT RIGHT RIGHT', 'multi-pane-1-remove');
    await remote(page, 'OK');
    await page.getByTestId('multi-pane-3').waitFor({ state: 'detached' });
    await page.getByTestId('multi-add').waitFor();
    // the focus goes to the pane that took the removed one's place
    await expectFocus(page, 'multi-pane-1-audio');
    expect(await heard(page)).toEqual([false, true, false]);
    expect(await textOf(page, 'multi-pane-2-error')).toBe('Could not play this channel');
    await shot(page, 'tv-three');

    // Back leaves multi-view and the one player resumes the channel watched before
    await remote(page, 'BACK');
    await page.getByTestId('multi-view').waitFor({ state: 'detached' });
    await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
    await pictureMoves(page);
    expect(await page.locator('video').count()).toBe(1);
    await shot(page, 'tv-back');
  }, 300_000);

  it('by touch on a phone: a channel for the second pane, the audio moved, the picker searched, Back', async () => {
    await watchedFirst(ctx.dataDir);
    const page = await ctx.open(startQuery(provider(), true), PHONE, true);
    await liveByTouch(page);
    await pictureMoves(page);
    await page.getByTestId('live-chip-options').tap();
    await page.getByTestId('live-opt-multi').tap();
    await page.getByTestId('multi-view').waitFor({ timeout: 30_000 });
    await paneMoves(page, 0);
    await page.getByTestId('multi-pane-1-pick').tap();
    // spoken by its name, not its placeholder
    expect(await page.getByTestId('multi-picker-search').getAttribute('aria-label')).toBe('Search channels');
    await page.getByTestId('multi-picker-search').fill('zzzz-none');
    await page.getByText('No channels match.').waitFor();
    await shot(page, 'phone-no-match');
    await page.getByTestId('multi-picker-search').fill('');
    await page.locator('[data-testid^="multi-pick-"]').nth(2).tap();
    await paneMoves(page, 1);
    await page.getByTestId('multi-pane-1-audio').tap();
    await expect.poll(() => heard(page), { timeout: 10_000 }).toEqual([false, true]);
    await shot(page, 'phone-two');
    await page.getByTestId('multi-back').tap();
    await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
    await pictureMoves(page);
  }, 300_000);
});
