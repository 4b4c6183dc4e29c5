import type { FetchFn } from './http';

/**
 * A GET that stops at the answer's headers: it settles once, with the status and the final address
 * as soon as the headers are in, and then drops the request so that no body is read. A network
 * error, a request that cannot be made, the caller's abort and the time-out all give null.
 */

export interface HeaderAnswer {
  /** The HTTP status; never 0. */
  readonly status: number;
  /** The address answered after redirects. */
  readonly url: string;
}

export interface HeaderRequestOptions {
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

export function requestHeaders(
  fetchFn: FetchFn,
  address: string,
  options: HeaderRequestOptions,
): Promise<HeaderAnswer | null> {
  return new Promise((resolve) => {
    const abort = new AbortController();
    let settled = false;
    const finish = (answer: HeaderAnswer | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
      abort.abort();
      resolve(answer);
    };
    const stop = (): void => finish(null);
    const timer = setTimeout(stop, options.timeoutMs);
    if (options.signal?.aborted) return stop();
    options.signal?.addEventListener('abort', stop, { once: true });
    try {
      fetchFn(address, { method: 'GET', redirect: 'follow', signal: abort.signal }).then((response) => {
        // the body is never wanted; cancelling it lets the connection go at once
        response.body?.cancel().catch(() => undefined);
        finish(response.status > 0 ? { status: response.status, url: response.url || address } : null);
      }, stop);
    } catch {
      stop();
    }
  });
}
