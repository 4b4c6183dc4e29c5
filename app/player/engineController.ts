/**
 * The timers and reactions of one engine view: it mounts an engine, watches for a first picture and
 * for stalls, reloads with a growing wait, switches once to the other engine and reports upwards.
 * The view component is a thin shell over it; the engines report through `reporter`.
 */
import {
  chooseEngine,
  classifyMedia3Error,
  ENGINE_RELOAD_BUDGET,
  FIRST_FRAME_TIMEOUT_MS,
  FIRST_FRAME_TIMEOUT_VOD_MS,
  initialEngineState,
  isFinalRefusal,
  isLiveUrl,
  RELEASE_GRACE_MS,
  reloadDelayMs,
  rememberedEngine,
  rememberEngine,
  reducer,
  STALL_RELOAD_MS,
  vlcTrackLanguage,
  type EngineAction,
  type EngineId,
  type EngineTrack,
  type EngineViewState,
  type PlayerError,
  type PlayerErrorKind,
} from '../../core/player/engineFailover';
import type { PlayerSettings } from '../../core/player/streamProfiles';
import { SECOND } from '../../core/utils/duration';

export interface SeekRequest {
  readonly id: number;
  readonly seconds: number;
}

/** The inputs of the view that the failover reads. */
export interface EngineViewInputs {
  readonly url: string;
  readonly live?: boolean | undefined;
  readonly preferredEngine?: EngineId | undefined;
  readonly startAtSeconds?: number | undefined;
  readonly paused?: boolean | undefined;
  readonly seekRequest?: SeekRequest | null | undefined;
}

export interface EngineViewCallbacks {
  readonly onEngineChange?: ((engine: EngineId) => void) | undefined;
  readonly onFirstFrame?: ((engine: EngineId, remember: boolean) => void) | undefined;
  readonly onProgress?: ((position: number, duration: number) => void) | undefined;
  readonly onBuffering?: ((on: boolean) => void) | undefined;
  readonly onBuffered?: ((seconds: number) => void) | undefined;
  readonly onEnd?: (() => void) | undefined;
  readonly onVideoSize?: ((width: number, height: number) => void) | undefined;
  readonly onDisplayAspect?: ((ratio: number) => void) | undefined;
  readonly onAudioTracks?: ((tracks: readonly EngineTrack[]) => void) | undefined;
  readonly onTextTracks?: ((tracks: readonly EngineTrack[]) => void) | undefined;
  readonly onPlayerError?: ((error: PlayerError) => void) | undefined;
  /** A failure the view retries itself (a reload is coming), told at once; `onPlayerError` tells the end. */
  readonly onRetrying?: ((error: PlayerError) => void) | undefined;
}

/** One engine mount: fixed for its address, engine and generation. */
export interface EngineMount {
  readonly key: string;
  readonly url: string;
  readonly engine: EngineId;
  readonly generation: number;
  readonly live: boolean;
  /** Seconds; 0 for live. */
  readonly start: number;
  /** Whether the engine starts playing (the view was not paused when it was mounted). */
  readonly autoplay: boolean;
  readonly settings: PlayerSettings;
}

/** What the view asks of a mounted engine. */
export interface EngineHandle {
  /** VLC: stop; Media3: pause. */
  halt(): void;
  /** Media3: seek to seconds. */
  seekSeconds(seconds: number): void;
  /** VLC: seek to a fraction of the duration. */
  seekFraction(fraction: number): void;
}

export interface VlcTrackEntry {
  readonly id: number;
  readonly name?: string;
}

/** The reports of a Media3 view, as the engine gives them. */
export interface Media3Reports {
  loaded(naturalWidth: number, naturalHeight: number, videoTracks: number): void;
  audioTracks(tracks: readonly EngineTrack[]): void;
  textTracks(tracks: readonly EngineTrack[]): void;
  buffering(on: boolean): void;
  /** Seconds. */
  progress(currentTime: number, seekableDuration: number, playableDuration: number): void;
  end(): void;
  error(code: string | number | null | undefined, message: string | null | undefined): void;
}

/** The reports of a VLC view, as the engine gives them. */
export interface VlcReports {
  loaded(audioTracks: readonly VlcTrackEntry[], textTracks: readonly VlcTrackEntry[]): void;
  videoLayout(width: number, height: number, sarNum: number, sarDen: number): void;
  playing(): void;
  buffering(): void;
  /** Milliseconds. */
  progress(currentTimeMs: number, durationMs: number): void;
  end(): void;
  error(): void;
}

export interface EngineReporter {
  readonly media3: Media3Reports;
  readonly vlc: VlcReports;
}

export interface EngineControllerDeps {
  readonly settings: () => PlayerSettings;
}

type Timer = ReturnType<typeof setTimeout>;

/** An on-demand stream that ends this far before its known end is reloaded once. */
const EARLY_END_MARGIN_S = 30;
/** A second early end within this distance of the first is taken as the real end. */
const EARLY_END_REPEAT_S = 3;
const VLC_FRACTION_MAX = 0.9999;
const VLC_FRACTION_NUDGE = 0.0000001;

export class EngineViewController {
  private inputs: EngineViewInputs;
  private callbacks: EngineViewCallbacks;
  private current: EngineViewState;
  private mounted: EngineMount | null = null;
  private readonly listeners = new Set<() => void>();
  private handle: { key: string; engine: EngineHandle } | null = null;

  private releaseTimer: Timer | undefined;
  private firstFrameTimer: Timer | undefined;
  private stallTimer: Timer | undefined;
  private reloadTimer: Timer | undefined;

  private announced: EngineId | null = null;
  private lastError: PlayerError | null = null;
  private seen = { phaseKey: '', watchKey: '', mountKey: '' };
  // per address
  private lastMedia3Failure: PlayerErrorKind | null = null;
  private earlyEndAt: number | null = null;
  private shownBy = new Set<EngineId>();
  // per address and generation
  private duration = 0;
  private lastFraction: number | null = null;
  private lastVlcTimeMs: number | null = null;
  private appliedSeekId: number | null = null;
  private disposed = false;
  private lastReporter: { key: string; reporter: EngineReporter } | null = null;

  constructor(
    inputs: EngineViewInputs & EngineViewCallbacks,
    private readonly deps: EngineControllerDeps,
  ) {
    this.inputs = inputs;
    this.callbacks = inputs;
    const live = this.live;
    const engine = chooseEngine(inputs.url, live, deps.settings().liveVlc, inputs.preferredEngine);
    this.current = initialEngineState(inputs.url, engine, live ? 0 : (inputs.startAtSeconds ?? 0));
  }

  get state(): EngineViewState {
    return this.current;
  }

  private get live(): boolean {
    return this.inputs.live ?? isLiveUrl(this.inputs.url);
  }

  private get paused(): boolean {
    return this.inputs.paused === true;
  }

  /** The engine to show now, or null while releasing or after giving up. */
  readonly mount = (): EngineMount | null => this.mounted;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts (or, after a dispose, restarts) the view's timers. */
  start(): void {
    this.disposed = false;
    this.seen = { phaseKey: '', watchKey: '', mountKey: '' };
    this.react();
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of [this.releaseTimer, this.firstFrameTimer, this.stallTimer, this.reloadTimer]) {
      clearTimeout(timer);
    }
    this.releaseTimer = this.firstFrameTimer = this.stallTimer = this.reloadTimer = undefined;
  }

  /** The view's latest inputs and callbacks; callbacks never re-arm a timer. */
  update(inputs: EngineViewInputs & EngineViewCallbacks): void {
    const before = this.inputs;
    this.inputs = inputs;
    this.callbacks = inputs;
    if (inputs.url !== before.url) {
      this.forgetAddress();
      const engine = inputs.preferredEngine ?? rememberedEngine(inputs.url) ?? 'media3';
      this.dispatch({ type: 'open', url: inputs.url, engine, start: inputs.startAtSeconds ?? 0 });
      return;
    }
    if (this.paused) this.clearStall();
    this.react();
    this.applySeek();
  }

  /** The engine view of a mount registers its handle; reports of an older mount are dropped. */
  attach(key: string, engine: EngineHandle | null): void {
    if (engine) {
      this.handle = { key, engine };
      this.applySeek();
    } else if (this.handle?.key === key) {
      this.handle = null;
    }
  }

  /** The reports of one mount; the same object for every call with that mount's key. */
  reporter(key: string): EngineReporter {
    if (this.lastReporter?.key === key) return this.lastReporter.reporter;
    const reporter = this.makeReporter(key);
    this.lastReporter = { key, reporter };
    return reporter;
  }

  private makeReporter(key: string): EngineReporter {
    const live = (): boolean => !this.disposed && this.mounted?.key === key;
    const guard =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A): void => {
        if (live()) run(...args);
      };
    const media3: Media3Reports = {
      loaded: guard((width, height, videoTracks) => this.media3Loaded(width, height, videoTracks)),
      audioTracks: guard((tracks) => this.callbacks.onAudioTracks?.(tracks)),
      textTracks: guard((tracks) => this.callbacks.onTextTracks?.(tracks)),
      buffering: guard((on) => this.buffering(on)),
      progress: guard((time, seekable, playable) => {
        this.progress(time, seekable);
        this.callbacks.onBuffered?.(Math.max(0, playable - time));
      }),
      end: guard(() => this.ended()),
      error: guard((code, message) => this.media3Error(code, message)),
    };
    const vlc: VlcReports = {
      loaded: guard((audio, text) => {
        this.callbacks.onAudioTracks?.(vlcTracks(audio));
        this.callbacks.onTextTracks?.(vlcTracks(text));
      }),
      videoLayout: guard((width, height, num, den) => {
        if (width === 0 || height === 0) return;
        const sar = num !== 0 && den !== 0 ? num / den : 1;
        this.callbacks.onDisplayAspect?.((width * sar) / height);
      }),
      playing: guard(() => this.firstPicture()),
      buffering: guard(() => this.buffering(true)),
      progress: guard((timeMs, durationMs) => {
        if (timeMs !== this.lastVlcTimeMs) {
          this.lastVlcTimeMs = timeMs;
          this.buffering(false);
        }
        this.progress(timeMs / SECOND, durationMs / SECOND);
      }),
      end: guard(() => this.ended()),
      error: guard(() => {
        const error: PlayerError = {
          kind: 'engine',
          engine: 'vlc',
          code: 'vlc',
          message: 'VLC could not play this stream',
        };
        if (this.current.phase === 'starting' && !this.shownBy.has('vlc')) this.engineFailure(error);
        else this.recoverable({ ...error, kind: 'network' });
      }),
    };
    return Object.freeze({ media3: Object.freeze(media3), vlc: Object.freeze(vlc) });
  }

  private dispatch(action: EngineAction): void {
    this.current = reducer(this.current, action);
    this.react();
  }

  /** Runs after every transition: release wait, announcement, first-picture watch, giving up, mount. */
  private react(): void {
    if (this.disposed) return;
    const s = this.current;
    const phaseKey = `${s.phase}|${s.generation}|${s.url}|${s.engine}`;
    if (phaseKey !== this.seen.phaseKey) {
      const enteredFailed = s.phase === 'failed' && !this.seen.phaseKey.startsWith('failed|');
      this.seen.phaseKey = phaseKey;
      clearTimeout(this.releaseTimer);
      this.releaseTimer = undefined;
      if (s.phase === 'releasing') {
        this.releaseTimer = setTimeout(() => {
          this.releaseTimer = undefined;
          this.dispatch({ type: 'released' });
        }, RELEASE_GRACE_MS);
      }
      if (enteredFailed) this.giveUpReport();
    }
    this.refreshMount();
    if (s.phase !== 'releasing' && s.phase !== 'failed' && s.engine !== this.announced) {
      this.announced = s.engine;
      this.callbacks.onEngineChange?.(s.engine);
    }
    this.watchFirstFrame();
  }

  private refreshMount(): void {
    const s = this.current;
    const showing = s.phase === 'starting' || s.phase === 'playing';
    const key = showing ? `${s.url}#${s.engine}#${s.generation}` : '';
    if (key === this.seen.mountKey) return;
    this.seen.mountKey = key;
    // a new generation or address: a fresh engine with its own duration, seek fraction and stall timer
    this.clearStall();
    this.duration = 0;
    this.lastFraction = null;
    this.lastVlcTimeMs = null;
    this.mounted = showing
      ? Object.freeze({
          key,
          url: s.url,
          engine: s.engine,
          generation: s.generation,
          live: this.live,
          start: this.live ? 0 : s.resumeAt,
          autoplay: !this.paused,
          settings: this.deps.settings(),
        })
      : null;
    for (const listener of [...this.listeners]) listener();
  }

  private watchFirstFrame(): void {
    const s = this.current;
    const watchKey = `${s.phase}|${s.engine}|${s.generation}|${s.url}|${this.paused}|${this.live}`;
    if (watchKey === this.seen.watchKey) return;
    this.seen.watchKey = watchKey;
    clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = undefined;
    if (s.phase !== 'starting' || this.paused) return;
    const wait = this.live ? FIRST_FRAME_TIMEOUT_MS : FIRST_FRAME_TIMEOUT_VOD_MS;
    this.firstFrameTimer = setTimeout(() => {
      this.firstFrameTimer = undefined;
      this.firstFrameTimeout(wait);
    }, wait);
  }

  private firstFrameTimeout(wait: number): void {
    // while a reload is pending the engine is waiting, not failing to start: the reload re-arms the watch
    if (this.reloadTimer !== undefined) return;
    const engine = this.current.engine;
    const error: PlayerError = {
      kind: 'timeout',
      engine,
      code: 'first-frame-timeout',
      message: `No picture after ${wait / SECOND} s`,
    };
    if (this.shownBy.has(engine)) {
      this.recoverable(error);
      return;
    }
    this.lastError = error;
    if (engine === 'media3') this.lastMedia3Failure = 'timeout';
    this.cancelReload();
    this.dispatch({ type: 'engineFailed' });
  }

  private giveUpReport(): void {
    const error = this.lastError ?? {
      kind: 'engine',
      engine: this.current.engine,
      code: 'unknown',
      message: 'This stream could not be played',
    };
    this.callbacks.onPlayerError?.(error);
  }

  private halt(): void {
    if (this.handle && this.handle.key === this.mounted?.key) this.handle.engine.halt();
  }

  private engineFailure(error: PlayerError): void {
    this.lastError = error;
    if (error.engine === 'media3') this.lastMedia3Failure = error.kind;
    this.halt();
    this.cancelReload();
    this.dispatch({ type: 'engineFailed' });
  }

  private recoverable(error: PlayerError): void {
    this.lastError = error;
    if (this.reloadTimer !== undefined) return;
    const budget = this.live ? ENGINE_RELOAD_BUDGET.live : ENGINE_RELOAD_BUDGET.vod;
    if (this.current.reloads >= budget) {
      this.halt();
      this.dispatch({ type: 'giveUp' });
      return;
    }
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      this.dispatch({ type: 'reload' });
    }, reloadDelayMs(this.current.reloads));
    this.callbacks.onRetrying?.(error);
  }

  private cancelReload(): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = undefined;
  }

  private clearStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private forgetAddress(): void {
    this.cancelReload();
    this.lastMedia3Failure = null;
    this.earlyEndAt = null;
    this.shownBy = new Set();
    this.appliedSeekId = null;
  }

  private buffering(on: boolean): void {
    this.callbacks.onBuffering?.(on);
    this.clearStall();
    if (!on || this.current.phase !== 'playing' || this.paused) return;
    const engine = this.current.engine;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      this.recoverable({
        kind: 'network',
        engine,
        code: 'stall',
        message: `Stalled for ${STALL_RELOAD_MS / SECOND} s`,
      });
    }, STALL_RELOAD_MS);
  }

  private firstPicture(): void {
    const s = this.current;
    if (s.phase !== 'starting') return;
    this.shownBy.add(s.engine);
    const remember = this.live || s.engine === 'media3' || this.lastMedia3Failure !== 'timeout';
    if (remember) rememberEngine(s.url, s.engine);
    this.dispatch({ type: 'firstFrame' });
    this.callbacks.onFirstFrame?.(s.engine, remember);
  }

  private progress(position: number, duration: number): void {
    if (!this.live) this.dispatch({ type: 'position', seconds: position });
    if (duration > 0) {
      const first = this.duration <= 0;
      this.duration = duration;
      if (first) this.applySeek();
    }
    this.callbacks.onProgress?.(position, duration);
  }

  private ended(): void {
    const engine = this.current.engine;
    if (this.live) {
      this.recoverable({ kind: 'network', engine, code: 'ended', message: 'The stream ended' });
      return;
    }
    const at = this.current.resumeAt;
    const early = this.duration > 0 && at < this.duration - EARLY_END_MARGIN_S;
    const repeated = this.earlyEndAt !== null && Math.abs(at - this.earlyEndAt) <= EARLY_END_REPEAT_S;
    if (early && !repeated) {
      this.earlyEndAt = at;
      this.recoverable({ kind: 'network', engine, code: 'ended-early', message: 'The stream stopped early' });
      return;
    }
    this.callbacks.onEnd?.();
  }

  private media3Loaded(width: number, height: number, videoTracks: number): void {
    if (width > 0) {
      this.callbacks.onVideoSize?.(width, height);
      if (height > 0) this.callbacks.onDisplayAspect?.(width / height);
    }
    if (width > 0 || videoTracks === 0) {
      this.firstPicture();
      return;
    }
    this.engineFailure({
      kind: 'engine',
      engine: 'media3',
      code: 'no-video-decoder',
      message: 'Media3 cannot show this picture',
    });
  }

  private media3Error(
    rawCode: string | number | null | undefined,
    rawMessage: string | null | undefined,
  ): void {
    const code = rawCode === null || rawCode === undefined ? '' : String(rawCode);
    const message = rawMessage || 'Playback error';
    const kind = classifyMedia3Error(code);
    if (kind === 'behind-live') return;
    if (kind === 'engine') this.engineFailure({ kind, engine: 'media3', code, message });
    else if (this.refusedAtStart(message)) this.refused({ kind, engine: 'media3', code, message });
    else this.recoverable({ kind, engine: 'media3', code, message });
  }

  /** An address that answers 404 (or another lasting refusal) before any picture. */
  private refusedAtStart(message: string): boolean {
    return this.current.phase === 'starting' && this.shownBy.size === 0 && isFinalRefusal(message);
  }

  /** Told at once: reloading, or the other engine, would only ask the same refusing address again. */
  private refused(error: PlayerError): void {
    this.lastError = error;
    this.halt();
    this.cancelReload();
    this.dispatch({ type: 'giveUp' });
  }

  /** Step of a seek request: once per id, never on live or between engines. */
  private applySeek(): void {
    const request = this.inputs.seekRequest;
    const s = this.current;
    if (!request || request.id === this.appliedSeekId || this.live) return;
    if (s.phase === 'releasing' || s.phase === 'failed') return;
    const handle = this.handle?.key === this.mounted?.key ? this.handle?.engine : undefined;
    if (!handle) return;
    if (s.engine === 'media3') {
      this.appliedSeekId = request.id;
      this.dispatch({ type: 'position', seconds: request.seconds });
      handle.seekSeconds(request.seconds);
      return;
    }
    if (this.duration <= 0) return;
    this.appliedSeekId = request.id;
    this.dispatch({ type: 'position', seconds: request.seconds });
    let fraction = Math.min(VLC_FRACTION_MAX, Math.max(0, request.seconds / this.duration));
    if (fraction === this.lastFraction) fraction -= VLC_FRACTION_NUDGE;
    this.lastFraction = fraction;
    handle.seekFraction(fraction);
  }
}

function vlcTracks(entries: readonly VlcTrackEntry[]): readonly EngineTrack[] {
  return Object.freeze(
    entries
      .filter((entry) => entry.id >= 0)
      .map((entry) => {
        const language = vlcTrackLanguage(entry.name);
        return Object.freeze({
          index: entry.id,
          ...(entry.name !== undefined ? { title: entry.name } : {}),
          ...(language !== undefined ? { language } : {}),
        });
      }),
  );
}
