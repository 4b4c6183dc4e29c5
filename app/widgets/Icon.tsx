import { memo, useEffect, useReducer } from 'react';
import { iconPath, iconTableLoaded, whenIconTableLoads } from '../../core/theme/frameIcons';
import { IconShape } from '../native/iconShape';
import { afterPaint } from './lazyScreen';

export interface IconProps {
  /** A key of `ICON_PATHS`; an unknown name draws an empty box of the same size. */
  readonly name: string;
  /** Width and height in canvas units. */
  readonly size: number;
  readonly color: string;
}

let tableAsked = false;

/** The whole icon table loads once the first drawing with an icon is painted. */
function askForTable(): void {
  if (tableAsked) return;
  tableAsked = true;
  afterPaint(() => {
    import('../../core/theme/icons').catch(() => {
      tableAsked = false; // the next icon drawn asks again
    });
  });
}

/**
 * One pictogram: the named 24-unit shape scaled evenly to `size`, filled with `color`. A name outside
 * the frame's set keeps its box empty until the whole table is there (after the first drawing).
 */
export const Icon = memo(function Icon({ name, size, color }: IconProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const d = iconPath(name);
  useEffect(() => {
    if (iconTableLoaded()) {
      // the table came between the drawing and now
      if (d === undefined) redraw();
      return undefined;
    }
    askForTable();
    return d === undefined ? whenIconTableLoads(redraw) : undefined;
  }, [d]);
  if (!(size > 0)) return null;
  return <IconShape size={size} d={d ?? null} color={color} />;
});
