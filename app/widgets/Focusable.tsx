import { useCallback, useEffect, useRef, useState, type ReactNode, type RefCallback } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useLatest } from '../../core/utils/useLatest';
import { requestTVFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE } from './focusHooks';

export interface FocusableProps {
  readonly onPress?: (() => void) | undefined;
  readonly label?: string | undefined;
  /** Draws the content for the focused flag, so the content shows the focus. */
  readonly children: (focused: boolean) => ReactNode;
  /** Cannot take the focus (controls fading out or hidden); still drawn when the caller draws it. */
  readonly hidden?: boolean | undefined;
  readonly style?: StyleProp<ViewStyle> | undefined;
  /** Preferred focus; the focus is also pulled back here whenever `focusKey` changes. */
  readonly autoFocus?: boolean | undefined;
  readonly focusKey?: string | number | undefined;
  readonly onFocusChange?: ((focused: boolean) => void) | undefined;
  readonly testID?: string | undefined;
  /** Told the pressable view as it is drawn and null as it goes (to link the remote's moves to it). */
  readonly viewRef?: RefCallback<View> | undefined;
}

/** A pressable shell with no look of its own. */
export function Focusable({
  onPress,
  label,
  children,
  hidden = false,
  style,
  autoFocus = false,
  focusKey,
  onFocusChange,
  testID,
  viewRef,
}: FocusableProps) {
  const ref = useRef<View | null>(null);
  const setRef = useCallback(
    (view: View | null) => {
      ref.current = view;
      viewRef?.(view);
    },
    [viewRef],
  );
  const [focused, setFocused] = useState(false);
  const latest = useLatest({ onFocusChange, hidden });
  const onFocus = useCallback(() => {
    setFocused(true);
    latest.current.onFocusChange?.(true);
  }, [latest]);
  const onBlur = useCallback(() => {
    setFocused(false);
    latest.current.onFocusChange?.(false);
  }, [latest]);
  useEffect(() => {
    if (autoFocus && !latest.current.hidden) requestTVFocus(ref.current);
  }, [autoFocus, focusKey, latest]);
  return (
    <Pressable
      ref={setRef}
      testID={testID}
      role="button"
      aria-label={label}
      focusable={!hidden}
      tabIndex={hidden ? -1 : 0}
      hasTVPreferredFocus={autoFocus && !hidden}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.shell, style]}
    >
      {children(focused)}
    </Pressable>
  );
}

const styles = StyleSheet.create({ shell: NO_FOCUS_OUTLINE });
