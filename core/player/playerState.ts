/**
 * The one record a player object publishes after every change, and the small observable store that
 * holds it. Records are never changed in place: every change makes a new frozen record.
 */

export interface PlayerTrack {
  /** The engine's numeric track index written as decimal text. */
  readonly id: string;
  readonly title?: string;
  /** A language code or a language name, as the engine gives it. */
  readonly language?: string;
}

export type PlayerEngine = 'media3' | 'vlc' | '';

export interface PlayerState {
  /** The address the caller asked to open (not a booster's substitute); null when nothing is open. */
  readonly url: string | null;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Seconds, fractional. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Whole seconds buffered beyond the position. */
  readonly bufferedAhead: number;
  readonly completed: boolean;
  /** Percent, 0 to 150; survives every open and reset. */
  readonly volume: number;
  readonly rate: number;
  readonly audioTracks: readonly PlayerTrack[];
  readonly audioTrackId: string | null;
  readonly subtitleTracks: readonly PlayerTrack[];
  /** An engine track's id, or an id of the caller's own for subtitles it draws itself. */
  readonly subtitleTrackId: string | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** Width over height, sample aspect included; 0 until known. */
  readonly displayAspect: number;
  readonly error: string | null;
  readonly errorStatus: number | null;
  /**
   * The HTTP status (400 or above) with which the provider refused the stream that the engine keeps
   * trying before its first picture, told at once rather than when the engine gives up; null
   * otherwise, and again after the picture and at every open and stop.
   */
  readonly refusedStatus: number | null;
  readonly engine: PlayerEngine;
  /** Present only after an open of a boosted live source. */
  readonly boosted?: boolean;
}

export type PlayerStatePatch = Partial<PlayerState>;
export type PlayerStateListener = (state: PlayerState) => void;

export const IDLE_PLAYER_STATE: PlayerState = Object.freeze({
  url: null,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  bufferedAhead: 0,
  completed: false,
  volume: 100,
  rate: 1,
  audioTracks: Object.freeze([]) as readonly PlayerTrack[],
  audioTrackId: null,
  subtitleTracks: Object.freeze([]) as readonly PlayerTrack[],
  subtitleTrackId: null,
  videoWidth: 0,
  videoHeight: 0,
  displayAspect: 0,
  error: null,
  errorStatus: null,
  refusedStatus: null,
  engine: '',
});

/** Anything a screen can read player state from: in practice the native stream player. */
export interface PlayerStateSource {
  readonly state: PlayerState;
  subscribe(listener: PlayerStateListener): () => void;
}

export class PlayerStateStore implements PlayerStateSource {
  current: PlayerState = Object.freeze({ ...IDLE_PLAYER_STATE });
  readonly listeners = new Set<PlayerStateListener>();

  get state(): PlayerState {
    return this.current;
  }

  subscribe(listener: PlayerStateListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry: PlayerStateListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Lays the patch over the current record; nothing happens when no key differs by identity. */
  set(patch: PlayerStatePatch): void {
    const current = this.current as unknown as Readonly<Record<string, unknown>>;
    const changed = Object.keys(patch).some(
      (key) => !Object.is((patch as Readonly<Record<string, unknown>>)[key], current[key]),
    );
    if (!changed) return;
    this.publish(Object.freeze({ ...this.current, ...patch }));
  }

  /** Back to the idle record, keeping the volume; listeners always hear of it. */
  reset(patch: PlayerStatePatch = {}): void {
    this.publish(Object.freeze({ ...IDLE_PLAYER_STATE, volume: this.current.volume, rate: 1, ...patch }));
  }

  clear(): void {
    this.listeners.clear();
  }

  private publish(next: PlayerState): void {
    this.current = next;
    for (const listener of [...this.listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (this.listeners.has(listener)) listener(this.current);
    }
  }
}

/** The text of an audio or subtitle track in the track menus. */
export function trackLabel(track: PlayerTrack): string {
  const title = (track.title ?? '').trim();
  const language = (track.language ?? '').trim();
  if (title !== '' && language !== '' && title !== language) return `${title} (${language})`;
  return title || language || track.id;
}
