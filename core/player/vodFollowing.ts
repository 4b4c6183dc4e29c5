/**
 * Following the stream player's state for the on-demand player: the position and the playable
 * length, the moment the picture comes up, stalls for the stats, the pause card's plot, the engine's
 * failure, the end of the title, and the preferred tracks once the stream lists its own.
 */
import type { PlayerState } from './playerState';
import type { StreamStats } from './streamStats';
import type { VodItem } from './vodItems';
import type { VodOpenMarks, VodPlayerState } from './vodPlayerTypes';
import { VOD_COPY } from './vodTexts';
import { playableDuration } from './vodTimings';

type Patch = { -readonly [K in keyof VodPlayerState]?: VodPlayerState[K] };

const trackKey = (state: PlayerState): string =>
  [...state.audioTracks, ...state.subtitleTracks].map((t) => `${t.id}:${t.language ?? ''}`).join('|');

export interface FollowingHost {
  readonly state: VodPlayerState;
  readonly player: { readonly state: PlayerState; setAudioTrack(id: string): void };
  readonly open: VodOpenMarks;
  readonly stats: StreamStats;
  readonly item: VodItem;
  readonly isCatchup: boolean;
  readonly isLiveShift: boolean;
  readonly scanning: boolean;
  /** The length the request gave (a recording's window), or null. */
  readonly knownDuration: number | null;
  readonly token: number;
  stale(token: number): boolean;
  set(patch: Partial<VodPlayerState>): void;
  selectedAudioId(): string | null;
  syncDrawnSubtitles(): void;
  applyPreferredTracks(state: PlayerState): void;
  ensurePlot(): void;
  startHideTimer(): void;
  noteEngine(engine: string | null): void;
  /** The picture came up; true when the watchdog's message is to go. */
  pictureCameUp(): boolean;
  reportFailure(fallback: string, token: number, probe: boolean): Promise<void>;
  onCompleted(): Promise<void>;
}

export class VodFollower {
  private lastBuffering = false;
  private lastPlaying = false;
  private lastError: string | null = null;
  private lastCompleted = false;
  private lastTracks = '';

  constructor(private readonly host: FollowingHost) {}

  /** A new open: the player's state is read afresh, buffering until the picture comes. */
  resetForOpen(): void {
    this.lastTracks = '';
    this.lastCompleted = false;
  }

  openingStream(): void {
    this.lastError = null;
  }

  engineOpened(): void {
    this.lastBuffering = true;
  }

  onPlayer(state: PlayerState): void {
    const { host } = this;
    host.noteEngine(state.engine);
    this.reapplyTracks(state);
    const patch: Patch = {};
    this.followPlace(state, patch);
    this.followStart(state, patch);
    this.followBuffering(state, patch);
    this.followPlaying(state);
    if (Object.keys(patch).length > 0) host.set(patch);
    this.followError(state);
    if (state.completed !== this.lastCompleted) {
      this.lastCompleted = state.completed;
      if (state.completed) void host.onCompleted();
    }
    this.followTracks(state);
  }

  /** A reopened recording lists its tracks anew: the chosen ones go back on. */
  private reapplyTracks(state: PlayerState): void {
    const { host } = this;
    const { open } = host;
    if (!open.reapplyTracks || open.reopening || !(state.audioTracks.length || state.subtitleTracks.length))
      return;
    open.reapplyTracks = false;
    const chosen = host.selectedAudioId();
    if (chosen !== null && state.audioTracks.some((t) => t.id === chosen)) host.player.setAudioTrack(chosen);
    host.syncDrawnSubtitles();
  }

  /** The position (counted from a shifted recording's own start) and the playable length. */
  private followPlace(state: PlayerState, patch: Patch): void {
    const { host } = this;
    const base = host.isCatchup ? host.open.catchupBase : 0;
    const position = Math.trunc(state.position) + base;
    if (!host.scanning && !host.open.reopening && position !== host.state.position) patch.position = position;
    if (host.isLiveShift) return;
    const engineDuration = state.duration > 0 ? state.duration + base : state.duration;
    const duration = Math.trunc(
      playableDuration(
        engineDuration,
        host.knownDuration,
        host.item.catalogueSeconds ?? 0,
        state.position + base,
      ),
    );
    if (duration !== host.state.duration && (duration > 0 || host.knownDuration === null)) {
      patch.duration = duration;
    }
  }

  private followStart(state: PlayerState, patch: Patch): void {
    const { host } = this;
    const bufferingEnded = this.lastBuffering && !state.buffering && state.error === null;
    if (!state.url || host.open.playbackStarted || !(state.position > 0 || bufferingEnded)) return;
    host.open.playbackStarted = true;
    patch.started = true;
    if (host.pictureCameUp()) patch.fatal = null;
  }

  private followBuffering(state: PlayerState, patch: Patch): void {
    if (state.buffering === this.lastBuffering) return;
    const { stats } = this.host;
    this.lastBuffering = state.buffering;
    if (state.buffering || state.error === null) stats.buffering(state.buffering);
    if (stats.stalls !== this.host.state.stalls) {
      patch.stalls = stats.stalls;
      patch.stalledMs = stats.stalledMs;
    }
  }

  private followPlaying(state: PlayerState): void {
    if (state.playing === this.lastPlaying) return;
    this.lastPlaying = state.playing;
    if (!state.playing && this.host.open.playbackStarted) this.host.ensurePlot();
    if (state.playing && this.host.state.controls) this.host.startHideTimer();
  }

  private followError(state: PlayerState): void {
    if (state.error === this.lastError) return;
    this.lastError = state.error;
    if (state.error !== null && state.url) {
      this.host.open.engineError = state.error;
      void this.host.reportFailure(VOD_COPY.couldNotPlay, this.host.token, true);
    }
  }

  /** The stream's track list changed: the preferred tracks are chosen once the change has settled. */
  private followTracks(state: PlayerState): void {
    const key = trackKey(state);
    if (key === this.lastTracks) return;
    this.lastTracks = key;
    const { host } = this;
    const token = host.token;
    queueMicrotask(() => {
      if (!host.stale(token)) host.applyPreferredTracks(host.player.state);
    });
  }
}
