// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { historyRowOf, movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import { movieSlide } from './heroSlides';
import { makeTile, movieTile, recentChannels } from './tiles';
import { PlaybackRepository } from '../player/playbackRepository';
import { moviePlayTarget } from '../player/playTarget';
import type { PlayRequest } from '../player/vodItems';
import { TITLE_ACTION_COPY, useTitleActions } from './titleActions';

/**
 * This is a function, called only inside helpers and tests, so the database isn't asked for while
 * the file loads.
 */
const fx = eachTestQueryFixture();

const FILM = movieRowOf({ id: '101', name: 'EN - Harbour Lights (2019)' });

/**
 * Uses a real PlaybackRepository on the test database, so a row written with saveAt decides
 * whether the hook prompts. Save the row before triggering the action that reads it.
 */
function setup() {
  const playback = new PlaybackRepository(fx().db);
  const played: PlayRequest[] = [];
  const onPlay = vi.fn((request: PlayRequest) => played.push(request));
  const hook = renderHook(() => useTitleActions({ db: fx().db, playback, profileId: 'p', onPlay }), {
    wrapper: fx().wrapper,
  });
  return { hook, played, onPlay, playback };
}

/**
 * With the default total of 3000 seconds, 2700 is 90 percent watched and 1500 is halfway.
 */
const saveAt = (seconds: number, total = 3000) =>
  fx().db.putHistory(
    historyRowOf({ itemId: '101', lastPositionSeconds: seconds, totalDurationSeconds: total }),
  );

/**
 * Reduces each request to kind, stream id and start second, so the expectations don't depend on
 * its other fields. Catch-up requests are given 0 instead of reading a start second.
 */
const starts = (played: readonly PlayRequest[]) =>
  played.map((r) => [r.kind, 'streamId' in r ? r.streamId : '', r.kind === 'catchup' ? 0 : r.startAtSeconds]);

describe('starting a film', () => {
  // Saved positions of 9 and 2700 seconds must behave like no history at all: the repository
  // offers no offset, so the starter plays at 0 and never sets a prompt.
  it.each([
    { name: 'no history', saved: null },
    { name: 'a position under 10 s', saved: 9 },
    { name: 'one watched to 90 %', saved: 2700 },
  ])('starts at 0 without asking with $name', async ({ saved }) => {
    if (saved !== null) await saveAt(saved);
    const { hook, played } = setup();
    act(() => hook.result.current.playSlide(movieSlide(FILM)));
    await waitFor(() => expect(starts(played)).toEqual([['movie', '101', 0]]));
    expect(hook.result.current.start.prompt).toBeNull();
  });

  it('asks for a film saved at 25 minutes, resumes its card at once, and plays from the start when told', async () => {
    await saveAt(1500);
    const { hook, played } = setup();
    act(() => hook.result.current.playSlide(movieSlide(FILM)));
    // 1500 seconds is 25 minutes, hence the 25:00 in the label.
    await waitFor(() => expect(hook.result.current.start.prompt?.resumeLabel).toBe('Resume from 25:00'));
    expect(hook.result.current.start.prompt?.restartLabel).toBe('Start from beginning');
    expect(hook.result.current.open).toBe(true);
    act(() => hook.result.current.start.resume());
    // No waiting is needed here: the prompt already holds target and offset, so resume calls
    // onPlay within the same act.
    expect(starts(played)).toEqual([['movie', '101', 1500]]);

    const [row] = await fx().db.recentHistory('p', 1);
    // The tile has a history row but no film row, so openTile passes over the detail and resumes
    // directly at 1500 without a prompt.
    act(() => {
      hook.result.current.openTile(
        makeTile({ key: 'k', kind: 'movie', id: '101', title: 'H', image: '', history: row ?? null }),
      );
    });
    await waitFor(() => expect(starts(played)).toHaveLength(2));
    expect(starts(played)[1]).toEqual(['movie', '101', 1500]);
    act(() => hook.result.current.playFromStart(moviePlayTarget(FILM)));
    expect(starts(played)[2]).toEqual(['movie', '101', 0]);
  });

  it('starts once for two quick presses, and a dismissed prompt cannot be answered', async () => {
    await saveAt(1500);
    const { hook, played } = setup();
    // Both presses happen before either lookup can settle, so the second token overtakes the first
    // and one prompt remains.
    act(() => {
      hook.result.current.playTarget(moviePlayTarget(FILM));
      hook.result.current.playTarget(moviePlayTarget(FILM));
    });
    await waitFor(() => expect(hook.result.current.start.prompt).not.toBeNull());
    act(() => hook.result.current.start.dismiss());
    // The prompt was cleared by dismiss, so this answer finds none open and must not reach onPlay.
    act(() => hook.result.current.start.resume());
    expect(played).toEqual([]);
    expect(hook.result.current.open).toBe(false);
  });
});

describe('cards and slides', () => {
  it('opens a film card as a detail, leaves a channel card to the page, and does nothing for an empty slide', async () => {
    const { hook, onPlay } = setup();
    let opened = false;
    act(() => {
      opened = hook.result.current.openTile(movieTile(FILM));
    });
    expect(opened).toBe(true);
    expect(hook.result.current.detail).toEqual({ kind: 'movie', movie: FILM });
    act(() => hook.result.current.closeDetail());
    // A live history row makes a tile that openTile refuses with false, which leaves tuning to the
    // page.
    const [channel] = recentChannels([historyRowOf({ type: 'live', itemId: '7' })]);
    expect(channel && hook.result.current.openTile(channel)).toBe(false);
    expect(hook.result.current.moreInfo({ movie: null, series: null })).toBe(false);
    act(() => hook.result.current.playSlide({ movie: null, series: null }));
    expect(onPlay).not.toHaveBeenCalled();
    expect(hook.result.current.detail).toBeNull();
  });

  it('tells the viewer when the show of a next-episode card has left the playlist', async () => {
    const { hook, onPlay } = setup();
    // No show with the id "gone" is stored, so findShow gives null, the start reports nothing to
    // play, and the fallback sets the notice instead of opening a detail.
    const gone = historyRowOf({ type: 'series', itemId: 'e9', seriesId: 'gone', lastPositionSeconds: 100 });
    act(() => {
      hook.result.current.openTile(
        makeTile({
          key: 'series:gone',
          kind: 'series',
          id: 'gone',
          title: 'Gone',
          image: '',
          history: gone,
          resumeNext: true,
        }),
      );
    });
    await waitFor(() => expect(hook.result.current.notice).toBe(TITLE_ACTION_COPY.vanishedShow));
    expect(onPlay).not.toHaveBeenCalled();
  });

  it("opens a show's detail when a slide's Play finds no episode to play", async () => {
    const show = seriesRowOf({ id: 'pl', seriesKey: 'pl', url: 'http://x/ep.mp4' });
    const { hook, onPlay } = setup();
    // The slide brings the show itself, but no episode is found for it. The fallback set by
    // playShow then opens the detail, without focusing a new episode.
    act(() => hook.result.current.playSlide({ movie: null, series: show }));
    await waitFor(() => expect(hook.result.current.detail).not.toBeNull());
    expect(hook.result.current.detail).toMatchObject({ kind: 'series', focusNewEpisode: false });
    expect(onPlay).not.toHaveBeenCalled();
  });
});
