/*
 * Plays an on-demand title full screen in a modal. The screen owns the native player; the body
 * inside it joins that player to a controller and draws the picture, controls and overlays from
 * the states of both. Remote keys, taps and back requests all end as controller commands. Back
 * requests are received outside the body, so the body leaves its current action in a shared ref.
 * Handlers that live longer than one render read the controller through a ref too, and so reach
 * the present one.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, AppState, Modal, Pressable, StyleSheet, View } from 'react-native';
import { PICTURE_FITS } from '../../../core/player/pictureFit';
import { usePlayerState } from '../../../core/player/usePlayerState';
import { useVodPlayer } from '../../../core/player/useVodPlayer';
import type { PlayRequest } from '../../../core/player/vodItems';
import type { VodPanel } from '../../../core/player/vodPlayer/vodPlayerController';
import { vodStatsLine } from '../../../core/player/vodTexts';
import { setPlaying } from '../../../core/player/playingFlag';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { useRemoteKeys } from '../../native/remoteHooks';
import type { RemoteKeyEvent } from '../../native/tvRemote';
import { useLayerBackHandler } from '../../native/tvRemote';
import { metadata } from '../../native/metadata';
import { IS_TV } from '../../native/platform';
import { appDatabase } from '../../native/appDatabase';
import { RemoteCatcher } from '../../widgets/RemoteCatcher';
import { ModalScale, useLayoutViewport } from '../../widgets/scale';
import { Toast } from '../../widgets/Toast';
import { appPlayback } from '../../player/appPlayback';
import { createNativePlayer, type NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { NativePlayerSurface } from '../../player/NativePlayerSurface';
import { vodNetwork, vodStreamPlayer } from '../../player/vodPlayerWiring';
import { RemoteScrub } from './remoteScrub';
import { commandsOf, type VodScreenController } from './vodCommands';
import { BottomBar, TopBar, Transport } from './VodControls';
import {
  ErrorOverlay,
  NextCard,
  PauseCard,
  ScanBadge,
  SkipIntroButton,
  StatsBadge,
  Subtitles,
} from './VodOverlays';
import { VodSheets } from './VodSheets';

/** A layout lower than this (design units) gets the compact pause card. */
export const SHORT_SCREEN_HEIGHT = 620;

export interface VodPlayerScreenProps {
  readonly request: PlayRequest;
  readonly panel: VodPanel | null;
  /**
   * Handed to the controller as its way out, and called directly when a back request comes before
   * there is a controller.
   */
  readonly onClose: (reason?: string) => void;
}

interface BodyProps extends VodPlayerScreenProps {
  /**
   * Made and destroyed by the screen; the body only uses it.
   */
  readonly player: NativeStreamPlayer;
  /** Receives the back action, which the screen's layer runs on a back request. */
  readonly backAction: { current: (() => void) | null };
}

/** The back ladder: a sheet, the next-episode card, the controls, then the screen itself. */
function useBackLadder(controller: VodScreenController | null, backAction: BodyProps['backAction']): void {
  useEffect(() => {
    // With no action set, the screen's own handler closes the player, so back works even before
    // the controller exists.
    if (!controller) {
      backAction.current = null;
      return undefined;
    }
    backAction.current = () => {
      // Read at the moment of the request, not when the effect ran, so the ladder judges what is
      // on screen now.
      const now = controller.state;
      // The order matters, as the first match wins. With a sheet open over visible controls, the
      // first back closes the sheet, the second hides the controls and the third leaves. A failure
      // or a next-episode card leaves at once, even if the controls are visible. A controller that
      // cannot hide its controls also goes straight to the exit.
      if (now.sheet !== null) controller.closeSheet?.();
      else if (now.fatal !== null) controller.exit();
      else if (now.nextCountdown !== null && now.next !== null) controller.exit();
      else if (now.controls && controller.hideControls) controller.hideControls();
      else controller.exit();
    };
    // Clears the action, so a back request cannot reach a controller that has been replaced or
    // unmounted.
    return () => {
      backAction.current = null;
    };
  }, [controller, backAction]);
}

/** The place is saved when the app goes to the background. */
function useSaveWhenAway(controller: VodScreenController | null): void {
  useEffect(() => {
    if (!controller) return undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      // Every state other than active counts, including the short inactive one on iOS. A failed
      // save is dropped here so that it does not surface as an unhandled rejection.
      if (next !== 'active') void controller.saveProgress().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [controller]);
}

/** A remote key while no sheet is open: the player's commands, the scrub on the seek bar. */
function playerKey(
  event: RemoteKeyEvent,
  c: VodScreenController,
  scrub: RemoteScrub,
  seekFocused: boolean,
): void {
  const now = c.state;
  // Keys pressed inside a sheet must not also seek or change the episode behind it.
  if (now.sheet !== null) return;
  // the error overlay holds the screen: only Stop acts (Back goes through the back action)
  if (now.fatal !== null) {
    if (event.key === 'stop') c.exit();
    return;
  }
  // The card counts as present only with both a countdown and a following episode, the same test
  // that the back ladder and the drawing code use.
  const card = now.nextCountdown !== null && now.next !== null;
  switch (event.key) {
    case 'playPause':
      // The controls are revealed after either change, so the viewer sees the result of the key.
      c.togglePlay?.();
      c.reveal?.();
      return;
    case 'rewind':
    case 'fastForward':
      c.cycleScan?.(event.key === 'fastForward');
      return;
    case 'channelUp':
      // Without a following episode the key does nothing; in the same way, channel down is ignored
      // on the first item, whose index is 0.
      if (now.next !== null) c.playNext?.();
      return;
    case 'channelDown':
      if (now.index > 0) c.playPrevious?.();
      return;
    case 'stop':
      c.exit();
      return;
    case 'left':
    case 'right': {
      // The focused seek bar takes the key as a scrub step. With the controls or the card visible,
      // the key only restarts the hide timer, so they do not vanish while the viewer moves between
      // buttons. With neither visible it seeks directly: Left sends -10, Right sends 10.
      const direction = event.key === 'left' ? -1 : 1;
      if (seekFocused && now.controls && !card) scrub.step(direction);
      else if (card || now.controls) c.startHideTimer?.();
      else c.seekRelative?.(direction * 10, false);
      return;
    }
    case 'up':
    case 'down':
    case 'select':
      // With something to focus on screen, these keys just keep it there longer; otherwise they
      // bring up the controls.
      if (now.controls || card) c.startHideTimer?.();
      else c.reveal?.();
      return;
    default:
      return;
  }
}

/** The controller of this playback, made anew for a new request, panel or player. */
function usePlayerController({ request, panel, onClose, player }: Omit<BodyProps, 'backAction'>) {
  // The options keep their identity until one of the dependencies changes. The close callback is
  // one of them, so a caller that passes a new function on each render makes new options each
  // time.
  const options = useMemo(
    () => ({
      db: appDatabase,
      player: vodStreamPlayer(player),
      request,
      playback: appPlayback,
      panel,
      net: vodNetwork,
      metadata,
      onExit: onClose,
      onPlayingChange: setPlaying,
    }),
    [player, request, panel, onClose],
  );
  return useVodPlayer(options);
}

/** Left and Right on the focused seek bar move a preview; the seek happens when the viewer stops. */
function useSeekScrub(latest: RefObject<VodScreenController | null>) {
  const [preview, setPreview] = useState<number | null>(null);
  // A ref, because only the key handler reads it and a change of focus needs no new render.
  const seekFocused = useRef(false);

  // Built once and kept when the controller is replaced, since each callback looks up the current
  // controller when it is called. Without a controller the position and duration read as 0 and the
  // commands do nothing.
  const scrub = useMemo(
    () =>
      new RemoteScrub({
        position: () => latest.current?.state.position ?? 0,
        duration: () => latest.current?.state.duration ?? 0,
        now: Date.now,
        onPreview: setPreview,
        startHideTimer: () => latest.current?.startHideTimer?.(),
        seekTo: (seconds) => latest.current?.seekTo?.(seconds),
      }),
    [latest],
  );
  // On unmount a pending preview is dropped, not turned into a seek.
  useEffect(() => () => scrub.drop(), [scrub]);

  const onSeekFocus = useCallback(
    (focused: boolean) => {
      seekFocused.current = focused;
      // Leaving the seek bar with a preview pending seeks there at once, so the chosen place is
      // not lost when the focus moves on.
      if (!focused && scrub.pending) scrub.commit();
    },
    [scrub],
  );

  return { scrub, preview, seekFocused, onSeekFocus };
}

/**
 * The body of the on-demand player: the picture and, over it, the controls and overlays drawn from
 * the controller's state and the player's. Every playback decision is the controller's; the body
 * only decides what is drawn and focusable and turns keys, taps and back requests into commands.
 */
function Player({ request, panel, onClose, player, backAction }: BodyProps) {
  const handle = usePlayerController({ request, panel, onClose, player });
  // Null until the hook has made its controller; the code below has to cope with that first phase.
  const controller: VodScreenController | null = handle.controller ? commandsOf(handle.controller) : null;
  const state = handle.state;
  const playerState = usePlayerState(player);
  const layout = useLayoutViewport();
  const latest = useRef(controller);
  // Assigned during render, so the key handler and the scrub see the newest controller without
  // being rebuilt.
  latest.current = controller;
  const { scrub, preview, seekFocused, onSeekFocus } = useSeekScrub(latest);

  useBackLadder(controller, backAction);
  useSaveWhenAway(controller);

  // The handler depends only on values that stay the same across renders, so its identity is
  // stable and the key listener need not change with each state update.
  const onKey = useCallback(
    (event: RemoteKeyEvent) => {
      const c = latest.current;
      if (c) playerKey(event, c, scrub, seekFocused.current);
    },
    [scrub, seekFocused],
  );
  useRemoteKeys(onKey, IS_TV);

  // No state yet, or an index outside the table, falls back to the original picture size.
  const fit = state ? (PICTURE_FITS[state.fitIndex]?.value ?? 'original') : 'original';
  const surface = <NativePlayerSurface player={player} fit={fit} />;
  // Every hook stands above this return, because React needs the same hooks in the same order on
  // each render. The picture is the first child here and in the full tree, so it stays mounted
  // when the controls arrive.
  if (!controller || !state) return <View style={styles.fill}>{surface}</View>;

  const fatal = state.fatal;
  const card = state.nextCountdown !== null && state.next !== null;
  const hidden = !state.controls || fatal !== null;
  // The spinner covers the time before the first start as well as later buffering, and gives way
  // to the failure panel.
  const busy = fatal === null && (playerState.buffering || !state.started);
  // A player that is not playing may also be buffering, scanning, failed or not yet started; each
  // is ruled out, so the card shows only for a real pause.
  const paused =
    state.started && !playerState.playing && !playerState.buffering && fatal === null && state.scanRate === 0;
  // The comparison turns a missing command, which yields undefined, into false.
  const skipIntro = fatal === null && controller.skipIntroShown?.() === true;

  // Later children lie over earlier ones, so the sheets come last and the tap layer sits just
  // above the picture, out of reach of the remote's focus. Hidden controls stay mounted, but are
  // fully transparent and take no touches. While they are hidden on a TV and nothing has failed,
  // the catcher is active and reveals them on a press. The notice's key gives each new notice a
  // fresh toast, even if its text repeats.
  return (
    <View style={styles.fill} testID="vod-player">
      {surface}
      <Pressable
        style={StyleSheet.absoluteFill}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        onPress={() => controller.toggleControls?.()}
        testID="vod-tap"
      />
      {IS_TV ? (
        <RemoteCatcher active={!state.controls && fatal === null} onPress={() => controller.reveal?.()} />
      ) : null}
      <Subtitles controller={controller} state={state} player={playerState} viewportWidth={layout.width} />
      {fatal !== null ? <ErrorOverlay controller={controller} text={fatal} item={state.item} /> : null}
      {busy ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="large" color={APP_COLORS.primary} testID="vod-busy" />
        </View>
      ) : null}
      {paused ? (
        <PauseCard controller={controller} state={state} compact={layout.height < SHORT_SCREEN_HEIGHT} />
      ) : null}
      {skipIntro ? <SkipIntroButton controller={controller} /> : null}
      {state.statsOn ? (
        <StatsBadge text={vodStatsLine(playerState.bufferedAhead, state.stalls, state.stalledMs)} />
      ) : null}
      <View
        style={[styles.controls, hidden ? styles.controlsHidden : null]}
        pointerEvents={hidden ? 'none' : 'box-none'}
        testID={hidden ? 'vod-controls-hidden' : 'vod-controls'}
      >
        <TopBar
          controller={controller}
          state={state}
          hidden={hidden}
          videoWidth={playerState.videoWidth}
          videoHeight={playerState.videoHeight}
          onBack={() => controller.exit()}
        />
        <Transport
          controller={controller}
          state={state}
          hidden={hidden}
          playing={playerState.playing}
          autoFocus={IS_TV && !hidden && !card}
        />
        <BottomBar
          controller={controller}
          state={state}
          hidden={hidden}
          preview={preview}
          onSeekFocus={onSeekFocus}
          onSeekPress={() => scrub.commit()}
        />
      </View>
      {card && state.next && state.nextCountdown !== null ? (
        <NextCard controller={controller} countdown={state.nextCountdown} next={state.next} />
      ) : null}
      {state.scanRate !== 0 ? <ScanBadge rate={state.scanRate} /> : null}
      {state.notice ? <Toast key={state.notice.key} text={state.notice.text} /> : null}
      <VodSheets controller={controller} state={state} player={playerState} viewportHeight={layout.height} />
    </View>
  );
}

/**
 * The on-demand player, full screen over the current page: one native stream player for as long
 * as it is open, a fresh one for every screen the frame mounts.
 */
export default function VodPlayerScreen({ request, panel, onClose }: VodPlayerScreenProps) {
  // Null for the first render, since the player is made in an effect; the body is mounted only
  // once it exists.
  const [player, setPlayer] = useState<NativeStreamPlayer | null>(null);
  const backAction = useRef<(() => void) | null>(null);
  const dock = useRef<View>(null);
  // Creating the player in an effect pairs each one with its own destruction. The cleanup holds
  // the instance it made, not the state value, so it destroys exactly that one. The empty
  // dependency list keeps the same player when the request changes.
  useEffect(() => {
    const made = createNativePlayer();
    setPlayer(made);
    return () => made.destroy();
  }, []);
  const onBack = useCallback(() => {
    if (backAction.current) backAction.current();
    else onClose();
  }, [onClose]);
  useLayerBackHandler(dock, onBack);
  // The modal's close request and the layer's back handler share one callback, so a system back
  // and a remote back go down the same ladder.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onBack}
    >
      <View style={styles.black}>
        <ModalScale>
          <View ref={dock} style={styles.fill}>
            {player ? (
              <Player
                request={request}
                panel={panel}
                onClose={onClose}
                player={player}
                backAction={backAction}
              />
            ) : null}
          </View>
        </ModalScale>
      </View>
    </Modal>
  );
}

/**
 * Zero opacity hides the controls without removing them, so their layout and state survive until
 * they are shown again.
 */
const styles = StyleSheet.create({
  black: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  fill: { flex: 1, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  controls: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'space-between',
    backgroundColor: withAlpha('#000000', 0.4),
  },
  controlsHidden: { opacity: 0 },
});
