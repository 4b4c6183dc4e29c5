import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { FOCUS_RING, RADII } from '../../core/theme/tokens';
import { IS_TV } from '../native/platform';
import { NO_FOCUS_OUTLINE, useFocusRing } from './focusHooks';

export interface DialogFieldProps {
  readonly value: string;
  /** Called with the whole new text on each edit. */
  readonly onChange: (text: string) => void;
  /** The keyboard's submit key; the focus stays in the field. */
  readonly onSubmit?: (() => void) | undefined;
  readonly placeholder?: string | undefined;
  /** The field's accessible name. */
  readonly label: string;
  readonly secret?: boolean | undefined;
  readonly numeric?: boolean | undefined;
  /** An address keyboard. */
  readonly url?: boolean | undefined;
  /** Takes the input focus when shown; true when not given. */
  readonly autoFocus?: boolean | undefined;
  readonly maxLength?: number | undefined;
  /** Shown under the field; each new non-empty error brings the focus back to the field. */
  readonly error?: string | null | undefined;
  /** Large, centred and widely spaced: the form of PIN entry. */
  readonly big?: boolean | undefined;
  readonly testID?: string | undefined;
  /** The field took or let go of the input focus (its keyboard opened or closed). */
  readonly onFocusChange?: ((focused: boolean) => void) | undefined;
}

const FIELD_INK = Object.freeze({
  placeholder: withAlpha('#FFFFFF', 0.3),
  border: withAlpha('#FFFFFF', 0.14),
});

/** The one-line text input of dialogs and panels; it takes the input focus when shown, unless told not to. */
export function DialogField(props: DialogFieldProps) {
  const { value, onChange, onSubmit, placeholder, label, secret, numeric, url, maxLength, error, big } =
    props;
  const { onFocusChange } = props;
  const input = useRef<TextInput>(null);
  const ring = useFocusRing();
  useEffect(() => {
    if (error) input.current?.focus();
  }, [error]);
  const border = error ? APP_COLORS.danger : IS_TV && ring.active ? FOCUS_RING.borderColor : FIELD_INK.border;
  return (
    <View>
      <TextInput
        ref={input}
        testID={props.testID}
        autoFocus={props.autoFocus ?? true}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        submitBehavior="submit"
        placeholder={placeholder}
        placeholderTextColor={FIELD_INK.placeholder}
        aria-label={label}
        secureTextEntry={secret}
        keyboardType={numeric ? 'number-pad' : url ? 'url' : 'default'}
        inputMode={numeric ? 'numeric' : url ? 'url' : 'text'}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => {
          ring.onFocus();
          onFocusChange?.(true);
        }}
        onBlur={() => {
          ring.onBlur();
          onFocusChange?.(false);
        }}
        style={[styles.field, big ? styles.big : null, { borderColor: border }]}
      />
      {error ? (
        <Text role="alert" aria-live="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 44,
    paddingHorizontal: 12,
    fontSize: 15,
    color: APP_COLORS.textPrimary,
    backgroundColor: APP_COLORS.background,
    borderRadius: RADII.input,
    borderWidth: 2,
    ...NO_FOCUS_OUTLINE,
  },
  big: { height: 56, fontSize: 24, letterSpacing: 8, textAlign: 'center' },
  error: { fontSize: 12, lineHeight: 16, color: APP_COLORS.danger, marginTop: 6 },
});
