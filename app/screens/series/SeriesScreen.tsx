import { useEffect, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, type View } from 'react-native';
import type { SeriesRow } from '../../../core/db/schema';
import type { PlayTarget } from '../../../core/player/playTarget';
import type { Episode } from '../../../core/series/episode';
import { loadSeriesEpisodes, orderedEpisodes, type SeriesPanel } from '../../../core/series/episodes';
import { episodePlayTarget } from '../../../core/series/seriesPlay';
import { episodeLocation } from '../../../core/player/episodeLabels';
import { APP_COLORS } from '../../../core/theme/colors';
import { appDatabase } from '../../native/sqliteDatabase';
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

/** The Series page: for now plain lists, the catalogue's shows and then a show's episodes. */
export function SeriesScreen({ onNavigate, railRef, onPlay, panel = null }: SeriesScreenProps) {
  const [shows, setShows] = useState<readonly SeriesRow[] | null>(null);
  const [show, setShow] = useState<SeriesRow | null>(null);
  const [episodes, setEpisodes] = useState<readonly Episode[] | null>(null);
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
      <ScrollView style={styles.list} testID="episodes">
        <Row
          title={`‹ ${show.name}`}
          subtitle="All shows"
          autoFocus
          onPress={() => setShow(null)}
          testID="series-back"
        />
        {(episodes ?? []).map((episode) => (
          <Row
            key={episode.id}
            title={episodeLocation(episode.seasonNumber, episode.episodeNumber, episode.title)}
            onPress={() => onPlay(episodePlayTarget(show, episode))}
            testID={`episode-${episode.id}`}
          />
        ))}
      </ScrollView>
    );
  } else if (onPlay && shows !== null) {
    body =
      shows.length === 0 ? (
        <Text style={styles.empty}>No series in this catalogue.</Text>
      ) : (
        <ScrollView style={styles.list} testID="show-list">
          {shows.map((row) => (
            <Row
              key={`${row.sourceId}/${row.id}`}
              title={row.name}
              onPress={() => setShow(row)}
              testID={`show-${row.id}`}
            />
          ))}
        </ScrollView>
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
  list: { flex: 1 },
  empty: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
