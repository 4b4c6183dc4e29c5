import { useEffect, useState, type Ref } from 'react';
import { StyleSheet, Text, type View } from 'react-native';
import type { SeriesRow } from '../../../core/db/schema';
import type { PlayTarget } from '../../../core/player/playTarget';
import type { Episode } from '../../../core/series/episode';
import { loadSeriesEpisodes, orderedEpisodes, type SeriesPanel } from '../../../core/series/episodes';
import { episodePlayTarget } from '../../../core/series/seriesPlay';
import { episodeLocation } from '../../../core/player/episodeLabels';
import { cleanEpisodeTitle } from '../../../core/providers/streamTitle';
import { APP_COLORS } from '../../../core/theme/colors';
import { useBackHandler } from '../../native/remoteHooks';
import { appDatabase } from '../../native/sqliteDatabase';
import { FocusList } from '../../widgets/FocusList';
import { PendingSection } from '../../widgets/PendingSection';
import { Row } from '../../widgets/Row';
import type { SectionId } from '../../widgets/sections';

export interface SeriesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
  /** Plays an episode in the on-demand player. */
  readonly onPlay?: ((target: PlayTarget) => void) | undefined;
  /** The line's panel, which answers a panel show's episodes. */
  readonly panel?: SeriesPanel | null | undefined;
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

/** The Series page: for now plain lists, the catalogue's shows and then a show's episodes. */
export function SeriesScreen({ onNavigate, railRef, onPlay, panel = null }: SeriesScreenProps) {
  const [shows, setShows] = useState<readonly SeriesRow[] | null>(null);
  const [show, setShow] = useState<SeriesRow | null>(null);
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
  useEffect(() => {
    let alive = true;
    appDatabase
      .seriesPage(0, SHOW_LIST_LIMIT)
      .then((rows) => alive && setShows(rows))
      .catch(() => alive && setShows([]));
    return () => {
      alive = false;
    };
  }, []);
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

  let body = null;
  if (onPlay && show) {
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
  } else if (onPlay && shows !== null) {
    body =
      shows.length === 0 ? (
        <Text style={styles.empty}>No series in this catalogue.</Text>
      ) : (
        <FocusList testID="show-list">
          {shows.map((row) => (
            <Row
              key={`${row.sourceId}/${row.id}`}
              title={row.name}
              autoFocus={row === openedLast}
              onPress={() => setShow(row)}
              testID={`show-${row.id}`}
            />
          ))}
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
