import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface SearchScreenProps {
  readonly onNavigate: (id: SectionId) => void;
}

/** The Search page; until its screen is built it is the section with the rail and its title. */
export function SearchScreen({ onNavigate }: SearchScreenProps) {
  return <PendingSection section="search" title="Search" onNavigate={onNavigate} />;
}
