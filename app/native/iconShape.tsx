import Svg, { Path } from 'react-native-svg';

export interface IconShapeProps {
  /** Width and height in canvas units. */
  readonly size: number;
  /** One path of the 24-unit box, or null for an empty box of the same size. */
  readonly d: string | null;
  readonly color: string;
}

/** One pictogram's drawing: on a device through the platform's SVG renderer. */
export function IconShape({ size, d, color }: IconShapeProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {d ? <Path d={d} fill={color} stroke="none" /> : null}
    </Svg>
  );
}
