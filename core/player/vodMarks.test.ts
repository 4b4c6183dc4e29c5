import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonGetter } from './segments';
import type { VodItem } from './vodItems';
import { VodMarks, type MarksHost, type MarksState } from './vodMarks';

const EPISODE: VodItem = {
  kind: 'series',
  streamId: '9001',
  title: 'The Quiet Harbour',
  image: '',
  url: 'http://p/series/u/p/9001.mp4',
  containerExtension: 'mp4',
  sourceId: '',
  category: '',
  seriesId: '5001',
  seasonNumber: 1,
  episodeNumber: 2,
  episodeName: 'Two',
  plot: '',
  year: '',
};

interface Fake extends MarksHost {
  state: MarksState;
  meta: Map<string, string>;
  moves: string[];
  hasNext: boolean;
  getJson: JsonGetter | undefined;
}

function fakeHost(patch: Partial<MarksState> = {}, meta: Record<string, string> = {}): Fake {
  const host: Fake = {
    state: {
      item: EPISODE,
      position: 0,
      duration: 2400,
      nextCountdown: null,
      sleepAtEnd: false,
      introStart: null,
      introEnd: null,
      creditsStart: null,
      introSkipped: false,
      controls: true,
      sheet: null,
      ...patch,
    },
    meta: new Map(Object.entries(meta)),
    moves: [],
    hasNext: true,
    disposed: false,
    getJson: undefined,
    db: {
      getMeta: async (k) => host.meta.get(k) ?? null,
      setMeta: async (k, v) => void host.meta.set(k, v),
    },
    set(p) {
      host.state = { ...host.state, ...p };
    },
    stale: () => false,
    playNext(auto) {
      host.moves.push(auto ? 'next auto' : 'next');
    },
    finishAndExit() {
      host.moves.push('finish');
      return Promise.resolve();
    },
    markSeeked() {
      host.moves.push('seeked');
    },
    seekPlayer(target) {
      host.moves.push(`seek ${target}`);
      return Promise.resolve();
    },
  };
  return host;
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the next-episode card', () => {
  it.each([
    ['a 2400 s episode, 2.5 % lead', 2400, 2339, 2340, 60],
    ['a 1200 s episode, the 45 s floor', 1200, 1154, 1155, 45],
    ['a 5000 s episode, the 90 s ceiling', 5000, 4909, 4910, 90],
  ])('%s', (_, duration, before, at, countdown) => {
    const host = fakeHost({ duration, position: before });
    const marks = new VodMarks(host);
    marks.maybeShowNextCard();
    expect(host.state.nextCountdown).toBeNull();
    host.set({ position: at });
    marks.maybeShowNextCard();
    expect(host.state.nextCountdown).toBe(countdown);
  });

  it.each([
    ['credits at 2280 place it with 10 s', 2280, 2280, 10],
    ['credits within the last 5 s are ignored', 2396, 2280, null],
    ['credits before 60 % are ignored', 1300, 2280, null],
  ])('%s', (_, creditsStart, position, countdown) => {
    const host = fakeHost({ creditsStart, position });
    new VodMarks(host).maybeShowNextCard();
    expect(host.state.nextCountdown).toBe(countdown);
  });

  it('counts down each second, hides the controls and then plays the next episode', () => {
    const host = fakeHost({ position: 2395, sheet: 'audio' });
    const marks = new VodMarks(host);
    marks.maybeShowNextCard();
    expect(host.state).toMatchObject({ nextCountdown: 5, controls: false, sheet: null });
    vi.advanceTimersByTime(4000);
    expect(host.state.nextCountdown).toBe(1);
    expect(host.moves).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(host.moves).toEqual(['next auto']);
    expect(host.state.nextCountdown).toBeNull();
  });

  it('finishes the title instead when the sleep timer stops at the end', () => {
    const host = fakeHost({ position: 2395 });
    const marks = new VodMarks(host);
    marks.promptNextEpisode(2);
    host.set({ sleepAtEnd: true });
    vi.advanceTimersByTime(2000);
    expect(host.moves).toEqual(['finish']);
  });

  it('stays away once cancelled, and without a next entry leaves through playNext', () => {
    const host = fakeHost({ position: 2350 });
    const marks = new VodMarks(host);
    marks.maybeShowNextCard();
    marks.cancelNextEpisode();
    host.set({ position: 2380 });
    marks.maybeShowNextCard();
    expect(host.state.nextCountdown).toBeNull();
    host.hasNext = false;
    marks.promptNextEpisode();
    expect(host.moves).toEqual(['next']);
  });

  it('uses a learned credits length within the cap, and forgets it when its card is cancelled', async () => {
    const host = fakeHost({ position: 2300 }, { credits_tail_5001: '100' });
    const marks = new VodMarks(host);
    await marks.loadIntroMark();
    marks.maybeShowNextCard();
    expect(host.state.nextCountdown).toBe(10);
    marks.cancelNextEpisode();
    await flush();
    expect(host.meta.get('credits_tail_5001')).toBe('0');
  });

  it('ignores a learned length above the cap (200 s of a 1200 s episode)', async () => {
    const host = fakeHost({ duration: 1200, position: 1000 }, { credits_tail_5001: '200' });
    const marks = new VodMarks(host);
    await marks.loadIntroMark();
    marks.maybeShowNextCard();
    expect(host.state.nextCountdown).toBeNull();
  });
});

describe('learning the intro and the credits', () => {
  it.each([
    [30, 95, '95'],
    [400, 500, undefined],
    [100, 110, undefined],
    [300, 430, undefined],
  ])('a jump from %s to %s stores %s', async (from, to, stored) => {
    const host = fakeHost();
    new VodMarks(host).learnIntro(from, to);
    await flush();
    expect(host.meta.get('intro_end_5001')).toBe(stored);
    if (stored !== undefined) expect(host.state.introEnd).toBe(Number(stored));
  });

  it.each([
    ['12', null],
    ['80', 80],
  ])('a stored intro end of %s gives %s', async (stored, introEnd) => {
    const host = fakeHost({}, { intro_end_5001: stored });
    const marks = new VodMarks(host);
    await marks.loadIntroMark();
    expect(host.state.introEnd).toBe(introEnd);
  });

  it.each([
    [null, '240'],
    ['100', '170'],
  ])('next at 90 %% of 2400 s with %s learned stores %s, once per stream', async (old, stored) => {
    const host = fakeHost({ position: 2160 }, old === null ? {} : { credits_tail_5001: old });
    const marks = new VodMarks(host);
    await marks.loadIntroMark();
    marks.learnCredits(2160);
    marks.learnCredits(2300);
    await flush();
    expect(host.meta.get('credits_tail_5001')).toBe(stored);
  });

  it('teaches nothing for a film', async () => {
    const host = fakeHost({ item: { ...EPISODE, kind: 'movie', seriesId: '' }, position: 2160 });
    const marks = new VodMarks(host);
    marks.learnIntro(30, 95);
    marks.learnCredits(2160);
    await flush();
    expect(host.meta.size).toBe(0);
  });
});

describe('Skip Intro', () => {
  it('shows over the intro and skips to its end without teaching', async () => {
    const host = fakeHost({ introStart: 5, introEnd: 62, position: 10 });
    const marks = new VodMarks(host);
    expect(marks.skipIntroShown()).toBe(true);
    marks.skipIntro();
    await flush();
    expect(host.moves).toEqual(['seeked', 'seek 62']);
    expect(host.state).toMatchObject({ introSkipped: true, position: 62 });
    expect(marks.skipIntroShown()).toBe(false);
    expect(host.meta.size).toBe(0);
  });
});

describe('database marks of a stream', () => {
  it('asks with the stored ids and shows the marks; malformed stored ids ask nothing', async () => {
    const asked: string[] = [];
    const host = fakeHost({}, { 'segments.ids.2.5001': '{"tmdbId":77,"imdbId":null}' });
    host.getJson = (url) => {
      asked.push(url);
      return Promise.resolve({ intro: { start_ms: 1000, end_ms: 50000 }, credits: { start_ms: 2200000 } });
    };
    const marks = new VodMarks(host);
    await marks.loadSegments(1);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('tmdb_id=77&season=1&episode=2');
    expect(host.state).toMatchObject({ introStart: 1, introEnd: 50, creditsStart: 2200 });

    const bad = fakeHost({}, { 'segments.ids.2.5001': '{"tmdbId":"77&x=1","imdbId":"tt1 OR 1"}' });
    bad.getJson = host.getJson;
    await new VodMarks(bad).loadSegments(1);
    expect(asked).toHaveLength(1);
  });
});
