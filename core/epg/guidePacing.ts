import { nextTurn } from '../utils/turnEnd';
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
  /** The first load's feeds ahead of the panel's own listing still go in behind the library. */
  firstFeeds: boolean;
  refreshing: boolean;
  lastYieldAt: number;
  readonly listeners: GuideRefreshListener[];
}

const state: PacingState = {
  pace: 'gentle',
  lastInputAt: 0,
  playing: false,
  userAsked: false,
  firstFeeds: false,
  refreshing: false,
  lastYieldAt: 0,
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

/**
 * Marks that the first catalogue load let the library in before its feeds ahead of the panel's own
 * listing had gone in, or that they have now.
 */
export function setGuideFirstFeeds(going: boolean): void {
  state.firstFeeds = going;
}

/**
 * Guide work waits while something plays, unless the viewer asked for the run, or the first load's
 * feeds still go in behind the library (which opened before them).
 */
export const guideHeld = (): boolean => state.playing && !state.userAsked && !state.firstFeeds;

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

/** Full pace: at most one turn of the event loop given away per this long. */
export const FULL_PACE_YIELD_MS = 60;
/** Gentle pace: guide work waits until this long after the viewer's last key or touch. */
export const INPUT_QUIET_MS = 800;
export const INPUT_SLEEP_MS = 150;
/**
 * Gentle pace with nothing playing: guide work gives the thread back at least this often, so a
 * frame or a key that comes meanwhile waits at most about this long behind it.
 */
export const GENTLE_SLICE_MS = 8;
/** While something plays, guide work runs in slices this long, each followed by a sleep of this. */
const PLAYING_SLICE_MS = 25;
const PLAYING_SLEEP_MS = 50;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The pacing step every long piece of guide work awaits between steps. At full pace it gives the
 * thread one turn whenever 60 ms have passed since the last; at the gentle pace it waits out 800 ms
 * after the viewer's last input, and otherwise gives the thread a turn every 8 ms, queued behind
 * what is already due (a key, a frame, the screen's own work) rather than sleeping for a fixed
 * time, so the guide goes in as fast as the thread is free; while something plays it works in
 * slices of 25 ms with sleeps of 50 ms between them, leaving the player most of the thread.
 */
export async function giveWay(): Promise<void> {
  if (state.pace === 'full') {
    if (Date.now() - state.lastYieldAt < FULL_PACE_YIELD_MS) return;
    state.lastYieldAt = Date.now();
    await sleep(0);
    return;
  }
  if (Date.now() - state.lastInputAt < INPUT_QUIET_MS) {
    while (Date.now() - state.lastInputAt < INPUT_QUIET_MS) await sleep(INPUT_SLEEP_MS);
    state.lastYieldAt = Date.now();
    return;
  }
  if (state.playing) {
    if (Date.now() - state.lastYieldAt < PLAYING_SLICE_MS) return;
    await sleep(PLAYING_SLEEP_MS);
  } else {
    if (Date.now() - state.lastYieldAt < GENTLE_SLICE_MS) return;
    await nextTurn();
  }
  state.lastYieldAt = Date.now();
}

/** Puts the state back to its starting values; for tests. */
export function resetGuidePacing(): void {
  state.pace = 'gentle';
  state.lastInputAt = 0;
  state.playing = false;
  state.userAsked = false;
  state.firstFeeds = false;
  state.refreshing = false;
  state.lastYieldAt = 0;
  state.listeners.length = 0;
}
