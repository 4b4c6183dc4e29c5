import { Image } from 'react-native';
import logoIcon from '../../../src/assets/logo_icon.png';

const LOGO_SOURCE = Object.freeze({ uri: logoIcon });

/** The app's logo icon, square, for the sign-in card and the sign-up brand block. */
export function LogoMark({ size }: { readonly size: number }) {
  return (
    <Image
      source={LOGO_SOURCE}
      accessibilityIgnoresInvertColors
      aria-label="Quorvanel"
      style={{ width: size, height: size }}
    />
  );
}
