import { useEffect, useState, type Ref } from 'react';
import { StyleSheet, Text, type View } from 'react-native';
import type { MovieRow } from '../../../core/db/schema';
import { moviePlayTarget, type PlayTarget } from '../../../core/player/playTarget';
import { APP_COLORS } from '../../../core/theme/colors';
import { appDatabase } from '../../native/sqliteDatabase';
import { FocusList } from '../../widgets/FocusList';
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

/** A film row's second line: its year, unless the name already ends in it ("Title (2019)"). */
export function movieRowSubtitle(row: Pick<MovieRow, 'name' | 'year'>): string | undefined {
  if (row.year === '' || row.name.includes(`(${row.year})`)) return undefined;
  return row.year;
}

/** The Movies page: for now a plain list of all the catalogue's films, each one opening the player. */
export function MoviesScreen({ onNavigate, railRef, onPlay }: MoviesScreenProps) {
  const [films, setFilms] = useState<readonly MovieRow[] | null>(null);
  useEffect(() => {
    let alive = true;
    appDatabase
      .allMovies()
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
          <FocusList testID="films">
            {films.map((film) => (
              <Row
                key={`${film.sourceId}/${film.id}`}
                title={film.name}
                subtitle={movieRowSubtitle(film)}
                onPress={() => onPlay(moviePlayTarget(film))}
                testID={`movie-${film.id}`}
              />
            ))}
          </FocusList>
        )
      ) : null}
    </PendingSection>
  );
}

const styles = StyleSheet.create({
  empty: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
