import type { ComponentType } from 'react';
import type { EngineHandle, EngineMount, Media3Reports, VlcReports } from './engineController';

export type EngineResizeMode = 'contain' | 'cover' | 'stretch';

/** What the engine view gives the engine it mounts, besides the mount itself. */
export interface EngineViewProps {
  readonly mount: EngineMount;
  readonly paused: boolean;
  readonly muted: boolean;
  /** 1 = 100 %; up to 1.5. */
  readonly volume: number;
  readonly rate: number;
  readonly audioTrackIndex: number | undefined;
  /** null: subtitles off. */
  readonly textTrackIndex: number | null;
  readonly resizeMode: EngineResizeMode;
  /** The engine hands its imperative calls over once mounted, and null when it goes. */
  readonly onHandle: (handle: EngineHandle | null) => void;
}

export interface Media3ViewProps extends EngineViewProps {
  readonly reports: Media3Reports;
}

export interface VlcViewProps extends EngineViewProps {
  readonly reports: VlcReports;
}

/**
 * On a device these are the Media3 and VLC native views. This build has no Android module behind
 * them, so they draw nothing; the web host's engine views are in `engineViews.web.tsx`.
 */
export const Media3View: ComponentType<Media3ViewProps> = () => null;
export const VlcView: ComponentType<VlcViewProps> = () => null;
