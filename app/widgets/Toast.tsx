import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { RADII, TEXT } from '../../core/theme/tokens';

/**
 * A short message at the bottom of its screen; touches pass through it. The "toast" variant (a
 * command's answer) stands in front of every other layer; the "notice" variant (what the player is
 * doing) is a passive bubble behind any toast, read by a screen reader when it is idle.
 */
export type ToastVariant = 'toast' | 'notice';

export function Toast({
  text,
  variant = 'toast',
}: {
  readonly text: string;
  readonly variant?: ToastVariant;
}) {
  const look = LOOKS[variant];
  return (
    <View style={look.dock} pointerEvents="none">
      <View style={look.box} {...(variant === 'notice' ? { 'aria-live': 'polite' as const } : {})}>
        <Text style={look.text}>{text}</Text>
      </View>
    </View>
  );
}

const dock = { position: 'absolute', left: 0, right: 0, alignItems: 'center' } as const;

const LOOKS = Object.freeze({
  toast: StyleSheet.create({
    dock: { ...dock, bottom: 24, zIndex: 40 },
    box: {
      width: 250,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 4,
      backgroundColor: withAlpha(APP_COLORS.background, 0.9),
    },
    text: { fontSize: 14, lineHeight: 20, color: '#FFFFFF', textAlign: 'center' },
  }),
  notice: StyleSheet.create({
    dock: { ...dock, bottom: 40, zIndex: 30 },
    box: {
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
  }),
});
