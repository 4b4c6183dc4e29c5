/**
 * The cards of the library rows: the poster card of a film or show, the channel card, the view-all
 * card at a row's end and the round remove button of continue-watching and favourite cards, with
 * the frame that scales and rings a focused card. A picture that fails keeps its fallback for the
 * card's life.
 */
import { memo, useCallback, useState, type ReactNode, type Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ROW_IDS, type Tile } from '../../core/home/tiles';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { focusShadow } from '../../core/theme/geometry';
import type { IconName } from '../../core/theme/icons';
import { FOCUS_RING, RADII, TEXT } from '../../core/theme/tokens';
import { PLATFORM } from '../native/platform';
import { NO_FOCUS_OUTLINE, useFocusScale, type FocusScale } from './focusHooks';
import { FocusScaleView } from './FocusScaleView';
import { gradientFill } from './gradient';
import { Icon } from './Icon';
import { POSTER_CAPTION_HEIGHT } from './rowGeometry';
import { Button } from './Button';

/**
 * What sets one remove button apart from another: `list` goes into the spoken label, the icon and
 * its colour into the drawn face.
 */
export interface RemoveKind {
  readonly list: string;
  readonly icon: IconName;
  readonly iconColor: string;
}

/**
 * Also the kind `RemoveButton` falls back to when its caller gives none.
 */
export const REMOVE_FROM_HISTORY: RemoveKind = Object.freeze({
  list: 'Continue Watching',
  icon: 'close',
  iconColor: APP_COLORS.textPrimary,
});

export const REMOVE_FROM_FAVOURITES: RemoveKind = Object.freeze({
  list: 'Favourites',
  icon: 'favourite',
  iconColor: APP_COLORS.primary,
});

/**
 * Typed as a set of plain strings so that any row id can be looked up without a cast.
 */
const FAVOURITE_ROWS: ReadonlySet<string> = new Set([
  ROW_IDS.favouriteMovies,
  ROW_IDS.favouriteSeries,
  ROW_IDS.favouriteChannels,
]);

/** Whether a row's cards carry a remove button, by the row's id alone. */
export function removeKind(rowId: string): RemoveKind | null {
  // Continue-watching is tested on its own because its button differs; a row that is neither this
  // nor a favourites row gets null, meaning no button.
  if (rowId === ROW_IDS.continueWatching) return REMOVE_FROM_HISTORY;
  return FAVOURITE_ROWS.has(rowId) ? REMOVE_FROM_FAVOURITES : null;
}

/**
 * The new-episode text exists twice: the capitals are drawn on the badge, the lower-case words go
 * into the label a screen reader says.
 */
export const CARD_COPY = Object.freeze({
  viewAll: 'View All',
  viewAllLabel: 'View all movies',
  newEpisode: 'NEW EPISODE',
  newEpisodeWords: 'new episode',
  // With the title "Pilot" and the favourites kind this reads "Remove Pilot from Favourites".
  remove: (title: string, list: string) => `Remove ${title} from ${list}`,
});

/**
 * Worked out once when the module loads, as the platform does not change while the app runs.
 */
const FOCUS_GLOW = focusShadow(PLATFORM);

/**
 * Draws a card in two layers. The outer view scales and carries the size and the glow, while the
 * inner one clips the content to the rounded corners. The ring is laid over the content after the
 * clip, not set as a border on the frame, so the content keeps its size when the card lights up,
 * and it lets pointer events through to the card.
 */
export function CardFrame({
  width,
  height,
  focus,
  children,
}: {
  readonly width: number;
  readonly height: number;
  /**
   * Held by the caller, so the element that receives focus and hover and the frame that shows them
   * share one state.
   */
  readonly focus: FocusScale;
  readonly children: ReactNode;
}) {
  return (
    <FocusScaleView
      focus={focus}
      style={[styles.frame, { width, height }, focus.active ? styles.frameActive : null]}
    >
      <View style={styles.clip}>{children}</View>
      {focus.active ? <View pointerEvents="none" style={styles.ring} /> : null}
    </FocusScaleView>
  );
}

/**
 * Fills the card where there is no picture: a poster without an image or with a failed one, and
 * the locked card. The title is cut after three lines, so a long one cannot push the icon out.
 */
export function Placeholder({ title, icon }: { readonly title: string; readonly icon: IconName }) {
  return (
    <View testID="card-placeholder" style={styles.placeholder}>
      <Icon name={icon} size={32} color={APP_COLORS.textSecondary} />
      <Text numberOfLines={3} style={styles.placeholderText}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Placed absolutely over the poster and closed to pointer events, so a press on it reaches the
 * card underneath.
 */
export function NewEpisodeBadge() {
  return (
    <View style={styles.badge} pointerEvents="none">
      <Text style={styles.badgeText}>{CARD_COPY.newEpisode}</Text>
    </View>
  );
}

/**
 * Takes no room in the layout: the caller places it with `top` and `left` and must leave space for
 * it. The title is cut after two lines, which at a line height of 18 take 36, and the fixed
 * caption height clips whatever goes beyond it.
 */
export function PosterCaption({
  title,
  width,
  top,
  left = 0,
}: {
  readonly title: string;
  readonly width: number;
  readonly top: number;
  readonly left?: number;
}) {
  return (
    <View pointerEvents="none" style={[styles.caption, { width, top, left }]}>
      <Text numberOfLines={2} style={styles.captionText}>
        {title}
      </Text>
    </View>
  );
}

export interface CardProps {
  readonly tile: Tile;
  readonly width: number;
  readonly height: number;
  /**
   * Not drawn; it is handed back through `onFocus` so that the row learns which of its cards has
   * the focus.
   */
  readonly column: number;
  /**
   * Receives the tile, so one handler can serve a whole row and the memoised cards do not
   * re-render for want of a stable function.
   */
  readonly onPress: (tile: Tile) => void;
  readonly onFocus: (column: number) => void;
  /** Receives the card's pressable element. */
  readonly cardRef?: Ref<View> | undefined;
}

/** Whole per cent, halves up. */
const percent = (progress: number): number => Math.floor(Math.min(1, Math.max(0, progress)) * 100 + 0.5);

/**
 * Returns the flag and a stable function that raises it. Nothing lowers it again: the state
 * belongs to the mounted card, so another image address on the same card does not clear it, while
 * a fresh mount starts at false.
 */
function usePictureFailed(): [boolean, () => void] {
  const [failed, setFailed] = useState(false);
  return [failed, useCallback(() => setFailed(true), [])];
}

/** The pressable box every card draws in: focus scale, ring and the column it reports on focus. */
function CardShell({
  testID,
  label,
  width,
  height,
  column,
  onPress,
  onFocus,
  onBlur,
  cardRef,
  children,
}: {
  readonly testID: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly column: number;
  readonly onPress: () => void;
  readonly onFocus: (column: number) => void;
  /**
   * Passed by the locked card alone; the other cards leave it out.
   */
  readonly onBlur?: (() => void) | undefined;
  readonly cardRef?: Ref<View> | undefined;
  /**
   * A function, so that the content can be drawn from the focus state; the view-all card recolours
   * itself with it, the others ignore it.
   */
  readonly children: (focus: FocusScale) => ReactNode;
}) {
  const focus = useFocusScale();
  // Taken out one by one so that the callbacks below depend on the handlers themselves and not on
  // the whole focus object.
  const { onFocus: ringFocus, onBlur: ringBlur } = focus;
  // Lights the card first and reports the column second, the same order `useChained` keeps for the
  // buttons.
  const gainFocus = useCallback(() => {
    ringFocus();
    onFocus(column);
  }, [ringFocus, onFocus, column]);
  const loseFocus = useCallback(() => {
    ringBlur();
    onBlur?.();
  }, [ringBlur, onBlur]);
  // The pressable keeps the plain width and height and only the frame inside it scales, so the
  // area that takes presses and the row's layout stay put while a card grows.
  return (
    <Pressable
      ref={cardRef}
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      onFocus={gainFocus}
      onBlur={loseFocus}
      onHoverIn={focus.onHoverIn}
      onHoverOut={focus.onHoverOut}
      style={[styles.press, { width, height }]}
    >
      <CardFrame width={width} height={height} focus={focus}>
        {children(focus)}
      </CardFrame>
    </Pressable>
  );
}

/**
 * Shows the picture, or the placeholder when the address is empty or loading failed, with the
 * badge and the bottom strip drawn over either. The bar's width is the progress held between 0 and
 * 1 and rounded to whole per cent: 0.666 gives 67%, 1.2 gives 100%.
 */
export const PosterCard = memo(function PosterCard({
  tile,
  width,
  height,
  column,
  onPress,
  onFocus,
  cardRef,
}: CardProps) {
  // Binds the tile here, since the shell's `onPress` takes no argument.
  const press = useCallback(() => onPress(tile), [onPress, tile]);
  const [failed, fail] = usePictureFailed();
  // Only null means that there is no progress: a progress of 0 still opens the strip, with an
  // empty bar.
  const strip = tile.progress !== null || tile.subtitle !== '';
  // Empty parts are dropped before joining, so no stray comma is read out. "Pilot" with the
  // subtitle "S1 E2" and a new episode gives "Pilot, S1 E2, new episode"; with neither it is just
  // "Pilot".
  const label = [tile.title, tile.subtitle, tile.newEpisode ? CARD_COPY.newEpisodeWords : '']
    .filter(Boolean)
    .join(', ');
  return (
    <CardShell
      testID={`card-${tile.key}`}
      label={label}
      width={width}
      height={height}
      column={column}
      onPress={press}
      onFocus={onFocus}
      cardRef={cardRef}
    >
      {() => (
        <>
          {tile.image !== '' && !failed ? (
            <Image
              source={{ uri: tile.image }}
              onError={fail}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <Placeholder title={tile.title} icon="movie" />
          )}
          {tile.newEpisode ? <NewEpisodeBadge /> : null}
          {strip ? (
            <View style={styles.strip} pointerEvents="none">
              {tile.subtitle !== '' ? (
                <Text
                  numberOfLines={1}
                  style={[styles.stripText, tile.resumeNext || tile.newEpisode ? styles.stripTextOn : null]}
                >
                  {tile.subtitle}
                </Text>
              ) : null}
              {tile.progress !== null ? (
                <View style={styles.bar}>
                  <View
                    testID="tile-progress"
                    style={[styles.barFill, { width: `${percent(tile.progress)}%` }]}
                  />
                </View>
              ) : null}
            </View>
          ) : null}
        </>
      )}
    </CardShell>
  );
});

/**
 * Fits the whole logo with "contain" where a poster is cropped to cover: a card of 200 by 100
 * gives it a box of 140 by 62. The title is drawn below in either case, so the fallback needs only
 * an icon. The tile's subtitle, progress and new-episode mark are not shown here.
 */
export const ChannelCard = memo(function ChannelCard({
  tile,
  width,
  height,
  column,
  onPress,
  onFocus,
  cardRef,
}: CardProps) {
  const press = useCallback(() => onPress(tile), [onPress, tile]);
  const [failed, fail] = usePictureFailed();
  return (
    <CardShell
      testID={`card-${tile.key}`}
      label={tile.title}
      width={width}
      height={height}
      column={column}
      onPress={press}
      onFocus={onFocus}
      cardRef={cardRef}
    >
      {() => (
        <View style={styles.channel}>
          {tile.image !== '' && !failed ? (
            <Image
              source={{ uri: tile.image }}
              onError={fail}
              resizeMode="contain"
              style={{ width: width * 0.7, height: height * 0.62 }}
            />
          ) : (
            <Icon name="liveTv" size={40} color={APP_COLORS.textSecondary} />
          )}
          <Text numberOfLines={1} style={styles.channelTitle}>
            {tile.title}
          </Text>
        </View>
      )}
    </CardShell>
  );
});

/**
 * Stands in the row like any other card and reports its own column on focus, but has no tile, so
 * `onPress` passes straight through without an argument. The text and the arrow change colour with
 * the same focus state that lights the frame.
 */
export const ViewAllCard = memo(function ViewAllCard({
  width,
  height,
  column,
  onPress,
  onFocus,
}: {
  readonly width: number;
  readonly height: number;
  readonly column: number;
  readonly onPress: () => void;
  readonly onFocus: (column: number) => void;
}) {
  return (
    <CardShell
      testID="card-view-all"
      label={CARD_COPY.viewAllLabel}
      width={width}
      height={height}
      column={column}
      onPress={onPress}
      onFocus={onFocus}
    >
      {(focus) => (
        <View style={styles.viewAll}>
          <Text style={[styles.viewAllText, focus.active ? styles.viewAllTextOn : null]}>
            {CARD_COPY.viewAll}
          </Text>
          <Icon
            name="arrowForward"
            size={28}
            color={focus.active ? APP_COLORS.primary : APP_COLORS.textPrimary}
          />
        </View>
      )}
    </CardShell>
  );
});

/** The card of a row the parental lock keeps shut: a lock where the posters would be. */
export const LockedCard = memo(function LockedCard({
  title,
  label,
  width,
  height,
  column,
  onPress,
  onFocus,
  onBlur,
  testID,
}: {
  /**
   * The drawn text; `label` is what a screen reader says instead, so the two can differ.
   */
  readonly title: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly column: number;
  readonly onPress: () => void;
  readonly onFocus: (column: number) => void;
  /**
   * Required here, unlike in the shell, so the caller hears when the focus leaves as well as when
   * it arrives.
   */
  readonly onBlur: () => void;
  readonly testID: string;
}) {
  return (
    <CardShell
      testID={testID}
      label={label}
      width={width}
      height={height}
      column={column}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {() => <Placeholder title={title} icon="lock" />}
    </CardShell>
  );
});

/**
 * The slop adds 8 on each side, so a button drawn 30 wide takes presses over 46. As it exceeds the
 * inset of 6, that area reaches 2 past the edges the button is docked to.
 */
export const REMOVE_BUTTON = Object.freeze({ size: 30, inset: 6, hitSlop: 8 });

/**
 * A focus target of its own, separate from the card's pressable. The docking style goes to
 * `faceStyle` because in the "grow" variant the scaling wrapper is the outermost element; given to
 * `style`, the position would be measured from that wrapper instead of from the card area.
 */
export const RemoveButton = memo(function RemoveButton({
  tile,
  column,
  kind = REMOVE_FROM_HISTORY,
  onRemove,
  buttonRef,
}: {
  readonly tile: Tile;
  readonly column: number;
  readonly kind?: RemoveKind;
  /**
   * Gets the column as well as the tile, so the caller knows which place in the row is affected.
   */
  readonly onRemove: (tile: Tile, column: number) => void;
  readonly buttonRef?: Ref<View> | undefined;
}) {
  const press = useCallback(() => onRemove(tile, column), [onRemove, tile, column]);
  return (
    <Button
      variant="grow"
      faceStyle={styles.removeDock}
      ref={buttonRef}
      testID={`remove-${tile.key}`}
      label={CARD_COPY.remove(tile.title, kind.list)}
      hitSlop={REMOVE_BUTTON.hitSlop}
      onPress={press}
      style={(lit) => [styles.remove, lit ? styles.removeOn : null]}
    >
      <Icon name={kind.icon} size={18} color={kind.iconColor} />
    </Button>
  );
});

/**
 * Entries ending in "On" or "Active" are listed after their base style where they are used,
 * because the later entry wins. The remove button's width and height include its border, so the
 * thicker lit border grows inwards and the circle stays 30 across. The strip's top padding of 18
 * gives the gradient room to fade out above the text, and the bar clips its fill so that the ends
 * stay rounded at any width.
 */
const styles = StyleSheet.create({
  press: { ...NO_FOCUS_OUTLINE },
  frame: { borderRadius: FOCUS_RING.borderRadius, backgroundColor: APP_COLORS.surface },
  frameActive: { zIndex: 2, boxShadow: FOCUS_GLOW },
  clip: { flex: 1, borderRadius: FOCUS_RING.borderRadius, overflow: 'hidden' },
  ring: {
    ...StyleSheet.absoluteFill,
    borderRadius: FOCUS_RING.borderRadius,
    borderWidth: FOCUS_RING.borderWidth,
    borderColor: FOCUS_RING.borderColor,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    gap: 8,
    backgroundColor: APP_COLORS.surfaceLight,
  },
  placeholderText: { ...TEXT.MetadataCaption, textAlign: 'center', color: APP_COLORS.textPrimary },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: RADII.badge,
    backgroundColor: APP_COLORS.primary,
  },
  badgeText: { color: APP_COLORS.onPrimary, fontSize: 10, lineHeight: 14, fontWeight: '800' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingTop: 18,
    paddingBottom: 8,
    gap: 5,
    ...gradientFill(`linear-gradient(to top, ${withAlpha('#000000', 0.85)}, ${withAlpha('#000000', 0)})`),
  },
  stripText: { ...TEXT.MetadataCaption, color: APP_COLORS.textSecondary },
  stripTextOn: { color: APP_COLORS.primary, fontWeight: '700' },
  bar: { height: 3, borderRadius: 2, backgroundColor: withAlpha('#FFFFFF', 0.25), overflow: 'hidden' },
  barFill: { height: 3, backgroundColor: APP_COLORS.primary },
  caption: { position: 'absolute', height: POSTER_CAPTION_HEIGHT, overflow: 'hidden' },
  captionText: { color: APP_COLORS.textPrimary, fontSize: 13, lineHeight: 18 },
  channel: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 10 },
  channelTitle: { ...TEXT.BodyText, fontWeight: '700', textAlign: 'center' },
  viewAll: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  viewAllText: { ...TEXT.BodyText, fontWeight: '700' },
  viewAllTextOn: { color: APP_COLORS.primary },
  removeDock: {
    position: 'absolute',
    top: REMOVE_BUTTON.inset,
    right: REMOVE_BUTTON.inset,
    zIndex: 5,
  },
  remove: {
    width: REMOVE_BUTTON.size,
    height: REMOVE_BUTTON.size,
    borderRadius: REMOVE_BUTTON.size / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#000000', 0.7),
    borderWidth: 1.5,
    borderColor: withAlpha(FOCUS_RING.borderColor, 0.6),
    ...NO_FOCUS_OUTLINE,
  },
  removeOn: { borderColor: FOCUS_RING.borderColor, borderWidth: FOCUS_RING.borderWidth },
});
