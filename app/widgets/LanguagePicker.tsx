import { memo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SETTINGS_LANGUAGES } from '../../core/settings/languages';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { FOCUS_RING, RADII } from '../../core/theme/tokens';
import { IS_TV } from '../native/platform';
import { DialogCard } from './DialogCard';
import { NO_FOCUS_OUTLINE } from './focusHooks';
import { Icon } from './Icon';
import { useLayoutViewport } from './scale';
import { Button } from './Button';

export interface LanguagePickerProps {
  readonly title: string;
  /** The chosen language code; the empty code is no preference. */
  readonly current: string;
  /** The caller's word for no preference, such as "Automatic" or "Off". */
  readonly noneLabel: string;
  /** The caller stores the code and closes the picker. */
  readonly onPick: (code: string) => void;
  readonly onClose: () => void;
}

const PICKER = Object.freeze({ width: 420, maxListHeight: 460, layoutMargin: 160 });

/** The dialog that picks a preferred audio or subtitle language; on a TV it opens on the current one. */
export function LanguagePicker({ title, current, noneLabel, onPick, onClose }: LanguagePickerProps) {
  const layout = useLayoutViewport();
  const entries = [{ code: '', name: noneLabel }, ...SETTINGS_LANGUAGES];
  return (
    <DialogCard label={title} title={title} icon="language" width={PICKER.width} onClose={onClose}>
      <ScrollView
        role="radiogroup"
        aria-label={title}
        style={{ maxHeight: Math.min(PICKER.maxListHeight, layout.height - PICKER.layoutMargin) }}
      >
        {entries.map(({ code, name }) => (
          <LanguageOption
            key={code || 'none'}
            code={code}
            name={name}
            on={code === current}
            onPick={onPick}
          />
        ))}
      </ScrollView>
    </DialogCard>
  );
}

interface LanguageOptionProps {
  readonly code: string;
  readonly name: string;
  readonly on: boolean;
  readonly onPick: (code: string) => void;
}

const LanguageOption = memo(function LanguageOption({ code, name, on, onPick }: LanguageOptionProps) {
  return (
    <Button
      variant="plain"
      testID={`language-${code || 'none'}`}
      role="radio"
      checked={on}
      label={name}
      preferredFocus={IS_TV && on}
      onPress={() => onPick(code)}
      style={(lit) => [
        styles.option,
        on ? styles.optionOn : null,
        { borderColor: lit ? FOCUS_RING.borderColor : 'transparent' },
      ]}
    >
      <Text numberOfLines={1} style={[styles.name, on ? styles.nameOn : null]}>
        {name}
      </Text>
      {on ? <Icon name="checkCircle" size={18} color={APP_COLORS.primary} /> : null}
    </Button>
  );
});

const styles = StyleSheet.create({
  option: {
    height: 40,
    borderRadius: RADII.button,
    // the ring's room is always kept, so an entry does not shift when it takes the focus
    borderWidth: FOCUS_RING.borderWidth,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    ...NO_FOCUS_OUTLINE,
  },
  optionOn: { backgroundColor: withAlpha(APP_COLORS.primary, 0.14) },
  name: { flex: 1, fontSize: 14, color: APP_COLORS.textPrimary },
  nameOn: { color: APP_COLORS.primary, fontWeight: '700' },
});
