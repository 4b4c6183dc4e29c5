import type { Ref } from 'react';
import type { View } from 'react-native';
import { PendingSection } from '../../widgets/PendingSection';
import type { SectionId } from '../../widgets/sections';

export interface CatchupScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** The Catchup page; until its screen is built it is the section with the rail and its title. */
export function CatchupScreen({ onNavigate, railRef }: CatchupScreenProps) {
  return <PendingSection section="catchup" title="Catchup" onNavigate={onNavigate} railRef={railRef} />;
}
