import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forgetRememberedEngines,
  rememberedEngine,
  type PlayerError,
} from '../../core/player/engineFailover';
import { PLAYER_SETTINGS_DEFAULTS } from '../../core/player/streamProfiles';
import { EngineViewController, type EngineViewInputs } from './engineController';

const LIVE = 'http://panel.test/live/u/p/7.ts';
const FILM = 'http://panel.test/movie/u/p/9.mp4';

/** A controller over a fake engine: every mount attaches a handle that records what it is asked. */
function fakeView(inputs: Partial<EngineViewInputs> & { url: string }) {
  const log: string[] = [];
  const errors: PlayerError[] = [];
  const retries: PlayerError[] = [];
  const calls: string[] = [];
  let latest: EngineViewInputs = inputs;
  const callbacks = {
    onEngineChange: (engine: string) => log.push(`engine ${engine}`),
    onFirstFrame: (engine: string, remember: boolean) => log.push(`picture ${engine} ${remember}`),
    onEnd: () => log.push('end'),
    onPlayerError: (error: PlayerError) => errors.push(error),
    onRetrying: (error: PlayerError) => retries.push(error),
  };
  const view = new EngineViewController(
    { ...inputs, ...callbacks },
    { settings: () => PLAYER_SETTINGS_DEFAULTS },
  );
  view.subscribe(() => {
    const mount = view.mount();
    if (!mount) return;
    log.push(`mount ${mount.engine} #${mount.generation} at ${mount.start}`);
    view.attach(mount.key, {
      halt: () => calls.push(`halt ${mount.engine}`),
      seekSeconds: (s) => calls.push(`seek ${s}`),
      seekFraction: (f) => calls.push(`fraction ${f}`),
    });
  });
  view.start();
  const engine = () => {
    const mount = view.mount();
    if (!mount) throw new Error('no engine mounted');
    return view.reporter(mount.key);
  };
  const update = (patch: Partial<EngineViewInputs>) => {
    latest = { ...latest, ...patch };
    view.update({ ...latest, ...callbacks });
  };
  return { view, log, errors, retries, calls, engine, update };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  forgetRememberedEngines();
});

describe('failover between the engines', () => {
  it('starts live on VLC, moves to Media3 300 ms after a VLC error and reports Media3 error last', () => {
    const v = fakeView({ url: LIVE });
    v.engine().vlc.error();
    expect(v.view.mount()).toBeNull();
    vi.advanceTimersByTime(299);
    expect(v.view.mount()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(v.view.mount()?.engine).toBe('media3');
    v.engine().media3.error(22003, 'Decoder init failed');
    vi.advanceTimersByTime(1000);
    expect(v.log).toEqual(['mount vlc #0 at 0', 'engine vlc', 'mount media3 #1 at 0', 'engine media3']);
    expect(v.calls).toEqual(['halt vlc', 'halt media3']);
    expect(v.errors).toEqual([
      { kind: 'engine', engine: 'media3', code: '22003', message: 'Decoder init failed' },
    ]);
  });

  it('moves a film to VLC when Media3 shows nothing in 30 s, without remembering VLC for it', () => {
    const v = fakeView({ url: FILM, startAtSeconds: 600 });
    vi.advanceTimersByTime(29999);
    expect(v.view.mount()?.engine).toBe('media3');
    vi.advanceTimersByTime(1 + 300);
    expect(v.view.mount()).toMatchObject({ engine: 'vlc', start: 600 });
    v.engine().vlc.playing();
    expect(v.log.at(-1)).toBe('picture vlc false');
    expect(rememberedEngine(FILM)).toBeUndefined();
  });

  it('remembers VLC for a film when Media3 failed as an engine', () => {
    const v = fakeView({ url: FILM });
    v.engine().media3.error('4003', 'Decoding failed');
    vi.advanceTimersByTime(300);
    v.engine().vlc.playing();
    expect(v.log.at(-1)).toBe('picture vlc true');
    expect(rememberedEngine(FILM)).toBe('vlc');
  });

  it('ignores behind-live errors and takes Media3 loading without a picture size as an engine failure', () => {
    const v = fakeView({ url: FILM });
    v.engine().media3.error('1002', 'Behind live window');
    expect(v.view.state.phase).toBe('starting');
    v.engine().media3.loaded(0, 0, 1);
    expect(v.view.state).toMatchObject({ phase: 'releasing', next: 'vlc' });
  });

  it('reads VLC errors after its picture as network failures that reload VLC', () => {
    const v = fakeView({ url: LIVE });
    v.engine().vlc.playing();
    v.engine().vlc.error();
    vi.advanceTimersByTime(1000);
    expect(v.view.mount()).toMatchObject({ engine: 'vlc', generation: 1 });
  });
});

describe('reloads and their budget', () => {
  it('reloads a stalled live stream after 1 s, then after 2, 4, 8, 10, 10 s, and gives up on the seventh failure', () => {
    const v = fakeView({ url: LIVE });
    v.engine().vlc.playing();
    v.engine().vlc.buffering();
    vi.advanceTimersByTime(15000);
    const waits: number[] = [];
    let generation = 0;
    for (let step = 0; step < 1500 && v.errors.length === 0; step += 1) {
      vi.advanceTimersByTime(100);
      const mount = v.view.mount();
      if (mount && mount.generation !== generation) {
        generation = mount.generation;
        waits.push(step);
      }
    }
    // the stall reload comes 1 s after the stall; each later one after a 10 s first-picture wait
    expect(waits.slice(0, 1)).toEqual([9]);
    const gaps = waits.slice(1).map((at, i) => (at - (waits[i] ?? 0)) * 100 - 10000);
    expect(gaps).toEqual([2000, 4000, 8000, 10000, 10000]);
    expect(v.errors).toEqual([
      { kind: 'timeout', engine: 'vlc', code: 'first-frame-timeout', message: 'No picture after 10 s' },
    ]);
    expect(v.calls.at(-1)).toBe('halt vlc');
  });

  it('gives up a film on the fourth failure in a row, after 1, 2 and 4 s', () => {
    const v = fakeView({ url: FILM });
    const failAndWait = (ms: number) => {
      v.engine().media3.error('2001', 'HTTP 503 from the server');
      vi.advanceTimersByTime(ms - 1);
      const before = v.view.mount()?.generation;
      vi.advanceTimersByTime(1);
      return [before, v.view.mount()?.generation];
    };
    expect([failAndWait(1000), failAndWait(2000), failAndWait(4000)]).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    v.engine().media3.error('2001', 'HTTP 503 from the server');
    expect(v.view.state.phase).toBe('failed');
    expect(v.errors.map((e) => e.message)).toEqual(['HTTP 503 from the server']);
  });

  it('keeps the error of a live stream that fails at once through all six reloads, the waits included', () => {
    const v = fakeView({ url: LIVE, preferredEngine: 'media3' });
    for (let failure = 0; failure < 7 && v.errors.length === 0; failure += 1) {
      v.engine().media3.error('2004', 'HTTP 503 (manifestLoadError)');
      vi.advanceTimersByTime(10000);
    }
    expect(v.view.state).toMatchObject({ phase: 'failed', engine: 'media3', generation: 6 });
    expect(v.errors.map((e) => e.message)).toEqual(['HTTP 503 (manifestLoadError)']);
    // each of the six reloads was told as it was planned, the giving up only as the error
    expect(v.retries.map((e) => e.message)).toEqual(Array(6).fill('HTTP 503 (manifestLoadError)'));
  });

  it.each([
    { message: 'HTTP 404 (manifestLoadError)', url: LIVE, final: true },
    { message: 'HTTP 410 (fragLoadError)', url: LIVE, final: true },
    { message: 'HTTP 404', url: FILM, final: true },
    { message: 'HTTP 403 (NetworkStatusCodeInvalid)', url: LIVE, final: false },
    { message: 'HTTP 429 (manifestLoadError)', url: LIVE, final: false },
    { message: 'HTTP 502 (manifestLoadError)', url: LIVE, final: false },
    { message: 'The stream could not be reached (manifestLoadError)', url: LIVE, final: false },
  ])('before a picture, "$message" gives up at once: $final', ({ message, url, final }) => {
    const v = fakeView({ url, preferredEngine: 'media3' });
    v.engine().media3.error('2004', message);
    expect(v.errors.map((e) => e.message)).toEqual(final ? [message] : []);
    expect(v.view.state.phase).toBe(final ? 'failed' : 'starting');
    expect(v.retries.length).toBe(final ? 0 : 1);
  });

  it('reloads a stream that answers 404 after its picture, as a passing fault', () => {
    const v = fakeView({ url: LIVE, preferredEngine: 'media3' });
    v.engine().media3.loaded(640, 360, 1);
    v.engine().media3.error('2004', 'HTTP 404 (fragLoadError)');
    expect(v.errors).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(v.view.mount()?.generation).toBe(1);
  });

  it('starts the count again after a picture', () => {
    const v = fakeView({ url: FILM });
    v.engine().media3.error('2001', 'x');
    vi.advanceTimersByTime(1000);
    v.engine().media3.error('2001', 'x');
    vi.advanceTimersByTime(2000);
    v.engine().media3.loaded(640, 360, 1);
    v.engine().media3.error('2001', 'x');
    vi.advanceTimersByTime(999);
    expect(v.view.mount()?.generation).toBe(2);
    vi.advanceTimersByTime(1);
    expect(v.view.mount()?.generation).toBe(3);
  });

  it('takes the end of a live stream as a failure to recover from', () => {
    const v = fakeView({ url: LIVE });
    v.engine().vlc.playing();
    v.engine().vlc.end();
    vi.advanceTimersByTime(1000);
    expect(v.view.mount()?.generation).toBe(1);
    expect(v.log).not.toContain('end');
  });

  it('reloads a film that ends early once, at the point where it stopped', () => {
    const v = fakeView({ url: FILM });
    v.engine().media3.loaded(640, 360, 1);
    v.engine().media3.progress(1200, 3600, 1210);
    v.engine().media3.end();
    vi.advanceTimersByTime(1000);
    expect(v.view.mount()).toMatchObject({ generation: 1, start: 1200 });
    v.engine().media3.loaded(640, 360, 1);
    v.engine().media3.progress(1202, 3600, 1210);
    v.engine().media3.end();
    expect(v.log.at(-1)).toBe('end');
  });
});

describe('seeks', () => {
  it('waits on VLC for the duration, then seeks by fraction, nudging a repeated one', () => {
    const v = fakeView({ url: FILM, preferredEngine: 'vlc' });
    v.update({ seekRequest: { id: 1, seconds: 900 } });
    expect(v.calls).toEqual([]);
    v.engine().vlc.progress(1000, 3600000);
    v.update({ seekRequest: { id: 2, seconds: 900 } });
    expect(v.calls).toEqual(['fraction 0.25', `fraction ${0.25 - 0.0000001}`]);
    expect(v.view.state.resumeAt).toBe(900);
  });

  it('seeks Media3 in seconds once per request and never seeks live', () => {
    const v = fakeView({ url: FILM });
    v.update({ seekRequest: { id: 1, seconds: 30 } });
    v.update({ seekRequest: { id: 1, seconds: 30 }, paused: true });
    expect(v.calls).toEqual(['seek 30']);
    const live = fakeView({ url: LIVE, preferredEngine: 'media3' });
    live.update({ seekRequest: { id: 1, seconds: 30 } });
    expect(live.calls).toEqual([]);
  });
});
