// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { historyRowOf, movieRowOf } from '../../testing/catalogueFixture';
import type { PlayRequest } from '../player/vodItems';
import { moviePlayTarget } from '../player/playTarget';
import { toPlaybackOffset } from '../player/playbackRules';
import { NothingToPlayError, usePlaybackStart } from './titleActions';

/** A repository whose one film is saved at the given position of 3000 s. */
function savedAt(position: number | null, gate?: Promise<void>) {
  return {
    getPlaybackOffset: async () => {
      // Without a gate this waits on undefined, which still defers the answer, so the lookup never
      // completes within the call that started it.
      await gate;
      return position === null
        ? null
        : toPlaybackOffset(historyRowOf({ lastPositionSeconds: position, totalDurationSeconds: 3000 }));
    },
  };
}

const film = moviePlayTarget(movieRowOf({ id: 'f1', name: 'Film' }));

function starter(repo: ReturnType<typeof savedAt>) {
  const started: PlayRequest[] = [];
  const failed: unknown[] = [];
  // Starts and failures are collected in arrays, so a test can check both what was passed on and
  // how often.
  const hook = renderHook(() =>
    usePlaybackStart(
      repo,
      'p',
      (r) => started.push(r),
      (e) => failed.push(e),
    ),
  );
  return { hook, started, failed };
}

describe('usePlaybackStart', () => {
  it('starts at 0 without a saved position, and asks with one', async () => {
    const none = starter(savedAt(null));
    act(() => none.hook.result.current.play(film));
    await waitFor(() => expect(none.started).toMatchObject([{ streamId: 'f1', startAtSeconds: 0 }]));
    const saved = starter(savedAt(1500));
    act(() => saved.hook.result.current.play(film));
    // 1500 s is 25 minutes, hence 25:00. Nothing starts until the prompt is answered.
    await waitFor(() => expect(saved.hook.result.current.prompt?.resumeLabel).toBe('Resume from 25:00'));
    expect(saved.hook.result.current.prompt?.restartLabel).toBe('Start from beginning');
    act(() => saved.hook.result.current.resume());
    expect(saved.started).toMatchObject([{ startAtSeconds: 1500 }]);
    // The first resume used up the prompt, so repeating it must not start the film twice.
    act(() => saved.hook.result.current.resume());
    expect(saved.started).toHaveLength(1);
  });

  it('resumes directly without asking, and reports nothing to play', async () => {
    const s = starter(savedAt(600));
    act(() => s.hook.result.current.resumeDirectly(film));
    await waitFor(() => expect(s.started).toMatchObject([{ startAtSeconds: 600 }]));
    // `play` also takes a function that yields the target; a null result reaches the failure
    // callback as an error instead of starting anything.
    act(() => s.hook.result.current.play(() => null));
    await waitFor(() => expect(s.failed[0]).toBeInstanceOf(NothingToPlayError));
  });

  it('drops a start overtaken by a dismissal', async () => {
    let open: () => void = () => undefined;
    // The executor runs at once, so `open` already resolves the gate when it is called below.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const s = starter(savedAt(null, gate));
    act(() => s.hook.result.current.play(film));
    // Comes while the position lookup is still held at the gate, so the start is pending but not
    // yet made.
    act(() => s.hook.result.current.dismiss());
    // The lookup has to finish inside an awaited `act`; otherwise the empty list below could
    // merely mean that the answer had not arrived yet.
    await act(async () => {
      open();
      await gate;
    });
    expect(s.started).toEqual([]);
    expect(s.hook.result.current.pending).toBe(false);
  });
});
