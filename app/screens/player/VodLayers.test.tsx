/*
 * Checks the on-demand player's button row and its sheets by rendering them over a controller that
 * is built but never started. One helper supplies that controller, each rendered test lays the few
 * state fields it needs over the controller's own state, and the assertions read labels and texts
 * from the result. The language test renders nothing, as it checks a plain list.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PlaybackRepository } from '../../../core/player/playbackRepository';
import { IDLE_PLAYER_STATE, PlayerStateStore } from '../../../core/player/playerState';
import type { PlayRequest } from '../../../core/player/vodItems';
import {
  VodPlayerController,
  type VodDatabase,
  type VodPlayerState,
  type VodStreamPlayer,
} from '../../../core/player/vodPlayer/vodPlayerController';
import { commandsOf } from './vodCommands';
import { Transport } from './VodControls';
import { downloadLanguages, VodSheets } from './VodSheets';

const FILM: PlayRequest = {
  kind: 'movie',
  streamId: '7',
  title: 'Film',
  image: '',
  url: 'http://p/movie/u/p/7.mp4',
  containerExtension: 'mp4',
  sourceId: '',
  category: '1',
};
/**
 * The spread keeps the film's title and url; only the kind and the series fields differ, which is
 * enough because nothing here plays the url.
 */
const EPISODE: PlayRequest = { ...FILM, kind: 'series', seriesId: 's', seasonNumber: 1, episodeNumber: 2 };

/** A controller that is never started: its state record and commands, over a player that plays nothing. */
function controllerFor(request: PlayRequest) {
  const store = new PlayerStateStore();
  // The cast hides the absent members from the type checker, so a test that makes the controller
  // call another player method fails at run time.
  const player = {
    canSetRate: true,
    canSetAudioDelay: false,
    // A getter, so each read follows the store instead of a snapshot taken when the object was
    // built.
    get state() {
      return store.state;
    },
    subscribe: (listener: Parameters<PlayerStateStore['subscribe']>[0]) => store.subscribe(listener),
  } as unknown as VodStreamPlayer;
  return commandsOf(
    new VodPlayerController({
      db: {} as VodDatabase,
      player,
      request,
      panel: null,
      playback: {} as PlaybackRepository,
      profileId: 'p',
    }),
  );
}

const labelsIn = (row: HTMLElement) =>
  within(row)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('the transport row', () => {
  it.each([
    ['a film', FILM, 0, 0, ['Rewind', 'Back 10s', 'Play', 'Skip 30s', 'Fast-forward']],
    ['a film rewinding at 8x', FILM, 0, -8, ['Rewind 8x', 'Back 10s', 'Play', 'Skip 30s', 'Fast-forward']],
    [
      'a later episode',
      EPISODE,
      1,
      0,
      ['Previous', 'Rewind', 'Back 10s', 'Play', 'Skip 30s', 'Fast-forward'],
    ],
  ])(
    'for %s has its buttons, and seven places whatever is absent',
    (_name, request, index, scanRate, labels) => {
      const controller = controllerFor(request);
      // The position in the list and the scan rate are set directly, without running the commands
      // that would lead there.
      const state: VodPlayerState = { ...controller.state, index, scanRate };
      render(
        <Transport controller={controller} state={state} hidden={false} playing={false} autoFocus={false} />,
      );
      const row = screen.getByTestId('vod-transport');
      expect(labelsIn(row)).toEqual(labels);
      // A film shows five buttons, so at least two of the seven children hold none; a later
      // episode shows six.
      expect(row.children).toHaveLength(7);
    },
  );
});

describe('the sheets', () => {
  it('say a stream without audio tracks has one', () => {
    const controller = controllerFor(FILM);
    const state: VodPlayerState = { ...controller.state, sheet: 'audio' };
    render(
      <VodSheets controller={controller} state={state} player={IDLE_PLAYER_STATE} viewportHeight={720} />,
    );
    expect(screen.getByText('Audio')).toBeTruthy();
    expect(screen.getByText('This stream has one audio track')).toBeTruthy();
  });

  it.each([
    ['de', ['★ German', 'English']],
    ['xx', ['English', 'German']],
  ])('list the download languages with %s preferred', (code, start) => {
    const titles = downloadLanguages(code).map((l) => l.title);
    // A known code moves its language to the front with a star; an unknown one leaves English and
    // German leading, with no star at all.
    expect(titles.slice(0, 2)).toEqual(start);
    expect(titles.filter((t) => t.startsWith('★ '))).toHaveLength(code === 'de' ? 1 : 0);
  });
});
