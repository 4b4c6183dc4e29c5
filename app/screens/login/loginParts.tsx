/*
 * Draws the pieces of the sign-in form without owning the form: values, the masking flag and
 * loading come in as props, and edits, presses and focus changes go back out through callbacks.
 * Field looks up its icon, placeholder and kind in LOGIN_FIELDS by id, so one component serves
 * plain, address and password rows. The refs belong to the caller, which can use them to move the
 * focus between the parts.
 */
import { memo, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';
import { LOGIN_COPY, LOGIN_FIELDS, LOGIN_LAYOUT, type LoginFieldId } from '../../../core/access/loginForm';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { IS_TV } from '../../native/platform';
import { Button } from '../../widgets/Button';
import { NO_FOCUS_OUTLINE, useFocusScale } from '../../widgets/focusHooks';
import { Icon } from '../../widgets/Icon';
import { TextField } from '../../widgets/TextField';

/** The sign-in screen's parts: the background glows, the tabs, the fields and the submit button. */

export interface GlowProps {
  readonly color: string;
  readonly opacity: number;
  readonly size: number;
  /**
   * Offsets from the parent's edges, since the glow is positioned absolutely; an edge left out
   * stays unset.
   */
  readonly place: {
    readonly left?: number;
    readonly top?: number;
    readonly right?: number;
    readonly bottom?: number;
  };
}

/** A soft circle of colour fading to nothing at its rim; it takes no touches. */
export const Glow = memo(function Glow({ color, opacity, size, place }: GlowProps) {
  // The gradient is referenced as url(#id), so the colour's own # has to go: '#3366FF' gives the
  // id 'glow-3366FF'.
  const id = `glow-${color.replace('#', '')}`;
  return (
    <View pointerEvents="none" aria-hidden style={[styles.glow, { width: size, height: size }, place]}>
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
});

export interface SegmentTabProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly testID: string;
  readonly ref?: Ref<View> | undefined;
}

/**
 * Memoised on its props, so the caller must pass handlers that keep their identity between
 * renders, or the tab is drawn again each time.
 */
export const SegmentTab = memo(function SegmentTab({
  label,
  selected,
  onPress,
  onFocus,
  onBlur,
  testID,
  ref,
}: SegmentTabProps) {
  // Selection wins over the highlight: a selected tab has the full primary colour whether lit or
  // not, an unselected one gets 40% of it while lit and is transparent otherwise.
  const fill = (lit: boolean) =>
    selected ? APP_COLORS.primary : lit ? withAlpha(APP_COLORS.primary, 0.4) : 'transparent';
  return (
    <Button
      variant="plain"
      ref={ref}
      testID={testID}
      role="tab"
      selected={selected}
      label={label}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={(lit) => [styles.tab, { backgroundColor: fill(lit) }]}
    >
      <Text
        numberOfLines={1}
        style={[styles.tabLabel, { color: selected ? APP_COLORS.onPrimary : APP_COLORS.textPrimary }]}
      >
        {label}
      </Text>
    </Button>
  );
});

/**
 * The input and the show/hide toggle both report through onFocus and onBlur, so the caller can
 * keep the whole row lit while the focus is on either of them. The row is drawn from `focused`,
 * which the caller must update in answer.
 */
export interface FieldProps {
  readonly id: LoginFieldId;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly obscure: boolean;
  readonly onToggleObscure: () => void;
  readonly returnKey: 'next' | 'done';
  readonly onReturn: () => void;
  readonly focused: boolean;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly inputRef: Ref<TextInput>;
  readonly rowRef: Ref<View>;
}

/**
 * Ids missing here fall back to 'off' in Field, so a new field gets no autofill until it is
 * listed.
 */
const AUTOFILL: Partial<Record<LoginFieldId, TextInputProps['autoComplete']>> = Object.freeze({
  username: 'username',
  password: 'current-password',
});

/** One field row: its icon, the input and, for the password, the show/hide toggle. */
export function Field(props: FieldProps) {
  const { id, value, onChange, obscure, onToggleObscure, returnKey, onReturn, focused } = props;
  const field = LOGIN_FIELDS[id];
  // Decides both the masking and the toggle. A field of another kind ignores `obscure` and shows
  // its text, even while the shared flag is true for the password.
  const secret = field.kind === 'secret';
  return (
    <TextField
      variant="signIn"
      testID={`login-${id}`}
      value={value}
      onChange={onChange}
      placeholder={field.placeholder}
      label={field.placeholder}
      secret={secret && obscure}
      keyboard={field.kind === 'address' ? 'url' : 'text'}
      autoComplete={AUTOFILL[id] ?? 'off'}
      returnKey={returnKey}
      onSubmit={onReturn}
      lit={focused}
      onFocusChange={(now) => (now ? props.onFocus() : props.onBlur())}
      inputRef={props.inputRef}
      rowRef={props.rowRef}
      lead={
        <Icon name={field.icon} size={20} color={focused ? APP_COLORS.primary : APP_COLORS.textSecondary} />
      }
      trail={
        secret ? (
          <Button
            variant="plain"
            testID="login-toggle-password"
            label={obscure ? LOGIN_COPY.showPassword : LOGIN_COPY.hidePassword}
            onPress={onToggleObscure}
            onFocus={props.onFocus}
            onBlur={props.onBlur}
            style={styles.toggle}
          >
            <Icon
              name={obscure ? 'visibilityOff' : 'visibility'}
              size={20}
              color={APP_COLORS.textSecondary}
            />
          </Button>
        ) : null
      }
    />
  );
}

export interface SubmitButtonProps {
  readonly loading: boolean;
  readonly onPress: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly ref?: Ref<View> | undefined;
}

/**
 * While loading, the button is disabled, which blocks a second submit, and a spinner replaces the
 * text. The label for assistive tech stays the same, so the button keeps its name.
 */
export function SubmitButton({ loading, onPress, onFocus, onBlur, ref }: SubmitButtonProps) {
  // held here: the ring shows on a TV while the button waits on its press too
  const focus = useFocusScale();
  // The border is 2 units wide at all times and only its colour changes, so the ring appears
  // without moving the content.
  return (
    <Button
      variant="grow"
      focus={focus}
      ref={ref}
      testID="login-submit"
      label={LOGIN_COPY.submit}
      busy={loading}
      disabled={loading}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.submit, { borderColor: IS_TV && focus.active ? '#FFFFFF' : 'transparent' }]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={APP_COLORS.onPrimary} />
      ) : (
        <Text style={styles.submitLabel}>{LOGIN_COPY.submit}</Text>
      )}
    </Button>
  );
}

/**
 * NO_FOCUS_OUTLINE is spread last in the styles that use it, so its values win over the ones above
 * it.
 */
const styles = StyleSheet.create({
  glow: { position: 'absolute' },
  tab: {
    flex: 1,
    height: LOGIN_LAYOUT.tabHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: LOGIN_LAYOUT.inputRadius - 2,
    ...NO_FOCUS_OUTLINE,
  },
  tabLabel: { fontSize: LOGIN_LAYOUT.tabSize, fontWeight: '800', letterSpacing: 1 },
  toggle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: 4,
    alignItems: 'center',
    justifyContent: 'center',
    ...NO_FOCUS_OUTLINE,
  },
  submit: {
    height: LOGIN_LAYOUT.buttonHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: LOGIN_LAYOUT.inputRadius,
    borderWidth: 2,
    backgroundColor: APP_COLORS.primary,
    ...NO_FOCUS_OUTLINE,
  },
  submitLabel: {
    fontSize: LOGIN_LAYOUT.buttonSize,
    fontWeight: '900',
    letterSpacing: 1.5,
    color: APP_COLORS.onPrimary,
  },
});
