import type { Ref } from 'react';
import type { View } from 'react-native';
import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface FavouritesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** The Favourites page; until its screen is built it is the section with the rail and its title. */
export function FavouritesScreen({ onNavigate, railRef }: FavouritesScreenProps) {
  return <PendingSection section="favourites" title="Favourites" onNavigate={onNavigate} railRef={railRef} />;
}
