/** The widgets a title detail is made of: picture canvas, header text, buttons, cast and similar titles. */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DetailContent } from '../../core/home/tiles';
import { detailKey, type CrewEntry } from '../../core/detail/detailModel';
import { useMoreLikeThis, type SimilarSource } from '../../core/detail/moreLikeThis';
import type { TrailerPreview } from '../../core/detail/trailerPreview';
import type { DatabaseAdapter } from '../../core/db/adapter';
import { favouriteItemOf } from '../../core/favourites/favouritesFeed';
import { useFavourite } from '../../core/favourites/favouritesQueries';
import { titleOrName } from '../../core/providers/streamTitle';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { DETAIL_SCRIM, FOCUS_RING, RADII, TRAILER_CROSSFADE } from '../../core/theme/tokens';
import { IS_TV, NATIVE_ANIMATION_DRIVER } from '../native/platform';
import { FOCUS_EASING } from '../widgets/focusHooks';
import { gradientFill } from '../widgets/gradient';
import { Icon } from '../widgets/Icon';
import { TrailerCanvas } from './TrailerCanvas';
import { Button } from '../widgets/Button';

/**
 * Only builds the animation; the caller starts it and may stop it. Pictures and scrim share these
 * timings, so they change at the pace set for the trailer.
 */
const fade = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, {
    toValue,
    duration: TRAILER_CROSSFADE.durationMs,
    easing: FOCUS_EASING,
    useNativeDriver: NATIVE_ANIMATION_DRIVER,
  });

/** A fade from `color` at the given alphas, stops measured from the `from` edge (0..1). */
export function Fade({
  color,
  from,
  stops,
  horizontal,
}: {
  readonly color: string;
  readonly from: 'start' | 'end';
  readonly stops: readonly (readonly [number, number])[];
  readonly horizontal: boolean;
}) {
  // A CSS gradient direction names the side it ends at, so `from` is turned round: a vertical fade
  // from 'end' becomes 'to top', which puts 0% at the bottom edge.
  const toward = horizontal
    ? from === 'start'
      ? 'to right'
      : 'to left'
    : from === 'start'
      ? 'to bottom'
      : 'to top';
  // Each stop is a position and an alpha: [0, 1] and [0.45, 0] give the full colour at 0% and a
  // clear one at 45%. Stops are written in the order given, so callers list them in rising
  // position.
  const css = `linear-gradient(${toward}, ${stops
    .map(([at, alpha]) => `${withAlpha(color, alpha)} ${Math.round(at * 100)}%`)
    .join(', ')})`;
  // Fills its parent and lets touches through, so a fade may lie over things that can be pressed.
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, gradientFill(css)]} />;
}

/**
 * One picture of the stack that `Still` keeps. The first one is opaque from the start; a later one
 * stays transparent until its image has loaded, then fades in over the layer below.
 */
function StillLayer({
  uri,
  wide,
  width,
  height,
  first,
  onShown,
}: {
  readonly uri: string;
  readonly wide: boolean;
  readonly width: number;
  readonly height: number;
  readonly first: boolean;
  readonly onShown: () => void;
}) {
  // The initialiser runs once, so the same animated value lives through redraws and a running fade
  // is not reset by them.
  const [opacity] = useState(() => new Animated.Value(first ? 1 : 0));
  // A still that is not wide is drawn as a 2:3 poster: a canvas 600 high gives a poster 400 wide.
  const posterWidth = Math.round((height * 2) / 3);
  // A wide still fills the canvas, while a poster sits at the right edge. The poster's hard left
  // side is then hidden by a surface-coloured fade that clears at 45% of its width.
  const box = wide ? { left: 0, top: 0, width, height } : { right: 0, top: 0, width: posterWidth, height };
  return (
    <Animated.View style={[styles.layer, box, { opacity }]}>
      <Image
        source={{ uri, width: box.width, height }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => {
          // Waiting for the load keeps the old picture in view meanwhile, and for good if the new
          // one fails to load. `onShown` is called only after a fade that ran to its end; a
          // stopped one reports `finished` as false, and the first layer never reports.
          if (!first) fade(opacity, 1).start(({ finished }) => finished && onShown());
        }}
      />
      {wide ? null : (
        <Fade
          color={APP_COLORS.surface}
          from="start"
          stops={[
            [0, 1],
            [0.45, 0],
          ]}
          horizontal
        />
      )}
    </Animated.View>
  );
}

/** The catalogue poster first; the metadata backdrop fades in over it, then the poster goes. */
function Still({
  uri,
  wide,
  width,
  height,
}: {
  readonly uri: string | null;
  readonly wide: boolean;
  readonly width: number;
  readonly height: number;
}) {
  // Runs from the bottom layer to the top one. Starting with the still already in it draws the
  // picture on the first render rather than after an effect.
  const [layers, setLayers] = useState<{ uri: string; wide: boolean; first: boolean }[]>(() =>
    uri ? [{ uri, wide, first: true }] : [],
  );
  useEffect(() => {
    // When the still goes away, the picture already shown stays.
    if (!uri) return;
    setLayers((now) => {
      // Returning the same array tells React nothing changed. This is also the case on mount,
      // where the initial state already holds this picture.
      if (now.some((l) => l.uri === uri)) return now;
      // At most two layers remain, the newest one so far and the incoming one. With A shown, B
      // makes [A, B]; if C comes before B has finished its fade, the stack becomes [B, C]. Only a
      // picture that enters an empty stack counts as first and skips the fade.
      const newest = now[now.length - 1];
      return [...(newest ? [newest] : []), { uri, wide, first: now.length === 0 }];
    });
  }, [uri, wide]);
  // Keying by address keeps a layer mounted, with its opacity, when the one below it is removed. A
  // layer that has finished its fade clears the others only if it is still the newest; otherwise
  // the stack is left alone, so a late report cannot remove a newer picture.
  return (
    <>
      {layers.map((layer) => (
        <StillLayer
          key={layer.uri}
          uri={layer.uri}
          wide={layer.wide}
          width={width}
          height={height}
          first={layer.first}
          onShown={() => setLayers((now) => (now[now.length - 1]?.uri === layer.uri ? [layer] : now))}
        />
      ))}
    </>
  );
}

/** The picture behind a detail's header: the still, the trailer over it, and the scrims. */
export function Canvas({
  detail,
  width,
  height,
}: {
  readonly detail: {
    readonly still: string | null;
    readonly stillIsWide: boolean;
    readonly trailer: TrailerPreview;
  };
  readonly width: number;
  readonly height: number;
}) {
  const { still, stillIsWide, trailer } = detail;
  const playing = trailer.phase === 'playing';
  // Multiplies the alphas of the sideways fade inside it. At 1 the left edge has the alpha
  // `DETAIL_SCRIM.still`.
  const [scrim] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Dividing by the still alpha cancels it out: the fade's own first stop times this value comes
    // to exactly `DETAIL_SCRIM.playing`.
    const animation = fade(scrim, playing ? DETAIL_SCRIM.playing / DETAIL_SCRIM.still : 1);
    animation.start();
    // Stops a fade that is still running when the phase changes or the canvas goes, so two
    // animations do not drive the same value.
    return () => animation.stop();
  }, [playing, scrim]);
  // The order of the children is the order of painting: still, trailer, then both fades on top.
  // The fade from the bottom edge lies outside the animated view and so keeps its strength while
  // the trailer plays.
  return (
    <View style={[styles.canvas, { width, height }]} testID="detail-canvas">
      <Still uri={still} wide={stillIsWide} width={width} height={height} />
      <TrailerCanvas
        videoKey={trailer.videoKey}
        attempt={trailer.attempt}
        visible={playing}
        muted={trailer.muted}
        width={width}
        height={height}
        onPlaying={trailer.onPlaying}
        onEnded={trailer.onEnded}
        onError={trailer.onError}
        onUnsupported={trailer.onUnsupported}
      />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: scrim }]} pointerEvents="none">
        <Fade
          color={APP_COLORS.background}
          from="start"
          stops={[
            [0, DETAIL_SCRIM.still],
            [0.7, 0],
          ]}
          horizontal
        />
      </Animated.View>
      <Fade
        color={APP_COLORS.surface}
        from="end"
        stops={[
          [0, 1],
          [0.35, 0.55],
          [0.75, 0],
        ]}
        horizontal={false}
      />
    </View>
  );
}

/**
 * Draws the title in any case; categories, facts and synopsis each take no room when they are
 * empty, because their elements are left out rather than drawn blank.
 */
export function HeaderText({
  title,
  categories,
  ageRating,
  facts,
  synopsis,
  lines,
  compact,
}: {
  readonly title: string;
  readonly categories: readonly string[];
  readonly ageRating: string | null;
  /**
   * May hold nulls, so callers can pass each fact without checking it first.
   */
  readonly facts: readonly (string | null)[];
  readonly synopsis: string;
  /**
   * Undefined leaves the synopsis uncut.
   */
  readonly lines: number | undefined;
  readonly compact: boolean;
}) {
  // The line height follows the size at 1.1 times, rounded: 28 gives 31 and 40 gives 44.
  const size = compact ? 28 : 40;
  // Null and empty facts go before the join, so no separator stands alone: ['2020', null, '2 h']
  // reads as 2020 and 2 h with one dot between them. The line is still drawn with no facts at all
  // if there is an age rating.
  const shownFacts = facts.filter((f): f is string => !!f);
  return (
    <View style={styles.headerText}>
      {categories.length > 0 ? (
        <Text style={styles.categories} numberOfLines={1}>
          {categories.map((c) => c.toUpperCase()).join('  •  ')}
        </Text>
      ) : null}
      <Text
        style={[styles.title, { fontSize: size, lineHeight: Math.round(size * 1.1) }]}
        numberOfLines={2}
        role="heading"
        testID="detail-title"
      >
        {title.toUpperCase()}
      </Text>
      {ageRating || shownFacts.length > 0 ? (
        <View style={styles.factsLine}>
          {ageRating ? (
            <View style={styles.age}>
              <Text style={styles.ageText}>{ageRating}</Text>
            </View>
          ) : null}
          <Text style={styles.facts} numberOfLines={1} testID="detail-facts">
            {shownFacts.join('   •   ')}
          </Text>
        </View>
      ) : null}
      {synopsis !== '' ? (
        <Text style={styles.synopsis} numberOfLines={lines} testID="detail-synopsis">
          {synopsis}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The round button shared by the heart and the trailer controls. The radius is half the size, so
 * it stays a circle at any size.
 */
export function CircleButton({
  size,
  icon,
  label,
  active = false,
  pressed,
  onPress,
  onFocus,
  testID,
}: {
  readonly size: number;
  readonly icon: IconName;
  readonly label: string;
  /**
   * Affects the icon colour only; the on or off state that is announced comes from `pressed`.
   */
  readonly active?: boolean;
  /**
   * Leaving this out makes a plain button. Any boolean, false included, makes it a switch, so pass
   * it only for something that stays on or off.
   */
  readonly pressed?: boolean | undefined;
  readonly onPress: () => void;
  readonly onFocus?: (() => void) | undefined;
  readonly testID?: string | undefined;
}) {
  return (
    <Button
      variant="face"
      onPress={onPress}
      onFocus={onFocus}
      role={pressed === undefined ? 'button' : 'switch'}
      label={label}
      checked={pressed}
      testID={testID}
      style={{ marginLeft: 14 }}
      faceStyle={(lit) => [
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: lit ? '#FFFFFF' : withAlpha('#FFFFFF', 0.3),
          backgroundColor: lit ? withAlpha('#FFFFFF', 0.18) : withAlpha('#000000', 0.35),
        },
      ]}
    >
      <Icon name={icon} size={24} color={active ? APP_COLORS.primary : APP_COLORS.textPrimary} />
    </Button>
  );
}

export function FavouriteToggle({
  db,
  profileId,
  content,
  compact,
  onFocus,
}: {
  /**
   * Taken from the hook's own signature, so the two cannot drift apart.
   */
  readonly db: Parameters<typeof useFavourite>[0];
  readonly profileId: string | undefined;
  readonly content: DetailContent;
  readonly compact: boolean;
  readonly onFocus?: (() => void) | undefined;
}) {
  const item = useFavouriteItem(content);
  // The icon, its colour, the label and the switch state all follow `heart.on`, so they change
  // together.
  const heart = useFavourite(db, profileId, item);
  return (
    <CircleButton
      size={compact ? 46 : 52}
      icon={heart.on ? 'favourite' : 'favouriteBorder'}
      active={heart.on}
      label={heart.on ? 'Remove from Favourites' : 'Add to Favourites'}
      pressed={heart.on}
      onPress={heart.toggle}
      onFocus={onFocus}
      testID="detail-favourite"
    />
  );
}

/**
 * Builds the favourite item once for each content object, so `useFavourite` receives the same
 * reference on every redraw of the same title.
 */
function useFavouriteItem(content: DetailContent) {
  const ref = useRef<{ content: DetailContent; item: ReturnType<typeof favouriteItemOf> } | null>(null);
  // Compares by identity: an equal but newly made content object gives a new item. Writing the ref
  // during render, not in an effect, means the item already belongs to the new title on the render
  // that brings it.
  if (!ref.current || ref.current.content !== content)
    ref.current = { content, item: favouriteItemOf(content) };
  return ref.current.item;
}

/**
 * Offers one button at most, chosen by the trailer's phase: the sound while it plays, a replay
 * once it has ended or stopped, and nothing in any other phase.
 */
export function TrailerControls({
  trailer,
  compact,
  onFocus,
}: {
  readonly trailer: TrailerPreview;
  readonly compact: boolean;
  readonly onFocus?: (() => void) | undefined;
}) {
  // The same two sizes as the favourite button, so the circles match.
  const size = compact ? 46 : 52;
  if (trailer.phase === 'playing')
    return (
      <CircleButton
        size={size}
        icon={trailer.muted ? 'volumeOff' : 'volumeUp'}
        label={trailer.muted ? 'Unmute trailer' : 'Mute trailer'}
        onPress={trailer.toggleMute}
        onFocus={onFocus}
        testID="trailer-sound"
      />
    );
  // This branch returns the same component in the same place as the one above. Going straight from
  // playing to ended therefore updates the mounted button instead of replacing it.
  if (trailer.phase === 'ended' || trailer.phase === 'stopped')
    return (
      <CircleButton
        size={size}
        icon="replay"
        label="Play the trailer again"
        onPress={trailer.replay}
        onFocus={onFocus}
        testID="trailer-replay"
      />
    );
  return null;
}

/** The cast and crew under their heading; nothing at all when the title names none. */
export function CastStrip({ crew, small }: { readonly crew: readonly CrewEntry[]; readonly small: boolean }) {
  // The diameter of the photo. Both sizes fit in the fixed 120 wide column that also holds the
  // name and role.
  const photo = small ? 64 : 88;
  if (crew.length === 0) return null;
  // The index is part of the key because one name can appear twice, say as director and as actor.
  // Only the first entry can have its role in the primary colour, and only when the text is
  // exactly 'Director' or 'Creator'.
  return (
    <View style={styles.section} testID="detail-cast">
      <Text style={styles.sectionTitle}>Cast & Crew</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 14 }}>
        {crew.map((person, i) => (
          <View key={`${person.name}:${i}`} style={styles.person}>
            <View style={[styles.photo, { width: photo, height: photo, borderRadius: photo / 2 }]}>
              {person.photo ? (
                <Image
                  source={{ uri: person.photo, width: photo, height: photo }}
                  style={StyleSheet.absoluteFill}
                  resizeMode="cover"
                />
              ) : (
                <Icon name="person" size={photo / 2} color={APP_COLORS.textSecondary} />
              )}
            </View>
            <Text style={styles.personName} numberOfLines={small ? 1 : 2}>
              {person.name}
            </Text>
            <Text
              style={[
                styles.character,
                i === 0 && (person.character === 'Director' || person.character === 'Creator')
                  ? { color: APP_COLORS.primary }
                  : null,
              ]}
              numberOfLines={1}
            >
              {person.character}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Redrawn only when a prop changes. `onOpen` takes the content as its argument, so the row can
 * hand one function to every tile instead of making a new one for each, which would defeat the
 * memo.
 */
const LikeTile = memo(function LikeTile({
  content,
  small,
  onOpen,
  preferred,
}: {
  readonly content: DetailContent;
  readonly small: boolean;
  readonly onOpen: (content: DetailContent) => void;
  /** Takes the focus when drawn: the title the viewer came back from. */
  readonly preferred: boolean;
}) {
  const width = small ? 100 : 130;
  // Keeps the 2:3 shape of a poster: 100 by 150 when small, else 130 by 195.
  const height = width * 1.5;
  // The kind decides which half of the content exists, so the row, the picture, the fallback word
  // and the icon are all chosen by it.
  const series = content.kind === 'series';
  const row = series ? content.show : content.movie;
  const image = series ? content.show.cover : content.movie.poster;
  const title = titleOrName(row.name, series ? 'SERIES' : 'MOVIE');
  return (
    <Button
      variant="face"
      onPress={() => onOpen(content)}
      preferredFocus={preferred}
      label={title}
      testID={`like-${row.id}`}
      style={{ width }}
      faceStyle={(lit) => [
        styles.likeBox,
        { width, height },
        lit ? { borderColor: APP_COLORS.primary } : null,
      ]}
      after={
        <Text style={styles.likeTitle} numberOfLines={2}>
          {title}
        </Text>
      }
    >
      {image ? (
        <Image source={{ uri: image, width, height }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <Icon name={series ? 'series' : 'movie'} size={32} color={APP_COLORS.textSecondary} />
      )}
    </Button>
  );
});

export function MoreLikeThis({
  db,
  content,
  hydrator,
  small,
  onOpen,
  focusLike,
}: {
  readonly db: Pick<DatabaseAdapter, 'allMovies' | 'allSeries'>;
  readonly content: DetailContent;
  readonly hydrator: Partial<SimilarSource> | null | undefined;
  readonly small: boolean;
  readonly onOpen: ((content: DetailContent) => void) | undefined;
  /**
   * A key as made by `detailKey`, compared with each tile on a TV only.
   */
  readonly focusLike?: string | null | undefined;
}) {
  // Must stay above the early return, as React needs the same hooks on every render. The last
  // argument tells the hook whether the tiles could be opened at all.
  const list = useMoreLikeThis(db, content, hydrator, !!onOpen);
  // Without a handler the row is left out even if there are titles, since its tiles would do
  // nothing.
  if (!onOpen || list.length === 0) return null;
  // The prefixes keep a show and a film with the same id apart, and a film's key also carries its
  // source: s:5 and m:2:5 can stand side by side.
  return (
    <View style={styles.section} testID="more-like-this">
      <Text style={styles.sectionTitle}>More Like This</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.likeRow}>
        {list.map((item) => (
          <LikeTile
            key={item.kind === 'series' ? `s:${item.show.id}` : `m:${item.movie.sourceId}:${item.movie.id}`}
            content={item}
            small={small}
            onOpen={onOpen}
            preferred={IS_TV && focusLike === detailKey(item)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `likeBox` has a transparent border at rest, so lighting a tile changes only the colour and the
 * picture inside does not shift. `layer` is absolute, which is what lets the stills lie on top of
 * each other.
 */
const styles = StyleSheet.create({
  canvas: { overflow: 'hidden', backgroundColor: APP_COLORS.surface },
  layer: { position: 'absolute', overflow: 'hidden' },
  headerText: { gap: 8 },
  categories: { color: APP_COLORS.primary, fontSize: 13, fontWeight: '700', letterSpacing: 1.2 },
  title: { color: APP_COLORS.textPrimary, fontWeight: '900' },
  factsLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  age: {
    backgroundColor: APP_COLORS.danger,
    borderRadius: RADII.badge,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  ageText: { color: '#FFFFFF', fontSize: 12, fontWeight: '800' },
  facts: { color: APP_COLORS.textSecondary, fontSize: 14, flexShrink: 1 },
  synopsis: { color: APP_COLORS.textPrimary, fontSize: 15, lineHeight: 22 },
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 2.5 },
  section: { gap: 12, paddingTop: 18 },
  sectionTitle: { color: APP_COLORS.textPrimary, fontSize: 18, fontWeight: '700' },
  person: { width: 120, alignItems: 'center', gap: 4 },
  photo: {
    overflow: 'hidden',
    backgroundColor: APP_COLORS.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  personName: { color: APP_COLORS.textPrimary, fontSize: 13, textAlign: 'center' },
  character: { color: APP_COLORS.textSecondary, fontSize: 12, textAlign: 'center' },
  likeRow: { gap: 14, paddingVertical: 8, paddingHorizontal: 4 },
  likeBox: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: APP_COLORS.surfaceLight,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  likeTitle: { color: APP_COLORS.textPrimary, fontSize: 13, marginTop: 6 },
  ring: { borderColor: FOCUS_RING.borderColor },
});
