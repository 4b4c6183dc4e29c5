import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';
import { ICON_PATHS, isIconName } from '../../core/theme/icons';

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
  const d = isIconName(name) ? ICON_PATHS[name] : null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {d ? <Path d={d} fill={color} stroke="none" /> : null}
    </Svg>
  );
});
