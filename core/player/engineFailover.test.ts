/*
 * Pins the rules that decide which engine plays an address and what happens when it fails. The
 * reducer tests feed lists of actions to a pure state machine, while the other groups check the
 * reading of error codes, the choice of engine and the language in a track name. Only the
 * remembered engines are state shared between tests, so the group that uses them clears them after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  chooseEngine,
  classifyMedia3Error,
  forgetRememberedEngines,
  initialEngineState,
  isLiveUrl,
  reducer,
  reloadDelayMs,
  rememberEngine,
  rememberedEngine,
  vlcTrackLanguage,
  type EngineAction,
  type EngineViewState,
} from './engineFailover';

/**
 * An on-demand address: it has neither a /live/ part nor an .m3u8 ending, so without a memory or a
 * preference it starts on Media3.
 */
const URL_A = 'http://panel.test/movie/u/p/1.mp4';

/**
 * Applies the actions from left to right, each to the state the one before it returned.
 */
const run = (state: EngineViewState, ...actions: EngineAction[]): EngineViewState =>
  actions.reduce(reducer, state);

describe('reducer of one engine view', () => {
  // One start state serves all rows without a reset: it is frozen, and the reducer answers with
  // the same object or a changed copy.
  const start = initialEngineState(URL_A, 'media3', 40);

  it('starts on the chosen engine at the start position', () => {
    expect(start).toMatchObject({
      phase: 'starting',
      engine: 'media3',
      generation: 0,
      reloads: 0,
      resumeAt: 40,
    });
  });

  // To give up, a row needs released between its two failures. The first engineFailed lists media3
  // and sets next to vlc, released makes vlc the engine as generation 1, and the second failure
  // finds media3 already listed, so the phase becomes failed. Without released the phase stays
  // releasing, where a further engineFailed is ignored.
  it.each([
    {
      name: 'a failed engine hands over to the other one after releasing',
      actions: [{ type: 'engineFailed' }, { type: 'released' }] as EngineAction[],
      expected: { engine: 'vlc', phase: 'starting', generation: 1, failed: ['media3'], next: null },
    },
    {
      name: 'both engines failed: given up',
      actions: [{ type: 'engineFailed' }, { type: 'released' }, { type: 'engineFailed' }] as EngineAction[],
      expected: { phase: 'failed', failed: ['media3', 'vlc'] },
    },
    {
      name: 'a failure while releasing changes nothing',
      actions: [{ type: 'engineFailed' }, { type: 'engineFailed' }] as EngineAction[],
      expected: { phase: 'releasing', failed: ['media3'], next: 'vlc' },
    },
    {
      name: 'reloads count until a first picture',
      actions: [{ type: 'reload' }, { type: 'reload' }] as EngineAction[],
      expected: { phase: 'starting', generation: 2, reloads: 2 },
    },
    {
      name: 'a first picture resets the count',
      actions: [{ type: 'reload' }, { type: 'firstFrame' }] as EngineAction[],
      expected: { phase: 'playing', reloads: 0, generation: 1 },
    },
    {
      name: 'positions above 0 move the resume point',
      actions: [
        { type: 'position', seconds: 75 },
        { type: 'position', seconds: 0 },
      ] as EngineAction[],
      expected: { resumeAt: 75 },
    },
    {
      name: 'an open on the same engine starts at once',
      actions: [
        { type: 'reload' },
        { type: 'open', url: 'http://x/2.mp4', engine: 'media3', start: 5 },
      ] as EngineAction[],
      expected: { url: 'http://x/2.mp4', phase: 'starting', reloads: 0, resumeAt: 5, next: null },
    },
    {
      name: 'an open on the other engine releases first',
      actions: [{ type: 'open', url: 'http://x/2.ts', engine: 'vlc', start: 0 }] as EngineAction[],
      expected: { phase: 'releasing', next: 'vlc', engine: 'media3' },
    },
    {
      name: 'an open after giving up releases and clears the failed engines',
      actions: [
        { type: 'giveUp' },
        { type: 'open', url: 'http://x/3.mp4', engine: 'media3', start: 0 },
      ] as EngineAction[],
      expected: { phase: 'releasing', next: 'media3', failed: [] },
    },
    {
      name: 'released without a next engine changes nothing',
      actions: [{ type: 'released' }] as EngineAction[],
      expected: { phase: 'starting', generation: 0 },
    },
  ])('$name', ({ actions, expected }) => {
    // Only the fields a row lists are compared, so a row that says nothing changes must name the
    // fields that have to stay.
    expect(run(start, ...actions)).toMatchObject(expected);
  });

  it('waits 1, 2, 4, 8, 10, 10 s between reloads', () => {
    // The fifth wait would be 1000 · 2^4 = 16000 ms and is cut to the cap of 10000.
    expect([0, 1, 2, 3, 4, 5].map(reloadDelayMs)).toEqual([1000, 2000, 4000, 8000, 10000, 10000]);
  });
});

describe('classifyMedia3Error', () => {
  // Five-digit codes lose 20000 first: 22003 is read as 2003 and belongs to the engine. In the
  // 5000s only 5001 and 5002 are the engine's, so 5003 is network, as is text that does not begin
  // with a number.
  it.each([
    ['1002', 'behind-live'],
    ['21002', 'behind-live'],
    ['2003', 'engine'],
    ['22003', 'engine'],
    ['3001', 'engine'],
    ['4005', 'engine'],
    ['5001', 'engine'],
    ['5003', 'network'],
    ['7001', 'engine'],
    ['2001', 'network'],
    ['2004', 'network'],
    ['6000', 'network'],
    ['1000', 'network'],
    ['boom', 'network'],
    ['', 'network'],
  ])('%j is %s', (code, kind) => {
    expect(classifyMedia3Error(code)).toBe(kind);
  });
});

describe('engine choice and remembered engines', () => {
  // The memory is a map at module level; without this an engine remembered in one test would
  // change the choices of the next.
  afterEach(() => forgetRememberedEngines());

  // The .m3u8 must be followed by a question mark or the end of the address, so index.m3u8x is not
  // live; letter case does not matter.
  it.each([
    ['http://p.test/live/u/p/1.ts', true],
    ['http://p.test/LIVE/u/p/1.m3u8', true],
    ['http://p.test/hls/index.M3U8?token=1', true],
    ['http://p.test/hls/index.m3u8x', false],
    ['http://p.test/movie/u/p/1.mp4', false],
  ])('isLiveUrl(%s) is %s', (address, live) => {
    expect(isLiveUrl(address)).toBe(live);
  });

  it('starts live on VLC unless the setting is off, and follows what worked before', () => {
    const live = 'http://p.test/live/u/p/1.ts';
    expect(chooseEngine(live, true, true, undefined)).toBe('vlc');
    expect(chooseEngine(live, true, false, undefined)).toBe('media3');
    expect(chooseEngine(URL_A, false, true, undefined)).toBe('media3');
    // Each address now remembers the opposite of its default, so the checks below can tell memory
    // from default. The last one shows that an explicit preference goes before both.
    rememberEngine(live, 'media3');
    rememberEngine(URL_A, 'vlc');
    expect(chooseEngine(live, true, true, undefined)).toBe('media3');
    expect(chooseEngine(URL_A, false, true, undefined)).toBe('vlc');
    expect(chooseEngine(URL_A, false, true, 'media3')).toBe('media3');
  });

  it('keeps the 300 addresses remembered last', () => {
    // Fills the memory exactly to its limit, with address 0 as the oldest.
    for (let i = 0; i < 300; i += 1) rememberEngine(`http://p.test/${i}.mp4`, 'vlc');
    // Remembering an address again removes and re-adds it, so 0 becomes the newest and 1 the
    // oldest; the 301st address then pushes out 1, not 0.
    rememberEngine('http://p.test/0.mp4', 'media3');
    rememberEngine('http://p.test/300.mp4', 'vlc');
    expect(rememberedEngine('http://p.test/1.mp4')).toBeUndefined();
    expect(rememberedEngine('http://p.test/0.mp4')).toBe('media3');
    expect(rememberedEngine('http://p.test/2.mp4')).toBe('vlc');
    expect(rememberedEngine('http://p.test/300.mp4')).toBe('vlc');
  });
});

describe('vlcTrackLanguage', () => {
  // The brackets must end the name, though spaces may follow them. A name missing from the
  // language list comes back as written.
  it.each([
    ['Track 1 - [English]', 'en'],
    ['Audio [german]  ', 'de'],
    ['Track 2 - [Klingon]', 'Klingon'],
    ['Track 3', undefined],
    [undefined, undefined],
  ])('%j gives %j', (name, language) => {
    expect(vlcTrackLanguage(name)).toBe(language);
  });
});
