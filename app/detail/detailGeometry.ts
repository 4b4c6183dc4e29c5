/** Where a title detail's panel sits on the layout viewport, and the sizes of its blocks. */

export interface PanelGeometry {
  readonly compact: boolean;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
}

export const DETAIL_LAYOUT = Object.freeze({
  compactBelow: 600,
  headerMaxWidth: 660,
  /** A film's picture block is the panel less this. */
  filmBelowPicture: 236,
  showPicture: 0.56,
  tvEpisodeRaise: 112,
  tvEpisodeTop: 124,
  tvCastMinWidth: 980,
  tvCastLeft: 720,
  tvCastHeight: 150,
});

/** Full screen below 600 wide; else the viewport less 40 at the sides and 24 above and below, a film's narrowed and centred. */
export function panelGeometry(
  kind: 'movie' | 'series',
  viewport: { width: number; height: number },
): PanelGeometry {
  if (viewport.width < DETAIL_LAYOUT.compactBelow)
    return { compact: true, width: viewport.width, height: viewport.height, left: 0, top: 0 };
  let width = viewport.width - 80;
  let left = 40;
  if (kind === 'movie') {
    width = Math.min(width, Math.max(760, Math.round(viewport.width * 0.78)));
    left = Math.round((viewport.width - width) / 2);
  }
  return { compact: false, width, height: viewport.height - 48, left, top: 24 };
}

/** "Resume 2m" for 95 s: whole minutes, rounded, at least 1. */
export const resumeButtonLabel = (seconds: number): string =>
  `Resume ${Math.max(1, Math.round(seconds / 60))}m`;

/** "1 Season", "3 Seasons". */
export const seasonsFact = (count: number): string => `${count} ${count === 1 ? 'Season' : 'Seasons'}`;
