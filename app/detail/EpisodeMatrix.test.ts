/*
 * Checks the two texts of an episode row without drawing it. The runtime cases walk down the order
 * of sources, from own length to nothing; the status cases cover a started, a finished, an
 * open-ended and an untouched episode.
 */
import { describe, expect, it } from 'vitest';
import { episodeOf, historyRowOf } from '../../testing/catalogueFixture';
import { episodeRuntime, episodeStatus } from './EpisodeMatrix';

describe('episode rows', () => {
  // Lengths are in seconds, the show's runtime in minutes: 2700 gives 45, while 50 is used as it
  // is. 20 seconds would round to 0 and is raised to 1.
  it.each([
    ['its own length', 1500, null, null, '25 min'],
    ['the saved length', 0, 2700, null, '45 min'],
    ["the show's runtime", 0, null, 50, '50 min'],
    ['a whole minute at least', 20, null, null, '1 min'],
    ['nothing', 0, null, null, null],
  ])('take %s', (_, own, saved, show, want) => {
    const history = saved === null ? null : historyRowOf({ totalDurationSeconds: saved });
    expect(episodeRuntime(episodeOf({ durationSeconds: own }), history, show)).toBe(want);
  });

  // 2800 of 3000 is about 93% and already counts as watched. With a total of 0 only the position
  // is shown.
  it.each([
    [1500, 3000, 'Watched to 25:00 / 50:00'],
    [2800, 3000, 'Watched'],
    [4000, 0, 'Watched to 1:06:40'],
    [0, 3000, null],
  ])('say how far %i of %i s was watched', (position, total, want) => {
    expect(episodeStatus(historyRowOf({ lastPositionSeconds: position, totalDurationSeconds: total }))).toBe(
      want,
    );
  });
});
