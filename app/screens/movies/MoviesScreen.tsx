import type { Ref } from 'react';
import type { View } from 'react-native';
import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface MoviesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** The Movies page; until its screen is built it is the section with the rail and its title. */
export function MoviesScreen({ onNavigate, railRef }: MoviesScreenProps) {
  return <PendingSection section="movies" title="Movies" onNavigate={onNavigate} railRef={railRef} />;
}
