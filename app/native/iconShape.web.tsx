import type * as DeviceContract from './iconShape';
import type { IconShapeProps } from './iconShape';

/**
 * The web host draws a pictogram as the browser's own SVG element, the same element and attributes
 * the SVG library would write, without loading that library with the first frame: only the QR code
 * and the sign-in backdrop need it, and they load with their screens.
 */
export function IconShape({ size, d, color }: IconShapeProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24">
      {d ? <path d={d} fill={color} stroke="none" /> : null}
    </svg>
  );
}

const _contract: typeof DeviceContract = { IconShape };
