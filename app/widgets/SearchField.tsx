import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { RADII } from '../../core/theme/tokens';
import { NAME_MAX_CHARS } from '../../core/utils/boundedText';
import { NO_FOCUS_OUTLINE, useFocusRing } from './focusHooks';
import { Icon } from './Icon';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Also its spoken label, unless `label` is given. */
  readonly placeholder: string;
  readonly label?: string | undefined;
  readonly height: number;
  readonly fontSize: number;
  readonly testID: string;
  readonly inputRef?: Ref<TextInput> | undefined;
  readonly onFocus?: (() => void) | undefined;
  /** Drawn at the box's end (a clear button). */
  readonly trailing?: ReactNode;
}

/**
 * A one-line search box: a search icon, then the field, whose keyboard's action key reads as search,
 * with no auto-correction or spell checking, and a typed text no longer than a name.
 */
export function SearchField(props: SearchFieldProps) {
  const { value, onChange, placeholder, label, height, fontSize, testID, inputRef, onFocus, trailing } =
    props;
  const ring = useFocusRing(true);
  return (
    <View
      style={[
        styles.box,
        { height, borderColor: ring.active ? APP_COLORS.primary : withAlpha('#FFFFFF', 0.14) },
      ]}
    >
      <Icon name="search" size={Math.round(fontSize * 1.25)} color={APP_COLORS.textSecondary} />
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={withAlpha('#FFFFFF', 0.4)}
        aria-label={label ?? placeholder}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        maxLength={NAME_MAX_CHARS}
        // the search key closes the keyboard, as on a TV, and leaves the focus on the box
        submitBehavior="submit"
        onFocus={() => {
          ring.onFocus();
          onFocus?.();
        }}
        onBlur={ring.onBlur}
        style={[styles.input, NO_FOCUS_OUTLINE, { height: height - 4, fontSize }]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 6,
    borderRadius: RADII.input,
    borderWidth: 2,
    backgroundColor: APP_COLORS.surface,
  },
  // a field's own size would push a trailing button out of a narrow box
  input: { flex: 1, minWidth: 0, color: APP_COLORS.textPrimary },
});
