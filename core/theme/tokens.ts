/*
 * Holds the design constants of the interface as frozen objects: tints, text roles, scale limits,
 * radii, motion timings, and poster and rail sizes. Colours come from `APP_COLORS`, through
 * `withAlpha` where they are translucent. Some constants build on earlier ones, so the order of
 * declarations matters: a `const` read before its line has run throws while the module loads.
 */
import { withAlpha } from './alpha';
import { APP_COLORS } from './colors';

/** Translucent variants of the palette. */
export const APP_TINTS = Object.freeze({
  selectedRow: withAlpha(APP_COLORS.primary, 0.16),
  railFocus: withAlpha(APP_COLORS.primary, 0.22),
  inputBorder: withAlpha(APP_COLORS.textSecondary, 0.3),
  buttonOutline: withAlpha(APP_COLORS.textSecondary, 0.5),
});

export interface TextRole {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: '400' | '500' | '700' | '900';
  readonly letterSpacing: number;
  readonly color: string;
  readonly textTransform: 'none' | 'uppercase';
}

/**
 * `Object.freeze` is shallow, so freezing `TEXT` alone would leave the fields of each role
 * writable; this freezes the role itself and checks its shape.
 */
const textRole = (role: TextRole): TextRole => Object.freeze(role);

/** The four text roles; no font family, so text uses the platform's default font. Canvas units. */
export const TEXT = Object.freeze({
  HeroTitle: textRole({
    fontSize: 56,
    lineHeight: 62,
    fontWeight: '900',
    letterSpacing: 0,
    color: APP_COLORS.textPrimary,
    textTransform: 'none',
  }),
  SectionHeader: textRole({
    fontSize: 18,
    lineHeight: 24,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: APP_COLORS.textPrimary,
    textTransform: 'uppercase',
  }),
  BodyText: textRole({
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '400',
    letterSpacing: 0,
    color: APP_COLORS.textPrimary,
    textTransform: 'none',
  }),
  MetadataCaption: textRole({
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '400',
    letterSpacing: 0,
    color: APP_COLORS.textSecondary,
    textTransform: 'none',
  }),
});

/** The design canvas every screen is laid out on. */
export const DESIGN_SIZE = Object.freeze({ width: 1280, height: 720 });

/**
 * The bounds apply to the product of the window's fit and the viewer's factor, not to the factor
 * alone: a 1920×1080 TV fits at 1.5, and the top step of 1.5 makes that 2.25, still under `max`.
 */
export const UI_SCALE = Object.freeze({
  min: 0.6,
  max: 3,
  prefKey: 'pref_ui_scale',
  userSteps: Object.freeze([0.75, 0.9, 1, 1.15, 1.3, 1.5] as const),
});

export const RADII = Object.freeze({ badge: 4, button: 10, card: 12, input: 12 });

/**
 * The ring takes its corner from the card radius, so a change to `RADII.card` moves both.
 */
export const FOCUS_RING = Object.freeze({
  borderWidth: 2.5,
  borderColor: APP_COLORS.primary,
  borderRadius: RADII.card,
});

/**
 * The control points of the CSS `ease-out` curve. The animations below carry both the name and
 * these numbers, so a change of curve has to touch both.
 */
const EASE_OUT_BEZIER = Object.freeze([0, 0, 0.58, 1] as const);

export const FOCUS_ANIMATION = Object.freeze({
  scale: 1.05,
  durationMs: 150,
  easing: 'ease-out',
  easingBezier: EASE_OUT_BEZIER,
});

/**
 * The spread comes first so that the smaller scale wins: an element 1000 units wide grows by 20
 * here, against 50 at 1.05.
 */
export const FOCUS_ROW_ANIMATION = Object.freeze({ ...FOCUS_ANIMATION, scale: 1.02 });

export const HERO_CROSSFADE = Object.freeze({
  durationMs: 150,
  easing: 'ease-out',
  easingBezier: EASE_OUT_BEZIER,
});

export const TRAILER_CROSSFADE = Object.freeze({
  durationMs: 600,
  easing: 'ease-out',
  easingBezier: EASE_OUT_BEZIER,
});

/** Opacity of the title-detail scrim over a still image and over a playing trailer. */
export const DETAIL_SCRIM = Object.freeze({ still: 0.92, playing: 0.62 });

/** Width over height. */
export const POSTER_ASPECT = Object.freeze({ portrait: 2 / 3, landscape: 16 / 9 });

/**
 * With `POSTER_ASPECT` these widths give heights of 210 for portrait (140 ÷ 2/3) and 157.5 for
 * landscape (280 ÷ 16/9).
 */
export const POSTER_WIDTH = Object.freeze({ portrait: 140, landscape: 280 });

export const POSTER_ROW = Object.freeze({ gap: 16, gutter: 32 });

export const SIDE_RAIL = Object.freeze({
  width: 100,
  narrowWidth: 64,
  narrowBelowWidth: 600,
  compressedBelowHeight: 940,
  indicatorWidth: 3,
});
