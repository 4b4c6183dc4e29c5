import { useEffect, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, type View } from 'react-native';
import type { MovieRow } from '../../../core/db/schema';
import { moviePlayTarget, type PlayTarget } from '../../../core/player/playTarget';
import { APP_COLORS } from '../../../core/theme/colors';
import { appDatabase } from '../../native/sqliteDatabase';
import { PendingSection } from '../../widgets/PendingSection';
import { Row } from '../../widgets/Row';
import type { SectionId } from '../../widgets/sections';

export interface MoviesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
  /** Plays a film in the on-demand player. */
  readonly onPlay?: ((target: PlayTarget) => void) | undefined;
}

/** How many films the simple list shows. */
export const MOVIE_LIST_LIMIT = 60;

/** The Movies page: for now a plain list of the catalogue's films, each one opening the player. */
export function MoviesScreen({ onNavigate, railRef, onPlay }: MoviesScreenProps) {
  const [films, setFilms] = useState<readonly MovieRow[] | null>(null);
  useEffect(() => {
    let alive = true;
    appDatabase
      .moviesPage(0, MOVIE_LIST_LIMIT)
      .then((rows) => alive && setFilms(rows))
      .catch(() => alive && setFilms([]));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <PendingSection
      section="movies"
      title="Movies"
      onNavigate={onNavigate}
      railRef={railRef}
      pending={!onPlay}
    >
      {onPlay && films !== null ? (
        films.length === 0 ? (
          <Text style={styles.empty}>No films in this catalogue.</Text>
        ) : (
          <ScrollView style={styles.list} testID="films">
            {films.map((film) => (
              <Row
                key={`${film.sourceId}/${film.id}`}
                title={film.name}
                subtitle={film.year}
                onPress={() => onPlay(moviePlayTarget(film))}
                testID={`movie-${film.id}`}
              />
            ))}
          </ScrollView>
        )
      ) : null}
    </PendingSection>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
