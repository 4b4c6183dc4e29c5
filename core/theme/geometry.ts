/*
 * Turns a platform name and a size into the measures of focus effects, posters and the side rail.
 * The platform selects one of two shadow lists, which serves both as the drawn shadow text and as
 * the input for the room kept around a focused card, so the two stay in step. Shadows and rail
 * metrics are shared frozen constants, and the sizes computed per call are frozen too. Nothing
 * here keeps state.
 */
import { withAlpha } from './alpha';
import { APP_COLORS } from './colors';
import { isConstrainedPlatform, isTvPlatform } from './platforms';
import { FOCUS_ANIMATION, FOCUS_ROW_ANIMATION, POSTER_ASPECT, POSTER_WIDTH, SIDE_RAIL } from './tokens';

export interface ShadowLayer {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
  readonly color: string;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Built once at load and handed out by reference, hence frozen at both levels.
 */
const LIGHT_FOCUS_SHADOW: readonly ShadowLayer[] = Object.freeze([
  Object.freeze({ offsetX: 0, offsetY: 0, blur: 9.1, spread: 0, color: withAlpha(APP_COLORS.primary, 0.5) }),
]);

const RICH_FOCUS_SHADOW: readonly ShadowLayer[] = Object.freeze([
  Object.freeze({ offsetX: 0, offsetY: 0, blur: 19.5, spread: 1, color: withAlpha(APP_COLORS.primary, 0.4) }),
  Object.freeze({ offsetX: 0, offsetY: 10, blur: 26.4, spread: 0, color: 'rgba(0, 0, 0, 0.54)' }),
]);

/** The glow of a focused card; constrained devices get one cheap layer. */
export const focusShadowLayers = (platform: string): readonly ShadowLayer[] =>
  isConstrainedPlatform(platform) ? LIGHT_FOCUS_SHADOW : RICH_FOCUS_SHADOW;

/** The layers as one CSS-style shadow text. */
export const focusShadow = (platform: string): string =>
  focusShadowLayers(platform)
    .map((l) => `${l.offsetX}px ${l.offsetY}px ${l.blur}px ${l.spread}px ${l.color}`)
    .join(', ');

/** The room a focused card needs around it so that neither its growth nor its glow is clipped. */
export function focusBleed(
  size: Size,
  platform: string,
): { readonly horizontal: number; readonly top: number; readonly bottom: number } {
  const scale = FOCUS_ANIMATION.scale;
  const growth = scale - 1;
  let h = 0;
  let t = 0;
  let b = 0;
  // A layer reaches spread + blur beyond the card, moved by its offset, and the widest reach wins
  // per side. For the rich pair the top is max(20.5, 26.4 - 10) = 20.5 and the bottom is max(20.5,
  // 26.4 + 10) = 36.4.
  for (const layer of focusShadowLayers(platform)) {
    const extent = layer.spread + layer.blur;
    h = Math.max(h, extent - layer.offsetX);
    t = Math.max(t, extent - layer.offsetY);
    b = Math.max(b, extent + layer.offsetY);
  }
  // Growth is halved because it spreads to both sides, while the glow is multiplied by the full
  // scale since it grows with the card. Rounding up keeps a fraction of a pixel from being
  // clipped.
  return Object.freeze({
    horizontal: Math.ceil((size.width * growth) / 2 + h * scale),
    top: Math.ceil((size.height * growth) / 2 + t * scale),
    bottom: Math.ceil((size.height * growth) / 2 + b * scale),
  });
}

/** The room a focused row needs for its slight growth. */
export function focusRowBleed(size: Size): { readonly horizontal: number; readonly vertical: number } {
  // Rounding removes floating-point residue: 1.02 - 1 is slightly more than 0.02, and for a width
  // of 1000 Math.ceil would then give 11 instead of 10.
  const growth = Math.round((FOCUS_ROW_ANIMATION.scale - 1) * 1e6) / 1e6;
  return Object.freeze({
    horizontal: Math.ceil((size.width * growth) / 2),
    vertical: Math.ceil((size.height * growth) / 2),
  });
}

export type PosterShape = keyof typeof POSTER_ASPECT;

/**
 * The aspect is width over height, so a 2:3 poster 100 wide is 150 high; an undefined width takes
 * the shape's default.
 */
export const posterSize = (shape: PosterShape, width: number = POSTER_WIDTH[shape]): Size =>
  Object.freeze({ width, height: Math.round(width / POSTER_ASPECT[shape]) });

export const sideRailWidth = (layoutWidth: number): number =>
  layoutWidth < SIDE_RAIL.narrowBelowWidth ? SIDE_RAIL.narrowWidth : SIDE_RAIL.width;

export interface RailItemMetrics {
  readonly layout: 'equal-height' | 'list';
  readonly iconSize: number;
  readonly labelSize: number;
  readonly gap: number;
  readonly paddingVertical: number;
}

const RAIL_ITEM_METRICS = Object.freeze({
  tv: Object.freeze({ layout: 'equal-height', iconSize: 26, labelSize: 11, gap: 4, paddingVertical: 0 }),
  compressed: Object.freeze({ layout: 'list', iconSize: 22, labelSize: 11, gap: 4, paddingVertical: 9 }),
  roomy: Object.freeze({ layout: 'list', iconSize: 28, labelSize: 12, gap: 8, paddingVertical: 16 }),
} satisfies Record<string, RailItemMetrics>);

/**
 * TV comes first, so its layout ignores the height; elsewhere a height equal to the limit already
 * counts as roomy.
 */
export function railItemMetrics(platform: string, layoutHeight: number): RailItemMetrics {
  if (isTvPlatform(platform)) return RAIL_ITEM_METRICS.tv;
  return layoutHeight < SIDE_RAIL.compressedBelowHeight
    ? RAIL_ITEM_METRICS.compressed
    : RAIL_ITEM_METRICS.roomy;
}
