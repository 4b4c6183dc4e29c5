/** The picture fits offered to the viewer and the size of the box the video is drawn into. */

export type PictureFitValue = 'original' | 'cover' | 'fill' | '16:9' | '4:3';

export interface PictureFit {
  readonly value: PictureFitValue;
  readonly label: string;
}

/** Screens cycle through these by index; index 0 is the default. */
export const PICTURE_FITS: readonly PictureFit[] = Object.freeze(
  (
    [
      ['original', 'Original'],
      ['cover', 'Zoom'],
      ['fill', 'Stretch'],
      ['16:9', '16:9'],
      ['4:3', '4:3'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label })),
);

/** The enlargement of "cover" and "fill" when the picture already has the shape of the screen. */
export const ZOOM_IN = 4 / 3;

/** Within this share the picture counts as having the shape of the area. */
const SAME_SHAPE_TOLERANCE = 0.04;

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const box = (width: number, height: number): BoxSize => Object.freeze({ width, height });

/**
 * The box the picture is stretched into, centred in the area and clipped by the caller; null lets the
 * engine view fill the area and keep the picture's proportions.
 */
export function pictureBox(fit: PictureFitValue, layout: BoxSize, displayAspect: number): BoxSize | null {
  const { width, height } = layout;
  if (fit === 'original' || !(width > 0) || !(height > 0)) return null;
  if (fit === '16:9' || fit === '4:3') {
    const ratio = fit === '16:9' ? 16 / 9 : 4 / 3;
    const w = Math.min(width, height * ratio);
    return box(w, w / ratio);
  }
  const areaAspect = width / height;
  const aspect = displayAspect > 0 && Number.isFinite(displayAspect) ? displayAspect : areaAspect;
  const same = Math.abs(aspect / areaAspect - 1) < SAME_SHAPE_TOLERANCE;
  if (fit === 'fill') return same ? box(width * ZOOM_IN, height) : box(width, height);
  if (same) return box(width * ZOOM_IN, height * ZOOM_IN);
  return aspect > areaAspect ? box(height * aspect, height) : box(width, width / aspect);
}
