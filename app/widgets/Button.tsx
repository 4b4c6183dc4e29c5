import { memo, useCallback, useEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { FOCUS_ANIMATION, FOCUS_RING, RADII, TEXT } from '../../core/theme/tokens';
import { requestTVFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE, useFocusScale, useFocusWiring, type FocusScale } from './focusHooks';
import { FocusScaleView } from './FocusScaleView';
import { Icon } from './Icon';
import { useMergedRef } from './refs';
import { Spinner } from './Spinner';

/**
 * The app's one button. Two variants draw a label and an optional icon themselves:
 * - "action", the large rounded button of the detail, prompt and start-up screens: it grows while
 *   lit, its fill brightens and a white ring shows; `block` stretches it across its container,
 *   `compact` makes it lower;
 * - "sheet", the small button of dialogs and panels, several in a line: a white ring while lit over
 *   its primary, danger, outline or plain colours, dimmed while `disabled`.
 * Either can show a spinner while `busy`; a disabled one cannot take the focus and ignores presses,
 * a busy one ignores them unless `pressWhileBusy`.
 *
 * The other variants hold a look their caller draws (`ShapedButtonProps`): the kit gives them the
 * focus wiring, the lit state and, per variant, the part of the look every such button shares.
 */
/** What every variant takes. */
interface ButtonBaseProps {
  /** The shown label; for the caller-drawn variants, the name a screen reader says. */
  readonly label: string;
  readonly busy?: boolean | undefined;
  /** Cannot take the focus or a press, and never lights. */
  readonly disabled?: boolean | undefined;
  /** Takes the TV focus when first shown. */
  readonly preferredFocus?: boolean | undefined;
  readonly onPress?: (() => void) | undefined;
  readonly onFocus?: (() => void) | undefined;
  readonly testID?: string | undefined;
  /** The pressable element, for callers that move the TV focus to it. */
  readonly ref?: Ref<View> | undefined;
}

export type LabelVariant = 'action' | 'sheet';

export interface LabelButtonProps extends ButtonBaseProps {
  readonly variant: LabelVariant;
  /** The name a screen reader says, where it differs from the shown label (a label in capitals). */
  readonly accessibilityLabel?: string | undefined;
  readonly icon?: IconName | undefined;
  readonly primary?: boolean | undefined;
  readonly danger?: boolean | undefined;
  readonly outline?: boolean | undefined;
  /** While `busy` a spinner stands in place of the icon and presses are ignored, unless this. */
  readonly pressWhileBusy?: boolean | undefined;
  /** Stretches across its container; otherwise only as wide as its content, at the start. */
  readonly block?: boolean | undefined;
  readonly compact?: boolean | undefined;
  /** Each new value above 0 pulls the focus here (once the keyboard of a field beside it closes). */
  readonly focusKey?: number | undefined;
}

interface Look {
  /** The size it grows to while lit. */
  readonly grow: number;
  readonly iconSize: (compact: boolean) => number;
  readonly fill: (props: LabelButtonProps, active: boolean) => string;
  readonly ink: (props: LabelButtonProps) => string;
  readonly border: (props: LabelButtonProps, active: boolean) => string;
  readonly styles: {
    readonly button: object;
    readonly compact?: object;
    readonly label: object;
    readonly afterIcon: object;
  };
}

const WHITE = '#FFFFFF';

const LOOKS: Readonly<Record<LabelVariant, Look>> = Object.freeze({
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

function LabelButton(props: LabelButtonProps) {
  const { variant, label, icon, busy = false, pressWhileBusy = false, disabled = false } = props;
  const { compact = false, focusKey = 0, onPress } = props;
  const look = LOOKS[variant];
  const own = useRef<View>(null);
  const setRef = useMergedRef(own, props.ref);
  useEffect(() => {
    if (focusKey > 0) requestTVFocus(own.current);
  }, [focusKey]);
  const ink = look.ink(props);
  const ignored = disabled || (busy && !pressWhileBusy);
  return (
    <ShapedButton
      variant={look.grow === 1 ? 'plain' : 'grow'}
      grow={look.grow}
      faceStyle={props.block === true ? styles.block : styles.inline}
      ref={setRef}
      testID={props.testID}
      label={props.accessibilityLabel ?? label}
      busy={busy}
      disabled={disabled}
      preferredFocus={props.preferredFocus}
      onPress={ignored ? undefined : onPress}
      onFocus={props.onFocus}
      style={(lit) => [
        styles.button,
        look.styles.button,
        compact ? look.styles.compact : null,
        { backgroundColor: look.fill(props, lit), borderColor: look.border(props, lit) },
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
    </ShapedButton>
  );
}

/**
 * The variants whose look the caller draws, from the lit state (focused or hovered, and enabled):
 * - "plain": the caller's box and content, nothing added (tabs, chips, switches, header icons);
 * - "ring": the caller's box with a white border while lit and `restBorder` otherwise;
 * - "grow": the caller's box that grows as a whole while lit, inside `faceStyle`'s wrapper;
 * - "face": a touch area that stays put around a face (`faceStyle`) that grows while lit, with
 *   `after` drawn under the face (round icon buttons over a picture).
 */
export type ShapedVariant = 'plain' | 'ring' | 'grow' | 'face';

/** A part of the look given as it stands, or drawn for the lit state (and the pressed state). */
export type Drawn<T> = T | ((lit: boolean, pressed: boolean) => T);

export interface ShapedButtonProps extends ButtonBaseProps {
  readonly variant: ShapedVariant;
  readonly role?: 'button' | 'switch' | 'radio' | 'checkbox' | 'tab' | 'link' | undefined;
  readonly checked?: boolean | undefined;
  readonly selected?: boolean | undefined;
  readonly hitSlop?: number | undefined;
  readonly style?: Drawn<StyleProp<ViewStyle>> | undefined;
  readonly children?: Drawn<ReactNode> | undefined;
  /** "ring": the border while not lit; transparent when not given. */
  readonly restBorder?: string | undefined;
  /** "grow", "face": the size it grows to while lit. */
  readonly grow?: number | undefined;
  /** "grow": the growing wrapper's style; "face": the growing face's. */
  readonly faceStyle?: Drawn<StyleProp<ViewStyle>> | undefined;
  /** "face": drawn under the face, at its own size. */
  readonly after?: Drawn<ReactNode> | undefined;
  /** The focus state, when the caller holds it to draw from it outside the button too. */
  readonly focus?: FocusScale | undefined;
  readonly onBlur?: (() => void) | undefined;
  readonly onHoverIn?: (() => void) | undefined;
  readonly onHoverOut?: (() => void) | undefined;
  readonly onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
}

function drawn<T>(part: Drawn<T>, lit: boolean, pressed = false): T {
  return typeof part === 'function' ? (part as (lit: boolean, pressed: boolean) => T)(lit, pressed) : part;
}

/** Calls the kit's own handler, then the caller's. */
function useChained(own: () => void, caller: (() => void) | undefined): () => void {
  return useCallback(() => {
    own();
    caller?.();
  }, [own, caller]);
}

function useShapedWiring(props: ShapedButtonProps) {
  const own = useRef<View>(null);
  const setRef = useMergedRef(own, props.ref);
  const held = useFocusScale(props.grow);
  const focus = props.focus ?? held;
  const wiring = useFocusWiring(own, focus, props.preferredFocus === true, props.disabled !== true);
  const { focusProps } = wiring;
  const handlers = {
    onFocus: useChained(focusProps.onFocus, props.onFocus),
    onBlur: useChained(focusProps.onBlur, props.onBlur),
    onHoverIn: useChained(focusProps.onHoverIn, props.onHoverIn),
    onHoverOut: useChained(focusProps.onHoverOut, props.onHoverOut),
  };
  return { lit: wiring.active, focus, pressProps: { ...focusProps, ...handlers, ref: setRef } };
}

function ShapedButton(props: ShapedButtonProps) {
  const { variant, children, restBorder } = props;
  const { lit, focus, pressProps } = useShapedWiring(props);
  const ring = variant === 'ring' ? { borderColor: lit ? WHITE : (restBorder ?? 'transparent') } : null;
  const pressable = (
    <Pressable
      {...pressProps}
      testID={props.testID}
      role={props.role ?? 'button'}
      aria-label={props.label}
      aria-checked={props.checked}
      aria-selected={props.selected}
      aria-busy={props.busy}
      hitSlop={props.hitSlop}
      onPress={props.onPress}
      onLayout={props.onLayout}
      style={({ pressed }) => [NO_FOCUS_OUTLINE, drawn(props.style, lit, pressed), ring]}
    >
      {variant === 'face' ? (
        <>
          <FocusScaleView focus={focus} style={drawn(props.faceStyle, lit)}>
            {drawn(children, lit)}
          </FocusScaleView>
          {drawn(props.after, lit)}
        </>
      ) : (
        drawn(children, lit)
      )}
    </Pressable>
  );
  return variant === 'grow' ? (
    <FocusScaleView focus={focus} style={drawn(props.faceStyle, lit)}>
      {pressable}
    </FocusScaleView>
  ) : (
    pressable
  );
}

export type ButtonProps = LabelButtonProps | ShapedButtonProps;
export type ButtonVariant = ButtonProps['variant'];

const labelled = (props: ButtonProps): props is LabelButtonProps =>
  props.variant === 'action' || props.variant === 'sheet';

export const Button = memo(function Button(props: ButtonProps) {
  return labelled(props) ? <LabelButton {...props} /> : <ShapedButton {...props} />;
});

export type ActionButtonProps = Omit<LabelButtonProps, 'variant' | 'danger' | 'outline'>;

/** The large rounded button of the detail, prompt and start-up screens. */
export const ActionButton = memo(function ActionButton(props: ActionButtonProps) {
  return <Button {...props} variant="action" />;
});

export type SheetButtonProps = Omit<LabelButtonProps, 'variant' | 'block' | 'compact'>;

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
