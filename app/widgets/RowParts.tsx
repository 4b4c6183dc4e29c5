/*
 * Draws the badge, switch, chip and round button that settings rows are put together from. No part
 * holds state: what is on, selected or disabled comes in as props, and presses leave through
 * `onPress`. `Chip` and `RoundButton` both wrap the plain variant of `Button` and give it a style
 * function, whose `lit` argument decides the border colour.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChoiceOption } from '../../core/settings/settingsRow';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { NO_FOCUS_OUTLINE } from './focusHooks';
import { Icon } from './Icon';
import { Button } from './Button';

/** The small parts the settings rows are built of. */

export function IconBadge({ name, on }: { readonly name: IconName; readonly on: boolean }) {
  return (
    <View style={styles.badge}>
      <Icon name={name} size={17} color={on ? APP_COLORS.primary : APP_COLORS.textSecondary} />
    </View>
  );
}

/** A switch drawing with no behaviour of its own; the row around it is what presses. */
export function Toggle({ on }: { readonly on: boolean }) {
  // The knob is moved by the track's `alignItems` alone. Inside its padding of 2 on each side the
  // 40 wide track leaves 36, so the 18 wide knob travels 18 from one end to the other.
  return (
    <View style={[styles.track, on ? styles.trackOn : styles.trackOff]}>
      <View style={[styles.knob, on ? styles.knobOn : styles.knobOff]} />
    </View>
  );
}

export interface ChipProps {
  /**
   * An option with a `swatch` shows that colour in place of its text, so `label` is then only
   * passed to `Button` as its label.
   */
  readonly option: ChoiceOption;
  readonly selected: boolean;
  readonly preferredFocus?: boolean | undefined;
  readonly onPress: () => void;
  readonly testID?: string | undefined;
}

/**
 * The memo compares props by identity, so it saves a render only while the caller passes the same
 * `option` object and the same `onPress` function.
 */
export const Chip = memo(function Chip({
  option,
  selected,
  preferredFocus = false,
  onPress,
  testID,
}: ChipProps) {
  // `lit` is tested first because a selected chip is already filled with the primary colour; a
  // primary border would not set it apart from its fill when focused. The border keeps its width
  // of 2 in each case, so the chip does not change size.
  const border = (lit: boolean) =>
    lit ? '#FFFFFF' : selected ? APP_COLORS.primary : withAlpha('#FFFFFF', 0.12);
  const ink = selected ? APP_COLORS.onPrimary : APP_COLORS.textPrimary;
  return (
    <Button
      variant="plain"
      testID={testID}
      role="radio"
      checked={selected}
      label={option.label}
      preferredFocus={preferredFocus}
      onPress={onPress}
      style={(lit) => [
        styles.chip,
        {
          borderColor: border(lit),
          backgroundColor: selected ? APP_COLORS.primary : APP_COLORS.surfaceLight,
        },
      ]}
    >
      {selected ? <Icon name="checkCircle" size={14} color={APP_COLORS.onPrimary} /> : null}
      {option.swatch ? (
        <View
          style={[styles.swatch, selected ? styles.afterCheck : null, { backgroundColor: option.swatch }]}
        />
      ) : (
        <Text
          numberOfLines={1}
          style={[styles.chipLabel, selected ? styles.afterCheck : null, { color: ink }]}
        >
          {option.label}
        </Text>
      )}
    </Button>
  );
});

export interface RoundButtonProps {
  readonly icon: IconName;
  readonly label: string;
  /**
   * Dims the button and also drops its `onPress`, so a press reports nothing even if the caller
   * still passes a handler.
   */
  readonly disabled: boolean;
  readonly preferredFocus?: boolean | undefined;
  readonly onPress: () => void;
  readonly testID?: string | undefined;
}

/**
 * Extends the touch area on each side without changing the drawing: 36 + 2 * 6 gives a target 48
 * wide and high.
 */
const ROUND_REACH = 6;

export const RoundButton = memo(function RoundButton(props: RoundButtonProps) {
  const { icon, label, disabled, preferredFocus = false, onPress, testID } = props;
  return (
    <Button
      variant="plain"
      testID={testID}
      label={label}
      disabled={disabled}
      preferredFocus={preferredFocus}
      hitSlop={ROUND_REACH}
      onPress={disabled ? undefined : onPress}
      style={(lit) => [
        styles.round,
        { borderColor: lit ? APP_COLORS.primary : 'transparent' },
        disabled ? styles.roundDisabled : null,
      ]}
    >
      <Icon name={icon} size={24} color={APP_COLORS.primary} />
    </Button>
  );
});

/**
 * `afterCheck` is the gap between the check mark and what follows it, so it is applied only to a
 * selected chip. `NO_FOCUS_OUTLINE` is spread into the pressable shapes, which show focus by their
 * border instead.
 */
const styles = StyleSheet.create({
  badge: {
    width: 32,
    height: 32,
    borderRadius: 9,
    backgroundColor: withAlpha('#FFFFFF', 0.05),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  track: { width: 40, height: 22, borderRadius: 11, justifyContent: 'center', paddingHorizontal: 2 },
  trackOn: { backgroundColor: withAlpha(APP_COLORS.primary, 0.45), alignItems: 'flex-end' },
  trackOff: { backgroundColor: withAlpha('#FFFFFF', 0.18), alignItems: 'flex-start' },
  knob: { width: 18, height: 18, borderRadius: 9 },
  knobOn: { backgroundColor: APP_COLORS.primary },
  knobOff: { backgroundColor: '#D0D3DA' },
  chip: {
    height: 32,
    borderRadius: 8,
    borderWidth: 2,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    ...NO_FOCUS_OUTLINE,
  },
  chipLabel: { fontSize: 13, fontWeight: '600' },
  afterCheck: { marginLeft: 6 },
  swatch: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha('#000000', 0.3),
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...NO_FOCUS_OUTLINE,
  },
  roundDisabled: { opacity: 0.35 },
});
