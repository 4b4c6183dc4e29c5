/** The dark palette with one orange accent; hexadecimal RGB texts. */
export const APP_COLORS = Object.freeze({
  background: '#0D0D0D',
  surface: '#14161C',
  surfaceLight: '#1E2129',
  primary: '#F87800',
  accent: '#F87800',
  onPrimary: '#000000',
  teal: '#00A0A8',
  textPrimary: '#FFFFFF',
  textSecondary: '#9AA0AC',
  danger: '#FF5252',
  warning: '#FFB74D',
  live: '#E53935',
  shimmerBase: '#14161C',
  shimmerHighlight: '#24272F',
});

export type AppColor = keyof typeof APP_COLORS;
