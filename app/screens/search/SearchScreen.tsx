import type { Ref } from 'react';
import type { View } from 'react-native';
import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface SearchScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** The Search page; until its screen is built it is the section with the rail and its title. */
export function SearchScreen({ onNavigate, railRef }: SearchScreenProps) {
  return <PendingSection section="search" title="Search" onNavigate={onNavigate} railRef={railRef} />;
}
