import type { DatabaseAdapter } from '../db/adapter';
import { ingestPlaylist } from '../playlist/ingest';
import type { XtreamClient } from '../xtream/client';
import type { Account } from './account';
import type { SecretStore } from './secrets';
import type { CatalogueProgress } from '../catalogue/catalogueSync';
import { playlistTextStream, type FetchFn, type PlaylistPeek } from '../playlist/playlistDownload';

/**
 * What the session is given to reach the outside world, so that it can run against other parts:
 * the database and the secret store beside it, the playlist peek and the streamed playlist ingest, the playing query, the guide's
 * first load and the alternate servers of the Quorvanel service.
 */
export interface SessionDeps {
  readonly db: DatabaseAdapter;
  /**
   * Where the signed-in account's and the saved lines' passwords are kept (the platform's keystore);
   * none, or one that does not last, leaves them in the `meta` table.
   */
  readonly secrets: SecretStore | null;
  /** A quick look at a playlist address, for the sign-in checks. */
  readonly peek: (address: string) => Promise<PlaylistPeek>;
  /** Loads an M3U playlist into the catalogue tables. */
  readonly ingestPlaylist: (
    sourceUrl: string,
    sourceId: string,
    onProgress: (progress: CatalogueProgress) => void,
    signal: AbortSignal,
  ) => Promise<void>;
  /** The combined playing flag. */
  readonly isPlaying?: () => boolean;
  /** The guide's first, user-asked load. */
  readonly loadGuide?: (onProgress: (fraction: number, programmes: number) => void) => Promise<void>;
  /**
   * Told when a first catalogue load starts on an empty guide, before `loadGuide` is called: the
   * guide may fetch its first feed meanwhile, so that the wait for it after the save is shorter.
   */
  readonly guideAhead?: () => void;
  /** Other servers that may carry the same line. */
  readonly alternateServers?: (account: Account) => Promise<readonly string[]>;
  /** Handed to the Xtream sync; none keeps every copy of a title. */
  readonly preferHd?: boolean | 'all';
  /**
   * Builds the panel client of a line, so that it speaks through the platform's HTTP layer; a plain
   * `XtreamClient` with that time-out when absent.
   */
  readonly xtream?: (server: string, username: string, password: string, timeoutMs: number) => XtreamClient;
}

/**
 * The streamed download feeding the playlist ingest: the text is handed on as it arrives, and every
 * ingest report goes on as a "saving" progress record.
 */
export function streamedPlaylistIngest(fetchFn: FetchFn, db: DatabaseAdapter): SessionDeps['ingestPlaylist'] {
  return async (sourceUrl, sourceId, onProgress, signal) => {
    await ingestPlaylist(playlistTextStream(fetchFn, sourceUrl, signal), db, {
      sourceId,
      sourceUrl,
      signal,
      onProgress: ({ channels, movies, series }) =>
        onProgress(Object.freeze({ step: 'saving', channels, movies, series })),
    });
  };
}
