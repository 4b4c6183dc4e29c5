/*
 * Runs the real `LiveTvController` against the real `NativeStreamPlayer`, with a test database of
 * two channels and a booster that boosts nothing. Each test gets a fresh database before it
 * starts, and the last controller is disposed before that database is cleaned up. The one case
 * follows a stream from the first controller's start, through a reported first frame, to a second
 * controller that adopts the same player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveTvController } from '../../core/live/liveTv/liveTvController';
import type { LivePlayer } from '../../core/live/liveTvTypes';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { BoosterBridge } from './booster';
import { NativeStreamPlayer } from './nativeStreamPlayer';

const noBooster: BoosterBridge = {
  boostFilm: async () => null,
  boostLive: async () => null,
  canBoostLive: () => false,
  releaseFilms: () => undefined,
  stopLiveBoost: () => undefined,
};

let test: TestDatabase;
let controller: LiveTvController | null = null;

beforeEach(async () => {
  test = await openTestDatabase();
  await test.db.bulkInsertChannels(
    ['Otter Sport', 'Heron Docs'].map((name, i) => ({
      sourceId: 'm3u:test',
      id: String(i + 1),
      name,
      url: `http://panel.test/live/u/p/${i + 1}.ts`,
      category: 'All',
      groupTitle: 'All',
      sortIndex: i,
    })),
  );
});

afterEach(async () => {
  controller?.dispose();
  await test.cleanup();
});

describe('live TV on the app player', () => {
  it('zaps on the player, counts its first frame as the picture and hands it to the next view', async () => {
    const native = new NativeStreamPlayer(noBooster);
    // the live controllers drive the app's one player through their own contract
    const player: LivePlayer = native;
    const first = new LiveTvController({ db: test.db, player, kids: false, profileId: 'p' });
    controller = first;
    await first.start();
    await vi.waitFor(() => expect(native.getIntent().source?.url).toMatch(/1\.ts$/));
    native.reportFirstFrame('media3');
    // No engine runs here, so the frame reported by hand is what brings the picture up.
    expect(first.pictureUp).toBe(true);
    first.handOff();
    first.dispose();
    const next = new LiveTvController({ db: test.db, player, kids: false, profileId: 'p' });
    controller = next;
    await next.start('1', { adopt: true });
    await vi.waitFor(() => expect(next.state.current?.id).toBe('1'));
    expect(next.pictureUp).toBe(true);
    // Still 1, so the second controller took over the running stream instead of opening it again.
    expect(native.getIntent().openId).toBe(1);
  });
});
