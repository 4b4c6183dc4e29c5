/**
 * Full-screen live TV. The picture fills the screen through a picture slot of the live page; over
 * it the screen draws its controller's state and turns remote keys, touches and presses into the
 * controller's commands. The controller (`LiveTvController`) holds every rule of zapping, failover
 * and the overlay's timers; this file only decides what is drawn and what a key does.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { LIVE_COPY } from '../../../core/live/liveCopy';
import type { LiveChannel } from '../../../core/live/liveLineup';
import type { LiveTvController } from '../../../core/live/liveTv/liveTvController';
import type { LiveTvPanel } from '../../../core/live/liveTvTypes';
import { programmeFactsFrom } from '../../../core/live/programmeFacts';
import { useLiveTv } from '../../../core/live/useLiveTv';
import type { CatchupPlayRequest } from '../../../core/player/catchupRequest';
import { PICTURE_FITS } from '../../../core/player/pictureFit';
import { usePlayerState } from '../../../core/player/usePlayerState';
import { NOT_AVAILABLE_YET } from '../../../core/settings/settingsRow';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { onGuideUpdated } from '../../guide/scheduler';
import { metadata } from '../../native/metadata';
import { IS_TV } from '../../native/platform';
import { useBackHandler, useRemoteKeys } from '../../native/remoteHooks';
import { focusedView, restoreFocus, type RemoteKeyEvent } from '../../native/tvRemote';
import type { NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { Pill } from '../../widgets/Pill';
import { RemoteCatcher } from '../../widgets/RemoteCatcher';
import { useLayoutViewport } from '../../widgets/scale';
import { Toast } from '../../widgets/Toast';
import { liveKeyAction, swipeStep } from './liveInput';
import { LiveOverlay } from './LiveOverlay';
import { PictureSlot } from './LivePictureHost';
import { LiveSheets } from './LiveSheets';
import { useLiveViewOptions } from './useLiveViewOptions';

/** A viewport lower than this (design units) gets the compact title row. */
export const LIVE_COMPACT_BELOW = 620;

/** A request to another live view: the current channel and category go with it. */
export type LiveViewOpener = (channel: LiveChannel | null, categoryId: string | null) => void;

export interface LiveTvScreenProps {
  readonly player: NativeStreamPlayer;
  readonly panel: LiveTvPanel | null;
  readonly panelOffsetSeconds: number | null;
  readonly guideOffsetHours?: number | undefined;
  readonly initialChannelId: string | null;
  readonly adopt: boolean;
  readonly onExit: () => void;
  readonly backToHub?: boolean | undefined;
  /** Each absent while the page does not offer that view yet. */
  readonly onOpenHub?: LiveViewOpener | undefined;
  readonly onOpenGuide?: LiveViewOpener | undefined;
  readonly onOpenMultiView?: LiveViewOpener | undefined;
  readonly onPlayRecording?: ((request: CatchupPlayRequest) => Promise<void>) | undefined;
}

function Failure({ onExit }: { readonly onExit: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.failure]} testID="live-failure">
      <Icon name="errorOutline" size={56} color={APP_COLORS.primary} />
      <Text style={styles.failureText}>{LIVE_COPY.loadFailed}</Text>
      <Focusable label="Back" autoFocus={IS_TV} onPress={onExit} testID="live-failure-back">
        {(focused) => <Pill text="Back" color="#FFFFFF" lit={focused} />}
      </Focusable>
    </View>
  );
}

function ZapNumber({ digits }: { readonly digits: string }) {
  return (
    <View style={styles.zap} pointerEvents="none" testID="live-zap-number">
      <Text style={styles.zapText}>{`CH ${digits}`}</Text>
    </View>
  );
}

/** Counts the appearances of the controls, for the play button to take the focus at each. */
function useAppearances(shown: boolean): number {
  const [count, setCount] = useState(0);
  const [was, setWas] = useState(shown);
  if (was !== shown) {
    setWas(shown);
    if (shown) setCount(count + 1);
  }
  return count;
}

/** Live TV's controller over the app's database and guide store, with the line's catch-up and facts. */
function useLiveTvController(props: LiveTvScreenProps) {
  const { onPlayRecording } = props;
  const [programmeFacts] = useState(() => programmeFactsFrom(metadata));
  return useLiveTv({
    ...useLiveViewOptions(props),
    programmeFacts,
    ...(onPlayRecording ? { playRecording: onPlayRecording } : {}),
    initialChannelId: props.initialChannelId,
    adopt: props.adopt,
  });
}

/** Restart from the beginning: the programme plays as a recording, then live TV takes up again. */
function useRestartProgramme(
  controller: ReturnType<typeof useLiveTv>['controller'],
  onPlayRecording: LiveTvScreenProps['onPlayRecording'],
) {
  return useCallback(async () => {
    if (!controller || !onPlayRecording) return;
    const request = await controller.restartProgramme();
    if (!request) return;
    await onPlayRecording(request).catch(() => undefined);
    controller.resumeLive();
  }, [controller, onPlayRecording]);
}

/** The button that opened the Options sheet, which takes the focus back when the sheet closes. */
function useOptionsFocusReturn(optionsOpen: boolean) {
  const optionsFrom = useRef<unknown>(null);
  useEffect(() => {
    if (optionsOpen || optionsFrom.current === null) return;
    const back = optionsFrom.current;
    optionsFrom.current = null;
    if (IS_TV) restoreFocus(back, null);
  }, [optionsOpen]);

  return optionsFrom;
}

/** A swipe up or down on the picture changes the channel; a tap shows or hides the controls. */
function swipeZap(controller: LiveTvController, touchY: { current: number | null }) {
  const onTouchStart = (event: GestureResponderEvent) => {
    touchY.current = event.nativeEvent.pageY;
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const start = touchY.current;
    touchY.current = null;
    if (start === null) return;
    const step = swipeStep(event.nativeEvent.pageY - start);
    if (step !== 0) controller.changeChannelBy(step);
    else controller.toggleControls();
  };

  return { onTouchStart, onTouchEnd };
}

/** Leaving live TV: back to the hub that opened it, handing the stream on, else out. */
function useLiveExit(props: LiveTvScreenProps, controller: LiveTvController | null) {
  const { backToHub, onOpenHub, onExit } = props;
  return useCallback(() => {
    if (backToHub && controller && onOpenHub) {
      controller.handOff();
      onOpenHub(controller.state.current, controller.state.categoryId);
    } else onExit();
  }, [backToHub, controller, onOpenHub, onExit]);
}

/** Hands the stream off and opens another view; where the page has no such view yet, says so. */
function useHandTo(controller: LiveTvController | null) {
  return useCallback(
    (open: LiveViewOpener | undefined) => {
      if (!controller) return;
      if (!open) {
        controller.say(NOT_AVAILABLE_YET);
        controller.startHideTimer();
        return;
      }
      controller.handOff();
      open(controller.state.current, controller.state.categoryId);
    },
    [controller],
  );
}

export function LiveTvScreen(props: LiveTvScreenProps) {
  const { player, onOpenHub, onOpenGuide, onOpenMultiView, onPlayRecording } = props;
  const { controller, state } = useLiveTvController(props);
  const playerState = usePlayerState(player);
  const layout = useLayoutViewport();
  const onArrow = useRef(false);
  const touchY = useRef<number | null>(null);

  const exit = useLiveExit(props, controller);

  const handTo = useHandTo(controller);

  const restart = useRestartProgramme(controller, onPlayRecording);

  useBackHandler(() => {
    if (controller?.back()) return true;
    exit();
    return true;
  }, controller !== null);

  const onKey = useCallback(
    (event: RemoteKeyEvent) => {
      if (controller) liveKeyAction(controller, event, player.state.playing, onArrow.current);
    },
    [controller, player],
  );
  useRemoteKeys(onKey, controller !== null);

  useEffect(() => (controller ? onGuideUpdated(() => controller.guideChanged()) : undefined), [controller]);

  const optionsFrom = useOptionsFocusReturn(state?.optionsOpen ?? false);

  const shown = state?.controls ?? false;
  const appearances = useAppearances(shown);
  const fit = state ? (PICTURE_FITS[state.fitIndex]?.value ?? 'original') : 'original';
  const slot = <PictureSlot fit={fit} style={StyleSheet.absoluteFill} />;
  if (!controller || !state) return <View style={styles.fill}>{slot}</View>;

  const { onTouchStart, onTouchEnd } = swipeZap(controller, touchY);

  const busy =
    !state.failed &&
    state.phase !== 'failed' &&
    (playerState.buffering || (!playerState.playing && !player.getIntent().paused));
  const catcherOn = IS_TV && !shown && state.sheet === null && !state.suspended;
  return (
    <View style={styles.fill} testID="live-tv">
      {slot}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderGrant={onTouchStart}
        onResponderRelease={onTouchEnd}
        testID="live-touch"
      />
      {IS_TV ? <RemoteCatcher active={catcherOn} onPress={() => void controller.revealControls()} /> : null}
      {busy ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="large" color={APP_COLORS.primary} testID="live-busy" />
        </View>
      ) : null}
      {state.phase === 'failed' ? <Failure onExit={exit} /> : null}
      {state.zapBuffer !== '' ? <ZapNumber digits={state.zapBuffer} /> : null}
      <LiveOverlay
        controller={controller}
        state={state}
        shown={shown}
        playing={playerState.playing}
        compact={layout.height < LIVE_COMPACT_BELOW}
        focusKey={appearances}
        takeFocus={IS_TV && shown && state.phase !== 'failed'}
        onExit={exit}
        onCategory={() => handTo(onOpenHub)}
        onGuide={() => handTo(onOpenGuide)}
        onRestart={onPlayRecording ? () => void restart() : null}
        onOptions={() => {
          optionsFrom.current = focusedView();
          controller.toggleOptions();
        }}
        onArrowFocus={(focused) => {
          onArrow.current = focused;
        }}
      />
      {state.notice ? <Toast key={state.notice.key} text={state.notice.text} /> : null}
      <LiveSheets
        controller={controller}
        state={state}
        player={playerState}
        viewportHeight={layout.height}
        onMultiView={() => {
          if (onOpenMultiView) onOpenMultiView(state.current, state.categoryId);
          else controller.say(NOT_AVAILABLE_YET);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failure: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    backgroundColor: withAlpha('#000000', 0.82),
  },
  failureText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  zap: {
    position: 'absolute',
    top: 40,
    right: 40,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: APP_COLORS.primary,
    backgroundColor: withAlpha('#000000', 0.7),
  },
  zapText: { color: '#FFFFFF', fontSize: 40, fontWeight: '900' },
});
