import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { LOGIN_LAYOUT } from '../../core/access/loginForm';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { FOCUS_RING, RADII } from '../../core/theme/tokens';
import { IS_TV } from '../native/platform';
import { useTVPreferredFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE, useFocusRing } from './focusHooks';
import { useMergedRef } from './refs';

/**
 * The app's one-line text input, in three variants:
 * - "dialog", the field of dialogs and panels: it takes the input focus when shown (unless told
 *   not to), draws the focus ring on a TV only, shows its error under it and takes the focus back
 *   at each new one; `big` draws large, centred, widely spaced characters (PIN entry);
 * - "signIn", the sign-in form's row: an icon before the input and the password's eye after it, lit
 *   while the caller says (the row counts as focused while its eye has the focus);
 * - "signUp", the sign-up form's field: its name in capitals above, a country button before it.
 * None corrects or capitalises what is typed unless asked; the keyboard's return key moves on
 * ("next") or ends ("done"), the latter letting go of the focus except where the variant keeps it.
 */
export type TextFieldVariant = 'dialog' | 'signIn' | 'signUp';

/** The keyboard to open: its kind on a device and its input mode on the web. */
export type TextFieldKeyboard = 'text' | 'numeric' | 'url' | 'phone' | 'email';

const KEYBOARDS: Readonly<
  Record<
    TextFieldKeyboard,
    readonly [NonNullable<TextInputProps['keyboardType']>, TextInputProps['inputMode']]
  >
> = Object.freeze({
  text: ['default', 'text'],
  numeric: ['number-pad', 'numeric'],
  url: ['url', 'url'],
  phone: ['phone-pad', 'tel'],
  email: ['email-address', 'email'],
});

export interface TextFieldProps {
  readonly variant: TextFieldVariant;
  readonly value: string;
  /** Called with the whole new text on each edit. */
  readonly onChange: (text: string) => void;
  /** The keyboard's return key. */
  readonly onSubmit?: (() => void) | undefined;
  readonly placeholder?: string | undefined;
  /** The field's accessible name. */
  readonly label: string;
  /** Shown in capitals above the field ("signUp"). */
  readonly caption?: string | undefined;
  readonly secret?: boolean | undefined;
  readonly keyboard?: TextFieldKeyboard | undefined;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly autoCapitalize?: TextInputProps['autoCapitalize'];
  /** What the return key says; none for a dialog's field, whose return key submits and stays. */
  readonly returnKey?: 'next' | 'done' | undefined;
  /** Takes the input focus when shown; a dialog's field does unless told not to. */
  readonly autoFocus?: boolean | undefined;
  /** Takes the TV focus when first shown. */
  readonly preferredFocus?: boolean | undefined;
  readonly maxLength?: number | undefined;
  /** Shown under the field; each new non-empty error brings the focus back to the field. */
  readonly error?: string | null | undefined;
  /** Large, centred and widely spaced: the form of PIN entry. */
  readonly big?: boolean | undefined;
  /** Lit as focused; its own focus when not given. */
  readonly lit?: boolean | undefined;
  /** Stands before the input in its row. */
  readonly lead?: ReactNode;
  /** Stands after the input in its row. */
  readonly trail?: ReactNode;
  readonly testID?: string | undefined;
  /** The field took or let go of the input focus (its keyboard opened or closed). */
  readonly onFocusChange?: ((focused: boolean) => void) | undefined;
  readonly inputRef?: Ref<TextInput> | undefined;
  /** The row of the input with its lead and trail, for callers that scroll it into view. */
  readonly rowRef?: Ref<View> | undefined;
}

interface Look {
  readonly autoFocus: boolean;
  /** The return key "done" leaves the focus in the field. */
  readonly keepsFocusOnDone: boolean;
  readonly placeholder: string;
  /** The border's colour and width, lit and not; it sits round the row or round the input. */
  readonly litBorder: readonly [string, number];
  readonly restBorder: readonly [string, number];
  readonly borderOnRow: boolean;
  readonly styles: {
    readonly block?: object;
    readonly caption?: object;
    readonly row?: object;
    readonly input: object;
  };
}

const PLACEHOLDER = withAlpha('#FFFFFF', 0.35);
const REST = withAlpha('#FFFFFF', 0.14);

const LOOKS: Readonly<Record<TextFieldVariant, Look>> = Object.freeze({
  dialog: {
    autoFocus: true,
    keepsFocusOnDone: true,
    placeholder: withAlpha('#FFFFFF', 0.3),
    // a phone shows no focus colour on the field
    litBorder: [IS_TV ? FOCUS_RING.borderColor : REST, 2],
    restBorder: [REST, 2],
    borderOnRow: false,
    styles: StyleSheet.create({
      input: {
        height: 44,
        paddingHorizontal: 12,
        fontSize: 15,
        color: APP_COLORS.textPrimary,
        backgroundColor: APP_COLORS.background,
        borderRadius: RADII.input,
      },
    }),
  },
  signIn: {
    autoFocus: false,
    keepsFocusOnDone: false,
    placeholder: PLACEHOLDER,
    litBorder: [APP_COLORS.primary, 2],
    restBorder: [withAlpha('#FFFFFF', 0.1), 1],
    borderOnRow: true,
    styles: StyleSheet.create({
      row: {
        height: LOGIN_LAYOUT.fieldHeight,
        flexDirection: 'row',
        alignItems: 'center',
        paddingLeft: 14,
        borderRadius: LOGIN_LAYOUT.inputRadius,
        backgroundColor: withAlpha('#FFFFFF', LOGIN_LAYOUT.inputFill),
      },
      input: {
        flex: 1,
        height: '100%',
        marginLeft: 10,
        paddingRight: 12,
        fontSize: 15,
        color: APP_COLORS.textPrimary,
      },
    }),
  },
  signUp: {
    autoFocus: false,
    // on a TV the focus stays in the field after "done", so the remote goes on from there
    keepsFocusOnDone: IS_TV,
    placeholder: PLACEHOLDER,
    litBorder: [APP_COLORS.primary, 2],
    restBorder: [REST, 1],
    borderOnRow: false,
    styles: StyleSheet.create({
      block: { marginTop: 12 },
      caption: {
        fontSize: 11,
        fontWeight: '800',
        letterSpacing: 1,
        color: APP_COLORS.textSecondary,
        marginBottom: 6,
      },
      row: { flexDirection: 'row', alignItems: 'center' },
      input: {
        flex: 1,
        height: 48,
        paddingHorizontal: 12,
        borderRadius: 10,
        fontSize: 15,
        color: APP_COLORS.textPrimary,
        backgroundColor: withAlpha('#FFFFFF', 0.06),
      },
    }),
  },
});

export function TextField(props: TextFieldProps) {
  const { variant, error, returnKey, onFocusChange } = props;
  const look = LOOKS[variant];
  const own = useRef<TextInput>(null);
  const setRef = useMergedRef(own, props.inputRef);
  const ring = useFocusRing(true);
  useTVPreferredFocus(own, props.preferredFocus === true);
  useEffect(() => {
    if (error) own.current?.focus();
  }, [error]);
  const [color, width] = (props.lit ?? ring.active) ? look.litBorder : look.restBorder;
  const border = { borderColor: error ? APP_COLORS.danger : color, borderWidth: width };
  const [keyboardType, inputMode] = KEYBOARDS[props.keyboard ?? 'text'];
  const stays = returnKey === undefined || returnKey === 'next' || look.keepsFocusOnDone;
  return (
    <View style={look.styles.block}>
      {props.caption ? <Text style={look.styles.caption}>{props.caption.toUpperCase()}</Text> : null}
      <View ref={props.rowRef} style={[look.styles.row, look.borderOnRow ? border : null]}>
        {props.lead}
        <TextInput
          ref={setRef}
          testID={props.testID}
          autoFocus={props.autoFocus ?? look.autoFocus}
          value={props.value}
          onChangeText={props.onChange}
          placeholder={props.placeholder}
          placeholderTextColor={look.placeholder}
          aria-label={props.label}
          secureTextEntry={props.secret}
          keyboardType={keyboardType}
          inputMode={inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoCorrect={false}
          maxLength={props.maxLength}
          returnKeyType={returnKey}
          enterKeyHint={returnKey}
          submitBehavior={stays ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={props.onSubmit}
          onFocus={() => {
            ring.onFocus();
            onFocusChange?.(true);
          }}
          onBlur={() => {
            ring.onBlur();
            onFocusChange?.(false);
          }}
          style={[
            look.styles.input,
            props.big ? styles.big : null,
            look.borderOnRow ? null : border,
            NO_FOCUS_OUTLINE,
          ]}
        />
        {props.trail}
      </View>
      {error ? (
        <Text role="alert" aria-live="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export type DialogFieldProps = Omit<
  TextFieldProps,
  'variant' | 'keyboard' | 'caption' | 'lit' | 'lead' | 'trail' | 'returnKey' | 'rowRef'
> & {
  readonly numeric?: boolean | undefined;
  /** An address keyboard. */
  readonly url?: boolean | undefined;
};

/** The one-line text input of dialogs and panels; it takes the input focus when shown, unless told not to. */
export function DialogField({ numeric, url, ...props }: DialogFieldProps) {
  return <TextField {...props} variant="dialog" keyboard={numeric ? 'numeric' : url ? 'url' : 'text'} />;
}

const styles = StyleSheet.create({
  big: { height: 56, fontSize: 24, letterSpacing: 8, textAlign: 'center' },
  error: { fontSize: 12, lineHeight: 16, color: APP_COLORS.danger, marginTop: 6 },
});
