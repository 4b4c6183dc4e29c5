import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface SeriesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
}

/** The Series page; until its screen is built it is the section with the rail and its title. */
export function SeriesScreen({ onNavigate }: SeriesScreenProps) {
  return <PendingSection section="series" title="Series" onNavigate={onNavigate} />;
}
