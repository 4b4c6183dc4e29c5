import { isPlaying } from '../../core/player/playingFlag';
import { quorvanelAlternates } from '../../core/access/discovery';
import { peekPlaylist } from '../../core/playlist/playlistDownload';
import { serviceBase } from '../../core/service/serviceConfig';
import { streamedPlaylistIngest, type SessionDeps } from '../../core/access/sessionDeps';
import { createHttpClient } from '../../core/utils/http';
import { XtreamClient } from '../../core/xtream/client';
import { loadGuideNow } from '../guide/scheduler';
import { platformFetch } from '../native/platformFetch';
import { appDatabase } from '../native/appDatabase';

/**
 * The session's one dependency record for the app: the app's database, every request through the
 * platform's HTTP layer (on the web host that is the host's bridge, which has no CORS limits), the
 * guide's first load and the Quorvanel service's alternate servers.
 */
export const sessionDeps: SessionDeps = Object.freeze({
  db: appDatabase,
  peek: (address: string) => peekPlaylist(platformFetch, address),
  ingestPlaylist: streamedPlaylistIngest(platformFetch, appDatabase),
  isPlaying,
  loadGuide: loadGuideNow,
  alternateServers: quorvanelAlternates(serviceBase, platformFetch),
  xtream: (server: string, username: string, password: string, timeoutMs: number) =>
    new XtreamClient(
      { server, username, password },
      { http: createHttpClient({ fetch: platformFetch, timeoutMs }) },
    ),
});
