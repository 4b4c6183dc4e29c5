import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';

/** A short message in front of every other layer of its screen; touches pass through it. */
export function Toast({ text }: { readonly text: string }) {
  return (
    <View style={styles.dock} pointerEvents="none">
      <View style={styles.box}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center', zIndex: 40 },
  box: {
    width: 250,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: withAlpha(APP_COLORS.background, 0.9),
  },
  text: { fontSize: 14, lineHeight: 20, color: '#FFFFFF', textAlign: 'center' },
});
