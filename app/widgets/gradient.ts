import type { ViewStyle } from 'react-native';

/**
 * A CSS gradient as a view's background: the toolkit names it `experimental_backgroundImage`, its
 * web build `backgroundImage`; each reads its own key and leaves the other alone.
 */
export const gradientFill = (css: string): ViewStyle =>
  ({ experimental_backgroundImage: css, backgroundImage: css }) as ViewStyle;
