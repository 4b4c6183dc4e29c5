/*
 * Drives `NativeStreamPlayer` without an engine: the tests call its commands and its report
 * methods by hand, then read the published intent and state. A scripted booster stands in for the
 * native one and logs its calls, so both the order and the absence of boosts can be checked. The
 * cases cover overlapping opens, boost fallbacks, the VLC hint, track choice across engines, error
 * reporting and the reopening of a stuck live stream. Only the last group needs fake timers, along
 * with a clock passed to the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoosterBridge } from './booster';
import { errorStatus } from '../../core/player/engineFailover';
import { NativeStreamPlayer } from './nativeStreamPlayer';

/** A booster that answers each call from a script and records what it was asked. */
function fakeBooster(
  answers: { film?: () => Promise<string | null>; live?: () => Promise<string | null> } = {},
) {
  // Film and live calls are logged with their address, the two release calls as bare words, all in
  // call order.
  const calls: string[] = [];
  const booster: BoosterBridge = {
    boostFilm: (address) => {
      calls.push(`film ${address}`);
      return answers.film ? answers.film() : Promise.resolve(null);
    },
    boostLive: (address) => {
      calls.push(`live ${address}`);
      return answers.live ? answers.live() : Promise.resolve(null);
    },
    // Live boosting counts as available exactly when the script has a live answer.
    canBoostLive: () => answers.live !== undefined,
    releaseFilms: () => calls.push('release'),
    stopLiveBoost: () => calls.push('stopLive'),
  };
  return { booster, calls };
}

const FILM = 'http://p.test/movie/u/p/1.mkv';
const LIVE = 'http://p.test/live/u/p/5.m3u8';

describe('opening sources', () => {
  it('publishes only the later of two quick opens and still releases the film boost of the first', async () => {
    // The promise executor runs at once, so this placeholder is replaced before the test calls it.
    let resolveFirst: (value: string | null) => void = () => undefined;
    const answers = [new Promise<string | null>((r) => (resolveFirst = r)), Promise.resolve(null)];
    // Answers go out in call order: the first open waits on the pending promise, the second gets
    // null straight away.
    const { booster, calls } = fakeBooster({ film: () => answers.shift() ?? Promise.resolve(null) });
    const player = new NativeStreamPlayer(booster);
    const first = player.open({ url: FILM, kind: 'vod' });
    const second = player.open({ url: 'http://p.test/movie/u/p/2.mp4', kind: 'vod' });
    await second;
    // The first boost arrives after the second open was published. Its address must not be
    // mounted, but the player still has to remember that a film boost exists.
    resolveFirst('http://127.0.0.1:9/boosted/1');
    await first;
    expect(player.getIntent()).toMatchObject({ openId: 1, source: { url: 'http://p.test/movie/u/p/2.mp4' } });
    player.stop();
    // The release shows that the late boost was recorded although its open had been overtaken.
    expect(calls.at(-1)).toBe('release');
  });

  it.each([
    {
      name: 'with a plain fallback',
      direct: 'http://p.test/live/u/p/5.ts',
      mounted: 'http://p.test/live/u/p/5.ts',
    },
    { name: 'without one', direct: undefined, mounted: LIVE },
  ])('mounts a failed live boost $name', async ({ direct, mounted }) => {
    const { booster } = fakeBooster({ live: () => Promise.reject(new Error('down')) });
    const player = new NativeStreamPlayer(booster);
    // The spread leaves `direct` out entirely in the second row, rather than passing it as
    // undefined.
    await player.open({ url: LIVE, kind: 'live', boost: true, ...(direct ? { direct } : {}) });
    expect(player.getIntent().source?.url).toBe(mounted);
    // The state keeps the address that was asked for, even when the intent mounts the plain
    // fallback.
    expect(player.state).toMatchObject({ url: LIVE, boosted: false, buffering: true });
  });

  it('asks the booster for films only, never for catch-up', async () => {
    const { booster, calls } = fakeBooster({ film: () => Promise.resolve('http://127.0.0.1:9/b') });
    const player = new NativeStreamPlayer(booster);
    await player.open({ url: 'http://p.test/timeshift/u/p/60/2026-05-01:20-00/5.ts', kind: 'catchup' });
    await player.open({ url: FILM, kind: 'vod' });
    // The catch-up open came first and left no entry, so it never reached the booster.
    expect(calls).toEqual([`film ${FILM}`]);
    expect(player.getIntent().source?.url).toBe('http://127.0.0.1:9/b');
  });

  it('hints VLC for a film with the extension of the last film VLC showed', async () => {
    const player = new NativeStreamPlayer(fakeBooster().booster);
    await player.open({ url: FILM, kind: 'vod' });
    player.reportFirstFrame('vlc');
    // The extension is compared in lower case and without the query, so "3.MKV?x=1" counts as mkv
    // like the first film.
    await player.open({ url: 'http://p.test/movie/u/p/3.MKV?x=1', kind: 'vod' });
    expect(player.getIntent().engine).toBe('vlc');
    await player.open({ url: 'http://p.test/movie/u/p/4.mp4', kind: 'vod' });
    expect(player.getIntent().engine).toBeUndefined();
    // The extension matches again here, but live sources get no hint.
    await player.open({ url: 'http://p.test/live/u/p/4.mkv', kind: 'live' });
    expect(player.getIntent().engine).toBeUndefined();
  });
});

describe('tracks across an engine switch', () => {
  it('clears the lists on a switch and picks the wanted language again from the new engine', async () => {
    const player = new NativeStreamPlayer(fakeBooster().booster);
    await player.open({ url: FILM, kind: 'vod' });
    // The first engine report after an open is no switch, so nothing is cleared by it.
    player.reportEngine('media3');
    player.reportAudioTracks([
      { index: 0, language: 'en', selected: true },
      { index: 1, language: 'de', title: 'Deutsch' },
    ]);
    expect(player.state.audioTrackId).toBe('0');
    // This stores German, titled "Deutsch", as the wanted track; the index 1 means nothing to the
    // next engine.
    player.setAudioTrack('1');
    player.reportEngine('vlc');
    expect(player.state).toMatchObject({ audioTracks: [], audioTrackId: null });
    expect(player.getIntent().audioIndex).toBeNull();
    player.reportAudioTracks([
      { index: 3, title: 'Track 1 - [English]', language: 'en' },
      { index: 4, title: 'Track 2 - [German]', language: 'de' },
    ]);
    // No title equals "Deutsch" in the new list, so the language alone decides and the first
    // German track, index 4, wins.
    expect(player.state.audioTrackId).toBe('4');
    expect(player.getIntent().audioIndex).toBe(4);
  });

  it('keeps engine subtitles off after a switch, and shows own subtitle ids without engine ones', async () => {
    const player = new NativeStreamPlayer(fakeBooster().booster);
    await player.open({ url: FILM, kind: 'vod' });
    player.reportEngine('media3');
    // Choosing null is remembered as "off", which differs from never having chosen: the English
    // track VLC lists below must not be picked up.
    player.setSubtitleTrack(null);
    player.reportEngine('vlc');
    player.reportTextTracks([{ index: 2, language: 'en' }]);
    expect(player.getIntent().textIndex).toBeNull();
    // This id is not a number, so it is shown as the chosen subtitle while the engine is told to
    // select none.
    player.setSubtitleTrack('file:en.srt');
    expect(player.state.subtitleTrackId).toBe('file:en.srt');
    expect(player.getIntent().textIndex).toBeNull();
  });
});

describe('commands', () => {
  it('seeks from 0 up, each request new, and keeps the volume within 150 across opens', async () => {
    const player = new NativeStreamPlayer(fakeBooster().booster);
    player.seekTo(-5);
    expect(player.state.position).toBe(0);
    player.seekTo(30);
    const first = player.getIntent().seek;
    player.seekTo(30);
    // The target is the same 30 seconds, so only the new id tells the second request from the
    // first.
    expect(player.getIntent().seek?.id).not.toBe(first?.id);
    player.setVolume(200);
    await player.open({ url: FILM, kind: 'vod' });
    expect(player.state.volume).toBe(150);
    expect(player.getIntent().volume).toBe(150);
  });

  it('shows an engine error without the credentials in the stream address, with its status', async () => {
    const player = new NativeStreamPlayer(fakeBooster().booster);
    await player.open({ url: FILM, kind: 'vod' });
    player.reportError({
      kind: 'network',
      engine: 'media3',
      code: '2004',
      message: 'HTTP 404 for http://p.test/movie/jane/s3cret/1.mkv',
    });
    // The status is still found after the user name and password in the address have been masked.
    expect(player.state).toMatchObject({
      error: 'HTTP 404 for http://p.test/movie/***/***/1.mkv',
      errorStatus: 404,
      playing: false,
      buffering: false,
    });
  });

  it('tells a refusal the engine retries before its picture, and forgets it with the picture and the next open', async () => {
    const player = new NativeStreamPlayer(fakeBooster().booster);
    await player.open({ url: LIVE, kind: 'live' });
    const retry = (message: string) =>
      player.reportRetrying({ kind: 'network', engine: 'media3', code: '2004', message });
    retry('The stream could not be reached (manifestLoadError)');
    // A message without a status tells nothing about a refusal, so the field stays null.
    expect(player.state.refusedStatus).toBeNull();
    retry('HTTP 403 (manifestLoadError)');
    expect(player.state).toMatchObject({ refusedStatus: 403, buffering: true, error: null });
    player.reportFirstFrame('media3');
    expect(player.state.refusedStatus).toBeNull();
    // after the picture a refusal is the engine's to retry quietly; the next open starts afresh
    retry('HTTP 403 (levelLoadError)');
    expect(player.state.refusedStatus).toBeNull();
    await player.open({ url: LIVE, kind: 'live' });
    retry('HTTP 403');
    expect(player.state.refusedStatus).toBe(403);
    await player.open({ url: LIVE, kind: 'live' });
    expect(player.state.refusedStatus).toBeNull();
  });

  // The rows that give null mark the limits: a number after other wording, a fourth digit, and
  // "http" inside a longer word are not read as a status.
  it.each([
    ['HTTP 404', 404],
    ['Response status 503 from upstream', 503],
    ['http404', 404],
    ['a response code of 404', null],
    ['HTTP 4040', null],
    ['xhttp 404', null],
  ])('errorStatus(%j) is %j', (message, status) => {
    expect(errorStatus(message)).toBe(status);
  });
});

describe('a live stream stuck in buffering', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is reopened after 12 s, and left alone for 45 s after that reopen', async () => {
    // The player's gap check reads this variable, not the fake timers, so each step moves both by
    // the same 12 seconds.
    let now = 100000;
    const player = new NativeStreamPlayer(fakeBooster().booster, () => now);
    await player.open({ url: LIVE, kind: 'live' });
    player.reportFirstFrame('vlc');
    player.reportBuffering(true);
    now += 12000;
    await vi.advanceTimersByTimeAsync(12000);
    // The clock reads 112000 and no reopen has happened yet, so the 45 s gap is long past and the
    // open count goes from 1 to 2.
    expect(player.getIntent().openId).toBe(2);
    // The reopen forgot the earlier frame, and the stuck timer is not armed until a new one is
    // seen.
    player.reportFirstFrame('vlc');
    player.reportBuffering(true);
    now += 12000;
    await vi.advanceTimersByTimeAsync(12000);
    // The clock reads 124000, only 12 s after the reopen at 112000, so the timer fires without
    // opening anything.
    expect(player.getIntent().openId).toBe(2);
  });
});
