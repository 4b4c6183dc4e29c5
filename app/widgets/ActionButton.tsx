/*
 * Draws a pressable button with an optional icon, whose fill, border and scale follow one shared
 * focus state. Focus and hover events from the pressable feed that state, and the animated wrapper
 * and the colours are derived from it on the next render. The element is held by a local ref and
 * handed on to the caller's ref as well. The component is memoised, which spares a render only
 * when the caller passes the same callbacks again.
 */
import { memo, useCallback, useRef, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { FOCUS_RING, RADII, TEXT } from '../../core/theme/tokens';
import { useTVPreferredFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE, useFocusScale } from './focusHooks';
import { Icon } from './Icon';
import { useMergedRef } from './refs';

export interface ActionButtonProps {
  /**
   * Also the accessible name when no separate one is given.
   */
  readonly label: string;
  /** The name a screen reader says, where it differs from the shown label (a label in capitals). */
  readonly accessibilityLabel?: string | undefined;
  readonly icon?: IconName | undefined;
  readonly primary?: boolean | undefined;
  /** Takes the TV focus when first shown. */
  readonly preferredFocus?: boolean | undefined;
  /** Stretches across its container; otherwise only as wide as its content. */
  readonly block?: boolean | undefined;
  /**
   * Lowers the height from 52 to 46, the side padding from 24 to 18 and the icon from 24 to 20.
   */
  readonly compact?: boolean | undefined;
  readonly onPress?: (() => void) | undefined;
  /**
   * Runs after the button has updated its own focus state.
   */
  readonly onFocus?: (() => void) | undefined;
  readonly testID?: string | undefined;
  /** The pressable element, for callers that move the TV focus to it. */
  readonly ref?: Ref<View> | undefined;
}

/**
 * Active means focused or hovered as the focus hook reports it; these fills apply only to buttons
 * that are not primary.
 */
const LOOK = Object.freeze({
  restingFill: withAlpha('#FFFFFF', 0.12),
  activeFill: withAlpha('#FFFFFF', 0.22),
  activeBorder: '#FFFFFF',
});

/** The large rounded button of the detail, prompt and start-up screens. */
export const ActionButton = memo(function ActionButton({
  label,
  accessibilityLabel,
  icon,
  primary = false,
  preferredFocus = false,
  block = false,
  compact = false,
  onPress,
  onFocus,
  testID,
  ref,
}: ActionButtonProps) {
  // The preferred-focus hook needs the element even when the caller passes no ref, so the button
  // keeps its own and merges the two.
  const own = useRef<View>(null);
  const setRef = useMergedRef(own, ref);
  const focus = useFocusScale();
  const { onFocus: setFocused } = focus;
  useTVPreferredFocus(own, preferredFocus);
  // The pressable takes a single focus handler, so both calls go through here. Passing the
  // caller's handler directly would leave the button without its highlight.
  const handleFocus = useCallback(() => {
    setFocused();
    onFocus?.();
  }, [setFocused, onFocus]);
  const ink = primary ? APP_COLORS.onPrimary : APP_COLORS.textPrimary;
  // A primary button keeps its fill when active; there only the white border and the scale show
  // the focus.
  const fill = primary ? APP_COLORS.primary : focus.active ? LOOK.activeFill : LOOK.restingFill;
  return (
    <Animated.View style={[block ? styles.block : styles.inline, { transform: [{ scale: focus.scale }] }]}>
      <Pressable
        ref={setRef}
        testID={testID}
        role="button"
        aria-label={accessibilityLabel ?? label}
        hasTVPreferredFocus={preferredFocus}
        onPress={onPress}
        onFocus={handleFocus}
        onBlur={focus.onBlur}
        onHoverIn={focus.onHoverIn}
        onHoverOut={focus.onHoverOut}
        style={[
          styles.button,
          compact ? styles.compact : null,
          { backgroundColor: fill, borderColor: focus.active ? LOOK.activeBorder : 'transparent' },
        ]}
      >
        {icon ? (
          <View style={styles.icon}>
            <Icon name={icon} size={compact ? 20 : 24} color={ink} />
          </View>
        ) : null}
        <Text numberOfLines={1} style={[styles.label, { color: ink }]}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
});

/**
 * The border width is constant and merely turns transparent at rest, so gaining focus does not
 * shift the content. The compact style follows the base style in the list and overrides its height
 * and padding.
 */
const styles = StyleSheet.create({
  inline: { alignSelf: 'flex-start' },
  block: { alignSelf: 'stretch' },
  button: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: RADII.button,
    borderWidth: FOCUS_RING.borderWidth,
    ...NO_FOCUS_OUTLINE,
  },
  compact: { height: 46, paddingHorizontal: 18 },
  icon: { marginRight: 10 },
  label: {
    fontSize: TEXT.BodyText.fontSize,
    lineHeight: TEXT.BodyText.lineHeight,
    letterSpacing: TEXT.BodyText.letterSpacing,
    fontWeight: '700',
  },
});
