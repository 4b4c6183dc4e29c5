import { isTvPlatform } from './platforms';
import { DESIGN_SIZE, UI_SCALE } from './tokens';
import type { Size } from './geometry';

type ScaleMode = 'fill' | 'shrink' | 'none';

/** Landscape windows with a shorter side below this are phones: they are not scaled. */
const SHRINK_MIN_SHORT_SIDE = 500;
/** A scale this close to 1 is drawn at exactly 1, with no transform. */
const SNAP_TO_ONE = 0.005;

function scaleMode(viewport: Size, platform: string): ScaleMode {
  if (isTvPlatform(platform)) return 'fill';
  if (platform === 'windows' || platform === 'macos') return 'shrink';
  if (platform === 'ios') return 'none';
  const landscape = viewport.width > viewport.height;
  return landscape && Math.min(viewport.width, viewport.height) >= SHRINK_MIN_SHORT_SIDE ? 'shrink' : 'none';
}

/** The factor that maps the design canvas onto a viewport of device units. */
export function uiScaleFor(viewport: Size, platform: string, userFactor = 1): number {
  if (!(viewport.width > 0) || !(viewport.height > 0)) return 1;
  const mode = scaleMode(viewport, platform);
  if (mode === 'none') return 1;
  const factor = Number.isFinite(userFactor) && userFactor > 0 ? userFactor : 1;
  let fit = Math.min(viewport.height / DESIGN_SIZE.height, viewport.width / DESIGN_SIZE.width);
  if (mode === 'shrink') fit = Math.min(fit, 1);
  const s = Math.min(UI_SCALE.max, Math.max(UI_SCALE.min, fit * factor));
  return Math.abs(s - 1) < SNAP_TO_ONE ? 1 : s;
}

/** The viewport in canvas units. */
export const layoutViewport = (viewport: Size, scale: number): Size =>
  Object.freeze({ width: viewport.width / scale, height: viewport.height / scale });
