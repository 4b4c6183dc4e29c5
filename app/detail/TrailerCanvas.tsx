/*
 * Shows a trailer page behind other content and reports what its player does. The outer component
 * decides which page is mounted and for how long, remembering the last key so that a removed
 * trailer can still fade. The inner one builds the HTML, animates the opacity and turns the page's
 * messages into the caller's callbacks.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import {
  PLAYER_UNSUPPORTED_CODE,
  parseTrailerMessage,
  trailerPageHtml,
  trailerPlayerBox,
} from '../../core/detail/trailerPage';
import { TRAILER_CROSSFADE } from '../../core/theme/tokens';
import { useLatest } from '../../core/utils/useLatest';
import { NATIVE_ANIMATION_DRIVER } from '../native/platform';
import { TrailerView } from '../native/trailerView';
import { FOCUS_EASING } from '../widgets/focusHooks';

export interface TrailerCanvasProps {
  /**
   * Null takes the trailer away: the page stays mounted for one crossfade and is then dropped.
   */
  readonly videoKey: string | null;
  /**
   * Part of the page's React key, so raising it remounts the page even for the same video.
   */
  readonly attempt: number;
  readonly visible: boolean;
  readonly muted: boolean;
  readonly width: number;
  readonly height: number;
  readonly onPlaying: () => void;
  readonly onEnded: () => void;
  readonly onError: () => void;
  readonly onUnsupported: () => void;
}

interface Shown {
  readonly key: string;
  readonly attempt: number;
}

/**
 * The trailer behind a detail's header. Every attempt gets a fresh page (never more than one at a
 * time); a key taken away pauses its page and fades it out before the page goes.
 */
export const TrailerCanvas = memo(function TrailerCanvas(props: TrailerCanvasProps) {
  const { videoKey, attempt, visible, muted, width, height } = props;
  const [shown, setShown] = useState<Shown | null>(null);
  // A key arriving during the fade runs the cleanup first, which cancels the timer; otherwise the
  // old timer would remove the new page.
  useEffect(() => {
    if (videoKey !== null) {
      setShown({ key: videoKey, attempt });
      return undefined;
    }
    const timer = setTimeout(() => setShown(null), TRAILER_CROSSFADE.durationMs);
    return () => clearTimeout(timer);
  }, [videoKey, attempt]);
  // Lets the running page reach the newest callbacks through a ref, without being rebuilt when the
  // parent passes new functions.
  const handlers = useLatest(props);
  if (!shown) return null;
  const leaving = videoKey === null;
  return (
    <PageView
      key={`${shown.attempt}:${shown.key}`}
      videoKey={shown.key}
      muted={muted}
      leaving={leaving}
      visible={visible && !leaving}
      width={width}
      height={height}
      handlers={handlers}
    />
  );
});

interface PageViewProps {
  readonly videoKey: string;
  readonly muted: boolean;
  readonly leaving: boolean;
  readonly visible: boolean;
  readonly width: number;
  readonly height: number;
  readonly handlers: { readonly current: TrailerCanvasProps };
}

function PageView({ videoKey, muted, leaving, visible, width, height, handlers }: PageViewProps) {
  // built once per view, with the mute flag of that moment; later changes reach the running page
  const builtMuted = useRef(muted);
  // Depends on the video alone. Rebuilding on a mute change would give the view new HTML in the
  // middle of playback.
  const html = useMemo(() => trailerPageHtml(videoKey, builtMuted.current), [videoKey]);
  // Starts at 0, so a remounted page fades in even if `visible` is already true.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: TRAILER_CROSSFADE.durationMs,
      easing: FOCUS_EASING,
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, opacity]);
  const unsupported = html === null;
  // A key that yields no HTML is reported from an effect, because calling the parent during render
  // could update its state too early.
  useEffect(() => {
    if (unsupported) handlers.current.onUnsupported();
  }, [unsupported, handlers]);
  if (html === null) return null;
  const box = trailerPlayerBox(width, height);
  // Text that does not parse is ignored. Errors split by code into unsupported and ordinary
  // failures, and a parsed type not named here ends up in `onEnded`, so a new message type needs
  // its own branch.
  const onMessage = (text: string) => {
    const message = parseTrailerMessage(text);
    const h = handlers.current;
    if (!message) return;
    if (message.type === 'error') {
      if (message.code === PLAYER_UNSUPPORTED_CODE) h.onUnsupported();
      else h.onError();
    } else if (message.type === 'unsupported') h.onUnsupported();
    else if (message.type === 'playing') h.onPlaying();
    else h.onEnded();
  };
  return (
    <Animated.View
      style={[styles.frame, { width, height, opacity }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="trailer-canvas"
    >
      <View style={[styles.player, box]}>
        <TrailerView
          html={html}
          muted={muted}
          leaving={leaving}
          onMessage={onMessage}
          onUnsupported={() => handlers.current.onUnsupported()}
          onGone={() => handlers.current.onError()}
        />
      </View>
    </Animated.View>
  );
}

/**
 * `frame` clips whatever part of the player box reaches past the canvas; the box's own size and
 * offsets come from `trailerPlayerBox`.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  player: { position: 'absolute' },
});
