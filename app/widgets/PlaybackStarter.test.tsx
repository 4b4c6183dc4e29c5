/*
 * Runs `PlaybackStarter` with a real `PlaybackRepository` on a test database, so a saved place
 * takes the whole way from storage to the resume question. Each test presses the play button and
 * reads the outcome from the arrays that the callbacks fill, or from the prompt on screen. Starts
 * and failures arrive after the press, so the tests wait for them before they check.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { movieRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { NothingToPlayError } from '../../core/home/titleActions';
import { PlaybackRepository } from '../../core/player/playbackRepository';
import { moviePlayTarget, type PlayTarget } from '../../core/player/playTarget';
import type { PlayRequest } from '../../core/player/vodItems';
import { ActionButton } from './Button';
import { ResumePrompt } from './PlaybackLayer';
import { PlaybackStarter } from './PlaybackStarter';

const film = moviePlayTarget(movieRowOf({ id: 'f1', name: 'Harbour Lights' }));

let test: TestDatabase;
let repo: PlaybackRepository;
// Each test opens its own database, so the place saved by one test cannot raise the resume
// question in another.
beforeEach(async () => {
  test = await openTestDatabase();
  repo = new PlaybackRepository(test.db);
});
afterEach(() => test.cleanup());

/** A screen of one play button over the starter, with the resume question drawn from it. */
function screenWith(
  started: PlayRequest[],
  failed: unknown[] = [],
  target: () => PlayTarget | null = () => film,
) {
  // `onStart` only records the request: no player runs and no new position is saved, so a later
  // press meets the same stored place.
  return render(
    <PlaybackStarter
      playback={repo}
      profileId="p"
      onStart={(request) => started.push(request)}
      onFailure={(error) => failed.push(error)}
    >
      {(start) => (
        <>
          <ActionButton label="Play" onPress={() => start.play(target)} testID="play" />
          {start.prompt ? (
            <ResumePrompt
              prompt={start.prompt}
              onResume={start.resume}
              onRestart={start.restart}
              onDismiss={start.dismiss}
            />
          ) : null}
        </>
      )}
    </PlaybackStarter>,
  );
}

describe('PlaybackStarter', () => {
  it('starts a title without a saved place at once, from its start', async () => {
    const started: PlayRequest[] = [];
    screenWith(started);
    fireEvent.click(screen.getByTestId('play'));
    await waitFor(() => expect(started).toHaveLength(1));
    expect(started[0]).toMatchObject({ streamId: 'f1', startAtSeconds: 0 });
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('resume-prompt')).toBeNull();
  });

  it('asks with the saved place, then resumes there or starts again', async () => {
    // The place must be stored before the press, which looks it up. 1500 seconds are 25 minutes,
    // hence the 25:00 in the label below.
    await repo.savePlaybackOffset('p', 'f1', { lastPositionSeconds: 1500, totalDurationSeconds: 3000 });
    const started: PlayRequest[] = [];
    screenWith(started);
    fireEvent.click(screen.getByTestId('play'));
    await screen.findByText('Resume from 25:00');
    expect(screen.getByText('Start from beginning')).toBeTruthy();
    fireEvent.click(screen.getByTestId('resume-resume'));
    // The first question has to be gone before the second press, or the next lookup could find the
    // old prompt's buttons.
    await waitFor(() => expect(screen.queryByTestId('resume-prompt')).toBeNull());
    fireEvent.click(screen.getByTestId('play'));
    fireEvent.click(await screen.findByTestId('resume-restart'));
    // `startAtSeconds` is not on every kind of request, so the `in` check narrows the type first.
    // The order shows resume at 1500, then restart at 0.
    expect(started.map((r) => ('startAtSeconds' in r ? r.startAtSeconds : null))).toEqual([1500, 0]);
  });

  it('tells the screen when there is nothing to play', async () => {
    const failed: unknown[] = [];
    // The target is a function called for the press, so a null from it ends in `onFailure` and not
    // in a start.
    screenWith([], failed, () => null);
    fireEvent.click(screen.getByTestId('play'));
    await waitFor(() => expect(failed).toHaveLength(1));
    expect(failed[0]).toBeInstanceOf(NothingToPlayError);
  });
});
