import type { Ref } from 'react';
import type { View } from 'react-native';
import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface HomeScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** The Home page; until its screen is built it is the section with the rail and its title. */
export function HomeScreen({ onNavigate, railRef }: HomeScreenProps) {
  return <PendingSection section="home" title="Home" onNavigate={onNavigate} railRef={railRef} />;
}
