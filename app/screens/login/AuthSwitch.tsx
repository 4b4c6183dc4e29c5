/*
 * Draws a two-tab bar for choosing between signing in and creating an account. It holds no state:
 * the owner says which side is selected, and the bar hands onSwitch to the other tab only. Each
 * tab takes its words from one frozen table and its colours from whether it is selected and
 * whether its button is lit.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { RADII } from '../../../core/theme/tokens';
import { FocusGuide } from '../../native/FocusGuide';
import { Button } from '../../widgets/Button';
import { NO_FOCUS_OUTLINE } from '../../widgets/focusHooks';

/**
 * The component further down bears the same name as a value; TypeScript keeps the two apart, so a
 * prop typed AuthSide means this union.
 */
export type AuthSide = 'signIn' | 'create';

/**
 * Keyed by side, so a new side needs an entry here and a place in the bar's list.
 */
export const AUTH_SWITCH_COPY = Object.freeze({
  signIn: Object.freeze({ label: 'SIGN IN', hint: 'I already have a line' }),
  create: Object.freeze({ label: 'CREATE ACCOUNT', hint: 'New to Quorvanel' }),
});

export interface AuthSwitchProps {
  readonly selected: AuthSide;
  /** Called when the side that is not selected is pressed. */
  readonly onSwitch: () => void;
  /**
   * The bar fills its parent's width up to this limit.
   */
  readonly maxWidth?: number | undefined;
}

/** The SIGN IN / CREATE ACCOUNT bar that the sign-in and sign-up screens share. */
export function AuthSwitch({ selected, onSwitch, maxWidth = 480 }: AuthSwitchProps) {
  return (
    // Left at the first tab and Right at the last stay on the bar, rather than jump into the form
    <FocusGuide trapFocusLeft trapFocusRight style={[styles.bar, { maxWidth }]}>
      <View role="tablist" style={styles.tabs}>
        {(['signIn', 'create'] as const).map((side) => (
          <AuthSide
            key={side}
            side={side}
            selected={side === selected}
            onPress={side === selected ? undefined : onSwitch}
          />
        ))}
      </View>
    </FocusGuide>
  );
}

/**
 * Memoised on its three props; an owner that passes a new onSwitch at every render makes the
 * unselected tab render again each time.
 */
const AuthSide = memo(function AuthSide({
  side,
  selected,
  onPress,
}: {
  readonly side: AuthSide;
  readonly selected: boolean;
  /**
   * Undefined on the selected tab, so pressing that one asks for nothing.
   */
  readonly onPress: (() => void) | undefined;
}) {
  const copy = AUTH_SWITCH_COPY[side];
  // Selection wins over lit: a selected tab keeps its solid fill, and being lit shows only in its
  // border.
  const fill = (lit: boolean) =>
    selected ? APP_COLORS.primary : lit ? withAlpha(APP_COLORS.primary, 0.35) : 'transparent';
  const ink = selected ? APP_COLORS.onPrimary : APP_COLORS.textPrimary;
  return (
    <Button
      variant="plain"
      testID={`auth-${side}`}
      role="tab"
      selected={selected}
      label={copy.label}
      onPress={onPress}
      style={(lit) => [
        styles.side,
        { backgroundColor: fill(lit), borderColor: lit ? APP_COLORS.textPrimary : 'transparent' },
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: ink }]}>
        {copy.label}
      </Text>
      <Text numberOfLines={1} style={[styles.hint, { color: selected ? ink : APP_COLORS.textSecondary }]}>
        {copy.hint}
      </Text>
    </Button>
  );
});

/**
 * The side's border is 2 wide even when transparent, so lighting a tab does not shift its text.
 * The bar's radius is the button's plus the padding of 4, which keeps the inner and outer corners
 * parallel.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    alignSelf: 'center',
    padding: 4,
    borderRadius: RADII.button + 4,
    backgroundColor: withAlpha('#FFFFFF', 0.06),
  },
  tabs: { flexDirection: 'row' },
  side: {
    flex: 1,
    minHeight: 52,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADII.button,
    borderWidth: 2,
    ...NO_FOCUS_OUTLINE,
  },
  label: { fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  hint: { fontSize: 11, marginTop: 2 },
});
