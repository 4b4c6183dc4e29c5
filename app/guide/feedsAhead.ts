import type { FeedFetch, FeedResponse } from '../../core/epg/feedResponse';

/**
 * A guide download started before the pass that reads it: the first catalogue load fetches the
 * guide's first feed while the catalogue is still being saved, and the pass takes that download
 * when it asks for the same address. A download nobody takes within `keepMs` is given up, and its
 * stored file with it.
 */
export interface FeedsAhead {
  /** Starts downloading this address unless a download is already held. */
  start(url: string): void;
  /** The feed download, answered from the held download when it is for the same address. */
  readonly fetch: FeedFetch;
}

const ignore = (): undefined => undefined;

/** Gives an answer up: the download is aborted, and a body already stored is cancelled so its file goes. */
function giveUp(abort: AbortController, response: Promise<FeedResponse>): void {
  abort.abort();
  response.then((answer) => answer.body?.getReader().cancel?.(), ignore).catch(ignore);
}

export function feedsAhead(fetch: FeedFetch, keepMs: number): FeedsAhead {
  let held: {
    readonly url: string;
    readonly abort: AbortController;
    readonly response: Promise<FeedResponse>;
    readonly timer: ReturnType<typeof setTimeout>;
  } | null = null;
  return {
    start(url) {
      if (held !== null) return;
      const abort = new AbortController();
      const response = fetch(url, { signal: abort.signal });
      // a failure reaches the pass that takes the download
      response.catch(ignore);
      const timer = setTimeout(() => {
        if (held?.response !== response) return;
        held = null;
        giveUp(abort, response);
      }, keepMs);
      held = { url, abort, response, timer };
    },
    fetch: (url, options) => {
      if (held === null || held.url !== url) return fetch(url, options);
      const taken = held;
      held = null;
      clearTimeout(taken.timer);
      const signal = options?.signal;
      if (signal?.aborted) giveUp(taken.abort, taken.response);
      else signal?.addEventListener('abort', () => giveUp(taken.abort, taken.response), { once: true });
      return taken.response;
    },
  };
}
