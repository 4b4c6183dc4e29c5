import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MetadataCredentials } from '../core/providers/metadataConfig';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { hostModules } from '../host/modules.ts';
import { expectedByStandIns } from '../host/nativeMetadataKeys.ts';
import { useHost } from './harness.ts';
import { firstFilmByRemote, playFromDetailByRemote, signedInBefore, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/**
 * A viewer turns subtitles on for a demo film: the player finds none in the stream, asks the
 * subtitle service (the demo's stand-in) through the app's metadata hydrator, and draws its cues.
 */

const SHOTS = path.resolve('e2e/artifacts');
const KEYS: MetadataCredentials = {
  tmdbApiKey: 'e2e-tmdb',
  omdbApiKey: 'e2e-omdb',
  openSubtitlesApiKey: 'e2e-subs',
  youtubeApiKey: 'e2e-youtube',
};

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `subtitles-${name}.png`) });
}

/** Moves the focus with the arrow key until the control has it, a few presses at most. */
async function focusByRemote(page: Page, key: string, testId: string): Promise<void> {
  for (let i = 0; i < 6 && (await focusedId(page)) !== testId; i += 1) await remote(page, key);
  await expectFocus(page, testId);
}

describe('subtitles of a film from the subtitle service', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider({ metadataKeys: expectedByStandIns(KEYS) });
  });
  afterAll(() => demo.close());
  const ctx = useHost(hostModules(process.env, { metadataKeys: KEYS }));

  it('lists the downloaded subtitle in the sheet and draws its cue', async () => {
    await signedInBefore(ctx.dataDir, demo.url, 'demo');
    const page = await ctx.open(startQuery(demo));
    await firstFilmByRemote(page);
    await playFromDetailByRemote(page);
    await page.getByTestId('vod-player').waitFor();
    await expectFocus(page, 'vod-play');
    // once a second has played, pause: the first cue runs from 1 s to 4 s
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && video.currentTime >= 1.1;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.keyboard.press('MediaPlayPause');
    await page.getByTestId('vod-pause-card').waitFor();

    // the stream has no subtitles of its own: the first press fetches English ones
    await remote(page, 'DOWN DOWN');
    await focusByRemote(page, 'LEFT', 'vod-subtitles');
    await remote(page, 'OK');
    await expect
      .poll(() => page.getByTestId('vod-subtitle').textContent(), { timeout: 20_000 })
      .toBe('Welcome to the demo film.');
    await shot(page, 'cue');

    // the second press opens the sheet, which lists the downloaded subtitle as chosen
    await focusByRemote(page, 'LEFT', 'vod-subtitles');
    await remote(page, 'OK');
    await page.getByText('English (downloaded)').waitFor();
    await page.getByTestId('vod-sub-lang-en').waitFor();
    await shot(page, 'sheet');
    await remote(page, 'BACK');
    await page.getByText('English (downloaded)').waitFor({ state: 'detached' });
    await expectFocus(page, 'vod-subtitles');
    expect(demo.requests().some((r) => r.path.startsWith('/metadata/opensubtitles/api/v1/download'))).toBe(
      true,
    );
  });
});
