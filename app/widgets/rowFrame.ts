import type { ViewStyle } from 'react-native';
import { APP_COLORS } from '../../core/theme/colors';
import { FOCUS_RING, RADII } from '../../core/theme/tokens';

const ROW_CARD = Object.freeze({ gap: 12, borderWidth: 1, padding: 12 });

/**
 * The card of a settings row. The focus ring is wider than the resting border, so the inner
 * spacing shrinks by the difference and the content stays where it was when the ring shows.
 */
export function rowFrame(focused: boolean, extra?: ViewStyle): ViewStyle {
  const border = focused ? FOCUS_RING.borderWidth : ROW_CARD.borderWidth;
  return {
    marginBottom: ROW_CARD.gap,
    borderRadius: RADII.card,
    backgroundColor: APP_COLORS.surface,
    borderWidth: border,
    borderColor: focused ? FOCUS_RING.borderColor : APP_COLORS.surfaceLight,
    padding: ROW_CARD.padding - (border - ROW_CARD.borderWidth),
    ...extra,
  };
}
