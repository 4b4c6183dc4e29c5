import type { PlayerSource } from '../core/player/playerSource';
import { PlayerStateStore, type PlayerStatePatch } from '../core/player/playerState';
import type { LivePlayer } from '../core/live/liveTvTypes';

/**
 * A live player that keeps the player's contract (a fresh buffering state at every open, a fresh
 * idle state at every stop, the viewer's pause as its intent) and lets a test report what an
 * engine would: the picture, an error, an engine name, a boost.
 */
export class FakeLivePlayer implements LivePlayer {
  readonly store = new PlayerStateStore();
  readonly opened: PlayerSource[] = [];
  readonly volumes: number[] = [];
  readonly seeks: number[] = [];
  stops = 0;
  paused = true;
  canSetAudioDelay = false;

  constructor(public canBoostLive = false) {}

  get state() {
    return this.store.state;
  }
  subscribe = (listener: Parameters<PlayerStateStore['subscribe']>[0]) => this.store.subscribe(listener);
  getIntent = () => ({ paused: this.paused });

  async open(source: PlayerSource): Promise<void> {
    this.opened.push(source);
    this.paused = false;
    this.store.reset({ url: source.url, buffering: true });
  }
  stop(): void {
    this.stops += 1;
    this.paused = true;
    this.store.reset();
  }
  /** The engine shows its first picture. */
  picture(patch: PlayerStatePatch = {}): void {
    this.store.set({ engine: 'media3', buffering: false, playing: !this.paused, ...patch });
  }
  report(patch: PlayerStatePatch): void {
    this.store.set(patch);
  }
  play(): void {
    this.paused = false;
    this.store.set({ playing: true });
  }
  pause(): void {
    this.paused = true;
    this.store.set({ playing: false });
  }
  playOrPause(): void {
    if (this.paused) this.play();
    else this.pause();
  }
  seekRelative(seconds: number): void {
    this.seeks.push(seconds);
  }
  setVolume(volume: number): void {
    this.volumes.push(volume);
  }
  setAudioTrack(id: string): void {
    this.store.set({ audioTrackId: id });
  }
  setAudioDelay(): void {}

  /** The addresses opened, in order. */
  get urls(): string[] {
    return this.opened.map((s) => s.url);
  }
}
