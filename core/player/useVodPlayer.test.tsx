// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerStateStore } from './playerState';
import { useVodPlayer } from './useVodPlayer';
import type { PlayRequest } from './vodItems';
import type { VodDatabase, VodPlayerOptions, VodStreamPlayer } from './vodPlayer/vodPlayerController';

/**
 * Puts a real state store behind stubbed controls, so published records reach the controller as
 * usual. Opening and stopping are the two controls that leave a trace: the store's record and the
 * stop count.
 */
function fakePlayer(): VodStreamPlayer & { store: PlayerStateStore; stops: number } {
  const store = new PlayerStateStore();
  const player = {
    store,
    stops: 0,
    canSetRate: false,
    canSetAudioDelay: false,
    // A getter, because the store replaces its record; a plain property would keep handing out the
    // first one.
    get state() {
      return store.state;
    },
    subscribe: (listener: Parameters<PlayerStateStore['subscribe']>[0]) => store.subscribe(listener),
    open: async (source: { url: string }) => store.reset({ url: source.url, buffering: true }),
    play: () => undefined,
    pause: () => undefined,
    seekTo: () => undefined,
    stop: () => {
      player.stops += 1;
    },
    setVolume: () => undefined,
    setRate: () => undefined,
    setAudioTrack: () => undefined,
    setAudioDelay: () => undefined,
  };
  return player;
}

/**
 * Answers as an empty database, with no stored values and no films; the cast covers the rest of
 * the type.
 */
const db = {
  open: async () => undefined,
  getMeta: async () => null,
  setMeta: async () => undefined,
  moviesById: async () => [],
} as unknown as VodDatabase;

const film = (streamId: string): PlayRequest => ({
  kind: 'movie',
  streamId,
  title: `Film ${streamId}`,
  image: '',
  url: `http://p/movie/u/p/${streamId}.mp4`,
  containerExtension: 'mp4',
  sourceId: '',
  category: '',
});

describe('useVodPlayer', () => {
  afterEach(cleanup);

  it('starts a controller per request, follows its state and disposes of it on change and unmount', async () => {
    const player = fakePlayer();
    const playing: boolean[] = [];
    const { result, rerender, unmount } = renderHook(
      (props: Pick<VodPlayerOptions, 'request'>) =>
        useVodPlayer({
          db,
          player,
          panel: null,
          request: props.request,
          // This callback is a new function on each render. It is not among the effect's
          // dependencies, so it does not restart the controller.
          onPlayingChange: (on) => playing.push(on),
        }),
      { initialProps: { request: film('1') } },
    );
    const first = result.current.controller;
    expect(result.current.state?.item.streamId).toBe('1');
    // Opening happens asynchronously after the start, so the test waits for the address to appear
    // in the store, inside act because the hook's state changes meanwhile.
    await act(async () => {
      await vi.waitFor(() => expect(player.store.state.url).toBe('http://p/movie/u/p/1.mp4'));
    });
    // A different request object reruns the effect: its cleanup disposes of the first controller
    // before the second is made.
    rerender({ request: film('2') });
    expect(result.current.controller).not.toBe(first);
    expect(result.current.state?.item.streamId).toBe('2');
    unmount();
    expect(player.stops).toBe(2);
    // One true and false pair per controller, without overlap: the first has reported false before
    // the second reports true.
    expect(playing).toEqual([true, false, true, false]);
  });
});
