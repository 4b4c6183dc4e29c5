import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { requestTVFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE } from './focusHooks';

export interface RemoteCatcherProps {
  /** While on, it holds the focus so the next select key lands here. */
  readonly active: boolean;
  readonly onPress: () => void;
}

/**
 * An invisible layer over the whole screen that catches the select key while a screen's controls
 * are hidden. Only presses reach it; other remote keys stay with the screen's own key handling.
 */
export function RemoteCatcher({ active, onPress }: RemoteCatcherProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (active) requestTVFocus(ref.current);
  }, [active]);
  return (
    <Pressable
      ref={ref}
      testID="remote-catcher"
      role="button"
      aria-label="Show controls"
      focusable={active}
      tabIndex={active ? 0 : -1}
      hasTVPreferredFocus={active}
      onPress={onPress}
      style={[StyleSheet.absoluteFill, styles.invisible]}
    />
  );
}

const styles = StyleSheet.create({ invisible: NO_FOCUS_OUTLINE });
