/**
 * The large area at the top of the home, movies and series pages: the current slide's picture under
 * scrims that keep the text legible, what it is, its facts and plot, "Play Now" and "More Info", and
 * a dot per slide. A new slide shows through as the old one dissolves above it. While either button
 * has the focus or the pointer, the slider stands still.
 */
import { memo, useCallback, useRef, useState, type Ref } from 'react';
import { Easing, Image, StyleSheet, Text, View } from 'react-native';
import type { Slide } from '../../core/home/heroSlides';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { FOCUS_RING, HERO_CROSSFADE, RADII, TEXT } from '../../core/theme/tokens';
import { FocusGuide } from '../native/FocusGuide';
import { EasedView } from '../native/easedView';
import { NO_FOCUS_OUTLINE } from './focusHooks';
import { gradientFill } from './gradient';
import { Icon } from './Icon';
import type { HeroActionProps, HeroSliderState } from './useHeroSlider';
import { Button } from './Button';

/**
 * The empty text is drawn when there is no current slide and the status is anything but loading,
 * so it does not flash up during the first load.
 */
export const HERO_COPY = Object.freeze({
  play: 'Play Now',
  info: 'More Info',
  newMovie: 'NEW MOVIE',
  newSeries: 'NEW SERIES',
  empty: 'The newest films and shows appear here once a playlist is loaded.',
});

/**
 * The limit itself counts as wide: 599 gives the compact layout, 600 the full one.
 */
const COMPACT_BELOW = 600;

/** Where the slide's kicker and title sit: from the top, and the title's lines. */
const HERO_TEXT = Object.freeze({
  top: 80,
  compactTop: 60,
  gap: 10,
  kickerLine: TEXT.MetadataCaption.lineHeight,
  titleLines: 2,
  titleLine: TEXT.HeroTitle.lineHeight,
  compactTitle: { fontSize: 32, lineHeight: 38 },
});

/** The band of a hero that width wide that its kicker and title take, from its top: [from, to). */
export function heroHeadingBand(width: number): readonly [number, number] {
  // Must pick the same top and title line height as HeroLayer does for this width, or the band no
  // longer matches the drawn heading.
  const compact = width < COMPACT_BELOW;
  const top = compact ? HERO_TEXT.compactTop : HERO_TEXT.top;
  const line = compact ? HERO_TEXT.compactTitle.lineHeight : HERO_TEXT.titleLine;
  // Counts both title lines even when a title fills only one, so the band does not depend on the
  // slide. At width 400 it runs from 60 to 60 + kickerLine + 10 + 2 × 38, which is 146 plus the
  // kicker's line height.
  return [top, top + HERO_TEXT.kickerLine + HERO_TEXT.gap + HERO_TEXT.titleLines * line];
}

/**
 * The side margin shared by the text, the buttons, the dots and the empty message, so they line up
 * at either width.
 */
const gutterOf = (compact: boolean): number => (compact ? 20 : 48);

/**
 * The two control points of the curve, taken apart here because Easing.bezier wants four separate
 * numbers.
 */
const [X1, Y1, X2, Y2] = HERO_CROSSFADE.easingBezier;
const CROSSFADE_EASING = Easing.bezier(X1, Y1, X2, Y2);

/** The year and the first three genres, joined by " • ", the empty parts dropped. */
export const heroFacts = (slide: Pick<Slide, 'year' | 'genres'>): string =>
  [slide.year ?? '', ...slide.genres.slice(0, 3)].filter((part) => part !== '').join(' • ');

/** The slide on show, every slide in order and whether the slider is held, as data marks of the hero's view. */
const heroMarks = (hero: HeroSliderState): object => ({
  dataSet: {
    heroSlide: hero.current?.key ?? '',
    heroSlides: hero.slides.map((slide) => slide.key).join(' '),
    heroHeld: hero.held ? 'true' : 'false',
  },
});

/**
 * The parent supplies the size and the slider state; the hero keeps no slide state of its own.
 * onFocusWithin is called whenever either button gains the focus, and there is no matching call
 * for losing it.
 */
export interface HeroProps {
  readonly hero: HeroSliderState;
  readonly width: number;
  readonly height: number;
  readonly onPlay: (slide: Slide) => void;
  readonly onMoreInfo: (slide: Slide) => void;
  readonly onFocusWithin: () => void;
  /** Receives "Play Now", which the page focuses after a removal took a whole row away. */
  readonly playRef?: Ref<View> | undefined;
}

/**
 * Draws the current slide and, during a change, the one before it, with a single pair of buttons
 * and the dots above both. The buttons belong to the hero and not to a layer, so they stay mounted
 * and keep the focus while slides change beneath them.
 */
export const Hero = memo(function Hero({
  hero,
  width,
  height,
  onPlay,
  onMoreInfo,
  onFocusWithin,
  playRef,
}: HeroProps) {
  const compact = width < COMPACT_BELOW;
  const gutter = gutterOf(compact);
  const { current, slides, index, previousIndex } = hero;
  // Holds the slide of the latest render so that play and info need not depend on it. Their
  // identity then survives a slide change, and a press still acts on the slide now on show.
  const currentRef = useRef(current);
  currentRef.current = current;
  // Without a current slide the press does nothing. The hooks must all stay above the early return
  // for the empty hero, as React needs the same hooks in the same order on each render.
  const play = useCallback(() => currentRef.current && onPlay(currentRef.current), [onPlay]);
  const info = useCallback(() => currentRef.current && onMoreInfo(currentRef.current), [onMoreInfo]);
  if (!current) {
    return (
      <View testID="hero-empty" style={[styles.empty, { width, height, paddingLeft: gutter }]}>
        {hero.status === 'loading' ? null : <Text style={styles.emptyText}>{HERO_COPY.empty}</Text>}
      </View>
    );
  }
  // The lower index comes first whichever way the slider moves, so two mounted layers never swap
  // places among their siblings; zIndex decides which is on top. Going from slide 2 to slide 0
  // gives [0, 2], with 2 dissolving above 0. With a previous index of -1, or one equal to the
  // current index, only the current slide is drawn.
  const shown =
    previousIndex >= 0 && previousIndex !== index
      ? [Math.min(index, previousIndex), Math.max(index, previousIndex)]
      : [index];
  // The layers use zIndex 0 and 1, while the buttons and dots use 3, so a dissolving slide cannot
  // cover them.
  return (
    <View testID="hero" style={[styles.box, { width, height }]} {...heroMarks(hero)}>
      {shown.map((at) => {
        // An index beyond the end of the list yields undefined, and that layer is left out.
        const slide = slides[at];
        if (!slide) return null;
        // Keyed by slide, so the layer that was current stays mounted when it becomes the outgoing
        // one. That lets its opacity ease from 1 to 0 with its picture already in place.
        return (
          <HeroLayer
            key={slide.key}
            slide={slide}
            fadingOut={slide.key !== current.key}
            width={width}
            height={height}
            gutter={gutter}
            compact={compact}
          />
        );
      })}
      <FocusGuide trapFocusRight style={[styles.buttons, { left: gutter }]}>
        <HeroButton
          label={HERO_COPY.play}
          icon="play"
          primary
          compact={compact}
          actions={hero.actionProps('play')}
          onPress={play}
          onFocus={onFocusWithin}
          buttonRef={playRef}
          testID="hero-play"
        />
        <HeroButton
          label={HERO_COPY.info}
          icon="info"
          primary={false}
          compact={compact}
          actions={hero.actionProps('info')}
          onPress={info}
          onFocus={onFocusWithin}
          testID="hero-info"
        />
      </FocusGuide>
      {slides.length >= 2 ? (
        <View
          pointerEvents="none"
          testID="hero-dots"
          style={[styles.dots, { right: gutter, bottom: compact ? 104 : 60 }]}
        >
          {slides.map((slide, at) => (
            <View key={slide.key} style={at === index ? styles.dotOn : styles.dot} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The size, gutter and compact flag come from Hero, so both layers of a crossfade share one
 * layout.
 */
export interface HeroLayerProps {
  readonly slide: Slide;
  readonly fadingOut: boolean;
  readonly width: number;
  readonly height: number;
  readonly gutter: number;
  readonly compact: boolean;
}

/**
 * Darkens the side where the text sits. On a hero 1000 wide the background colour is nearly solid
 * at the left edge, still 0.7 at 380, and gone from 720 on.
 */
const SCRIM_LEFT = gradientFill(
  `linear-gradient(to right, ${withAlpha(APP_COLORS.background, 0.96)} 0%, ${withAlpha(APP_COLORS.background, 0.7)} 38%, ${withAlpha(APP_COLORS.background, 0)} 72%)`,
);
/**
 * Solid at the bottom edge, so the picture runs into the background colour there, and clear from
 * 38% of the height upwards.
 */
const SCRIM_BOTTOM = gradientFill(
  `linear-gradient(to top, ${APP_COLORS.background} 0%, ${withAlpha(APP_COLORS.background, 0)} 38%)`,
);
/**
 * Takes the picture's place when a slide has none or its image fails to load; the scrims are still
 * drawn over it.
 */
const NO_PICTURE = gradientFill(
  `linear-gradient(135deg, ${withAlpha(APP_COLORS.primary, 0.35)} 0%, ${APP_COLORS.background} 100%)`,
);

/**
 * One whole slide: picture, scrims and text in a single view, so they dissolve together. While it
 * fades it is hidden from accessibility, leaving only the current slide to be read out, and it is
 * drawn as one flattened texture.
 */
export const HeroLayer = memo(function HeroLayer({
  slide,
  fadingOut,
  width,
  height,
  gutter,
  compact,
}: HeroLayerProps) {
  // Lasts as long as this layer is mounted; a slide that leaves the screen and returns in a new
  // layer tries its picture again.
  const [failed, setFailed] = useState(false);
  // The poster is used only when the backdrop is null or undefined.
  const picture = slide.backdrop ?? slide.poster;
  const facts = heroFacts(slide);
  // The text takes the full width less both gutters when compact: 400 - 2 × 20 = 360. Otherwise it
  // takes 60% of the width up to 640, so a hero 1000 wide gives 600 and one 1200 wide is capped at
  // 640.
  return (
    // it dissolves while fading out; shown again, it is opaque at once
    <EasedView
      testID={`hero-layer-${slide.key}`}
      aria-hidden={fadingOut}
      shouldRasterizeIOS={fadingOut}
      renderToHardwareTextureAndroid={fadingOut}
      opacity={fadingOut ? 0 : 1}
      durationMs={fadingOut ? HERO_CROSSFADE.durationMs : 0}
      easing={CROSSFADE_EASING}
      style={[StyleSheet.absoluteFill, { zIndex: fadingOut ? 1 : 0 }]}
    >
      {picture && !failed ? (
        <Image
          source={{ uri: picture }}
          onError={() => setFailed(true)}
          resizeMode="cover"
          style={{ width, height }}
        />
      ) : (
        <View testID="hero-no-picture" style={[StyleSheet.absoluteFill, NO_PICTURE]} />
      )}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, SCRIM_LEFT]} />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, SCRIM_BOTTOM]} />
      <View
        style={[
          styles.text,
          {
            left: gutter,
            top: compact ? HERO_TEXT.compactTop : HERO_TEXT.top,
            width: compact ? width - 2 * gutter : Math.min(640, 0.6 * width),
          },
        ]}
      >
        <Text style={styles.kicker}>{slide.kind === 'movie' ? HERO_COPY.newMovie : HERO_COPY.newSeries}</Text>
        <Text
          numberOfLines={HERO_TEXT.titleLines}
          role="heading"
          style={[styles.title, compact ? styles.titleCompact : null]}
        >
          {slide.title}
        </Text>
        <View style={styles.facts}>
          {slide.rating ? (
            <View style={styles.rating}>
              <Icon name="star" size={13} color={APP_COLORS.background} />
              <Text style={styles.ratingText}>{slide.rating}</Text>
            </View>
          ) : null}
          <Text numberOfLines={1} style={styles.factsText}>
            {facts}
          </Text>
        </View>
        {slide.synopsis ? (
          <Text numberOfLines={3} style={styles.synopsis}>
            {slide.synopsis}
          </Text>
        ) : null}
      </View>
    </EasedView>
  );
});

/**
 * Two listeners share the focus event: actions belongs to the slider and also covers blur and
 * hover, while onFocus is the page's and hears only the gain.
 */
export interface HeroButtonProps {
  readonly label: string;
  readonly icon: IconName;
  readonly primary: boolean;
  readonly compact: boolean;
  readonly actions: HeroActionProps;
  readonly onPress: () => void;
  readonly onFocus: () => void;
  readonly buttonRef?: Ref<View> | undefined;
  readonly testID?: string | undefined;
}

/**
 * Memoised, so a slide change redraws a button only if one of its props, such as actions, is a new
 * value.
 */
export const HeroButton = memo(function HeroButton({
  label,
  icon,
  primary,
  compact,
  actions,
  onPress,
  onFocus,
  buttonRef,
  testID,
}: HeroButtonProps) {
  // the slider hears the button's focus and hover too: it holds its slides while the viewer is here
  const gain = useCallback(() => {
    // The slider is told first, so its hold is requested before the page reacts to the focus.
    actions.onFocus();
    onFocus();
  }, [actions, onFocus]);
  // Used for both the icon and the label, so they match against either fill.
  const color = primary ? APP_COLORS.onPrimary : APP_COLORS.textPrimary;
  // Blur and hover go directly to the slider; only the focus gain is wrapped. The lit style
  // changes just the border colour.
  return (
    <Button
      variant="grow"
      ref={buttonRef}
      testID={testID}
      label={label}
      onPress={onPress}
      onFocus={gain}
      onBlur={actions.onBlur}
      onHoverIn={actions.onHoverIn}
      onHoverOut={actions.onHoverOut}
      style={(lit) => [
        styles.button,
        { height: compact ? 48 : 56, paddingHorizontal: compact ? 18 : 24 },
        primary ? styles.buttonPrimary : styles.buttonSecondary,
        lit ? styles.buttonFocused : null,
      ]}
    >
      <Icon name={icon} size={compact ? 22 : 26} color={color} />
      <Text numberOfLines={1} style={[styles.buttonLabel, { color }]}>
        {label}
      </Text>
    </Button>
  );
});

/**
 * Each button keeps a transparent border of the ring's full width, so lighting it does not move
 * its content. The dots' row also keeps its length as the long dot moves: three slides take 22 + 8
 * + 8 plus two gaps of 6, 50 in all.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: APP_COLORS.background, overflow: 'hidden' },
  empty: { backgroundColor: APP_COLORS.surface, justifyContent: 'center' },
  emptyText: { ...TEXT.BodyText, color: APP_COLORS.textSecondary },
  text: { position: 'absolute', gap: HERO_TEXT.gap },
  kicker: { ...TEXT.MetadataCaption, color: APP_COLORS.primary, fontWeight: '800', letterSpacing: 1.5 },
  title: { ...TEXT.HeroTitle },
  titleCompact: HERO_TEXT.compactTitle,
  facts: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 20 },
  rating: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: RADII.badge,
    backgroundColor: APP_COLORS.warning,
  },
  ratingText: { color: APP_COLORS.background, fontSize: 12, fontWeight: '800' },
  factsText: { ...TEXT.BodyText, color: APP_COLORS.textSecondary, flexShrink: 1 },
  synopsis: { ...TEXT.BodyText, color: APP_COLORS.textSecondary },
  buttons: { position: 'absolute', bottom: 40, flexDirection: 'row', gap: 14, zIndex: 3 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: RADII.button,
    borderWidth: FOCUS_RING.borderWidth,
    borderColor: 'transparent',
    ...NO_FOCUS_OUTLINE,
  },
  buttonPrimary: { backgroundColor: APP_COLORS.primary },
  buttonSecondary: { backgroundColor: withAlpha('#FFFFFF', 0.16) },
  buttonFocused: { borderColor: '#FFFFFF' },
  buttonLabel: { fontSize: 17, fontWeight: '800' },
  dots: { position: 'absolute', flexDirection: 'row', gap: 6, zIndex: 3 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: withAlpha('#FFFFFF', 0.35) },
  dotOn: { width: 22, height: 8, borderRadius: 4, backgroundColor: APP_COLORS.primary },
});
