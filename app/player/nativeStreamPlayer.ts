/**
 * The one player object behind every playing area. Its command half keeps a `PlayerIntent` (what
 * should be on screen) for the surface; its report half turns the engine view's reports into
 * `PlayerState`. Around that it boosts sources, reopens a live stream stuck in buffering and keeps
 * the viewer's chosen tracks across an engine switch.
 */
import { languageMatches } from '../../core/player/languages';
import {
  errorStatus,
  type EngineId,
  type EngineTrack,
  type PlayerError,
} from '../../core/player/engineFailover';
import {
  PlayerStateStore,
  type PlayerState,
  type PlayerStateListener,
  type PlayerTrack,
} from '../../core/player/playerState';
import type { PlayerSource } from '../../core/player/playerSource';
import { redactSecrets } from '../../core/utils/log';
import { boosterBridge, type BoosterBridge } from './booster';
import type { SeekRequest } from './engineController';
import { refreshPlayerSettings } from './playerSettings';
import { SECOND } from '../../core/utils/duration';

export type { PlayerSource, PlayerSourceKind } from '../../core/player/playerSource';

/**
 * What should be on screen, as a frozen snapshot that `setIntent` replaces as a whole. The address
 * in `source` is the one to mount, which may be a boosted or direct one instead of the address
 * passed to `open`.
 */
export interface PlayerIntent {
  readonly source: PlayerSource | null;
  /**
   * Goes up by one with each published open, even of the same address, so a reopen can be told
   * from an unchanged source. `stop` leaves it as it is.
   */
  readonly openId: number;
  readonly paused: boolean;
  /** Percent, 0 to 150. */
  readonly volume: number;
  readonly rate: number;
  /**
   * The last seek asked for since the open; its id sets two seeks to the same second apart.
   */
  readonly seek: SeekRequest | null;
  /**
   * Null until a track is chosen by the viewer or found again by `reportAudioTracks`; the engine's
   * own selection does not fill it.
   */
  readonly audioIndex: number | null;
  readonly textIndex: number | null;
  readonly engine?: 'vlc' | undefined;
}

export const LIVE_STUCK_REOPEN_MS = 12 * SECOND;
/**
 * Counted from the last automatic reopen; opens made by callers do not move it.
 */
export const LIVE_REOPEN_MIN_GAP_MS = 45 * SECOND;
const MAX_VOLUME = 150;

/**
 * A chosen track by its traits rather than its index, because another engine may number the same
 * tracks differently.
 */
interface WantedTrack {
  readonly language?: string | undefined;
  readonly title?: string | undefined;
}

const START_INTENT: PlayerIntent = Object.freeze({
  source: null,
  openId: 0,
  paused: true,
  volume: 100,
  rate: 1,
  seek: null,
  audioIndex: null,
  textIndex: null,
});

/** The extension of an address: 2 to 4 letters or digits after a dot, before "?", "#" or the end. */
export function addressExtension(address: string): string {
  const found = /\.([a-z0-9]{2,4})(?=[?#]|$)/i.exec(address);
  return found ? (found[1] ?? '').toLowerCase() : '';
}

const asPlayerTrack = (track: EngineTrack): PlayerTrack =>
  Object.freeze({
    id: String(track.index),
    ...(track.title !== undefined ? { title: track.title } : {}),
    ...(track.language !== undefined ? { language: track.language } : {}),
  });

/** The wanted track among the engine's: same language (then same title), else same title. */
function findWanted(tracks: readonly EngineTrack[], wanted: WantedTrack): EngineTrack | undefined {
  // Without a wanted language this list stays empty and the title alone decides below.
  const sameLanguage = wanted.language
    ? tracks.filter((t) => languageMatches(t.language, wanted.language))
    : [];
  // When several tracks share the language, the title picks among them; if none has that title,
  // the first one wins.
  if (sameLanguage.length > 0) return sameLanguage.find((t) => t.title === wanted.title) ?? sameLanguage[0];
  return wanted.title !== undefined ? tracks.find((t) => t.title === wanted.title) : undefined;
}

/**
 * `Number('')` and `Number(' ')` are 0, so blank ids are ruled out before the number test. "4" is
 * an engine track, "file:en.srt" is not.
 */
const isEngineTrackId = (id: string | null): boolean =>
  id !== null && id.trim() !== '' && Number.isFinite(Number(id));

export class NativeStreamPlayer {
  readonly canSetRate = true;
  readonly canSelectTracks = true;
  readonly canRecord = false;
  readonly canSetAudioDelay = false;
  readonly drawsSubtitles = true;

  private readonly store = new PlayerStateStore();
  private intent: PlayerIntent = START_INTENT;
  private readonly intentListeners = new Set<() => void>();
  /**
   * Extension and engine of the last film or catch-up picture, from which `engineHint` guesses the
   * engine for the next open.
   */
  private lastPlayed: { extension: string; engine: EngineId } | null = null;
  /**
   * Ticket counter: `open`, `stop` and `destroy` each raise it, and an open that finds it changed
   * after its wait publishes nothing.
   */
  private opening = 0;
  private liveBoosting = false;
  private filmBoosted = false;
  private destroyed = false;
  private seekId = 0;
  /**
   * Whether the current open has shown a picture, by a first frame or by a progress report.
   */
  private frameSeen = false;
  /**
   * The live source as passed to `open`, before boosting, so that a reopen asks for the boost
   * again.
   */
  private liveSource: PlayerSource | null = null;
  private stuckTimer: ReturnType<typeof setTimeout> | undefined;
  private lastReopen = 0;
  private tracks: readonly EngineTrack[] = [];
  private textTracks: readonly EngineTrack[] = [];
  private engine: EngineId | null = null;
  private wantedAudio: WantedTrack | null = null;
  /**
   * Null means no choice was made since the open, 'off' means engine subtitles were turned off.
   */
  private wantedText: WantedTrack | 'off' | null = null;

  constructor(
    private readonly booster: BoosterBridge = boosterBridge(),
    private readonly now: () => number = Date.now,
  ) {}

  get canBoostLive(): boolean {
    return this.booster.canBoostLive();
  }

  get state(): PlayerState {
    return this.store.state;
  }

  subscribe(listener: PlayerStateListener): () => void {
    return this.store.subscribe(listener);
  }

  readonly getIntent = (): PlayerIntent => this.intent;

  readonly subscribeIntent = (listener: () => void): (() => void) => {
    // A fresh wrapper per call lets the same listener subscribe twice, with each returned function
    // removing only its own entry.
    const entry = (): void => listener();
    this.intentListeners.add(entry);
    return () => {
      this.intentListeners.delete(entry);
    };
  };

  setIntent(patch: Partial<PlayerIntent>): void {
    this.intent = Object.freeze({ ...this.intent, ...patch });
    // Loops over a copy, so listeners that subscribe or unsubscribe while being told do not change
    // this round.
    for (const listener of [...this.intentListeners]) listener();
  }

  reportFirstFrame(engine: EngineId, remember = true): void {
    const source = this.intent.source;
    // Live pictures leave the memory alone. For the other kinds, `remember` set to false wipes it,
    // so the next open gets no hint from an older film.
    if (source && source.kind !== 'live') {
      this.lastPlayed = remember ? { extension: addressExtension(source.url), engine } : null;
    }
    this.frameSeen = true;
    this.store.set({
      engine,
      buffering: false,
      playing: !this.intent.paused,
      error: null,
      errorStatus: null,
      refusedStatus: null,
    });
  }

  reportEngine(engine: EngineId): void {
    // Only a change between two known engines counts. `open` sets the engine to null, so the first
    // report after it clears nothing.
    if (this.engine !== null && this.engine !== engine) {
      this.tracks = [];
      this.textTracks = [];
      // An engine's track number is meaningless to the next engine and is dropped, while an id
      // such as "file:en.srt" survives the switch.
      const subtitle = this.store.state.subtitleTrackId;
      this.store.set({
        audioTracks: Object.freeze([]),
        subtitleTracks: Object.freeze([]),
        audioTrackId: null,
        ...(isEngineTrackId(subtitle) ? { subtitleTrackId: null } : {}),
      });
      // The indexes must be null again before the new engine lists its tracks: `reportTextTracks`
      // looks for the wanted track only then.
      this.setIntent({ audioIndex: null, textIndex: null });
    }
    this.engine = engine;
    this.store.set({ engine });
  }

  reportProgress(position: number, duration: number): void {
    const state = this.store.state;
    // A duration of 0 or less counts as unknown and keeps the last one.
    const patch: Partial<PlayerState> = { position, duration: duration > 0 ? duration : state.duration };
    // Progress also proves a picture, for when no first frame was reported before it.
    if (!this.frameSeen) {
      this.frameSeen = true;
      Object.assign(patch, { playing: !this.intent.paused });
    }
    // Only a moved position ends buffering. Repeated reports of the same position leave the flag
    // on, so the stuck timer keeps running.
    if (position !== state.position) Object.assign(patch, { buffering: false });
    this.store.set(patch);
    this.watchStuck();
  }

  reportBuffering(on: boolean): void {
    this.store.set({ buffering: on });
    this.watchStuck();
  }

  /** Arms the stuck-live timer while a live stream buffers after its picture, else cancels it. */
  watchStuck(): void {
    if (!this.liveSource || !this.frameSeen || !this.store.state.buffering || this.intent.paused) {
      this.cancelStuck();
      return;
    }
    // A running timer is not restarted, otherwise frequent reports would push the 12 s ahead for
    // ever.
    if (this.stuckTimer !== undefined) return;
    this.stuckTimer = setTimeout(() => {
      this.stuckTimer = undefined;
      const source = this.liveSource;
      // `pause` does not cancel the timer, so the conditions are checked again when it fires.
      if (!source || !this.store.state.buffering || this.intent.paused) return;
      // Within the gap nothing is reopened and the timer is gone; the next progress or buffering
      // report can arm it anew.
      if (this.now() - this.lastReopen < LIVE_REOPEN_MIN_GAP_MS) return;
      this.lastReopen = this.now();
      void this.open(source);
    }, LIVE_STUCK_REOPEN_MS);
  }

  reportBuffered(seconds: number): void {
    this.store.set({ bufferedAhead: Math.round(seconds) });
  }

  reportEnd(): void {
    this.store.set({ completed: true, playing: false });
  }

  reportVideoSize(width: number, height: number): void {
    this.store.set({ videoWidth: width, videoHeight: height });
  }

  reportDisplayAspect(ratio: number): void {
    // Drops unusable ratios and changes of 0.001 or less, which would only cause needless state
    // updates.
    if (Number.isFinite(ratio) && ratio > 0 && Math.abs(ratio - this.store.state.displayAspect) > 0.001) {
      this.store.set({ displayAspect: ratio });
    }
  }

  reportAudioTracks(tracks: readonly EngineTrack[]): void {
    this.tracks = tracks;
    const list = Object.freeze(tracks.map(asPlayerTrack));
    const wanted = this.wantedAudio ? findWanted(tracks, this.wantedAudio) : undefined;
    // The viewer's earlier choice beats the engine's selection. If that index is already in the
    // intent, the code falls through and merely refreshes the list.
    if (wanted && wanted.index !== this.intent.audioIndex) {
      this.store.set({ audioTracks: list, audioTrackId: String(wanted.index) });
      this.setIntent({ audioIndex: wanted.index });
      return;
    }
    const selected = tracks.find((t) => t.selected);
    const current = this.store.state.audioTrackId;
    let id: string | null;
    // While no index was asked for, the engine's own selection is shown. After that comes the
    // current id if it is still listed, then the first track, and null for an empty list.
    if (this.intent.audioIndex === null && selected) id = String(selected.index);
    else if (current !== null && list.some((t) => t.id === current)) id = current;
    else id = list[0]?.id ?? null;
    this.store.set({ audioTracks: list, audioTrackId: id });
  }

  reportTextTracks(tracks: readonly EngineTrack[]): void {
    this.textTracks = tracks;
    this.store.set({ subtitleTracks: Object.freeze(tracks.map(asPlayerTrack)) });
    const wanted = this.wantedText;
    // Nothing is picked without a choice, after "off", or when an index is already set.
    if (wanted === null || wanted === 'off' || this.intent.textIndex !== null) return;
    const found = findWanted(tracks, wanted);
    if (!found) return;
    this.store.set({ subtitleTrackId: String(found.index) });
    this.setIntent({ textIndex: found.index });
  }

  /** A refusal the engine view retries: its status is told before the engine gives up. */
  reportRetrying(error: PlayerError): void {
    const status = errorStatus(error.message);
    // Once a picture was seen, or if the message has no status of 400 or above, the refusal is not
    // shown.
    if (this.frameSeen || status === null || status < 400) return;
    this.store.set({ refusedStatus: status });
  }

  reportError(error: PlayerError): void {
    // an engine's text may quote the stream address, user name and password included
    const message = redactSecrets(error.message);
    this.store.set({ error: message, errorStatus: errorStatus(message), playing: false, buffering: false });
  }

  /**
   * Resets the state at once but publishes the intent only when the address is known. Films and
   * boosted live streams wait for the booster; other sources are published before the call
   * returns. When opens overlap, only the latest is published.
   */
  async open(source: PlayerSource): Promise<void> {
    this.frameSeen = false;
    this.liveSource = source.kind === 'live' ? source : null;
    this.cancelStuck();
    this.tracks = [];
    this.textTracks = [];
    this.engine = null;
    this.wantedAudio = null;
    this.wantedText = null;
    this.store.reset({ url: source.url, buffering: true });
    const ticket = ++this.opening;
    const boostedLive = source.kind === 'live' && source.boost === true;
    // Set before the wait, so that a `stop` during it still ends the boost. Other sources end a
    // live boost left from before.
    if (boostedLive) this.liveBoosting = true;
    else this.endLiveBoost();

    let boosted: string | null = null;
    if (source.kind === 'vod') {
      // A failed boost counts as none, and the film plays from its plain address.
      boosted = await this.booster.boostFilm(source.url).catch(() => null);
      if (boosted !== null) {
        this.filmBoosted = true;
        // `destroy` ran during the wait, when there was no film boost to release yet, so it is
        // released here.
        if (this.destroyed) this.endFilmBoost();
      }
    } else if (boostedLive) {
      boosted = await this.booster.boostLive(source.url).catch(() => null);
    }
    // This comes after the film boost was recorded: an overtaken open mounts nothing, yet its
    // boost is still released by a later `stop` or `destroy`.
    if (ticket !== this.opening) return;
    if (boostedLive) this.store.set({ boosted: boosted !== null });
    // With a failed live boost of "5.m3u8" and a `direct` address of "5.ts", the latter is
    // mounted; without `direct` it is "5.m3u8" itself.
    const url = boosted ?? (boostedLive && source.direct ? source.direct : source.url);
    this.setIntent({
      source: Object.freeze({ ...source, url }),
      openId: this.intent.openId + 1,
      paused: false,
      seek: null,
      audioIndex: null,
      textIndex: null,
      engine: this.engineHint(source),
    });
  }

  private engineHint(source: PlayerSource): 'vlc' | undefined {
    if (source.kind === 'live') return undefined;
    const last = this.lastPlayed;
    return last?.engine === 'vlc' && last.extension === addressExtension(source.url) ? 'vlc' : undefined;
  }

  play(): void {
    this.setIntent({ paused: false });
    // Before the first frame only the intent changes; `reportFirstFrame` then derives `playing`
    // from it.
    if (this.frameSeen) this.store.set({ playing: true });
  }

  pause(): void {
    this.setIntent({ paused: true });
    this.store.set({ playing: false });
  }

  playOrPause(): void {
    if (this.intent.paused) this.play();
    else this.pause();
  }

  stop(): void {
    // Makes an open that still waits for the booster stale, so it cannot bring a source back after
    // the stop.
    this.opening += 1;
    this.liveSource = null;
    this.cancelStuck();
    this.endLiveBoost();
    this.endFilmBoost();
    this.frameSeen = false;
    this.store.reset();
    this.setIntent({ source: null, paused: true, seek: null });
  }

  seekTo(seconds: number): void {
    const target = Math.max(0, seconds);
    this.seekId += 1;
    this.setIntent({ seek: Object.freeze({ id: this.seekId, seconds: target }) });
    this.store.set({ position: target });
  }

  seekRelative(delta: number): void {
    // `seekTo` moves the state's position at once, so two steps of 10 from 30 reach 50 without a
    // progress report between them.
    this.seekTo(this.store.state.position + delta);
  }

  setVolume(volume: number): void {
    // Holds the range of 0 to 150: 200 becomes 150. Opens do not patch the volume, so the intent
    // carries it on to the next source.
    const clamped = Math.min(MAX_VOLUME, Math.max(0, volume));
    this.store.set({ volume: clamped });
    this.setIntent({ volume: clamped });
  }

  setRate(rate: number): void {
    this.store.set({ rate });
    this.setIntent({ rate });
  }

  setAudioTrack(id: string): void {
    const track = this.tracks.find((t) => String(t.index) === id);
    // An id missing from the engine's current list is ignored, and the earlier wish stays.
    if (!track) return;
    this.wantedAudio = { language: track.language, title: track.title };
    this.store.set({ audioTrackId: id });
    this.setIntent({ audioIndex: track.index });
  }

  setSubtitleTrack(id: string | null): void {
    this.store.set({ subtitleTrackId: id });
    if (id === null) {
      this.wantedText = 'off';
      this.setIntent({ textIndex: null });
      return;
    }
    if (isEngineTrackId(id)) {
      const index = Number(id);
      const track = this.textTracks.find((t) => t.index === index);
      // If the index is not listed, both traits are undefined and no track will match after a
      // switch, but the index is still sent.
      this.wantedText = { language: track?.language, title: track?.title };
      this.setIntent({ textIndex: index });
      return;
    }
    this.setIntent({ textIndex: null });
  }

  endFilmBoost(): void {
    // The flag limits the release to boosts that were really obtained, and makes repeated calls
    // harmless.
    if (!this.filmBoosted) return;
    this.filmBoosted = false;
    this.booster.releaseFilms();
  }

  endLiveBoost(): void {
    if (!this.liveBoosting) return;
    this.liveBoosting = false;
    this.booster.stopLiveBoost();
  }

  setAudioDelay(): void {
    // the engines here take no audio delay; callers hide the control (canSetAudioDelay is false)
  }

  destroy(): void {
    this.destroyed = true;
    // Invalidates a pending open before the boosts are ended and the listeners dropped.
    this.opening += 1;
    this.cancelStuck();
    this.endLiveBoost();
    this.endFilmBoost();
    this.intentListeners.clear();
    this.store.clear();
  }

  private cancelStuck(): void {
    clearTimeout(this.stuckTimer);
    this.stuckTimer = undefined;
  }
}

/** A new player; it asks for a fresh settings snapshot first, without waiting for it. */
export function createNativePlayer(): NativeStreamPlayer {
  refreshPlayerSettings();
  return new NativeStreamPlayer();
}

/**
 * Makes the players of a view that opens several at once: the first asks for a fresh settings
 * snapshot as `createNativePlayer` does, and the ones after it share that snapshot instead of each
 * reading the settings again.
 */
export function nativePlayerMaker(): () => NativeStreamPlayer {
  // Kept per maker, so each call of `nativePlayerMaker` leads to one refresh of its own, at the
  // first player made.
  let refreshed = false;
  return () => {
    if (refreshed) return new NativeStreamPlayer();
    refreshed = true;
    return createNativePlayer();
  };
}
