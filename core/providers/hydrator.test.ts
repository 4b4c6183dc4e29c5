/*
 * Exercises the metadata hydrator from the outside: which requests it sends, what it keeps in
 * memory and how a record looks after the sources are merged. Tests build a hydrator with a
 * recording HTTP client and a clock moved by hand, so the length of http.sent shows whether an
 * answer came from memory or from a new request. The demo catalogue behind them is shared by the
 * file, and faults are added to it to provoke failures. Later groups replace the lookup itself,
 * compare cache keys without sending anything, and drive key changes through the keyring.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { METADATA_FAULTS } from '../../demo/routes/metadata.ts';
import { MetadataHydrator, type HydratorOptions } from './hydrator';
import { animationFolder } from './streamTitle';
import type { MetadataCredentials } from './metadataConfig';
import { metadataKeyring } from './metadataKeys';
import { handClock, recordingHttp, metadataStandIns } from '../../testing/metadataStandIns';
import { HOUR } from '../utils/duration';

const stand = metadataStandIns();
afterEach(() => stand.demo().faults.clear());

/**
 * All four are filled in because an empty key turns its source off, and the first test expects
 * three sources to end in ok.
 */
const KEYS: MetadataCredentials = {
  tmdbApiKey: 'tmdb',
  omdbApiKey: 'omdb',
  openSubtitlesApiKey: 'subs',
  youtubeApiKey: 'yt',
};

/**
 * The options are spread last, so a test can replace the credentials or the cache size while still
 * reading the returned recorder and clock.
 */
function hydrator(options: Partial<HydratorOptions> = {}) {
  const http = recordingHttp();
  const clock = handClock();
  const h = new MetadataHydrator({ credentials: KEYS, http, now: clock, ...options });
  return { h, http, clock };
}

const FILM = 'The Silent Harbor (2006)';

describe('the hydrator', () => {
  it('merges the four sources into one record', async () => {
    const { h } = hydrator();
    const found = await h.fetchExtendedMetadata(`EN - ${FILM} [4K]`, 'MOVIE');
    // OMDb is skipped only if TMDB gave all the fields checked by hasEveryField, so this status
    // also proves a complete TMDB answer. The trailer key is derived from the id: 920001 in base
    // 36 is jpvl, which makes trfjpvl.
    expect(found).toMatchObject({
      rawTitle: `EN - ${FILM} [4K]`,
      cleanTitle: 'The Silent Harbor',
      productionYear: '2006',
      title: 'The Silent Harbor',
      tmdbId: 920001,
      ratingSource: 'tmdb',
      trailer: { source: 'tmdb', url: `https://www.youtube.com/watch?v=trf${(920001).toString(36)}` },
      sources: {
        tmdb: { state: 'ok' },
        omdb: { state: 'skipped', message: 'TMDB had every field' },
        openSubtitles: { state: 'ok' },
        youtube: { state: 'ok' },
      },
    });
    expect(found.subtitles[0]?.fileId).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean no trailer id is listed twice.
    expect(new Set(found.trailerCandidates).size).toBe(found.trailerCandidates.length);
    expect(Object.isFrozen(found)).toBe(true);
  });

  it('shares one pending lookup between callers, each seeing its own raw title', async () => {
    const { h, http } = hydrator();
    // Both calls run synchronously up to their first await, so the second finds the pending
    // promise of the first. The two spellings clean to the same title and year and therefore share
    // a key.
    const [a, b] = await Promise.all([
      h.fetchExtendedMetadata(FILM, 'MOVIE'),
      h.fetchExtendedMetadata('The.Silent.Harbor.2006.1080p.mkv', 'MOVIE'),
    ]);
    expect(a.rawTitle).toBe(FILM);
    expect(b.rawTitle).toBe('The.Silent.Harbor.2006.1080p.mkv');
    // The raw title is blanked on both sides because it is the one field that may differ between
    // callers sharing a lookup.
    expect({ ...a, rawTitle: '' }).toEqual({ ...b, rawTitle: '' });
    const sent = http.sent.length;
    // a narrower ask for the same title comes from the stored full record
    const narrow = await h.fetchExtendedMetadata(FILM, 'MOVIE', null, { sources: ['tmdb'] });
    expect(narrow.tmdbId).toBe(920001);
    expect(http.sent.length).toBe(sent);
  });

  it('lets a narrow call share a pending full lookup, but not the other way round', async () => {
    const { h, http } = hydrator();
    const full = h.fetchExtendedMetadata(FILM, 'MOVIE');
    const narrow = h.fetchExtendedMetadata(FILM, 'MOVIE', null, { sources: ['tmdb'] });
    // A peek reads stored records only, so a lookup still under way does not show.
    expect(h.peekExtendedMetadata(FILM, 'MOVIE')).toBeNull();
    await Promise.all([full, narrow]);
    const afterShared = http.sent.length;

    // A second hydrator starts with an empty cache and nothing pending; the first would answer
    // from its stored record.
    const other = hydrator();
    const tmdbOnly = other.h.fetchExtendedMetadata(FILM, 'MOVIE', null, { sources: ['tmdb'] });
    // A full request looks for a pending lookup under its own key only, so it cannot settle for
    // the TMDB-only one and sends its own requests.
    const wide = other.h.fetchExtendedMetadata(FILM, 'MOVIE');
    await Promise.all([tmdbOnly, wide]);
    expect(other.http.sent.length).toBeGreaterThan(afterShared);
  });

  it('stores a miss for 12 h but never a rate-limited answer', async () => {
    const { h, http, clock } = hydrator();
    const tmdb = { sources: ['tmdb'] };
    expect((await h.fetchExtendedMetadata('Nothing Like This', 'MOVIE', null, tmdb)).sources.tmdb.state).toBe(
      'not_found',
    );
    const afterMiss = http.sent.length;
    await h.fetchExtendedMetadata('Nothing Like This', 'MOVIE', null, tmdb);
    expect(http.sent.length).toBe(afterMiss);
    // Age is compared with a strict less-than, so a record exactly 12 h old already counts as
    // stale.
    clock.move(12 * HOUR);
    await h.fetchExtendedMetadata('Nothing Like This', 'MOVIE', null, tmdb);
    expect(http.sent.length).toBeGreaterThan(afterMiss);

    stand.demo().faults.add({ ...METADATA_FAULTS.tmdbRateLimit, times: 1 });
    expect((await h.fetchExtendedMetadata('Wild Harbor', 'MOVIE', null, tmdb)).sources.tmdb.state).toBe(
      'rate_limited',
    );
    // One rate-limited source keeps the whole record out of the cache, so the next caller asks
    // again instead of being given the failure for 12 h.
    expect(h.peekExtendedMetadata('Wild Harbor', 'MOVIE', null, tmdb)).toBeNull();
  });

  it('evicts the record least recently stored or read', async () => {
    const { h } = hydrator({ cacheSize: 2 });
    const tmdb = { sources: ['tmdb'] };
    await h.fetchExtendedMetadata('The Silent Harbor', 'MOVIE', null, tmdb);
    await h.fetchExtendedMetadata('Wild Harbor', 'MOVIE', null, tmdb);
    // This read moves the first film behind the second. With room for two, storing a third then
    // drops Wild Harbor, although it was stored later than The Silent Harbor.
    h.peekExtendedMetadata('The Silent Harbor', 'MOVIE', null, tmdb);
    await h.fetchExtendedMetadata('Midnight Harbor', 'MOVIE', null, tmdb);
    expect(h.peekExtendedMetadata('The Silent Harbor', 'MOVIE', null, tmdb)).not.toBeNull();
    expect(h.peekExtendedMetadata('Wild Harbor', 'MOVIE', null, tmdb)).toBeNull();
  });

  it('asks no subtitles for a show and keeps the panel trailer first', async () => {
    const { h } = hydrator();
    const show = stand.demo().catalogue.show(0);
    // No sources are named, so all four are wanted and each skip below comes from the kind of
    // title or from the trailer hint.
    const found = await h.fetchExtendedMetadata(show?.name ?? '', 'SERIES', { trailer: 'panelhint01' });
    expect(found.sources.openSubtitles).toEqual({
      state: 'skipped',
      message: 'subtitles belong to a film or an episode',
    });
    expect(found.sources.youtube).toEqual({ state: 'skipped', message: 'the panel names its trailer' });
    expect(found.trailerCandidates).toEqual(['panelhint01', show?.trailer]);
    // The source reads youtube for a first candidate that is not TMDB's own trailer key, even
    // though no YouTube search ran.
    expect(found.trailer?.source).toBe('youtube');
    // The hint now equals TMDB's key, so the two collapse into one candidate credited to tmdb. The
    // trailer hint is part of the cache key, which keeps the earlier record from answering.
    const own = await h.fetchExtendedMetadata(show?.name ?? '', 'SERIES', { trailer: show?.trailer ?? '' });
    expect(own.trailer?.source).toBe('tmdb');
    // a fresh hydrator: the stored full record would serve the narrower ask
    const alone = await hydrator().h.fetchExtendedMetadata(
      show?.name ?? '',
      'SERIES',
      { trailer: 'panelhint01' },
      { sources: ['youtube'] },
    );
    // The hint suppresses the search only when TMDB is asked as well; alone, YouTube is searched
    // and the hint still comes first.
    expect(alone.sources.youtube.state).toBe('ok');
    expect(alone.trailerCandidates[0]).toBe('panelhint01');
  });

  it('fills from OMDb what TMDB did not find', async () => {
    stand.demo().faults.add({ path: '/metadata/tmdb/3/search/movie', kind: 'status', status: 404 });
    const { h } = hydrator();
    const found = await h.fetchExtendedMetadata(
      'The Silent Harbor',
      'MOVIE',
      { year: 2006 },
      { sources: ['tmdb', 'omdb'] },
    );
    expect(found.sources.tmdb.state).toBe('not_found');
    // The numeric year hint comes back as text. Backdrop and TMDB id stay null since the merge
    // takes neither from OMDb.
    expect(found).toMatchObject({
      title: 'The Silent Harbor',
      year: '2006',
      imdbId: 'tt9920001',
      ratingSource: 'imdb',
      tmdbId: null,
      backdrop: null,
    });
    // OMDb contributes actor names only, so the character is empty and there is no photo.
    expect(found.cast[0]).toEqual({ name: expect.any(String), character: '', photo: null });
  });

  it('keys a folder that allows animation apart from one that forbids it', () => {
    const { h } = hydrator();
    // Building a request sends nothing, so keys can be compared without any lookup.
    const key = (group?: string) =>
      h.request('Ocean Road', 'MOVIE', group === undefined ? null : { group }).key;
    // Only a folder that rules animation out marks the key; an animation folder and no folder at
    // all give the same one.
    expect(key('Kids Films')).toBe(key());
    expect(key('Action')).not.toBe(key());
    // Plot and trailer hints are empty here, so joining them with the live mark by slashes gives
    // //live.
    expect(key('Action').endsWith('//live')).toBe(true);
    expect(animationFolder('DISNEY+')).toBe(true);
  });

  it('lists similar titles and season episodes, asking again after an empty answer', async () => {
    const { h, http } = hydrator();
    expect(await h.fetchSimilar('Nothing Like This', 'MOVIE')).toEqual([]);
    // With no TMDB id to go by, the method returns before it asks for recommendations.
    expect(http.sent.some((r) => r.url.includes('/recommendations'))).toBe(false);
    expect((await h.fetchSimilar(FILM, 'MOVIE')).length).toBeGreaterThan(0);
    const show = stand.demo().catalogue.show(0)?.name ?? '';
    expect(await h.fetchSeasonEpisodes(show, null, 7)).toEqual([]);
    const before = http.sent.length;
    await h.fetchSeasonEpisodes(show, null, 7);
    // The title lookup comes from the cache, so the one extra request is the season list, which
    // was dropped because it was empty.
    expect(http.sent.length).toBe(before + 1);
    expect((await h.fetchSeasonEpisodes(show, null, 1)).map((e) => e.episode)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });

  it('downloads each subtitle file once for the run', async () => {
    const { h, http } = hydrator();
    const [track] = await h.searchSubtitles({ query: 'The Silent Harbor', languages: ['en'] });
    if (!track) throw new Error('the demo film has a subtitle');
    // The pending promise is stored before either call yields, so the second caller receives the
    // same one.
    const texts = await Promise.all([h.downloadSubtitle(track), h.downloadSubtitle(track)]);
    expect(texts[0]).toContain('Welcome to the demo film.');
    expect(texts[1]).toBe(texts[0]);
    expect(http.sent.filter((r) => r.url.endsWith('/download'))).toHaveLength(1);
  });
});

describe('lookups that go wrong', () => {
  it('answers an unforeseen failure with every source in error, and asks again next time', async () => {
    let calls = 0;
    // Replacing hydrate works because the public lookup calls it through this; its rejection
    // reaches the fallback there. No HTTP client is passed as nothing gets as far as a request.
    class Broken extends MetadataHydrator {
      override hydrate(): Promise<never> {
        calls += 1;
        return Promise.reject(new TypeError('boom'));
      }
    }
    const h = new Broken({ credentials: KEYS });
    const found = await h.fetchExtendedMetadata(FILM, 'MOVIE');
    expect(Object.values(found.sources)).toEqual(
      Array(4).fill({ state: 'error', message: 'unexpected failure' }),
    );
    expect(found).toMatchObject({ title: 'The Silent Harbor', year: '2006', tmdbId: null });
    await h.fetchExtendedMetadata(FILM, 'MOVIE');
    // An error record is handed out but not stored, hence a second call to hydrate.
    expect(calls).toBe(2);
  });

  it("keeps a kids profile's trailer searches apart from the others", () => {
    // The hydrator calls this function anew for each request, so flipping the variable takes
    // effect without building another one.
    let kids = false;
    const { h } = hydrator({ strictSearch: () => kids });
    const plain = h.request(FILM, 'MOVIE').key;
    kids = true;
    expect(h.request(FILM, 'MOVIE').key).not.toBe(plain);
    // Strictness matters only to trailer searches, so a request without YouTube keeps the plain
    // key even for a kids profile.
    expect(h.request(FILM, 'MOVIE', null, { sources: ['tmdb'] }).key).toBe(`${plain}|tmdb`);
  });
});

describe('the OMDb key', () => {
  it('uses the viewer key while one is set, the built-in one otherwise, each time emptying the cache', async () => {
    const { h, http } = hydrator({ credentials: { ...KEYS, omdbApiKey: '' } });
    const keys = metadataKeyring(h);
    keys.setBuiltIn({ ...KEYS, omdbApiKey: 'built-in' });
    expect(keys.hasBuiltInOmdbKey()).toBe(true);
    // The same question is put each time, so an answer left in the cache would hide the key change
    // from the recorded requests.
    const ask = () => h.fetchExtendedMetadata('tt', 'MOVIE', { year: 2006 }, { sources: ['omdb'] });
    await ask();
    keys.applyOmdbKey('  mine  ');
    await ask();
    // A key of nothing but spaces counts as none, which brings the built-in key back.
    keys.applyOmdbKey('   ');
    await ask();
    expect(http.sent.map((r) => r.params?.apikey)).toEqual(['built-in', 'mine', 'built-in']);

    // A store that cannot be read must not make the call reject.
    const store = { getMeta: () => Promise.reject(new Error('locked')), setMeta: () => Promise.resolve() };
    await expect(keys.applySavedOmdbKey(store)).resolves.toBeUndefined();
    const saved = {
      getMeta: (k: string) => Promise.resolve(k === 'omdb_api_key' ? ' saved ' : null),
      setMeta: () => Promise.resolve(),
    };
    await keys.applySavedOmdbKey(saved);
    await ask();
    expect(http.sent.at(-1)?.params?.apikey).toBe('saved');
  });
});
