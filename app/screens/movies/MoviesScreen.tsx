import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface MoviesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
}

/** The Movies page; until its screen is built it is the section with the rail and its title. */
export function MoviesScreen({ onNavigate }: MoviesScreenProps) {
  return <PendingSection section="movies" title="Movies" onNavigate={onNavigate} />;
}
