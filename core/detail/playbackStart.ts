/**
 * The one starter behind every play action of the library: it works the play target out (waiting
 * for a producer when given one), reads the viewer's saved position, and starts at once or raises
 * the resume question. An increasing start token lets only the newest start act: a result that
 * comes back after a newer start, a dismissal or the screen's closing is dropped.
 */
import { useEffect, useState } from 'react';
import type { PlaybackRepository } from '../player/playbackRepository';
import type { ResumeInfo } from '../player/playbackRules';
import type { PlayTarget } from '../player/playTarget';
import type { PlayRequest } from '../player/vodItems';
import { activeProfileId } from '../profiles/activeProfile';
import { useLatest } from '../utils/useLatest';

export const NOTICE_MS = 4000;
export const START_FROM_BEGINNING_LABEL = 'Start from beginning';
export const resumeLabel = (offset: Pick<ResumeInfo, 'formattedTime'>): string =>
  `Resume from ${offset.formattedTime}`;

export const TITLE_ACTION_COPY = Object.freeze({
  failed: "Couldn't start playback. Please try again.",
  showGone: 'This show is no longer in your playlist.',
});

export class NothingToPlayError extends Error {
  constructor() {
    super('Nothing to play');
    this.name = 'NothingToPlayError';
  }
}

export interface PlaybackPrompt {
  readonly target: PlayTarget;
  readonly offset: ResumeInfo;
  readonly resumeLabel: string;
  readonly restartLabel: string;
}

export type TargetSource = PlayTarget | (() => PlayTarget | null | Promise<PlayTarget | null>);

export interface PlaybackStart {
  readonly prompt: PlaybackPrompt | null;
  readonly pending: boolean;
  readonly play: (target: TargetSource) => void;
  readonly resumeDirectly: (target: TargetSource) => void;
  readonly resume: () => void;
  readonly restart: () => void;
  readonly dismiss: () => void;
}

export interface StarterInputs {
  readonly playback: Pick<PlaybackRepository, 'getPlaybackOffset'>;
  /** The current profile when none. */
  readonly profileId?: string | undefined;
  readonly onStart: (request: PlayRequest) => void;
  readonly onFailure?: ((failure: unknown) => void) | undefined;
}

interface StarterState {
  readonly prompt: PlaybackPrompt | null;
  readonly pending: boolean;
}

const IDLE: StarterState = Object.freeze({ prompt: null, pending: false });

/** The rules of the starter; `inputs()` gives the newest repository, profile and callbacks. */
export class PlaybackStarter {
  private token = 0;
  private state: StarterState = IDLE;
  private readonly listeners = new Set<(state: StarterState) => void>();

  constructor(private readonly inputs: () => StarterInputs) {}

  snapshot(): StarterState {
    return this.state;
  }

  subscribe(listener: (state: StarterState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<StarterState>): void {
    this.state = Object.freeze({ ...this.state, ...next });
    for (const listener of [...this.listeners]) listener(this.state);
  }

  readonly play = (source: TargetSource): void => void this.start(source, true);
  readonly resumeDirectly = (source: TargetSource): void => void this.start(source, false);

  private async start(source: TargetSource, ask: boolean): Promise<void> {
    const token = ++this.token;
    this.set({ prompt: null, pending: true });
    const { playback, profileId = activeProfileId() } = this.inputs();
    let target: PlayTarget | null;
    let offset: ResumeInfo | null = null;
    try {
      target = typeof source === 'function' ? await source() : source;
      if (target) offset = await playback.getPlaybackOffset(profileId, target.streamId, target.kind);
    } catch (failure) {
      if (token !== this.token) return;
      this.set({ pending: false });
      this.inputs().onFailure?.(failure);
      return;
    }
    if (token !== this.token) return;
    this.set({ pending: false });
    const { onStart, onFailure } = this.inputs();
    if (!target) onFailure?.(new NothingToPlayError());
    else if (!offset) onStart({ ...target, startAtSeconds: 0 });
    else if (ask)
      this.set({
        prompt: Object.freeze({
          target,
          offset,
          resumeLabel: resumeLabel(offset),
          restartLabel: START_FROM_BEGINNING_LABEL,
        }),
      });
    else onStart({ ...target, startAtSeconds: offset.lastPositionSeconds });
  }

  private answer(atSaved: boolean): void {
    const prompt = this.state.prompt;
    if (!prompt) return;
    this.set({ prompt: null });
    this.inputs().onStart({
      ...prompt.target,
      startAtSeconds: atSaved ? prompt.offset.lastPositionSeconds : 0,
    });
  }

  readonly resume = (): void => this.answer(true);
  readonly restart = (): void => this.answer(false);

  readonly dismiss = (): void => {
    this.token += 1;
    this.set({ pending: false, prompt: null });
  };

  /** The screen closed: whatever is still on its way is dropped. */
  close(): void {
    this.token += 1;
    this.listeners.clear();
  }
}

/** The starter of one screen, kept for its life; its operations use the newest inputs given. */
export function usePlaybackStart(
  playback: Pick<PlaybackRepository, 'getPlaybackOffset'>,
  profileId: string | undefined,
  onStart: (request: PlayRequest) => void,
  onFailure?: (failure: unknown) => void,
): PlaybackStart {
  const inputs = useLatest<StarterInputs>({ playback, profileId, onStart, onFailure });
  const [starter] = useState(() => new PlaybackStarter(() => inputs.current));
  const [state, setState] = useState(starter.snapshot());
  useEffect(() => {
    const stop = starter.subscribe(setState);
    return () => {
      stop();
      starter.close();
    };
  }, [starter]);
  return {
    ...state,
    play: starter.play,
    resumeDirectly: starter.resumeDirectly,
    resume: starter.resume,
    restart: starter.restart,
    dismiss: starter.dismiss,
  };
}
