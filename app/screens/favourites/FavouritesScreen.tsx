import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface FavouritesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
}

/** The Favourites page; until its screen is built it is the section with the rail and its title. */
export function FavouritesScreen({ onNavigate }: FavouritesScreenProps) {
  return <PendingSection section="favourites" title="Favourites" onNavigate={onNavigate} />;
}
