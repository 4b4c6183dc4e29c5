/*
 * Runs VodTracks against an in-memory host whose player and subtitle service record what they are
 * asked and answer from options given per test. Tests set the player's or the host's state by
 * hand, call the tracker, then compare the state, the player's calls, the search requests and the
 * notices. The first group covers choosing among an engine's tracks, finding a shown one again
 * after an engine switch, and the delay. The second follows a fetch from the search order through
 * the download to the cue shown, with bad answers and a stream change midway.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_PLAYER_STATE, type PlayerState, type PlayerTrack } from './playerState';
import type { VodItem } from './vodItems';
import type { SubtitleSearchRequest } from '../providers/openSubtitles';
import {
  VodTracks,
  type SubtitleHit,
  type PlayerMetadata,
  type TracksHost,
  type TracksState,
} from './vodTracks';

const FILM: VodItem = {
  kind: 'movie',
  streamId: '200001',
  title: ' Harbour Lights ',
  image: '',
  url: '',
  containerExtension: 'mp4',
  sourceId: '',
  category: '',
  seriesId: '',
  seasonNumber: 0,
  episodeNumber: 0,
  episodeName: '',
  plot: '',
  year: '2019',
};

const SRT = '1\n00:00:01,000 --> 00:00:04,000\nHello there\n\n2\n00:00:05,000 --> 00:00:07,500\nGoodbye\n';
/** A hit; file id 0 stands for a hit without a file. */
const hit = (fileId: number, match = true): SubtitleHit => ({
  fileId,
  titleMatch: match,
  yearMatch: true,
});

/**
 * Redeclares readonly fields of the host as writable, so a test can change the stream token, the
 * player state or the audio language halfway through.
 */
interface Fake extends TracksHost {
  state: TracksState;
  player: TracksHost['player'] & { state: PlayerState; calls: string[] };
  notices: string[];
  searches: SubtitleSearchRequest[];
  token: number;
  disposed: boolean;
  openedUrl: string | null;
  audioLanguage: string;
}

/**
 * Without options the host has media3 as engine, no file hash, no film id and an empty search
 * answer, so a fetch runs down to the title search and finds nothing.
 */
function fakeHost(
  options: {
    state?: Partial<TracksState>;
    draws?: boolean;
    answers?: (s: SubtitleSearchRequest) => unknown;
    file?: string | null;
    hash?: string | null;
    movie?: { tmdbId: number | null; year: string | null } | null;
  } = {},
): Fake {
  const searches: SubtitleSearchRequest[] = [];
  const service: PlayerMetadata = {
    searchSubtitles: (s) => {
      searches.push(s);
      return Promise.resolve((options.answers?.(s) ?? []) as SubtitleHit[]);
    },
    downloadSubtitle: () => Promise.resolve(options.file === undefined ? SRT : options.file),
    fetchExtendedMetadata: () =>
      Promise.resolve({
        tmdbId: options.movie?.tmdbId ?? null,
        imdbId: null,
        year: options.movie?.year ?? null,
        ageRating: null,
        genres: [],
        rating: null,
        cast: [],
        directors: [],
        synopsis: null,
        episode: null,
      }),
  };
  const player = {
    state: { ...IDLE_PLAYER_STATE, engine: 'media3' as const },
    calls: [] as string[],
    drawsSubtitles: options.draws ?? false,
    setAudioTrack(id: string) {
      this.calls.push(`audio ${id}`);
    },
    setSubtitleTrack(id: string | null) {
      this.calls.push(`sub ${id}`);
    },
  };
  const host: Fake = {
    state: {
      item: FILM,
      started: false,
      readingTrackId: null,
      subtitlesVisible: false,
      externalSubtitles: null,
      subtitleLanguage: '',
      subDelay: 0,
      ...options.state,
    },
    player,
    notices: [],
    searches,
    token: 1,
    disposed: false,
    openedUrl: 'http://p/movie/u/p/200001.mp4',
    audioLanguage: '',
    subtitles: service,
    movieHash: () => Promise.resolve(options.hash ?? null),
    showTmdbId: () => Promise.resolve(1399),
    set(p) {
      host.state = { ...host.state, ...p };
    },
    say(text) {
      host.notices.push(text);
    },
    closeSheet() {},
  };
  return host;
}

/**
 * Ids follow position after a leading auto entry: tracks('en', 'de') gives 0 for en and 1 for de.
 * Reordering the languages therefore renumbers them, as an engine switch would.
 */
const tracks = (...languages: string[]): PlayerTrack[] => [
  { id: 'auto' },
  ...languages.map((language, i) => ({ id: String(i), language })),
];

describe('preferred tracks', () => {
  it.each([
    ['German preferred among English and German', 'de', ['en', 'de'], '1'],
    ['German preferred without a German track', 'de', ['en', 'fr'], '0'],
    ['none preferred', '', ['fr', 'en'], '0'],
    ['a three-letter code matching a two-letter one', 'ger', ['eng', 'de'], '1'],
  ])('%s prepares track %s and keeps subtitles hidden', (_, preferred, languages, reading) => {
    // With 'ger' wanted among 'eng' and 'de', the match is at position 1, hence id 1. Without a
    // German track the first real one, 0, is read.
    const host = fakeHost({ state: { subtitleLanguage: preferred } });
    const t = new VodTracks(host);
    host.player.state = { ...host.player.state, subtitleTracks: tracks(...languages) };
    t.applyPreferredTracks(host.player.state);
    expect(host.state.readingTrackId).toBe(reading);
    expect(host.state.subtitlesVisible).toBe(false);
  });

  it('applies the audio language only before the first picture', () => {
    const host = fakeHost();
    host.audioLanguage = 'fr';
    const t = new VodTracks(host);
    host.player.state = { ...host.player.state, audioTracks: tracks('en', 'fr') };
    t.applyPreferredTracks(host.player.state);
    // From here French has id 0 while 1 was chosen before, so a second call would follow if the
    // started flag did not block it.
    host.set({ started: true });
    host.player.state = { ...host.player.state, audioTracks: tracks('fr', 'en') };
    t.applyPreferredTracks(host.player.state);
    expect(host.player.calls).toEqual(['audio 1']);
  });

  it.each([
    ['by the current id', '1', '1', true],
    ['by its language', null, '2', true],
    ['nowhere: hidden and prepared again', null, '0', false],
  ])('finds a shown track again after an engine switch %s', (_, currentId, reading, visible) => {
    const host = fakeHost({ state: { subtitleLanguage: 'en' } });
    const t = new VodTracks(host);
    host.player.state = { ...host.player.state, subtitleTracks: tracks('en', 'de') };
    t.selectEmbeddedSubtitle('1');
    // In fr, en, de the old id 1 is now English and German is 2. The first row expects 1 because
    // the engine's current id beats the language; the second has no current id, so German is found
    // at 2. In the last row German is gone, so the text is hidden and the preferred English, 0, is
    // prepared.
    const renumbered = visible ? tracks('fr', 'en', 'de') : tracks('en', 'fr');
    host.player.state = {
      ...host.player.state,
      engine: 'vlc',
      subtitleTracks: renumbered,
      subtitleTrackId: currentId,
    };
    t.applyPreferredTracks(host.player.state);
    expect(host.state).toMatchObject({ readingTrackId: reading, subtitlesVisible: visible });
  });

  it('hands an engine that draws subtitles the reading track only while shown', () => {
    const host = fakeHost({ draws: true });
    const t = new VodTracks(host);
    host.player.state = { ...host.player.state, subtitleTracks: tracks('en') };
    // Reading alone sends nothing to an engine that draws. The first sync sends null because
    // nothing was sent before, the second sends 0, and the third finds no change.
    t.readTrack('0');
    t.syncDrawnSubtitles();
    host.set({ subtitlesVisible: true });
    t.syncDrawnSubtitles();
    t.syncDrawnSubtitles();
    expect(host.player.calls).toEqual(['sub null', 'sub 0']);
  });

  it('holds the subtitle delay within 60 s', () => {
    const host = fakeHost({ state: { subDelay: 59.9 } });
    new VodTracks(host).nudgeSubDelay(0.25);
    expect(host.state.subDelay).toBe(60);
    expect(host.notices.at(-1)).toContain('+60.00s');
  });
});

describe('fetched subtitles', () => {
  it('searches by hash first and shows the downloaded cues with the delay', async () => {
    const host = fakeHost({
      hash: '8e245d9679d31e12',
      // Both hits pass the title and year check, but file id 0 cannot be downloaded, so 77 is
      // taken. A hash search with hits ends the search, hence one request.
      answers: (s) => (s.movieHash ? [hit(0), hit(77)] : []),
    });
    const t = new VodTracks(host);
    await t.fetchSubtitleInLanguage('de');
    expect(host.searches).toHaveLength(1);
    expect(host.searches[0]).toMatchObject({ query: '', movieHash: '8e245d9679d31e12', languages: ['de'] });
    expect(host.notices).toEqual(['Looking for German subtitles\u2026', 'German subtitles on']);
    expect(host.state.externalSubtitles?.name).toBe('German');
    expect(t.externalCueAt(2)).toBe('Hello there');
    // A delay of 3 s shows cues later: at 6 s the text is that of 3 s, inside the first cue.
    host.set({ subDelay: 3 });
    expect(t.externalCueAt(6)).toBe('Hello there');
    expect(t.externalCueAt(30)).toBe('');
  });

  it.each([
    ['a year within 1', '2020', [{ tmdbId: 55 }, {}]],
    ['a year two off: by title', '2021', [{}]],
  ])('searches a film by id with %s', async (_, year, tails) => {
    // The film is from 2019. A found year of 2020 is 1 off, so id 55 is searched first and the
    // title after its empty answer; 2021 is 2 off, so only the title is searched.
    const host = fakeHost({ movie: { tmdbId: 55, year } });
    await new VodTracks(host).findSubtitles('en');
    expect(host.searches.map((s) => ({ tmdbId: s.tmdbId }))).toEqual(
      tails.map((x) => ({ tmdbId: undefined, ...x })),
    );
    expect(host.searches.at(-1)).toMatchObject({ query: 'Harbour Lights', year: '2019', type: 'movie' });
  });

  it('searches an episode by its show id and numbers', async () => {
    const host = fakeHost({
      state: { item: { ...FILM, kind: 'series', year: '', seasonNumber: 2, episodeNumber: 3 } },
      answers: (s) => (s.parentTmdbId ? [hit(9)] : []),
    });
    const hits = await new VodTracks(host).findSubtitles('en');
    expect(hits).toEqual([hit(9)]);
    expect(host.searches[0]).toMatchObject({ parentTmdbId: 1399, season: 2, episode: 3, type: 'episode' });
  });

  // The first three rows end before a download: hit(0) has no usable file, hit(5, false) fails the
  // title check, and an object or junk entries are reduced to an empty list. The last two fail
  // after it, on empty text and on text without cues.
  it.each([
    ['no hit with a file', () => [hit(0), hit(5, false)], SRT, 'No English subtitles found for this title'],
    ['a malformed answer', () => ({ data: 'x' }), SRT, 'No English subtitles found for this title'],
    ['a list of junk', () => [null, 7, 'x'], SRT, 'No English subtitles found for this title'],
    ['an empty file', () => [hit(5)], '', 'Could not get the subtitle file'],
    ['a file without cues', () => [hit(5)], 'not a subtitle', 'Could not get the subtitle file'],
  ])('says so for %s and shows nothing', async (_, answers, file, notice) => {
    const host = fakeHost({ answers, file });
    await new VodTracks(host).fetchSubtitleInLanguage('en');
    expect(host.notices.at(-1)).toBe(notice);
    expect(host.state.externalSubtitles).toBeNull();
  });

  it('drops an answer that arrives after the stream changed', async () => {
    const host = fakeHost({ answers: () => [hit(5)] });
    // The call runs up to its first wait before returning, so it has already given its first
    // notice and noted token 1; the change to 2 makes the result stale.
    const pending = new VodTracks(host).fetchSubtitleInLanguage('en');
    host.token = 2;
    await pending;
    expect(host.notices).toEqual(['Looking for English subtitles\u2026']);
    expect(host.state.externalSubtitles).toBeNull();
  });

  it('fetches at the first sheet request when there is nothing to choose, then opens', () => {
    const host = fakeHost();
    const t = new VodTracks(host);
    // The host still has no tracks at the second call; only the flag set by the first turns the
    // answer to false.
    expect(t.wantsFetchedSubtitles()).toBe(true);
    expect(t.wantsFetchedSubtitles()).toBe(false);
  });
});
