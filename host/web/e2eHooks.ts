import { isPlaying } from '../../core/player/playingFlag';
import { playlistTextStream } from '../../core/playlist/playlistDownload';
import { sessionDeps } from '../../app/frame/sessionDeps';
import { platformFetch } from '../../app/native/platformFetch';

/**
 * What the end-to-end tests reach of the app from the page: its HTTP function and the session's
 * dependencies. Loaded only when the page's address asks for it with `?e2e=1`.
 */
export interface E2eHooks {
  readonly platformFetch: typeof platformFetch;
  readonly sessionDeps: typeof sessionDeps;
  readonly playlistTextStream: typeof playlistTextStream;
  /** The app's "something plays" flag: the screen flag or an open playback hold. */
  readonly isPlaying: typeof isPlaying;
}

declare global {
  interface Window {
    quorvanelE2e?: E2eHooks;
  }
}

window.quorvanelE2e = Object.freeze({ platformFetch, sessionDeps, playlistTextStream, isPlaying });
