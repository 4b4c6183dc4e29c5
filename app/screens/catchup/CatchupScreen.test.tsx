/*
 * Tests the catch-up screen from the outside, with an in-memory store whose archive query each
 * test supplies and a guide that knows no programmes. One test pins the pane widths; the others
 * follow the lineup from the store to what the viewer sees when it is empty, when it fails and
 * when a retry succeeds.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CATCHUP_COPY } from '../../../core/catchup/catchupCopy';
import type { CatchupLineupStore } from '../../../core/catchup/catchupLineup';
import type { ChannelRow } from '../../../core/db/schema';
import type { EpgManager } from '../../../core/epg/epgManager';
import { EMPTY_NOW_AND_NEXT } from '../../../core/epg/nowNext';
import { CatchupScreen, paneWidths } from './CatchupScreen';

/**
 * `archive` is the only part that varies. The metadata lives in a fresh map for each store, so a
 * remembered value cannot leak into another test.
 */
function store(archive: () => Promise<readonly ChannelRow[]>): CatchupLineupStore {
  const meta = new Map<string, string>();
  return {
    getMeta: async (key) => meta.get(key) ?? null,
    setMeta: async (key, value) => void meta.set(key, value),
    allChannels: async () => [],
    archiveChannels: archive,
  };
}

/**
 * The cast lets the row carry just these fields instead of the full database row.
 */
const channelRow = (id: string, group: string) =>
  ({
    id,
    name: `Channel ${id}`,
    logo: '',
    category: group,
    groupTitle: group,
    epgChannelId: '',
    archiveDays: 2,
    catchupFormat: 'utc',
    catchupSource: '',
    url: `http://playlist.test/${id}.ts`,
  }) as unknown as ChannelRow;

const noGuide = { getNowAndNextForChannel: async () => EMPTY_NOW_AND_NEXT } as unknown as EpgManager;

function show(db: CatchupLineupStore) {
  // A client for each render keeps cached lineups apart between tests, and the zero delay is its
  // default wait before a repeated load.
  const client = new QueryClient({ defaultOptions: { queries: { retryDelay: 0 } } });
  render(
    <QueryClientProvider client={client}>
      <CatchupScreen db={db} epg={noGuide} />
    </QueryClientProvider>,
  );
}

describe('CatchupScreen', () => {
  it('splits a TV-wide content into 3 : 5 : 4 twelfths beside two dividers', () => {
    // 1180 less two dividers is 1178, a twelfth is 98.17: three give 294, five give 490, and the
    // last pane takes the remaining 394.
    expect(paneWidths(1180)).toEqual([294, 490, 394]);
    const [a, b, c] = paneWidths(820);
    expect(a + b + c + 2).toBe(820);
  });

  it('says so when no channel of the playlist reports an archive', async () => {
    show(store(async () => []));
    expect(await screen.findByText(CATCHUP_COPY.emptyTitle)).toBeTruthy();
    expect(screen.getByText(CATCHUP_COPY.emptyLine)).toBeTruthy();
    // An empty lineup is a valid answer, not a failure, so there is nothing to retry.
    expect(screen.queryByRole('button', { name: CATCHUP_COPY.retry })).toBeNull();
  });

  it('shows the failure after a second failed load, and the panes once "Try again" succeeds', async () => {
    let fail = true;
    const archive = vi.fn(async () => {
      if (fail) throw new Error('provider busy');
      return [channelRow('1', 'News'), channelRow('2', 'News')];
    });
    show(store(archive));
    expect(await screen.findByText(CATCHUP_COPY.failedTitle, undefined, { timeout: 5000 })).toBeTruthy();
    // The first load and one automatic repeat; only then does the failure show.
    expect(archive).toHaveBeenCalledTimes(2);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: CATCHUP_COPY.retry }));
    expect(await screen.findByRole('button', { name: 'News, 2 with catch-up' })).toBeTruthy();
    await waitFor(() => expect(screen.getByText('News · 2 with catch-up')).toBeTruthy());
  });
});
