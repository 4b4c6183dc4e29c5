// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import { moviesKeys, useMoviesCategoryRow, useMoviesFeed } from '../movies/moviesQueries';
import { PlaybackRepository } from '../player/playbackRepository';
import type { SeriesPanel } from './episodes';
import { seriesKeys, useEpisodeProgress, useSeriesEpisodes, useSeriesFeed } from './seriesQueries';

/**
 * Supplies the database, the query client and the wrapper that binds hooks to that client. Two
 * openings within a test share the client, so what the cache keeps between them becomes visible.
 */
const fx = eachTestQueryFixture();

/** A panel that counts its asks and answers one episode, or fails every ask. */
function countingPanel(fail = false) {
  const signals: AbortSignal[] = [];
  const panel: SeriesPanel = {
    seriesInfo: async (_id, signal) => {
      // The signal is stored before the failure is thrown, so the length of signals counts failed
      // asks too. An ask made without a signal would not be counted.
      if (signal) signals.push(signal);
      if (fail) throw new Error('panel down');
      return { episodes: { '1': [{ id: '7', episode_num: 1 }] } };
    },
  };
  return { panel, signals };
}

describe('the movies page queries', () => {
  it('read the feed again on every opening, but keep a category row', async () => {
    await fx().db.bulkInsertMovies([movieRowOf({ id: '1', added: '100' })]);
    const category = { category: '5', groupTitle: 'Drama' };
    // Opening, unmounting and opening again stands for leaving the page and coming back while the
    // query cache lives on.
    const open = () =>
      renderHook(() => ({ feed: useMoviesFeed(fx().db), row: useMoviesCategoryRow(fx().db, category) }), {
        wrapper: fx().wrapper,
      });
    const first = open();
    // Both reads must finish before the unmount, otherwise the second opening would have no cached
    // row to keep.
    await waitFor(() => expect(first.result.current.row.data?.tiles).toHaveLength(1));
    await waitFor(() => expect(first.result.current.feed.data?.rows[0]?.tiles).toHaveLength(1));
    first.unmount();
    await fx().db.bulkInsertMovies([movieRowOf({ id: '2', added: '200' })]);
    const second = open();
    // The feed reaching two tiles shows that the new movie is readable, so a category row that
    // still has one tile comes from the cache. The update count of 1 confirms that its data was
    // set just once.
    await waitFor(() => expect(second.result.current.feed.data?.rows[0]?.tiles).toHaveLength(2));
    expect(second.result.current.row.data?.tiles).toHaveLength(1);
    expect(fx().client.getQueryState(moviesKeys.category('5'))?.dataUpdateCount).toBe(1);
  });
});

describe('the series queries', () => {
  it('key the feed and the progress by profile', async () => {
    const playback = new PlaybackRepository(fx().db);
    // Only q has progress, so a key that left out the profile would let p see q's row.
    await playback.savePlaybackOffset('q', 'e1', {
      lastPositionSeconds: 50,
      totalDurationSeconds: 100,
      seriesId: 's',
    });
    const { result } = renderHook(
      () => ({
        p: useEpisodeProgress(playback, 's', 'p'),
        q: useEpisodeProgress(playback, 's', 'q'),
        none: useEpisodeProgress(playback, '', 'q'),
        feed: useSeriesFeed(fx().db, playback, 'q'),
      }),
      { wrapper: fx().wrapper },
    );
    await waitFor(() => expect(result.current.q.data?.get('e1')?.lastPositionSeconds).toBe(50));
    // Success is awaited first, so the size of 0 is a real empty answer and not data that has yet
    // to arrive.
    await waitFor(() => expect(result.current.p.isSuccess).toBe(true));
    expect(result.current.p.data?.size).toBe(0);
    // An empty series id keeps the query from fetching at all, so it stays idle instead of
    // loading.
    expect(result.current.none.fetchStatus).toBe('idle');
    await waitFor(() => expect(result.current.feed.isSuccess).toBe(true));
    expect(fx().client.getQueryData(seriesKeys.feed('q'))).toBeDefined();
    expect(fx().client.getQueryData(seriesKeys.feed('p'))).toBeUndefined();
  });

  it('keep a panel show’s episodes, read a playlist show’s on every opening, and wait without a show', async () => {
    const { panel, signals } = countingPanel();
    const panelShow = seriesRowOf({ id: '42', seriesKey: '42' });
    const playlistShow = seriesRowOf({
      sourceId: 'm3u',
      id: 'e1',
      url: 'http://p/e1.mp4',
      seriesKey: 'm3u:s',
    });
    // Only the playlist show is stored. The panel show's episodes come from the counting panel,
    // which lets one test compare both sources.
    await fx().db.bulkInsertSeries([playlistShow]);
    const open = () =>
      renderHook(
        () => ({
          panel: useSeriesEpisodes(fx().db, panelShow, panel),
          playlist: useSeriesEpisodes(fx().db, playlistShow, null),
          none: useSeriesEpisodes(fx().db, null, panel),
        }),
        { wrapper: fx().wrapper },
      );
    const first = open();
    await waitFor(() => expect(first.result.current.panel.data?.seasons).toEqual([1]));
    await waitFor(() => expect(first.result.current.playlist.data?.seasons).toEqual([1]));
    expect(first.result.current.none.fetchStatus).toBe('idle');
    first.unmount();
    // The copied row keeps the series key but has a new id and season, so it adds a second season
    // to the same show.
    await fx().db.bulkInsertSeries([{ ...playlistShow, id: 'e2', url: 'http://p/e2.mp4', seasonNumber: 2 }]);
    const second = open();
    await waitFor(() => expect(second.result.current.playlist.data?.seasons).toEqual([1, 2]));
    // Two openings made one request in total, since the panel's answer was kept, while the
    // playlist show was read from the database again.
    expect(signals).toHaveLength(1);
    expect(fx().client.getQueryState(seriesKeys.episodes(panelShow))?.dataUpdateCount).toBe(1);
  });

  it('ask a failing panel twice, then fail; a cancelled read aborts the panel request', async () => {
    const failing = countingPanel(true);
    const show = seriesRowOf({ id: '42', seriesKey: '42' });
    const { result } = renderHook(() => useSeriesEpisodes(fx().db, show, failing.panel), {
      wrapper: fx().wrapper,
    });
    // The error only shows after the retry, which can take longer than the one second waitFor
    // allows by default.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 10_000 });
    // Two signals mean the first ask and a single retry.
    expect(failing.signals).toHaveLength(2);

    let seen: AbortSignal | undefined;
    const hanging: SeriesPanel = {
      seriesInfo: (_id, signal) => {
        seen = signal;
        // A promise that never settles keeps the request in flight, so there is still something to
        // cancel. The show below has another id, and so a key apart from the query that already
        // failed.
        return new Promise(() => undefined);
      },
    };
    const other = seriesRowOf({ id: '43', seriesKey: '43' });
    renderHook(() => useSeriesEpisodes(fx().db, other, hanging), { wrapper: fx().wrapper });
    // Cancelling before the panel has been asked would leave no signal to look at.
    await waitFor(() => expect(seen).toBeDefined());
    await fx().client.cancelQueries({ queryKey: seriesKeys.episodes(other) });
    expect(seen?.aborted).toBe(true);
  });
});

describe('the library keys', () => {
  const show = { sourceId: 'xtream:demo.test', seriesKey: 'harbour', id: '9' };
  // React Query matches keys by their leading parts, so a key has to begin with its root for an
  // invalidation of that root to reach it.
  const under = (root: readonly unknown[], key: readonly unknown[]) =>
    expect(key.slice(0, root.length)).toEqual(root);
  it.each([
    { name: 'a profile’s series feed', root: seriesKeys.feeds, key: seriesKeys.feed('p1') },
    { name: 'a series category row', root: seriesKeys.categories, key: seriesKeys.category('7') },
    { name: 'a show’s progress', root: seriesKeys.progressAll, key: seriesKeys.progress('p1', 'harbour') },
    { name: 'a show’s episodes', root: seriesKeys.all, key: seriesKeys.episodes(show) },
    {
      name: 'a TMDB season',
      root: seriesKeys.all,
      key: seriesKeys.tmdbSeason('xtream:demo.test', 'harbour', 2),
    },
    { name: 'a movies category row', root: moviesKeys.categories, key: moviesKeys.category('3') },
    { name: 'the movies feed', root: moviesKeys.all, key: moviesKeys.feed },
  ])('$name sits under its root', ({ root, key }) => under(root, key));

  it('keeps the roots of one page apart, and each season of a show apart', () => {
    expect(seriesKeys.feeds).not.toEqual(seriesKeys.categories);
    // The first two parts already differ, so refreshing the feeds by their root leaves a show's
    // loaded episodes alone.
    expect(seriesKeys.feed('p1').slice(0, 2)).not.toEqual(seriesKeys.episodes(show).slice(0, 2));
    expect(seriesKeys.tmdbSeason('s', 'harbour', 1)).not.toEqual(seriesKeys.tmdbSeason('s', 'harbour', 2));
    // The source is part of the key, because two sources may use the same series key for different
    // shows.
    expect(seriesKeys.tmdbSeason('a', 'harbour', 1)).not.toEqual(seriesKeys.tmdbSeason('b', 'harbour', 1));
  });
});
