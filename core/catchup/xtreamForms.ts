import { catchupStamp } from '../utils/panelTime';

/** What the Xtream catch-up forms need of a line. */
export interface XtreamCatchupLine {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

export interface CatchupWindow {
  /** Whole epoch seconds. */
  readonly start: number;
  readonly stop: number;
}

export const XTREAM_CATCHUP_MIN_MINUTES = 1;
export const XTREAM_CATCHUP_MAX_MINUTES = 600;

/** The window's length in whole minutes, as the Xtream forms carry it. */
export function catchupDurationMinutes(window: CatchupWindow): number {
  const minutes = Math.round((window.stop - window.start) / 60);
  return Math.min(XTREAM_CATCHUP_MAX_MINUTES, Math.max(XTREAM_CATCHUP_MIN_MINUTES, minutes));
}

/**
 * The Xtream catch-up addresses of a window, in the order they are tried: the timeshift path as
 * MPEG-TS, the timeshift script, the timeshift path as HLS. The stamp is the panel's own wall time.
 */
export function xtreamCatchupCandidates(
  line: XtreamCatchupLine,
  streamId: string | number,
  window: CatchupWindow,
  panelOffsetSeconds: number,
): readonly [string, string, string] {
  const server = line.server.replace(/\/+$/, '');
  const user = encodeURIComponent(line.username);
  const pass = encodeURIComponent(line.password);
  const minutes = catchupDurationMinutes(window);
  const stamp = catchupStamp(window.start, panelOffsetSeconds);
  const id = String(streamId);
  return Object.freeze([
    `${server}/timeshift/${user}/${pass}/${minutes}/${stamp}/${id}.ts`,
    `${server}/streaming/timeshift.php?username=${user}&password=${pass}&stream=${id}&start=${stamp}&duration=${minutes}`,
    `${server}/timeshift/${user}/${pass}/${minutes}/${stamp}/${id}.m3u8`,
  ] as const);
}
