/*
 * The border colour follows the `active` flag of `useFocusRing`, which is fed by the focus, blur
 * and hover events wired here. Only the colour is set, not a width, and both states set one, so
 * lighting the ring alone moves nothing in the layout.
 */
import type { ReactNode, Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';
import { APP_COLORS } from '../../core/theme/colors';
import { NO_FOCUS_OUTLINE, useFocusRing } from './focusHooks';

export interface RingButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly onFocus?: (() => void) | undefined;
  readonly testID: string;
  /**
   * Applied before the ring's colour, so a `borderColor` given here is overridden; use
   * `restBorder` for that.
   */
  readonly style: StyleProp<ViewStyle>;
  /** The border while the button is not focused. */
  readonly restBorder?: string | undefined;
  readonly children: ReactNode;
  readonly ref?: Ref<View> | undefined;
}

/** A small button of a page's header that draws a white ring while focused or hovered. */
export function RingButton({
  label,
  onPress,
  onFocus,
  testID,
  style,
  restBorder,
  children,
  ref,
}: RingButtonProps) {
  const ring = useFocusRing();
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      onFocus={() => {
        // Both handlers have to run: handing the caller's `onFocus` straight to the `Pressable`
        // would leave the ring unlit.
        ring.onFocus();
        onFocus?.();
      }}
      onBlur={ring.onBlur}
      onHoverIn={ring.onHoverIn}
      onHoverOut={ring.onHoverOut}
      style={[
        NO_FOCUS_OUTLINE,
        style,
        { borderColor: ring.active ? APP_COLORS.textPrimary : (restBorder ?? 'transparent') },
      ]}
    >
      {children}
    </Pressable>
  );
}
