// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelRowOf, movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import { EMPTY_RESULTS } from './searchIndex';
import { SEARCH_COPY, useSearchState } from './searchState';
import { loadSearchIndex, searchKeys, type SearchDatabase } from './searchQueries';
import { SEARCH_DEBOUNCE_MS } from './settledQuery';

const fx = eachTestQueryFixture();
// loadedState leaves fake timers on, and the next test's waitFor needs the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Films are inserted as m2, m1, m3 with sort indexes 2, 1, 3, so a result of m1, m2, m3 proves
 * catalogue order and not insertion order. Only m3 sits in an adult category.
 */
async function fillCatalogue() {
  await fx().db.bulkInsertMovies([
    movieRowOf({ id: 'm2', name: 'Harbour Lights', sortIndex: 2, year: '2019' }),
    movieRowOf({ id: 'm1', name: 'Harbour Days', sortIndex: 1, year: '1995' }),
    movieRowOf({ id: 'm3', name: 'Harbour Nights', sortIndex: 3, groupTitle: 'Adult', year: '2019' }),
  ]);
  await fx().db.bulkInsertSeries([seriesRowOf({ id: 's1', seriesKey: 's1', name: 'Harbour Street' })]);
  await fx().db.bulkInsertChannels([channelRowOf({ id: 'c1', name: 'UK| Harbour TV' })]);
}

/** The only profile is a kids profile, as the profile store keeps it. */
async function kidsProfile() {
  await fx().db.setMeta('profiles_json', JSON.stringify([{ id: 'kid', name: 'Kid', color: 1, kids: true }]));
  await fx().db.setMeta('current_profile_id', 'kid');
}

/** The hook with its index loaded and the lock's answer in, then on fake timers for the typing. */
async function loadedState(kids = false) {
  // The rows have to be in place before the hook mounts, because the index is read once and then
  // served from the cache.
  await fillCatalogue();
  if (kids) await kidsProfile();
  const hook = renderHook(() => useSearchState(fx().db), { wrapper: fx().wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  // the lock counts every adult category as shut until it has answered: without a PIN it opens them
  if (!kids) {
    // "nights" matches only the adult film m3, so seeing it proves that the lock has answered. The
    // text is then cleared so that each test starts from an empty query.
    act(() => hook.result.current.setText('nights'));
    await waitFor(() => expect(ids(hook.result.current.results.movies)).toEqual(['m3']));
    act(() => hook.result.current.setText(''));
    await waitFor(() => expect(hook.result.current.query).toBe(''));
  }
  // Faked only now, since the waits above depend on real time passing.
  vi.useFakeTimers();
  return hook;
}

const ids = (rows: readonly { readonly id: string }[]) => rows.map((row) => row.id);

describe('loadSearchIndex', () => {
  it('indexes the catalogue in catalogue order', async () => {
    await fillCatalogue();
    const index = await loadSearchIndex(fx().db);
    expect(ids(index.movies.items)).toEqual(['m1', 'm2', 'm3']);
    expect(ids(index.series.items)).toEqual(['s1']);
    expect(index.countries).toEqual(['UK']);
  });
});

describe('useSearchState', () => {
  // Each keystroke restarts the wait. After the last one 40 ms pass in the loop, then 220 - 41 =
  // 179, which makes 219 and still no query; one more millisecond settles it. A wait counted from
  // the first key would have ended long before.
  it('settles five quick keystrokes into one query 220 ms after the last', async () => {
    const { result } = await loadedState();
    for (const text of ['h', 'ha', 'har', 'harb', 'harbo']) {
      act(() => result.current.setText(text));
      act(() => vi.advanceTimersByTime(40));
    }
    expect(result.current.query).toBe('');
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 41));
    expect(result.current.query).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.query).toBe('harbo');
    expect(ids(result.current.results.movies)).toEqual(['m1', 'm2', 'm3']);
    expect(result.current.found).toBe(true);
  });

  // The settled query is trimmed, and a blank text settles after 0 ms instead of the full delay.
  // Filters bypass the delay because they feed the results directly: 1990s leaves m1 from 1995 and
  // drops the channel, whose decade is Unknown. Emptying the text leaves the filters as they were.
  it('clears at once, settles spaces as the empty query, and applies filters without waiting', async () => {
    const { result } = await loadedState();
    act(() => result.current.setText('harbour '));
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(result.current.query).toBe('harbour');
    act(() => result.current.setFilters({ decade: '1990s' }));
    expect(ids(result.current.results.movies)).toEqual(['m1']);
    expect(result.current.results.channels).toEqual([]);
    expect(result.current.filtersOn).toBe(true);
    act(() => result.current.setText('   '));
    act(() => vi.advanceTimersByTime(0));
    expect(result.current.query).toBe('');
    expect(result.current.results).toBe(EMPTY_RESULTS);
    expect(result.current.filters.decade).toBe('1990s');
    act(() => result.current.clearFilters());
    expect(result.current.filtersOn).toBe(false);
  });

  // The text is cut before it enters the state, so the input itself never holds more than 512
  // characters.
  it('keeps a typed text within a name’s bound', async () => {
    const { result } = await loadedState();
    act(() => result.current.setText('x'.repeat(5000)));
    expect(result.current.text.length).toBe(512);
  });

  it('finds the adult category’s titles without a PIN, but never in a kids profile', async () => {
    const open = await loadedState();
    // loadedState returned on fake timers, but the second hook is awaited in real time.
    vi.useRealTimers();
    open.unmount();
    await kidsProfile();
    const kids = renderHook(() => useSearchState(fx().db), { wrapper: fx().wrapper });
    act(() => kids.result.current.setText('harbour'));
    await waitFor(() => expect(ids(kids.result.current.results.movies)).toEqual(['m1', 'm2']));
    act(() => kids.result.current.setText('nights'));
    await waitFor(() => expect(kids.result.current.query).toBe('nights'));
    // Adult categories also count as shut before the lock answers, so an immediate check would
    // pass for the wrong reason. The pause gives the lock time to open them wrongly.
    await new Promise((done) => setTimeout(done, 100));
    expect(kids.result.current.found).toBe(false);
  });

  it('serves a cached index without loading or reading the database again', async () => {
    await fillCatalogue();
    const first = renderHook(() => useSearchState(fx().db), { wrapper: fx().wrapper });
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    first.unmount();
    // The spy is set after the first mount has read the database, so any call it sees comes from
    // the second.
    const reads = vi.spyOn(fx().db, 'allMovies');
    const second = renderHook(() => useSearchState(fx().db), { wrapper: fx().wrapper });
    // Checked without waiting: the cached index has to be there on the very first render.
    expect(second.result.current.loading).toBe(false);
    expect(second.result.current.countries).toEqual(['UK']);
    expect(reads).not.toHaveBeenCalled();
    expect(fx().client.getQueryState(searchKeys.index)?.dataUpdateCount).toBe(1);
  });

  it('says the read failed and keeps the hits empty', async () => {
    // With the default retries and their growing delays, the error would appear later than waitFor
    // is willing to wait.
    fx().client.setDefaultOptions({ queries: { retry: false } });
    const broken: SearchDatabase = {
      open: async () => undefined,
      getMeta: async () => null,
      setMeta: async () => undefined,
      allMovies: async () => {
        // One failing read is enough, as the three are awaited together and the load rejects as a
        // whole.
        throw new Error('disk gone');
      },
      allSeries: async () => [],
      allChannels: async () => [],
    };
    const { result } = renderHook(() => useSearchState(broken), { wrapper: fx().wrapper });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.failed).toBe(true));
    // A failed load also leaves the index undefined, so loading has to look at the error too or it
    // would stay true.
    expect(result.current.loading).toBe(false);
    expect(result.current.results).toBe(EMPTY_RESULTS);
    expect(SEARCH_COPY.noMatchesTitle('abc')).toBe('No matches for “abc”');
  });
});
