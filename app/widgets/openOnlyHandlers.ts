import { useMemo } from 'react';
import type { Tile } from '../../core/home/tiles';
import { useLatest } from '../../core/utils/useLatest';
import type { BrowseHandlers } from './BrowsePage';
import type { SectionId } from './sections';

const nothing = (): void => undefined;

/**
 * The handlers of a browse page whose cards only open (no remove buttons, no view-all card, no
 * hero): the same record for the page's life, reaching the newest callbacks when called.
 */
export function useOpenOnlyHandlers(
  onOpen: (tile: Tile) => void,
  onNavigate: (id: SectionId) => void,
): BrowseHandlers {
  const latest = useLatest({ onOpen, onNavigate });
  return useMemo<BrowseHandlers>(
    () => ({
      onOpen: (tile) => latest.current.onOpen(tile),
      onRemove: nothing,
      onViewAll: nothing,
      onPlay: nothing,
      onMoreInfo: nothing,
      onNavigate: (id) => latest.current.onNavigate(id),
    }),
    [latest],
  );
}
