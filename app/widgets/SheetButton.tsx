/*
 * Draws a pressable button with a label and an optional icon or spinner. The style flags settle
 * the ink, border and fill on each render, and the press handler is withheld while the button is
 * disabled or busy. The one effect hands the rendered view to `requestTVFocus`, through the same
 * ref that `focusProps` puts on the Pressable.
 */
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { RADII } from '../../core/theme/tokens';
import { requestTVFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE, usePressFocus } from './focusHooks';
import { Icon } from './Icon';
import { Spinner } from './Spinner';

export interface SheetButtonProps {
  readonly label: string;
  readonly primary?: boolean | undefined;
  readonly danger?: boolean | undefined;
  readonly outline?: boolean | undefined;
  readonly icon?: IconName | undefined;
  /** A spinner in place of the icon; presses are ignored unless `pressWhileBusy`. */
  readonly busy?: boolean | undefined;
  readonly pressWhileBusy?: boolean | undefined;
  readonly disabled?: boolean | undefined;
  readonly preferredFocus?: boolean | undefined;
  /** Each new value above 0 pulls the focus here (once the keyboard of a field beside it closes). */
  readonly focusKey?: number | undefined;
  readonly onPress?: (() => void) | undefined;
  readonly testID?: string | undefined;
}

/** The colour of the label and icon, first match wins. */
function inkOf({ primary, danger, outline }: SheetButtonProps): string {
  // Comes first because `primary` fills the button whatever else is set: with `danger` too, the
  // ink is still `onPrimary`, to be read on that fill.
  if (primary) return APP_COLORS.onPrimary;
  if (danger) return APP_COLORS.danger;
  if (outline) return APP_COLORS.primary;
  return APP_COLORS.textSecondary;
}

/** The button of dialogs and panels; several stand in a line. */
export const SheetButton = memo(function SheetButton(props: SheetButtonProps) {
  const { label, primary, outline, icon, busy = false, pressWhileBusy = false, disabled = false } = props;
  const { preferredFocus = false, onPress, testID } = props;
  const { active, focusProps } = usePressFocus(preferredFocus, !disabled);
  const { focusKey = 0 } = props;
  const target = focusProps.ref;
  useEffect(() => {
    // Runs on mount too, so a button first shown with `focusKey` 1 asks for the focus at once.
    // Passing 1 again does nothing; a change to 2 asks again.
    if (focusKey > 0) requestTVFocus(target.current);
  }, [focusKey, target]);
  const ink = inkOf(props);
  // The border is 2 wide in every state and only its colour changes, so lighting up doesn't shift
  // the label.
  const border = active ? '#FFFFFF' : outline ? APP_COLORS.primary : 'transparent';
  // `pressWhileBusy` lifts the busy block alone: a disabled button stays ignored with it. Being
  // busy neither dims the button nor sets `aria-disabled`; both follow `disabled`.
  const ignored = disabled || (busy && !pressWhileBusy);
  return (
    <Pressable
      {...focusProps}
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-busy={busy}
      onPress={ignored ? undefined : onPress}
      style={[
        styles.button,
        { borderColor: border, backgroundColor: primary ? APP_COLORS.primary : 'transparent' },
        disabled ? styles.disabled : null,
      ]}
    >
      {busy ? <Spinner color={ink} /> : icon ? <Icon name={icon} size={16} color={ink} /> : null}
      <Text numberOfLines={1} style={[styles.label, { color: ink }, busy || icon ? styles.afterIcon : null]}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    height: 38,
    marginLeft: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADII.button,
    borderWidth: 2,
    ...NO_FOCUS_OUTLINE,
  },
  disabled: { opacity: 0.4 },
  label: { fontSize: 14, fontWeight: '700' },
  afterIcon: { marginLeft: 6 },
});
