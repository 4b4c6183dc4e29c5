import { PlaybackRepository } from '../../core/player/playbackRepository';
import { appDatabase } from '../native/appDatabase';

/** The app's one playback repository, over the app's database, for the whole run. */
export const appPlayback = new PlaybackRepository(appDatabase);
