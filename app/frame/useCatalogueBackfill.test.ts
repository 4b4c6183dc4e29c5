// @vitest-environment jsdom
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { CATALOGUE_REFRESHED_KEY } from '../../core/catalogue/catalogueBookkeeping';
import type { MovieRow } from '../../core/db/schema';
import { detailKeys } from '../../core/detail/detailQueries';
import { gridKeys } from '../../core/grid/gridQueries';
import { homeKeys } from '../../core/home/homeQueries';
import { moviesKeys } from '../../core/movies/moviesQueries';
import { searchKeys } from '../../core/search/searchQueries';
import { seriesKeys } from '../../core/series/seriesQueries';
import { dispatchGuideEvent, resetGuidePacing } from '../../core/epg/guidePacing';
// the runner loads the backfill's code once it is due: loaded here first, so the fake clock is
// not run past a module load that takes real time
import '../../core/providers/backfill';
import { BACKFILL_KEYS } from '../../core/providers/backfillStart';
import type { ExtendedMetadata } from '../../core/providers/extendedMetadata';
import { emptyMetadata } from '../../core/providers/hydrator';
import { status } from '../../core/providers/sourceGate';
import { cleanStreamTitle, type TitleKind } from '../../core/providers/streamTitle';
import {
  refreshLibraryLists,
  useCatalogueBackfill,
  type CatalogueBackfillInputs,
} from './useCatalogueBackfill';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  // Unmounting comes first: the hook's cleanup then clears its timers while the fake clock that
  // made them is still installed, and before the database closes.
  cleanup();
  vi.useRealTimers();
  // The guide's pacing state is shared by the whole module, and one test leaves a pass open on
  // purpose; without this reset it would hold back the next test's backfill.
  resetGuidePacing();
  await t.cleanup();
});

/**
 * The poster starts empty, so a stored TMDB address can only come from the backfill.
 */
const film = (i: number): MovieRow => ({
  sourceId: 'xtream:demo.test',
  id: String(i),
  name: `Film Number ${i}`,
  url: '',
  category: '1',
  groupTitle: 'Films',
  poster: '',
  containerExt: 'mp4',
  rating: '',
  year: '',
  added: '',
  sortIndex: i,
});

/** Every title is found, with a TMDB poster. */
const hydrator = {
  asked: 0,
  // The count goes into the poster's address, so each answer differs from the last. The object is
  // shared between tests, which is why each one that reads the count sets it to 0 first.
  fetchExtendedMetadata(raw: string, kind: TitleKind): Promise<ExtendedMetadata> {
    hydrator.asked += 1;
    const base = emptyMetadata(cleanStreamTitle(raw, kind), kind, status('ok'));
    return Promise.resolve({
      ...base,
      tmdbId: 1,
      poster: `https://image.tmdb.org/t/p/w500/${hydrator.asked}.jpg`,
    });
  },
};

/**
 * The spy replaces invalidation, so nothing is really read again. One library refresh makes three
 * calls, one with a predicate and two by key; only the predicate call is recorded, so one entry in
 * `refreshed` stands for one refresh.
 */
function mount(initial: CatalogueBackfillInputs['status']) {
  const client = new QueryClient();
  const refreshed: unknown[] = [];
  const spy = vi.spyOn(client, 'invalidateQueries').mockImplementation((filters) => {
    if (filters && 'predicate' in filters) refreshed.push(Date.now());
    return Promise.resolve();
  });
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client }, children);
  // Only the status changes between renders. The database, hydrator and client keep their
  // identity, and the new `isPlaying` function goes through a ref, so a rerender restarts the
  // hook's effect only when the status differs.
  const view = renderHook(
    ({ status: s }: { status: CatalogueBackfillInputs['status'] }) =>
      useCatalogueBackfill({ db: t.db, hydrator, status: s, isPlaying: () => false, constrained: false }),
    { wrapper, initialProps: { status: initial } },
  );
  return { view, refreshed, spy };
}

/**
 * The async form lets promises settle between timers, which the runner needs because it awaits
 * database calls and sets its next timer only afterwards.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the backfill runner', () => {
  it('starts 8 s after the catalogue is ready and refreshes the lists once at the first change and once at the end', async () => {
    await t.db.bulkInsertMovies(Array.from({ length: 20 }, (_, i) => film(i + 1)));
    // `Date` is faked with the timers because the runner works out its next list refresh from
    // `Date.now()`; with a real clock the two would drift apart.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    hydrator.asked = 0;
    const { view, refreshed } = mount('loading');
    await advance(20_000);
    expect(hydrator.asked).toBe(0);
    view.rerender({ status: 'ready' });
    // This stops 100 ms short of the 8 s start delay, which counts from the change to ready and
    // not from the mount 20 s earlier.
    await advance(7_900);
    expect(hydrator.asked).toBe(0);
    await advance(60_000);
    expect(hydrator.asked).toBe(20);
    // four batches of six changed rows within a minute: one refresh at the first, one when the run ended
    expect(refreshed).toHaveLength(2);
    // The first change refreshes at once, and later ones wait for a timer set three minutes after
    // it. The end of the run clears that timer and refreshes itself, so going 200 s further, past
    // the three minutes, must add nothing.
    await advance(200_000);
    expect(refreshed).toHaveLength(2);
    expect((await t.db.moviesPage(0, 1))[0]?.poster).toMatch(/^https:\/\/image\.tmdb\.org\//);
  });

  it('lets a guide pass under way finish first, and waits for one at most a minute', async () => {
    await t.db.bulkInsertMovies([film(1), film(2)]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    hydrator.asked = 0;
    // The open pass keeps the runner in its waiting loop after the 8 s delay. It only looks again
    // at intervals, so once the pass ends the titles are asked for at the next check, not at that
    // very moment.
    dispatchGuideEvent({ type: 'RUN_START', runId: 'run-1', sources: 2 });
    const first = mount('ready');
    await advance(20_000);
    expect(hydrator.asked).toBe(0);
    dispatchGuideEvent({ type: 'ERROR', message: 'over' });
    await advance(10_000);
    expect(hydrator.asked).toBe(2);
    first.view.unmount();

    // a pass that never ends holds the backfill a minute, no more
    await t.db.bulkInsertMovies([film(3)]);
    dispatchGuideEvent({ type: 'RUN_START', runId: 'run-2', sources: 2 });
    hydrator.asked = 0;
    // Going from refreshing to ready makes the runner start its walk over. Mounted as ready, it
    // would find the mark left by the first run and go on from the stored offset.
    mount('refreshing').view.rerender({ status: 'ready' });
    // The 8 s delay comes before the wait of up to a minute, so the backfill is due about 68 s in:
    // not yet at 60 s, but under way by 80 s.
    await advance(60_000);
    expect(hydrator.asked).toBe(0);
    await advance(20_000);
    expect(hydrator.asked).toBeGreaterThan(0);
  });

  it('starts both walks over after a catalogue refresh, and a run cancelled by it refreshes nothing', async () => {
    await t.db.bulkInsertMovies([film(1)]);
    // An offset is stored but no mark of which refresh it belongs to, so the missing mark differs
    // from `1234` and the walk restarts although the hook mounts as ready.
    await t.db.setMeta(BACKFILL_KEYS.moviesOffset, '150');
    await t.db.setMeta(CATALOGUE_REFRESHED_KEY, '1234');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    hydrator.asked = 0;
    const { view, refreshed } = mount('ready');
    await advance(1_000);
    expect(await t.db.getMeta(BACKFILL_KEYS.walkedFor)).toBe('1234');
    expect(await t.db.getMeta(BACKFILL_KEYS.moviesOffset)).toBe('0');
    // The first run is only 1 s into its 8 s delay. Leaving ready aborts it and clears that timer,
    // so its wait never resolves and no title is asked for.
    view.rerender({ status: 'refreshing' });
    await advance(60_000);
    expect(hydrator.asked).toBe(0);
    expect(refreshed).toHaveLength(0);
    // The mark still matches `1234` here, so only the change from refreshing to ready can bring
    // this offset back to 0.
    await t.db.setMeta(BACKFILL_KEYS.moviesOffset, '99');
    view.rerender({ status: 'ready' });
    await advance(1_000);
    expect(await t.db.getMeta(BACKFILL_KEYS.moviesOffset)).toBe('0');
    // Together with the second above this makes 11 s since ready, past the 8 s delay, and the
    // single film gives a single request.
    await advance(10_000);
    expect(hydrator.asked).toBe(1);
  });
});

// Each key has one of three outcomes: read again at once, marked stale but left until next used,
// or untouched. The series keys show why the roots are narrow: feeds and category rows go stale
// while episodes and progress under the same feature stay.
describe('the lists a patched title leaves stale', () => {
  const show = { sourceId: 'xtream:demo.test', seriesKey: 'harbour', id: '9' };
  it.each([
    { name: 'the movies feed', key: moviesKeys.feed, stale: 'now' },
    { name: 'a movies category row', key: moviesKeys.category('3'), stale: 'now' },
    { name: 'the home feed', key: homeKeys.feed('p1'), stale: 'now' },
    { name: 'the stored home feed', key: homeKeys.kept('p1'), stale: 'now' },
    { name: 'the series feed', key: seriesKeys.feed('p1'), stale: 'now' },
    { name: 'a series category row', key: seriesKeys.category('7'), stale: 'now' },
    { name: 'a category grid', key: gridKeys.target('movie', '3'), stale: 'when used' },
    { name: 'the search index', key: searchKeys.index, stale: 'when used' },
    { name: "a show's episodes", key: seriesKeys.episodes(show), stale: 'no' },
    { name: "a show's progress", key: seriesKeys.progress('p1', 'harbour'), stale: 'no' },
    {
      name: "a season's TMDB episodes",
      key: seriesKeys.tmdbSeason(show.sourceId, 'harbour', 1),
      stale: 'no',
    },
    { name: 'a film bookmark', key: detailKeys.bookmark('p1', '101'), stale: 'no' },
  ])('$name: $stale', async ({ key, stale }) => {
    const client = new QueryClient();
    const refetched: string[] = [];
    // The endless stale time keeps the observer from fetching when it subscribes, so every entry
    // in `refetched` comes from the invalidation.
    client.setQueryDefaults(key, { queryFn: () => (refetched.push('asked'), 'again'), staleTime: Infinity });
    client.setQueryData(key, 'before');
    // an observer stands for a list on screen, which an invalidation reads again at once
    const observer = new QueryObserver(client, { queryKey: key });
    const stop = observer.subscribe(() => undefined);
    refreshLibraryLists(client);
    await Promise.resolve();
    // A successful fetch clears this flag, so it is read after one microtask only, before the new
    // answer has landed.
    expect(client.getQueryState(key)?.isInvalidated).toBe(stale !== 'no');
    // The lists marked for later have an observer too, so an empty `refetched` shows that the
    // refetch was held back, not that nobody was watching.
    expect(refetched.length > 0).toBe(stale === 'now');
    stop();
    client.clear();
  });
});
