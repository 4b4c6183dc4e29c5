import type { Ref } from 'react';
import type { View } from 'react-native';
import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface SeriesScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** The Series page; until its screen is built it is the section with the rail and its title. */
export function SeriesScreen({ onNavigate, railRef }: SeriesScreenProps) {
  return <PendingSection section="series" title="Series" onNavigate={onNavigate} railRef={railRef} />;
}
