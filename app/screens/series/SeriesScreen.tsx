import { useEffect, useState, type Ref } from 'react';
import { StyleSheet, Text, type View } from 'react-native';
import type { SeriesRow } from '../../../core/db/schema';
import type { PlayRequest } from '../../../core/player/vodItems';
import type { GridTarget } from '../../../core/home/tiles';
import type { SeriesPanel } from '../../../core/series/episodes';
import { ALL_SERIES } from '../../../core/series/seriesFeed';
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
import { adultCategoriesOf } from '../movies/MoviesScreen';
import { LockedCategories, type GuardedCategory } from '../settings/LockedCategories';

export interface SeriesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
  /** Plays an episode in the on-demand player. */
  readonly onPlay?: ((request: PlayRequest) => void) | undefined;
  /** The line's panel, which answers a panel show's episodes. */
  readonly panel?: SeriesPanel | null | undefined;
  /** Opens the grid of every show. */
  readonly onOpenGrid?: ((target: GridTarget) => void) | undefined;
}

/** How many shows the simple list shows. */
export const SHOW_LIST_LIMIT = 60;

/**
 * The Series page: for now a plain list of the catalogue's shows, each one opening its title detail
 * with the seasons and episodes. Adult
 * categories follow the shows as rows of their own, shut by the parental lock; their shows stay out
 * of the list while they are locked.
 */
export function SeriesScreen({ onNavigate, railRef, onPlay, panel = null, onOpenGrid }: SeriesScreenProps) {
  const [shows, setShows] = useState<readonly SeriesRow[] | null>(null);
  const [adult, setAdult] = useState<readonly GuardedCategory[]>([]);
  const [open, setOpen] = useState<GuardedCategory | null>(null);
  const [inCategory, setInCategory] = useState<readonly SeriesRow[] | null>(null);
  const [categoryOpenedLast, setCategoryOpenedLast] = useState<string | null>(null);
  const closeCategory = () => {
    setCategoryOpenedLast(open?.id ?? null);
    setOpen(null);
  };
  const layer = usePlaybackLayer({
    db: appDatabase,
    playback: appPlayback,
    xtream: panel,
    hydrator: metadata,
    onPlay: (request) => onPlay?.(request),
  });
  // Back from an adult category's shows goes to the whole list
  useBackHandler(() => {
    closeCategory();
    return true;
  }, open !== null);
  useEffect(() => {
    let alive = true;
    appDatabase
      .seriesPage(0, SHOW_LIST_LIMIT)
      .then((rows) => alive && setShows(rows))
      .catch(() => alive && setShows([]));
    appDatabase
      .seriesCategories()
      .then((rows) => alive && setAdult(adultCategoriesOf(rows)))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  const lock = useCategoryLock(appDatabase, [
    ...adult.map((c) => c.name),
    ...(shows ?? []).map((s) => s.groupTitle),
  ]);
  const openAllowed = open !== null && !lock.isLocked(open.name);
  useEffect(() => {
    if (!open || !openAllowed) return undefined;
    let alive = true;
    setInCategory(null);
    appDatabase
      .seriesInCategory(open.id, SHOW_LIST_LIMIT)
      .then((rows) => alive && setInCategory(rows))
      .catch(() => alive && setInCategory([]));
    return () => {
      alive = false;
    };
  }, [open, openAllowed]);

  const showRow = (row: SeriesRow) => (
    <Row
      key={`${row.sourceId}/${row.id}`}
      title={row.name}
      onPress={() => layer.openDetail({ kind: 'series', show: row, focusNewEpisode: false })}
      testID={`show-${row.id}`}
    />
  );

  let body = null;
  if (onPlay && open) {
    body = (
      <FocusList testID="category-shows">
        <Row
          title={`‹ ${categoryLabel(open.name)}`}
          subtitle="All shows"
          autoFocus
          onPress={closeCategory}
          testID="series-category-back"
        />
        {openAllowed ? (inCategory ?? []).map(showRow) : null}
      </FocusList>
    );
  } else if (onPlay && shows !== null) {
    const shown = shows.filter((row) => !lock.isLocked(row.groupTitle));
    body =
      shown.length === 0 && adult.length === 0 ? (
        <Text style={styles.empty}>No series in this catalogue.</Text>
      ) : (
        <FocusList testID="show-list">
          {onOpenGrid ? (
            <Row
              title={VIEW_ALL_COPY.series}
              onPress={() => onOpenGrid(ALL_SERIES)}
              testID="view-all-series"
            />
          ) : null}
          {shown.map(showRow)}
          {lock.kids ? null : (
            <LockedCategories
              store={appDatabase}
              categories={adult}
              lock={lock}
              onOpen={setOpen}
              focusId={categoryOpenedLast}
            />
          )}
        </FocusList>
      );
  }
  return (
    <PendingSection
      section="series"
      title="Series"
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
