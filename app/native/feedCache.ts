import { NativeModules } from 'react-native';

/** What the guide download asks of the native cache module `QuorvanelCache`. */
export interface StoredFeed {
  readonly status: number;
  /** The stored file; empty or missing when nothing was stored. */
  readonly path?: string;
  readonly size?: number;
}

export interface FeedCacheModule {
  downloadFeed(id: string, url: string, timeoutMs: number): Promise<StoredFeed>;
  /** Base64 of at most `length` bytes of the file from `offset`; empty at the end. */
  readFeedPiece(path: string, offset: number, length: number): Promise<string>;
  /** The same bytes as they are, where the module can hand bytes over (the web host). */
  readFeedBytes?(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Deletes one stored feed, or every stored feed for "". */
  removeFeedFile(path: string): Promise<unknown>;
  cancelFeedDownload(id: string): unknown;
  readonly lowMemory?: boolean;
}

const modules = NativeModules as { QuorvanelCache?: Partial<FeedCacheModule> };

/** The device's module as it is; the guide download tests which operations it has. */
export const feedCache: Partial<FeedCacheModule> | null = modules.QuorvanelCache ?? null;
