import { memo } from 'react';
import { ICON_PATHS, isIconName } from '../../core/theme/icons';
import { IconShape } from '../native/iconShape';

export interface IconProps {
  /** A key of `ICON_PATHS`; an unknown name draws an empty box of the same size. */
  readonly name: string;
  /** Width and height in canvas units. */
  readonly size: number;
  readonly color: string;
}

/** One pictogram: the named 24-unit shape scaled evenly to `size`, filled with `color`. */
export const Icon = memo(function Icon({ name, size, color }: IconProps) {
  if (!(size > 0)) return null;
  return <IconShape size={size} d={isIconName(name) ? ICON_PATHS[name] : null} color={color} />;
});
