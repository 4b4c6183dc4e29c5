import { useEffect, useState, type Ref } from 'react';
import { StyleSheet, Text, type View } from 'react-native';
import type { SeriesRow } from '../../../core/db/schema';
import type { PlayTarget } from '../../../core/player/playTarget';
import type { Episode } from '../../../core/series/episode';
import type { GridTarget } from '../../../core/home/tiles';
import { loadSeriesEpisodes, orderedEpisodes, type SeriesPanel } from '../../../core/series/episodes';
import { ALL_SERIES } from '../../../core/series/seriesFeed';
import { episodePlayTarget } from '../../../core/series/seriesPlay';
import { episodeLocation } from '../../../core/player/episodeLabels';
import { cleanEpisodeTitle } from '../../../core/providers/streamTitle';
import { useCategoryLock } from '../../../core/settings/useCategoryLock';
import { APP_COLORS } from '../../../core/theme/colors';
import { categoryLabel } from '../../../core/utils/categoryLabels';
import { useBackHandler } from '../../native/remoteHooks';
import { appDatabase } from '../../native/sqliteDatabase';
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
  readonly onPlay?: ((target: PlayTarget) => void) | undefined;
  /** The line's panel, which answers a panel show's episodes. */
  readonly panel?: SeriesPanel | null | undefined;
  /** A show to open the page on (chosen on another page). */
  readonly initialShow?: SeriesRow | null | undefined;
  /** Opens the grid of every show. */
  readonly onOpenGrid?: ((target: GridTarget) => void) | undefined;
}

/** How many shows the simple list shows. */
export const SHOW_LIST_LIMIT = 60;

/**
 * An episode row's two lines: the episode's own title first, so the rows of one show tell apart
 * where its name leads each one ("Show - S01E02 - Title"), then where it sits in the show.
 */
export function episodeRowLines(episode: Episode): { title: string; subtitle: string | undefined } {
  const own = cleanEpisodeTitle(episode.title);
  const where = episodeLocation(episode.seasonNumber, episode.episodeNumber);
  if (own === '')
    return {
      title: episodeLocation(episode.seasonNumber, episode.episodeNumber, episode.title),
      subtitle: undefined,
    };
  return { title: own, subtitle: where === '' ? undefined : where };
}

/**
 * The Series page: for now plain lists, the catalogue's shows and then a show's episodes. Adult
 * categories follow the shows as rows of their own, shut by the parental lock; their shows stay out
 * of the list while they are locked.
 */
export function SeriesScreen({
  onNavigate,
  railRef,
  onPlay,
  panel = null,
  initialShow = null,
  onOpenGrid,
}: SeriesScreenProps) {
  const [shows, setShows] = useState<readonly SeriesRow[] | null>(null);
  const [adult, setAdult] = useState<readonly GuardedCategory[]>([]);
  const [open, setOpen] = useState<GuardedCategory | null>(null);
  const [inCategory, setInCategory] = useState<readonly SeriesRow[] | null>(null);
  const [categoryOpenedLast, setCategoryOpenedLast] = useState<string | null>(null);
  const closeCategory = () => {
    setCategoryOpenedLast(open?.id ?? null);
    setOpen(null);
  };
  const [show, setShow] = useState<SeriesRow | null>(initialShow);
  const [episodes, setEpisodes] = useState<readonly Episode[] | null>(null);
  /** The show whose episodes were open last: its row takes the focus when the list is back. */
  const [openedLast, setOpenedLast] = useState<SeriesRow | null>(null);
  const closeShow = () => {
    setOpenedLast(show);
    setShow(null);
  };
  // Back from a show's episodes goes to the list of shows, not out of the page
  useBackHandler(() => {
    closeShow();
    return true;
  }, show !== null);
  // and Back from an adult category's shows goes to the whole list
  useBackHandler(
    () => {
      closeCategory();
      return true;
    },
    show === null && open !== null,
  );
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
  useEffect(() => {
    if (!show) return undefined;
    let alive = true;
    setEpisodes(null);
    loadSeriesEpisodes(appDatabase, show, panel)
      .then((found) => alive && setEpisodes(orderedEpisodes(found)))
      .catch(() => alive && setEpisodes([]));
    return () => {
      alive = false;
    };
  }, [show, panel]);

  const showRow = (row: SeriesRow) => (
    <Row
      key={`${row.sourceId}/${row.id}`}
      title={row.name}
      autoFocus={row === openedLast}
      onPress={() => setShow(row)}
      testID={`show-${row.id}`}
    />
  );

  let body = null;
  if (onPlay && show && !lock.isLocked(show.groupTitle)) {
    body = (
      <FocusList testID="episodes">
        <Row
          title={`‹ ${show.name}`}
          subtitle="All shows"
          autoFocus
          onPress={closeShow}
          testID="series-back"
        />
        {(episodes ?? []).map((episode) => (
          <Row
            key={episode.id}
            {...episodeRowLines(episode)}
            onPress={() => onPlay(episodePlayTarget(show, episode))}
            testID={`episode-${episode.id}`}
          />
        ))}
      </FocusList>
    );
  } else if (onPlay && open) {
    body = (
      <FocusList testID="category-shows">
        <Row
          title={`‹ ${categoryLabel(open.name)}`}
          subtitle="All shows"
          autoFocus={openedLast === null}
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
              onOpen={(category) => {
                setOpenedLast(null);
                setOpen(category);
              }}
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
    </PendingSection>
  );
}

const styles = StyleSheet.create({
  empty: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
