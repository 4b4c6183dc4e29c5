import { memo, useCallback, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { FOCUS_ANIMATION, FOCUS_RING, RADII, TEXT } from '../../core/theme/tokens';
import { requestTVFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE, useFocusScale, useFocusWiring } from './focusHooks';
import { FocusScaleView } from './FocusScaleView';
import { Icon } from './Icon';
import { useMergedRef } from './refs';
import { Spinner } from './Spinner';

/**
 * The app's one button, in two variants:
 * - "action", the large rounded button of the detail, prompt and start-up screens: it grows while
 *   lit, its fill brightens and a white ring shows; `block` stretches it across its container,
 *   `compact` makes it lower;
 * - "sheet", the small button of dialogs and panels, several in a line: a white ring while lit over
 *   its primary, danger, outline or plain colours, dimmed while `disabled`.
 * Either can show a spinner while `busy`; a disabled one cannot take the focus and ignores presses,
 * a busy one ignores them unless `pressWhileBusy`.
 */
export type ButtonVariant = 'action' | 'sheet';

export interface ButtonProps {
  readonly variant: ButtonVariant;
  readonly label: string;
  /** The name a screen reader says, where it differs from the shown label (a label in capitals). */
  readonly accessibilityLabel?: string | undefined;
  readonly icon?: IconName | undefined;
  readonly primary?: boolean | undefined;
  readonly danger?: boolean | undefined;
  readonly outline?: boolean | undefined;
  /** A spinner in place of the icon; presses are ignored unless `pressWhileBusy`. */
  readonly busy?: boolean | undefined;
  readonly pressWhileBusy?: boolean | undefined;
  readonly disabled?: boolean | undefined;
  /** Takes the TV focus when first shown. */
  readonly preferredFocus?: boolean | undefined;
  /** Stretches across its container; otherwise only as wide as its content, at the start. */
  readonly block?: boolean | undefined;
  readonly compact?: boolean | undefined;
  /** Each new value above 0 pulls the focus here (once the keyboard of a field beside it closes). */
  readonly focusKey?: number | undefined;
  readonly onPress?: (() => void) | undefined;
  readonly onFocus?: (() => void) | undefined;
  readonly testID?: string | undefined;
  /** The pressable element, for callers that move the TV focus to it. */
  readonly ref?: Ref<View> | undefined;
}

interface Look {
  /** The size it grows to while lit. */
  readonly grow: number;
  readonly iconSize: (compact: boolean) => number;
  readonly fill: (props: ButtonProps, active: boolean) => string;
  readonly ink: (props: ButtonProps) => string;
  readonly border: (props: ButtonProps, active: boolean) => string;
  readonly styles: {
    readonly button: object;
    readonly compact?: object;
    readonly label: object;
    readonly afterIcon: object;
  };
}

const WHITE = '#FFFFFF';

const LOOKS: Readonly<Record<ButtonVariant, Look>> = Object.freeze({
  action: {
    grow: FOCUS_ANIMATION.scale,
    iconSize: (compact) => (compact ? 20 : 24),
    fill: ({ primary }, active) => (primary ? APP_COLORS.primary : withAlpha(WHITE, active ? 0.22 : 0.12)),
    ink: ({ primary }) => (primary ? APP_COLORS.onPrimary : APP_COLORS.textPrimary),
    border: (_props, active) => (active ? WHITE : 'transparent'),
    styles: StyleSheet.create({
      button: { height: 52, paddingHorizontal: 24, borderWidth: FOCUS_RING.borderWidth },
      compact: { height: 46, paddingHorizontal: 18 },
      label: {
        fontSize: TEXT.BodyText.fontSize,
        lineHeight: TEXT.BodyText.lineHeight,
        letterSpacing: TEXT.BodyText.letterSpacing,
        fontWeight: '700',
      },
      afterIcon: { marginLeft: 10 },
    }),
  },
  sheet: {
    grow: 1,
    iconSize: () => 16,
    fill: ({ primary }) => (primary ? APP_COLORS.primary : 'transparent'),
    // the colour of the label and icon, first match wins
    ink: ({ primary, danger, outline }) =>
      primary
        ? APP_COLORS.onPrimary
        : danger
          ? APP_COLORS.danger
          : outline
            ? APP_COLORS.primary
            : APP_COLORS.textSecondary,
    border: ({ outline }, active) => (active ? WHITE : outline ? APP_COLORS.primary : 'transparent'),
    styles: StyleSheet.create({
      button: { height: 38, marginLeft: 8, paddingHorizontal: 16, borderWidth: 2 },
      label: { fontSize: 14, fontWeight: '700' },
      afterIcon: { marginLeft: 6 },
    }),
  },
});

export const Button = memo(function Button(props: ButtonProps) {
  const { variant, label, icon, busy = false, pressWhileBusy = false, disabled = false } = props;
  const { preferredFocus = false, compact = false, focusKey = 0, onPress, onFocus, ref } = props;
  const look = LOOKS[variant];
  const own = useRef<View>(null);
  const setRef = useMergedRef(own, ref);
  const focus = useFocusScale(look.grow);
  const { active, focusProps } = useFocusWiring(own, focus, preferredFocus, !disabled);
  const { onFocus: setFocused } = focusProps;
  const handleFocus = useCallback(() => {
    setFocused();
    onFocus?.();
  }, [setFocused, onFocus]);
  useEffect(() => {
    if (focusKey > 0) requestTVFocus(own.current);
  }, [focusKey]);
  const ink = look.ink(props);
  const ignored = disabled || (busy && !pressWhileBusy);
  const pressable = (
    <Pressable
      {...focusProps}
      ref={setRef}
      testID={props.testID}
      role="button"
      aria-label={props.accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={busy}
      onPress={ignored ? undefined : onPress}
      onFocus={handleFocus}
      style={[
        styles.button,
        look.styles.button,
        compact ? look.styles.compact : null,
        { backgroundColor: look.fill(props, active), borderColor: look.border(props, active) },
        disabled ? styles.disabled : null,
      ]}
    >
      {busy ? (
        <Spinner color={ink} />
      ) : icon ? (
        <Icon name={icon} size={look.iconSize(compact)} color={ink} />
      ) : null}
      <Text
        numberOfLines={1}
        style={[look.styles.label, { color: ink }, busy || icon ? look.styles.afterIcon : null]}
      >
        {label}
      </Text>
    </Pressable>
  );
  return look.grow === 1 ? (
    pressable
  ) : (
    <Grows focus={focus} block={props.block === true} content={pressable} />
  );
});

/** The wrapper that draws a growing button at its animated size. */
function Grows({
  focus,
  block,
  content,
}: {
  readonly focus: ReturnType<typeof useFocusScale>;
  readonly block: boolean;
  readonly content: ReactNode;
}) {
  return (
    <FocusScaleView focus={focus} style={block ? styles.block : styles.inline}>
      {content}
    </FocusScaleView>
  );
}

export type ActionButtonProps = Omit<ButtonProps, 'variant' | 'danger' | 'outline'>;

/** The large rounded button of the detail, prompt and start-up screens. */
export const ActionButton = memo(function ActionButton(props: ActionButtonProps) {
  return <Button {...props} variant="action" />;
});

export type SheetButtonProps = Omit<ButtonProps, 'variant' | 'block' | 'compact'>;

/** The button of dialogs and panels; several stand in a line. */
export const SheetButton = memo(function SheetButton(props: SheetButtonProps) {
  return <Button {...props} variant="sheet" />;
});

const styles = StyleSheet.create({
  inline: { alignSelf: 'flex-start' },
  block: { alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADII.button,
    ...NO_FOCUS_OUTLINE,
  },
  disabled: { opacity: 0.4 },
});
