import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface HomeScreenProps {
  readonly onNavigate: (id: SectionId) => void;
}

/** The Home page; until its screen is built it is the section with the rail and its title. */
export function HomeScreen({ onNavigate }: HomeScreenProps) {
  return <PendingSection section="home" title="Home" onNavigate={onNavigate} />;
}
