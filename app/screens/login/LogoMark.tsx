import { StyleSheet, Text, View } from 'react-native';
import { APP_COLORS } from '../../../core/theme/colors';

/** The app's logo: a rounded square in the brand colour with its initial. */
export function LogoMark({ size }: { readonly size: number }) {
  return (
    <View
      role="img"
      aria-label="Quorvanel"
      style={[styles.mark, { width: size, height: size, borderRadius: size * 0.28 }]}
    >
      <Text style={[styles.letter, { fontSize: size * 0.6, lineHeight: size }]}>Q</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { backgroundColor: APP_COLORS.primary, alignItems: 'center', justifyContent: 'center' },
  letter: { color: APP_COLORS.onPrimary, fontWeight: '900' },
});
