/** The answer of a guide download, as the refresh pass and the served guide path read it. */
export interface FeedReader {
  read(): Promise<{ done: true; value?: unknown } | { done: false; value: Uint8Array | string }>;
  releaseLock(): void;
  cancel?(): Promise<unknown>;
}

export interface FeedResponse {
  /** The download succeeded: a status from 200 to 299 (and, from the native cache, a stored file). */
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): FeedReader } | null;
}

export type FeedFetch = (url: string, options?: { signal?: AbortSignal }) => Promise<FeedResponse>;
