/**
 * The failover rules of the engine view: which engine plays an address, the state machine of one
 * view (starting, playing, releasing, failed), how a Media3 error code is read, and which engine
 * showed an address before. Plain logic: the view's timers and engines live in `app/player`.
 */
import { SETTINGS_LANGUAGES } from '../settings/languages';
import { SECOND } from '../utils/duration';

export type EngineId = 'media3' | 'vlc';

/** One audio or text track as an engine reports it. */
export interface EngineTrack {
  readonly index: number;
  readonly title?: string;
  readonly language?: string;
  /** Only on Media3 audio tracks: the track the engine plays. */
  readonly selected?: boolean;
}

export type PlayerErrorKind = 'engine' | 'network' | 'timeout';

export interface PlayerError {
  readonly kind: PlayerErrorKind;
  readonly engine: EngineId;
  readonly code: string;
  readonly message: string;
}

export type EnginePhase = 'starting' | 'playing' | 'releasing' | 'failed';

export interface EngineViewState {
  readonly url: string;
  readonly engine: EngineId;
  readonly phase: EnginePhase;
  readonly failed: readonly EngineId[];
  readonly next: EngineId | null;
  /** Number of the current engine mount: a new generation is a fresh native engine. */
  readonly generation: number;
  /** Reloads since the last first picture. */
  readonly reloads: number;
  /** Seconds: where an on-demand stream restarts after a reload or a switch. */
  readonly resumeAt: number;
}

export type EngineAction =
  | { readonly type: 'open'; readonly url: string; readonly engine: EngineId; readonly start: number }
  | { readonly type: 'firstFrame' }
  | { readonly type: 'position'; readonly seconds: number }
  | { readonly type: 'engineFailed' }
  | { readonly type: 'released' }
  | { readonly type: 'reload' }
  | { readonly type: 'giveUp' };

export const FIRST_FRAME_TIMEOUT_MS = 10 * SECOND;
export const FIRST_FRAME_TIMEOUT_VOD_MS = 30 * SECOND;
/** Pause between unmounting one engine and mounting the next, so the old decoder is gone first. */
export const RELEASE_GRACE_MS = 300;
export const STALL_RELOAD_MS = 15 * SECOND;
export const ENGINE_RELOAD_BUDGET = Object.freeze({ live: 6, vod: 3 });
export const REMEMBERED_ENGINES_MAX = 300;
/** The longest wait between two reloads; the waits double from 1 s up to it. */
export const RELOAD_BACKOFF_MAX_MS = 10 * SECOND;

/**
 * Refusals that a reload or the other engine cannot cure, told before any picture: the address is
 * wrong or gone. A line at its connection limit (403), a time-out (408), a busy panel (429) and a
 * server's own failure (5xx) may clear, so those are reloaded.
 */
const CURABLE_REFUSALS: ReadonlySet<number> = new Set([403, 408, 429]);

/** The status of "HTTP 404" or "status 503" in a failure text; any other number is not one. */
export function errorStatus(message: string): number | null {
  const found = /\b(?:http|status)\s*(\d{3})\b/i.exec(message);
  return found ? Number(found[1]) : null;
}

/** Whether a failure's text tells a refusal that no reload cures (404, 410, …). */
export function isFinalRefusal(message: string): boolean {
  const status = errorStatus(message);
  return status !== null && status >= 400 && status < 500 && !CURABLE_REFUSALS.has(status);
}

export const otherEngine = (engine: EngineId): EngineId => (engine === 'media3' ? 'vlc' : 'media3');

export function initialEngineState(url: string, engine: EngineId, start: number): EngineViewState {
  return Object.freeze({
    url,
    engine,
    phase: 'starting',
    failed: Object.freeze([]) as readonly EngineId[],
    next: null,
    generation: 0,
    reloads: 0,
    resumeAt: start,
  });
}

const patch = (state: EngineViewState, change: Partial<EngineViewState>): EngineViewState =>
  Object.freeze({ ...state, ...change });

export function reducer(state: EngineViewState, action: EngineAction): EngineViewState {
  switch (action.type) {
    case 'open': {
      const fresh = {
        url: action.url,
        failed: Object.freeze([]) as readonly EngineId[],
        reloads: 0,
        resumeAt: action.start,
      };
      const switching =
        action.engine !== state.engine || state.phase === 'releasing' || state.phase === 'failed';
      return switching
        ? patch(state, { ...fresh, phase: 'releasing', next: action.engine })
        : patch(state, { ...fresh, phase: 'starting', next: null });
    }
    case 'firstFrame':
      return state.phase === 'starting' ? patch(state, { phase: 'playing', reloads: 0 }) : state;
    case 'position':
      return action.seconds > 0 ? patch(state, { resumeAt: action.seconds }) : state;
    case 'engineFailed': {
      if (state.phase !== 'starting' && state.phase !== 'playing') return state;
      const failed = state.failed.includes(state.engine) ? state.failed : [...state.failed, state.engine];
      const next = otherEngine(state.engine);
      return patch(state, {
        failed: Object.freeze(failed),
        next,
        phase: failed.includes(next) ? 'failed' : 'releasing',
      });
    }
    case 'released':
      return state.phase === 'releasing' && state.next
        ? patch(state, {
            engine: state.next,
            next: null,
            phase: 'starting',
            generation: state.generation + 1,
          })
        : state;
    case 'reload':
      return state.phase === 'starting' || state.phase === 'playing'
        ? patch(state, { phase: 'starting', generation: state.generation + 1, reloads: state.reloads + 1 })
        : state;
    case 'giveUp':
      return patch(state, { phase: 'failed' });
  }
}

/** The wait before reload number `reloads` + 1: 1, 2, 4, 8, 10, 10 s. */
export const reloadDelayMs = (reloads: number): number =>
  Math.min(SECOND * 2 ** reloads, RELOAD_BACKOFF_MAX_MS);

export type Media3ErrorClass = 'behind-live' | 'engine' | 'network';

/**
 * Media3's error codes: behind the live window is ignored; invalid content type, parsing, decoding,
 * audio sink and video frame processing failures are the engine's; network, HTTP, time-out, DRM and
 * unspecified failures may be cured by a reload. A code in the 20000s is read without the 20000.
 */
export function classifyMedia3Error(code: string): Media3ErrorClass {
  const digits = /^\s*(\d+)/.exec(code);
  if (!digits) return 'network';
  let n = Number(digits[1]);
  if (n >= 20000 && n < 30000) n -= 20000;
  if (n === 1002) return 'behind-live';
  if (n === 2003 || (n >= 3000 && n < 5000) || n === 5001 || n === 5002 || (n >= 7000 && n < 8000)) {
    return 'engine';
  }
  return 'network';
}

/** The default of the view's `live` input. */
export function isLiveUrl(address: string): boolean {
  return /\/live\//i.test(address) || /\.m3u8(\?|$)/i.test(address);
}

/** Address → the engine that showed it, oldest first; lives as long as the app runs. */
const remembered = new Map<string, EngineId>();

export function rememberedEngine(address: string): EngineId | undefined {
  return remembered.get(address);
}

export function rememberEngine(address: string, engine: EngineId): void {
  remembered.delete(address);
  remembered.set(address, engine);
  while (remembered.size > REMEMBERED_ENGINES_MAX) {
    const oldest = remembered.keys().next();
    if (oldest.done) break;
    remembered.delete(oldest.value);
  }
}

/** For tests: forget every remembered engine. */
export function forgetRememberedEngines(): void {
  remembered.clear();
}

/**
 * The language of a VLC track from the name in square brackets at its end: the code of a listed
 * English name ("English" → "en"), else the text itself; none without brackets.
 */
export function vlcTrackLanguage(name: string | null | undefined): string | undefined {
  const bracketed = /\[([^\]]*)\]\s*$/.exec(name ?? '');
  if (!bracketed) return undefined;
  const text = (bracketed[1] ?? '').trim();
  if (text === '') return undefined;
  const lower = text.toLowerCase();
  return SETTINGS_LANGUAGES.find((entry) => entry.name.toLowerCase() === lower)?.code ?? text;
}

/** The engine a view starts with when it is mounted. */
export function chooseEngine(
  address: string,
  live: boolean,
  liveVlc: boolean,
  preferred: EngineId | undefined,
): EngineId {
  if (preferred) return preferred;
  if (live) return liveVlc ? (rememberedEngine(address) ?? 'vlc') : 'media3';
  return rememberedEngine(address) ?? 'media3';
}
