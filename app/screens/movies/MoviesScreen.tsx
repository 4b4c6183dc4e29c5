import { useEffect, useState, type Ref } from 'react';
import { StyleSheet, Text, type View } from 'react-native';
import type { CatalogueCategory } from '../../../core/db/adapter';
import type { MovieRow } from '../../../core/db/schema';
import type { GridTarget } from '../../../core/home/tiles';
import { ALL_MOVIES } from '../../../core/movies/moviesFeed';
import type { PlayRequest } from '../../../core/player/vodItems';
import type { SeriesPanel } from '../../../core/series/episodes';
import { isAdultCategory } from '../../../core/settings/parental';
import { useCategoryLock } from '../../../core/settings/useCategoryLock';
import { APP_COLORS } from '../../../core/theme/colors';
import { categoryLabel } from '../../../core/utils/categoryLabels';
import { usePlaybackLayer } from '../../widgets/PlaybackLayer';
import { metadata } from '../../native/metadata';
import { useBackHandler } from '../../native/remoteHooks';
import { appPlayback } from '../../player/appPlayback';
import { appDatabase } from '../../native/appDatabase';
import { FocusList } from '../../widgets/FocusList';
import { PendingSection } from '../../widgets/PendingSection';
import { Row } from '../../widgets/Row';
import { VIEW_ALL_COPY } from '../../widgets/viewAll';
import type { SectionId } from '../../widgets/sections';
import { LockedCategories, type GuardedCategory } from '../settings/LockedCategories';

export interface MoviesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
  /** Plays a film in the on-demand player. */
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  /** Opens the grid of every film. */
  readonly onOpenGrid?: ((target: GridTarget) => void) | undefined;
  /** The line's panel, for the detail of a show opened from "More Like This". */
  readonly xtream?: SeriesPanel | null | undefined;
}

/** A film row's second line: its year, unless the name already ends in it ("Title (2019)"). */
export function movieRowSubtitle(row: Pick<MovieRow, 'name' | 'year'>): string | undefined {
  if (row.year === '' || row.name.includes(`(${row.year})`)) return undefined;
  return row.year;
}

/** How many films an adult category's list shows. */
export const CATEGORY_FILM_LIMIT = 200;

/** The adult categories among the catalogue's, as the lock rows list them. */
export function adultCategoriesOf(categories: readonly CatalogueCategory[]): readonly GuardedCategory[] {
  return categories
    .filter((c) => isAdultCategory(c.groupTitle))
    .map((c) => Object.freeze({ id: c.category, name: c.groupTitle }));
}

/**
 * The Movies page: for now a plain list of all the catalogue's films, each one opening its title
 * detail, from which it plays.
 * Adult categories follow as rows of their own, shut by the parental lock; their films stay out of
 * the list while they are locked.
 */
export function MoviesScreen({ onNavigate, railRef, onPlay, onOpenGrid, xtream = null }: MoviesScreenProps) {
  const layer = usePlaybackLayer({
    db: appDatabase,
    playback: appPlayback,
    xtream,
    hydrator: metadata,
    onPlay: (request) => onPlay?.(request),
  });
  const [films, setFilms] = useState<readonly MovieRow[] | null>(null);
  const [adult, setAdult] = useState<readonly GuardedCategory[]>([]);
  const [open, setOpen] = useState<GuardedCategory | null>(null);
  const [inCategory, setInCategory] = useState<readonly MovieRow[] | null>(null);
  /** The adult category open last: its row takes the focus when the whole list is back. */
  const [openedLast, setOpenedLast] = useState<string | null>(null);
  const closeCategory = () => {
    setOpenedLast(open?.id ?? null);
    setOpen(null);
  };
  useBackHandler(() => {
    closeCategory();
    return true;
  }, open !== null);
  useEffect(() => {
    let alive = true;
    appDatabase
      .allMovies()
      .then((rows) => alive && setFilms(rows))
      .catch(() => alive && setFilms([]));
    appDatabase
      .movieCategories()
      .then((rows) => alive && setAdult(adultCategoriesOf(rows)))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  const lock = useCategoryLock(appDatabase, [
    ...adult.map((c) => c.name),
    ...(films ?? []).map((f) => f.groupTitle),
  ]);
  const openAllowed = open !== null && !lock.isLocked(open.name);
  useEffect(() => {
    if (!open || !openAllowed) return undefined;
    let alive = true;
    setInCategory(null);
    appDatabase
      .moviesInCategory(open.id, CATEGORY_FILM_LIMIT)
      .then((rows) => alive && setInCategory(rows))
      .catch(() => alive && setInCategory([]));
    return () => {
      alive = false;
    };
  }, [open, openAllowed]);

  const filmRow = (film: MovieRow) => (
    <Row
      key={`${film.sourceId}/${film.id}`}
      title={film.name}
      subtitle={movieRowSubtitle(film)}
      onPress={() => layer.openDetail({ kind: 'movie', movie: film })}
      testID={`movie-${film.id}`}
    />
  );

  let body = null;
  if (onPlay && open) {
    body = (
      <FocusList testID="category-films">
        <Row
          title={`‹ ${categoryLabel(open.name)}`}
          subtitle="All films"
          autoFocus
          onPress={closeCategory}
          testID="movies-back"
        />
        {openAllowed ? (inCategory ?? []).map(filmRow) : null}
      </FocusList>
    );
  } else if (onPlay && films !== null) {
    const shown = films.filter((film) => !lock.isLocked(film.groupTitle));
    body =
      shown.length === 0 && adult.length === 0 ? (
        <Text style={styles.empty}>No films in this catalogue.</Text>
      ) : (
        <FocusList testID="films">
          {onOpenGrid ? (
            <Row
              title={VIEW_ALL_COPY.movies}
              onPress={() => onOpenGrid(ALL_MOVIES)}
              testID="view-all-movies"
            />
          ) : null}
          {shown.map(filmRow)}
          {lock.kids ? null : (
            <LockedCategories
              store={appDatabase}
              categories={adult}
              lock={lock}
              onOpen={setOpen}
              focusId={openedLast}
            />
          )}
        </FocusList>
      );
  }
  return (
    <PendingSection
      section="movies"
      title="Movies"
      onNavigate={onNavigate}
      railRef={railRef}
      pending={!onPlay}
    >
      {body}
      {layer.overlays}
    </PendingSection>
  );
}

const styles = StyleSheet.create({
  empty: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
