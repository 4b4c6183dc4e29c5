export { withAlpha } from './alpha';
export { APP_COLORS, type AppColor } from './colors';
export {
  focusBleed,
  focusRowBleed,
  focusShadow,
  focusShadowLayers,
  posterSize,
  railItemMetrics,
  sideRailWidth,
  type PosterShape,
  type RailItemMetrics,
  type ShadowLayer,
  type Size,
} from './geometry';
export { ICON_PATHS, isIconName, type IconName } from './icons';
export {
  VIDEO_PLATFORMS,
  isBrowserNetworked,
  isConstrainedPlatform,
  isTvPlatform,
  isVideoPlatform,
  playerEngineFor,
  type DevicePlatform,
  type VideoPlatform,
} from './platforms';
export { layoutViewport, uiScaleFor } from './scale';
export {
  APP_TINTS,
  DESIGN_SIZE,
  DETAIL_SCRIM,
  FOCUS_ANIMATION,
  FOCUS_RING,
  FOCUS_ROW_ANIMATION,
  HERO_CROSSFADE,
  POSTER_ASPECT,
  POSTER_ROW,
  POSTER_WIDTH,
  RADII,
  SIDE_RAIL,
  TEXT,
  TRAILER_CROSSFADE,
  UI_SCALE,
  type TextRole,
} from './tokens';
export { getUiScale, setUiScale, subscribeUiScale, type UiScaleListener } from './uiScale';
