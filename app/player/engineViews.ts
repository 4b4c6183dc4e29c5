import type { ComponentType } from 'react';
import { RELEASE_GRACE_MS } from '../../core/player/engineFailover';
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
 * How long a gone engine view's engine may take to release its decoder before the next engine view
 * mounts: a device's native engines let go of the hardware decoder some time after their view goes.
 */
export const ENGINE_RELEASE_MS: number = RELEASE_GRACE_MS;

/**
 * On a device these are the Media3 and VLC native views. This build has no Android module behind
 * them, so they draw nothing; the web host's engine views are in `engineViews.web.tsx`.
 */
export const Media3View: ComponentType<Media3ViewProps> = () => null;
export const VlcView: ComponentType<VlcViewProps> = () => null;
