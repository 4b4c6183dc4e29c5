import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { ClipView } from '../../native/clipView';
import { useRemoteKeys } from '../../native/remoteHooks';
import { NO_FOCUS_OUTLINE } from '../../widgets/focusHooks';
import { useLayoutViewport } from '../../widgets/scale';
import loadingPop from '../../../src/assets/loading_pop.mp4';
import splashHold from '../../../src/assets/splash_hold.png';
import { SECOND } from '../../../core/utils/duration';

export const SPLASH_TIMING = Object.freeze({
  /** A clip that neither ends nor fails is cut this long after it started. */
  clipCutMs: 10.5 * SECOND,
  /** 1/64 of full volume. */
  volume: 0.015625,
});

export const SPLASH_COPY = Object.freeze({ starting: 'Starting\u2026', still: 'Quorvanel' });

export interface SplashScreenProps {
  /** Given, the clip plays first and this is called once it is over; without it the still shows at once. */
  readonly onClipDone?: (() => void) | undefined;
  /** The status line under the still. */
  readonly label?: string | undefined;
}

/**
 * The start-up splash: the app's clip once, then a still with a short status line while the
 * start-up waits. The clip is over at its end, at a playback error, at a press or key, or at the
 * cut, whichever comes first; from then on only the still shows.
 */
export function SplashScreen({ onClipDone, label }: SplashScreenProps) {
  const viewport = useLayoutViewport();
  const [held, setHeld] = useState(onClipDone === undefined);
  const finished = useRef(false);
  const done = useRef(onClipDone);
  useEffect(() => {
    done.current = onClipDone;
  });

  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    setHeld(true);
    done.current?.();
  }, []);

  useEffect(() => {
    if (held) return undefined;
    const timer = setTimeout(finish, SPLASH_TIMING.clipCutMs);
    return () => clearTimeout(timer);
  }, [held, finish]);

  useRemoteKeys(finish, !held);

  return (
    <Pressable
      testID="splash"
      onPress={finish}
      style={[styles.root, { width: viewport.width, height: viewport.height }]}
    >
      {held ? (
        <>
          <Image
            testID="splash-hold"
            source={{ uri: splashHold }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            aria-label={SPLASH_COPY.still}
            role="img"
          />
          <View style={styles.pillDock} pointerEvents="none">
            <View style={styles.pill} aria-live="polite">
              <ActivityIndicator size="small" color={APP_COLORS.primary} />
              <Text style={styles.label}>{label ?? SPLASH_COPY.starting}</Text>
            </View>
          </View>
        </>
      ) : (
        <ClipView
          testID="splash-clip"
          source={loadingPop}
          volume={SPLASH_TIMING.volume}
          onEnd={finish}
          onError={finish}
          style={StyleSheet.absoluteFill}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: '#000000', overflow: 'hidden', ...NO_FOCUS_OUTLINE },
  pillDock: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: withAlpha('#000000', 0.55),
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.12),
  },
  label: { color: APP_COLORS.textSecondary, fontSize: 14, lineHeight: 20, fontWeight: '500' },
});
