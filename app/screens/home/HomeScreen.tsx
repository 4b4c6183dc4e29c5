import type { Ref } from 'react';
import type { View } from 'react-native';
import { usePlanNotice } from '../../../core/access/usePlanNotice';
import { sideRailWidth } from '../../../core/theme/geometry';
import type { XtreamClient } from '../../../core/xtream/client';
import { PendingSection } from '../../widgets/PendingSection';
import { PlanBanner } from '../../widgets/PlanBanner';
import { useLayoutViewport } from '../../widgets/scale';
import type { SectionId } from '../../widgets/sections';

export interface HomeScreenProps {
  readonly onNavigate: (id: SectionId) => void;
  /** The line's panel client; none for a playlist line, which has no plan notice. */
  readonly xtream: XtreamClient | null;
  /** Receives the side rail's selected item. */
  readonly railRef?: Ref<View> | undefined;
}

/** Room the page keeps on either side of its content. */
const PAGE_PADDING = 32;

/**
 * The home page. Until its hero and rows are built it is the section with the rail and its title,
 * and the plan notice where the rows will begin.
 */
export function HomeScreen({ onNavigate, xtream, railRef }: HomeScreenProps) {
  const notice = usePlanNotice(xtream);
  const layout = useLayoutViewport();
  const width = layout.width - sideRailWidth(layout.width) - 2 * PAGE_PADDING;
  return (
    <PendingSection section="home" title="Home" onNavigate={onNavigate} railRef={railRef}>
      {notice ? <PlanBanner notice={notice} width={width} /> : null}
    </PendingSection>
  );
}
