import type { GuideRefreshEvent, GuideRefreshListener } from './refreshEvents';

/**
 * The guide engine's shared pacing state, one copy for the app: how fast guide work may run, whether
 * something plays, when the viewer last pressed a key, whether a run the viewer (or the first catalogue
 * load) asked for is going, and whether a refresh run is under way. The scheduler and the feed download
 * read it at every step; the app frame, the session and the playing flag set it.
 */
export type GuidePace = 'gentle' | 'full';

interface PacingState {
  pace: GuidePace;
  lastInputAt: number;
  playing: boolean;
  userAsked: boolean;
  refreshing: boolean;
  readonly listeners: GuideRefreshListener[];
}

const state: PacingState = {
  pace: 'gentle',
  lastInputAt: 0,
  playing: false,
  userAsked: false,
  refreshing: false,
  listeners: [],
};

export const guidePace = (): GuidePace => state.pace;

export function setGuidePace(pace: GuidePace): void {
  state.pace = pace;
}

/** Whether something plays, as the app's playing flag last said. */
export const guidePlaying = (): boolean => state.playing;

export function setGuidePlaying(playing: boolean): void {
  state.playing = playing;
}

/** Epoch ms of the latest touch or remote-control event, 0 before the first. */
export const lastUserInputAt = (): number => state.lastInputAt;

export function noteUserInput(now: number = Date.now()): void {
  state.lastInputAt = now;
}

/** Marks that a run asked for by the viewer or the first catalogue load is going (or is over). */
export function setGuideUserAsked(asked: boolean): void {
  state.userAsked = asked;
}

export const guideUserAsked = (): boolean => state.userAsked;

/** The asked-for run no longer counts as asked: it holds again while something plays. */
export function guideBehindApp(): void {
  state.userAsked = false;
}

/** Guide work waits while something plays, unless the viewer asked for the run. */
export const guideHeld = (): boolean => state.playing && !state.userAsked;

/** True from a run's start until its completion or error. */
export const guideRefreshing = (): boolean => state.refreshing;

export function onGuideRefresh(listener: GuideRefreshListener): () => void {
  state.listeners.push(listener);
  return () => {
    const at = state.listeners.indexOf(listener);
    if (at >= 0) state.listeners.splice(at, 1);
  };
}

/**
 * Hands one event to every listener, in the order they subscribed, after updating the refreshing flag.
 * A listener may unsubscribe itself while it is called.
 */
export function dispatchGuideEvent(event: GuideRefreshEvent): void {
  if (event.type === 'RUN_START') state.refreshing = true;
  else if (event.type === 'COMPLETE' || event.type === 'ERROR') state.refreshing = false;
  for (const listener of state.listeners.slice()) listener(event);
}

/** Puts the state back to its starting values; for tests. */
export function resetGuidePacing(): void {
  state.pace = 'gentle';
  state.lastInputAt = 0;
  state.playing = false;
  state.userAsked = false;
  state.refreshing = false;
  state.listeners.length = 0;
}
