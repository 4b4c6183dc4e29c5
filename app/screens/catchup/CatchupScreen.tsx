import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface CatchupScreenProps {
  readonly onNavigate: (id: SectionId) => void;
}

/** The Catchup page; until its screen is built it is the section with the rail and its title. */
export function CatchupScreen({ onNavigate }: CatchupScreenProps) {
  return <PendingSection section="catchup" title="Catchup" onNavigate={onNavigate} />;
}
