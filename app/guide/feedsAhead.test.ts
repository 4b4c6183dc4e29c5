import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FeedResponse } from '../../core/epg/feedResponse';
import { feedsAhead } from './feedsAhead';

/** A download stand-in: each answer's body counts its cancels; each call keeps its signal. */
function downloads() {
  const calls: { url: string; signal: AbortSignal | undefined; cancelled: number }[] = [];
  const fetch = vi.fn(async (url: string, options?: { signal?: AbortSignal }): Promise<FeedResponse> => {
    const call = { url, signal: options?.signal, cancelled: 0 };
    calls.push(call);
    return {
      ok: true,
      status: 200,
      headers: { get: () => null },
      body: {
        getReader: () => ({
          read: async () => ({ done: true as const }),
          releaseLock: () => undefined,
          cancel: async () => void (call.cancelled += 1),
        }),
      },
    };
  });
  return { fetch, calls };
}

describe('a feed fetched ahead of its pass', () => {
  afterEach(() => vi.useRealTimers());

  it('is the answer the pass gets for its address, once; other addresses download as usual', async () => {
    const { fetch, calls } = downloads();
    const ahead = feedsAhead(fetch, 60_000);
    ahead.start('http://feeds.test/first.xml.gz');
    ahead.start('http://feeds.test/other.xml.gz');
    // The second start made no call: one download is held at a time, and a start meanwhile is
    // dropped, not queued.
    expect(calls.map((c) => c.url)).toEqual(['http://feeds.test/first.xml.gz']);
    const held = fetch.mock.results[0]?.value as Promise<FeedResponse>;
    const pass = new AbortController();
    expect(ahead.fetch('http://feeds.test/first.xml.gz', { signal: pass.signal })).toBe(held);
    await ahead.fetch('http://feeds.test/first.xml.gz');
    await ahead.fetch('http://feeds.test/second.xml.gz');
    expect(calls.map((c) => c.url)).toEqual([
      'http://feeds.test/first.xml.gz',
      'http://feeds.test/first.xml.gz',
      'http://feeds.test/second.xml.gz',
    ]);
    // the pass dropping the download gives the held one up too
    pass.abort();
    await held;
    await Promise.resolve();
    expect(calls[0]?.signal?.aborted).toBe(true);
    expect(calls[0]?.cancelled).toBe(1);
  });

  it('is given up, its stored answer with it, when no pass takes it in time', async () => {
    vi.useFakeTimers();
    const { fetch, calls } = downloads();
    const ahead = feedsAhead(fetch, 60_000);
    ahead.start('http://feeds.test/first.xml.gz');
    // Exactly `keepMs`, so the timer fires; the async form also runs the promise callbacks that
    // cancel the body.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls[0]?.signal?.aborted).toBe(true);
    expect(calls[0]?.cancelled).toBe(1);
    // a pass after that downloads afresh, and a new start holds a new download
    await ahead.fetch('http://feeds.test/first.xml.gz');
    ahead.start('http://feeds.test/first.xml.gz');
    // The download given up, the pass's own and the new start. Had the time-out left the first one
    // held, the pass would have taken it and no second call would follow.
    expect(calls).toHaveLength(3);
  });
});
