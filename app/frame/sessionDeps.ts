import type { Account } from '../../core/access/account';
import { isPlaying } from '../../core/player/playingFlag';
import { serviceBase } from '../../core/service/serviceConfig';
import type { SessionDeps } from '../../core/access/sessionDeps';
import { createHttpClient } from '../../core/utils/http';
import { XtreamClient } from '../../core/xtream/client';
import { fetchFirstFeedAheadWhenLoaded, loadGuideWhenLoaded } from '../guide/refreshHandle';
import { platformFetch } from '../native/platformFetch';
import { appDatabase, appSecrets } from '../native/appDatabase';

/**
 * The session's one dependency record for the app: the app's database and its secret store, every request through the
 * platform's HTTP layer (on the web host that is the host's bridge, which has no CORS limits), the
 * guide's first load and the Quorvanel service's alternate servers. A start with a saved line needs
 * none of the playlist, discovery or guide code before its first frame, so each loads when first
 * called.
 */
export const sessionDeps: SessionDeps = Object.freeze({
  db: appDatabase,
  secrets: appSecrets,
  peek: async (address: string) =>
    (await import('../../core/playlist/playlistDownload')).peekPlaylist(platformFetch, address),
  ingestPlaylist: async (...args: Parameters<SessionDeps['ingestPlaylist']>) => {
    const { streamedPlaylistIngest } = await import('../../core/access/sessionDeps');
    await streamedPlaylistIngest(platformFetch, appDatabase)(...args);
  },
  isPlaying,
  loadGuide: loadGuideWhenLoaded,
  guideAhead: fetchFirstFeedAheadWhenLoaded,
  alternateServers: async (account: Account) =>
    (await import('../../core/access/discovery')).quorvanelAlternates(serviceBase, platformFetch)(account),
  xtream: (server: string, username: string, password: string, timeoutMs: number) =>
    new XtreamClient(
      { server, username, password },
      { http: createHttpClient({ fetch: platformFetch, timeoutMs }) },
    ),
});
