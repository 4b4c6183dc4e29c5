/*
 * Draws a list line with a title, an optional subtitle and a mark for the selected entry. `Row`
 * chooses between a pressable and a plain form by whether `onPress` is given, and both draw
 * through `RowLine`, so they share one look. The pressable form learns its focus from the function
 * child of `Focusable`; the plain one passes a fixed false.
 */
import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { Focusable } from './Focusable';
import { Icon } from './Icon';

export interface RowProps {
  readonly title: string;
  /**
   * An empty string counts as none: no second line is drawn and the row keeps the lower minimum
   * height of 52 instead of 64.
   */
  readonly subtitle?: string | undefined;
  readonly selected?: boolean | undefined;
  /** Without it the row is a plain line that cannot take the focus. */
  readonly onPress?: (() => void) | undefined;
  readonly autoFocus?: boolean | undefined;
  readonly testID?: string | undefined;
}

const FOCUS_FILL = withAlpha(APP_COLORS.primary, 0.14);
const SUBTITLE_INK = withAlpha('#FFFFFF', 0.54);

function RowLine({ title, subtitle, selected, focused }: RowProps & { focused: boolean }) {
  // Focus wins over selection, so a selected row turns its bar white while focused; the title
  // colour and the check mark still tell that it is selected.
  const bar = focused ? '#FFFFFF' : selected ? APP_COLORS.primary : 'transparent';
  return (
    <View
      style={[styles.row, subtitle ? styles.tall : null, focused ? { backgroundColor: FOCUS_FILL } : null]}
    >
      <View style={[styles.bar, { backgroundColor: bar }]} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: selected ? APP_COLORS.primary : '#FFFFFF' }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {selected ? <Icon name="check" size={22} color={APP_COLORS.primary} /> : null}
    </View>
  );
}

/** One line of a `Sheet` list. */
export function Row(props: RowProps) {
  const { title, onPress, autoFocus = false, testID } = props;
  // `autoFocus` has no effect in this form, as there is nothing here to focus.
  if (!onPress) {
    return (
      <View testID={testID}>
        <RowLine {...props} focused={false} />
      </View>
    );
  }
  return (
    <Focusable onPress={onPress} label={title} autoFocus={autoFocus} testID={testID}>
      {(focused) => <RowLine {...props} focused={focused} />}
    </Focusable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 16 },
  tall: { minHeight: 64 },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  texts: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 16, lineHeight: 22 },
  subtitle: { fontSize: 12, lineHeight: 16, color: SUBTITLE_INK, marginTop: 2 },
});
