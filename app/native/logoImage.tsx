import { Image } from 'react-native';

/**
 * A small picture of fixed size, fitted whole in its box (a channel's logo beside its name); a
 * picture that fails leaves the box empty.
 */
export interface LogoImageProps {
  readonly uri: string;
  readonly size: number;
}

export function LogoImage({ uri, size }: LogoImageProps) {
  return <Image source={{ uri }} style={{ width: size, height: size }} resizeMode="contain" />;
}
