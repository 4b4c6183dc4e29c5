/** Where focusable views sit on screen, in one coordinate space (device pixels of the page). */
export interface FocusRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

interface Span {
  /** The source's edge facing the move, and a candidate's edge facing back at it. */
  readonly near: number;
  readonly far: number;
  readonly start: number;
  readonly end: number;
}

/** The rectangle seen along the direction of travel, so that one rule serves all four keys. */
function along(rect: FocusRect, direction: FocusDirection): Span {
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  switch (direction) {
    case 'right':
      return { near: rect.left, far: right, start: rect.top, end: bottom };
    case 'left':
      return { near: -right, far: -rect.left, start: rect.top, end: bottom };
    case 'down':
      return { near: rect.top, far: bottom, start: rect.left, end: right };
    case 'up':
      return { near: -bottom, far: -rect.top, start: rect.left, end: right };
  }
}

/** The major axis weighs more than the offset across it, so a move stays in its row or column. */
const MAJOR_WEIGHT = 13;

/** Whether a candidate starts and ends further along the direction than the source: the first test of a move. */
export function liesAhead(from: FocusRect, direction: FocusDirection, rect: FocusRect): boolean {
  const src = along(from, direction);
  const dst = along(rect, direction);
  return dst.near > src.near && dst.far > src.far;
}

/**
 * The index of the candidate the focus moves to from `from` for an arrow key, or -1 when nothing
 * lies that way. A candidate must start and end further along the direction than the source. Among those,
 * the ones that overlap the source across the direction (its beam) win; then the nearest by a
 * weighted distance of the gap along the direction and the offset of the centres across it.
 */
export function nearestInDirection(
  from: FocusRect,
  direction: FocusDirection,
  candidates: readonly FocusRect[],
): number {
  const src = along(from, direction);
  const srcCentre = (src.start + src.end) / 2;
  let best = -1;
  let bestInBeam = false;
  let bestScore = Infinity;
  candidates.forEach((rect, index) => {
    if (!liesAhead(from, direction, rect)) return;
    const dst = along(rect, direction);
    const inBeam = dst.start < src.end && dst.end > src.start;
    const major = Math.max(0, dst.near - src.far);
    const minor = Math.abs((dst.start + dst.end) / 2 - srcCentre);
    const score = MAJOR_WEIGHT * major * major + minor * minor;
    if ((inBeam && !bestInBeam) || (inBeam === bestInBeam && score < bestScore)) {
      best = index;
      bestInBeam = inBeam;
      bestScore = score;
    }
  });
  return best;
}
