/*
 * Draws one text in a bubble centred 40 units above the bottom edge of its parent. It keeps no
 * state and no timer, so the text stays for as long as the caller renders it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { RADII, TEXT } from '../../core/theme/tokens';

/** A passive message bubble behind any `Toast`; a screen reader reads each new text when idle. */
export function Notice({ text }: { readonly text: string }) {
  // The dock spans the full width, so without `pointerEvents="none"` it would take the taps meant
  // for what lies under it.
  return (
    <View style={styles.dock} pointerEvents="none">
      <View style={styles.bubble} aria-live="polite">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center', zIndex: 30 },
  bubble: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: RADII.button,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.12),
    backgroundColor: APP_COLORS.surfaceLight,
  },
  text: {
    fontSize: TEXT.BodyText.fontSize,
    lineHeight: TEXT.BodyText.lineHeight,
    fontWeight: TEXT.BodyText.fontWeight,
    color: APP_COLORS.textPrimary,
  },
});
