import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MetadataCredentials } from '../core/providers/metadataConfig';
import { LONG_PLAY } from '../demo/routes/streams.ts';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { expectedByStandIns } from '../host/nativeMetadataKeys.ts';
import { hostModules } from '../host/modules.ts';
import { useHost } from './harness.ts';
import {
  browsePageByRemote,
  cardByRemote,
  FIRST_START_MS,
  homeByRemote,
  railByRemote,
  signedInAndStarted,
  startQuery,
} from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/**
 * The road from a card to the picture: a film's title detail with its facts, cast, More Like This
 * and muted trailer; Play, Back, resume at the saved place or start again; the heart and the
 * Favourites page; a show's seasons and episodes, a resume question and an episode watched to its
 * end. By remote keys on a TV, and the compact detail by touch on a phone.
 */

const SHOTS = path.resolve('e2e/artifacts');
const KEYS: MetadataCredentials = {
  tmdbApiKey: 'e2e-tmdb',
  omdbApiKey: 'e2e-omdb',
  openSubtitlesApiKey: 'e2e-subs',
  youtubeApiKey: 'e2e-youtube',
};
/** A journey watches two minutes of film on a busy machine. */
const JOURNEY_MS = 420_000;

/** The demo provider with its metadata stand-ins expecting the app's keys. */
function useMetadataDemo(): () => DemoProvider {
  let provider: DemoProvider | undefined;
  beforeAll(async () => {
    provider = await startDemoProvider({ metadataKeys: expectedByStandIns(KEYS) });
  });
  afterAll(() => provider?.close());
  return () => {
    if (!provider) throw new Error('demo provider not started');
    return provider;
  };
}
const WAIT = { timeout: 60_000 };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `detail-${name}.png`) });
}

/** The player's position in seconds, as its video element has it. */
const position = (page: Page): Promise<number> =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="vod-player"] video')?.currentTime ?? -1,
  );

async function playedPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) =>
      (document.querySelector<HTMLVideoElement>('[data-testid="vod-player"] video')?.currentTime ?? 0) >= s,
    seconds,
    { timeout: 120_000 },
  );
}

/** Back out of the on-demand player: Back first hides its controls when they show, then leaves. */
async function leavePlayer(page: Page): Promise<void> {
  if ((await page.getByTestId('vod-controls-hidden').count()) === 0) {
    await remote(page, 'BACK');
    await page.getByTestId('vod-controls-hidden').waitFor(WAIT);
  }
  await remote(page, 'BACK');
  await page.getByTestId('vod-player').waitFor({ ...WAIT, state: 'detached' });
}

/** A wait for the next episode to come on: the one before it plays to its end first. */
const ROLL = { timeout: 120_000 };

/** The text of a view, or nothing while it is not drawn. */
const text = async (page: Page, testId: string): Promise<string> =>
  (await page.getByTestId(testId).count()) > 0 ? ((await page.getByTestId(testId).textContent()) ?? '') : '';

/** With the focus on a season tab the episode panel rises over the detail's header. */
async function panelRaised(page: Page, tabId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const tab = document.querySelector(`[data-testid="${id}"]`);
      return tab !== null && tab.getBoundingClientRect().top < 240;
    },
    tabId,
    WAIT,
  );
}

/** Moves the focus with the arrow key until the control has it, a few presses at most. */
async function arrowTo(page: Page, key: string, testId: string): Promise<void> {
  for (let i = 0; i < 6 && (await focusedId(page)) !== testId; i += 1) await remote(page, key);
  await expectFocus(page, testId);
}

/** From the rail to the card of a title in its category's row, then OK. */
async function openCard(
  page: Page,
  moves: number,
  section: string,
  rowId: string,
  id: number,
): Promise<string> {
  await homeByRemote(page);
  await browsePageByRemote(page, moves, section);
  const card = await cardByRemote(page, rowId, `:${id}`);
  await remote(page, 'OK');
  return card;
}

describe('the title detail on the TV, by remote keys', () => {
  const ctx = useHost(hostModules(process.env, { metadataKeys: KEYS }));
  const demo = useMetadataDemo();
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it(
    'plays a film from its detail, resumes it where it stopped, starts it again and keeps it as a favourite',
    async () => {
      const film = [...demo().catalogue.films()][LONG_PLAY.filmIndex];
      if (!film) throw new Error('no film');
      const page = await ctx.open(startQuery(demo()));
      const filmCard = await openCard(page, 3, 'movies', `movieCategory:${film.categoryId}`, film.streamId);

      await page.getByTestId('detail-panel').waitFor(WAIT);
      await expectFocus(page, 'detail-play');
      await expect.poll(() => page.getByTestId('detail-facts').textContent(), WAIT).toContain('★');
      await page.getByTestId('detail-cast').waitFor(WAIT);
      await page.getByTestId('more-like-this').waitFor(WAIT);
      // the trailer stand-in plays, muted, behind the header
      await page.getByRole('button', { name: 'Unmute trailer' }).waitFor(WAIT);
      await page.frameLocator('[data-testid="trailer-frame"]').locator('video[data-video-key]').waitFor(WAIT);
      expect(
        await page
          .frameLocator('[data-testid="trailer-frame"]')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.muted && !v.paused),
      ).toBe(true);
      await shot(page, 'film');

      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(WAIT);
      await playedPast(page, 40);
      await leavePlayer(page);
      // the trailer stopped with Play and offers itself again; the detail offers the saved place
      await page.getByTestId('trailer-replay').waitFor(WAIT);
      await page.getByTestId('detail-resume').waitFor(WAIT);
      expect(await page.getByTestId('detail-resume').textContent()).toMatch(/^Resume [1-2]m$/);
      await expect.poll(() => page.getByTestId('trailer-frame').count()).toBe(0);
      await shot(page, 'film-after-player');

      await page.getByTestId('detail-resume').focus();
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(WAIT);
      await playedPast(page, 41);
      expect(await position(page)).toBeGreaterThanOrEqual(38);
      await leavePlayer(page);

      await page.getByTestId('detail-play').focus();
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(WAIT);
      await playedPast(page, 0.5);
      expect(await position(page)).toBeLessThan(20);
      await leavePlayer(page);

      await page.getByTestId('detail-favourite').focus();
      await remote(page, 'OK');
      await page.getByRole('switch', { name: 'Remove from Favourites' }).waitFor(WAIT);
      await remote(page, 'BACK');
      await page.getByTestId('detail-panel').waitFor({ ...WAIT, state: 'detached' });
      await expectFocus(page, filmCard);
      await railByRemote(page, 'movies');
      await remote(page, 'DOWN DOWN');
      await expectFocus(page, 'rail-favourites');
      await remote(page, 'OK');
      const card = page.locator(`[data-testid^="card-movie:"][data-testid$=":${film.streamId}"]`);
      await card.waitFor(WAIT);
      const cardId = (await card.getAttribute('data-testid')) ?? '';
      await shot(page, 'favourites');
      // the card's remove button, above it, takes it off again: the page says it is empty
      await remote(page, 'RIGHT');
      await expectFocus(page, cardId);
      await remote(page, 'UP');
      await expectFocus(page, cardId.replace(/^card-/, 'remove-'));
      await remote(page, 'OK');
      await page.getByTestId('favourites-empty').waitFor(WAIT);
      await page.getByText('No favourites yet').waitFor(WAIT);
      await shot(page, 'favourites-empty');
    },
    JOURNEY_MS,
  );

  it('opens a title from More Like This, and Back goes to the title before, onto the tile opened', async () => {
    const film = [...demo().catalogue.films()][LONG_PLAY.filmIndex];
    if (!film) throw new Error('no film');
    const page = await ctx.open(startQuery(demo()));
    const filmCard = await openCard(page, 3, 'movies', `movieCategory:${film.categoryId}`, film.streamId);
    await page.getByTestId('detail-panel').waitFor(WAIT);
    await expectFocus(page, 'detail-play');
    const firstTitle = await page.getByTestId('detail-title').textContent();
    await page.getByTestId('more-like-this').waitFor(WAIT);
    for (let i = 0; i < 6 && !((await focusedId(page)) ?? '').startsWith('like-'); i += 1)
      await remote(page, 'DOWN');
    const tile = (await focusedId(page)) ?? '';
    expect(tile).toMatch(/^like-/);
    const tileTitle = await page.getByTestId(tile).getAttribute('aria-label');
    await remote(page, 'OK');
    // the header writes the title in capitals
    await expect
      .poll(async () => (await page.getByTestId('detail-title').textContent())?.toLowerCase(), WAIT)
      .toBe(tileTitle?.toLowerCase());
    await expectFocus(page, 'detail-play');
    await shot(page, 'second-title');

    await remote(page, 'BACK');
    await expect.poll(() => page.getByTestId('detail-title').textContent(), WAIT).toBe(firstTitle);
    await expectFocus(page, tile);
    await shot(page, 'back-to-first-title');
    await remote(page, 'BACK');
    await page.getByTestId('detail-panel').waitFor({ ...WAIT, state: 'detached' });
    await expectFocus(page, filmCard);
  });

  it(
    "plays a show's episodes from its matrix, asks before resuming one and marks one watched to its end",
    async () => {
      const show = demo().catalogue.show(LONG_PLAY.showIndex);
      if (!show) throw new Error('no show');
      const [first] = demo().catalogue.episodes(show);
      const second = demo()
        .catalogue.episodes(show)
        .find((e) => e.season === 2);
      if (!first || !second) throw new Error('the show needs two seasons');
      const page = await ctx.open(startQuery(demo()));
      const showCard = await openCard(page, 4, 'series', `category:${show.categoryId}`, show.seriesId);
      await page.getByTestId('detail-panel').waitFor(WAIT);
      await expectFocus(page, 'detail-play');
      await page.getByTestId('season-tab-2').waitFor(WAIT);
      await shot(page, 'show');

      await arrowTo(page, 'DOWN', 'season-tab-1');
      await arrowTo(page, 'RIGHT', 'season-tab-2');
      await remote(page, 'OK');
      await page.getByTestId(`episode-row-${second.id}`).waitFor(WAIT);
      // with the focus on the tabs the episode panel rises over the header; Down once it is up
      await panelRaised(page, 'season-tab-2');
      await shot(page, 'raised');
      await remote(page, 'DOWN');
      await expectFocus(page, `episode-row-${second.id}`);
      await shot(page, 'season-2');
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(WAIT);
      await playedPast(page, 0.5);
      await leavePlayer(page);
      await page.getByTestId('detail-panel').waitFor(WAIT);

      // the long first episode: watch a while, then the question before going on
      await page.getByTestId('season-tab-1').focus();
      await remote(page, 'OK');
      await page.getByTestId(`episode-row-${first.id}`).focus();
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(WAIT);
      await playedPast(page, 15);
      await leavePlayer(page);
      await expect
        .poll(() => page.getByTestId(`episode-status-${first.id}`).textContent(), WAIT)
        .toMatch(/^Watched to 0:1\d \/ 2:00$/);
      await page.getByTestId(`episode-row-${first.id}`).focus();
      await remote(page, 'OK');
      await page.getByTestId('resume-prompt').waitFor(WAIT);
      await expectFocus(page, 'resume-resume');
      await shot(page, 'resume-prompt');
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(WAIT);
      await playedPast(page, 15);
      expect(await position(page)).toBeGreaterThanOrEqual(13);
      // on to its end along the seek bar, ten seconds a step
      await arrowTo(page, 'DOWN', 'vod-seek-focus');
      for (let i = 0; i < 11; i += 1) await remote(page, 'RIGHT');
      await page.getByTestId('vod-next-card').waitFor({ timeout: 120_000 });
      await leavePlayer(page);
      await expect
        .poll(() => page.getByTestId(`episode-status-${first.id}`).textContent(), WAIT)
        .toBe('Watched');
      await shot(page, 'watched');
      await remote(page, 'BACK');
      await page.getByTestId('detail-panel').waitFor({ ...WAIT, state: 'detached' });
      await expectFocus(page, showCard);
    },
    JOURNEY_MS,
  );

  it(
    'comes back from episodes played in a row to the row of the one that played last',
    async () => {
      const show = [...demo().catalogue.shows()].find(
        (s) => s.index !== LONG_PLAY.showIndex && (s.seasons[0] ?? 0) >= 3,
      );
      if (!show) throw new Error('no show with three episodes in its first season');
      const [first, second, third] = demo().catalogue.episodes(show);
      if (!first || !second || !third) throw new Error('the show needs three episodes');
      const page = await ctx.open(startQuery(demo()));
      await openCard(page, 4, 'series', `category:${show.categoryId}`, show.seriesId);
      await page.getByTestId('detail-panel').waitFor(WAIT);
      await expectFocus(page, 'detail-play');
      await page.getByTestId(`episode-row-${first.id}`).focus();
      await expectFocus(page, `episode-row-${first.id}`);
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(WAIT);
      // the short episodes end into the next-episode card, which rolls on into the next one; the
      // viewer goes back as soon as the third is on
      const shown = (episode: typeof first) => episode.title.split(' - ').pop() ?? episode.title;
      await expect.poll(() => text(page, 'vod-title'), ROLL).toBe(shown(second));
      await expect.poll(() => text(page, 'vod-title'), ROLL).toBe(shown(third));
      const onAir = await text(page, 'vod-title');
      const last = demo()
        .catalogue.episodes(show)
        .find((e) => shown(e) === onAir);
      if (!last) throw new Error(`no episode shows as ${onAir}`);
      expect(last.episode).toBeGreaterThanOrEqual(3);
      await leavePlayer(page);
      await page.getByTestId('detail-panel').waitFor(WAIT);
      await expectFocus(page, `episode-row-${last.id}`);
      await shot(page, 'after-episodes');
    },
    JOURNEY_MS,
  );
});

describe('the title detail on a phone, by touch', () => {
  const ctx = useHost(hostModules(process.env, { metadataKeys: KEYS }));
  const demo = useMetadataDemo();
  beforeAll(() => signedInAndStarted(ctx, demo(), 'demo', startQuery(demo(), true)), FIRST_START_MS);

  it('shows the compact detail full screen and closes it with its button', async () => {
    const film = [...demo().catalogue.films()][LONG_PLAY.filmIndex];
    if (!film) throw new Error('no film');
    const page = await ctx.open(startQuery(demo(), true), { width: 412, height: 915 }, true);
    await page.getByTestId('splash-clip').waitFor(WAIT);
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor(WAIT);
    await page.getByTestId('rail-movies').tap();
    // the film stands in its category's row, drawn once the page is scrolled down to it
    await page.getByTestId('hero-play').waitFor(WAIT);
    const card = page.locator(`[data-testid^="card-movie:"][data-testid$=":${film.streamId}"]`).first();
    await page.mouse.move(260, 600);
    for (let i = 0; i < 12 && (await card.count()) === 0; i++) await page.mouse.wheel(0, 300);
    await card.tap();
    await page.getByTestId('detail-panel').waitFor(WAIT);
    const panel = await page.getByTestId('detail-panel').boundingBox();
    expect(panel?.x).toBe(0);
    await page.getByTestId('detail-play').waitFor(WAIT);
    await shot(page, 'phone-film');
    await page.getByTestId('detail-close').tap();
    await page.getByTestId('detail-panel').waitFor({ ...WAIT, state: 'detached' });
  });

  it('draws no focus ring on a button a finger pressed', async () => {
    const page = await ctx.open(startQuery(demo(), true), { width: 412, height: 915 }, true);
    await page.getByTestId('splash-clip').waitFor(WAIT);
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor(WAIT);
    await page.getByTestId('rail-movies').tap();
    await page.getByTestId('hero-play').waitFor(WAIT);
    const card = page.locator('[data-testid^="card-movie:"]').first();
    await card.tap();
    await page.getByTestId('detail-play').waitFor(WAIT);
    await page.getByTestId('detail-play').tap();
    await page.getByTestId('vod-player').waitFor(WAIT);
    await page.getByTestId('vod-back').tap();
    await page.getByTestId('vod-player').waitFor({ ...WAIT, state: 'detached' });
    await page.getByTestId('detail-play').waitFor(WAIT);
    await shot(page, 'phone-after-tap');
    expect(await ringOn(page, 'detail-play')).toBe(false);
  });
});

/** Whether the view or one inside it is edged with the white focus ring. */
const ringOn = (page: Page, testId: string): Promise<boolean> =>
  page.evaluate((id) => {
    const view = document.querySelector(`[data-testid="${id}"]`);
    if (!view) return false;
    return [view, ...view.querySelectorAll('*')].some((element) => {
      const style = getComputedStyle(element);
      return parseFloat(style.borderTopWidth) > 0 && style.borderTopColor === 'rgb(255, 255, 255)';
    });
  }, testId);
