import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';

export interface PillProps {
  readonly text: string;
  readonly color: string;
  /** Lit while the `Focusable` around it has the focus. */
  readonly lit?: boolean | undefined;
}

/** A rounded label; lighting it changes colours only, never its size. */
export function Pill({ text, color, lit = false }: PillProps) {
  return (
    <View
      style={[
        styles.pill,
        lit ? { borderColor: '#FFFFFF', backgroundColor: withAlpha(color, 0.12) } : styles.unlit,
      ]}
    >
      <Text numberOfLines={1} style={[styles.text, { color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    borderWidth: 2,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  unlit: { borderColor: 'transparent', backgroundColor: 'transparent' },
  text: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
});
