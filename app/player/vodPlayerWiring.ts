/** What the on-demand player screen hands its controller on this platform. */
import type { VodStreamPlayer } from '../../core/player/vodPlayer/vodPlayerController';
import { createVodNetwork, type VodNetwork } from '../../core/player/vodNetwork';
import { platformFetch } from '../native/platformFetch';
import type { NativeStreamPlayer } from './nativeStreamPlayer';

/** The on-demand network routines over the platform's HTTP (no CORS on the web host). */
export const vodNetwork: VodNetwork = createVodNetwork(platformFetch);

/** The app's player object is the stream player the controller drives. */
export const vodStreamPlayer = (player: NativeStreamPlayer): VodStreamPlayer => player;
