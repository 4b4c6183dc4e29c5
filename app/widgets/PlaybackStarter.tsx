/**
 * The playback starter as a widget, for a screen that starts films and episodes without being a
 * library page (those hold the whole title actions, through `usePlaybackLayer`): it makes the
 * starter from its inputs, kept for its life, and hands it to its child, a function that draws
 * from it, typically a play button and the `ResumePrompt` of its open question.
 */
import type { ReactNode } from 'react';
import { usePlaybackStart, type PlaybackStart } from '../../core/home/titleActions';
import type { PlayRequest } from '../../core/player/vodItems';

export interface PlaybackStarterProps {
  readonly playback: Parameters<typeof usePlaybackStart>[0];
  /** The current profile when none is given. */
  readonly profileId?: string | undefined;
  readonly onStart: (request: PlayRequest) => void;
  readonly onFailure?: ((error: unknown) => void) | undefined;
  readonly children: (start: PlaybackStart) => ReactNode;
}

export function PlaybackStarter({ playback, profileId, onStart, onFailure, children }: PlaybackStarterProps) {
  const start = usePlaybackStart(playback, profileId, onStart, onFailure);
  return <>{children(start)}</>;
}
