import type { LiveTvPanel } from '../../../core/live/liveTvTypes';
import { setPlaying } from '../../../core/player/playingFlag';
import { guide } from '../../guide/scheduler';
import { appDatabase } from '../../native/appDatabase';
import type { NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { useFavouritesRefresh } from './useFavouritesRefresh';
import { useLiveCatchup } from './useLiveCatchup';

/** What a live screen is given that its controller takes as it stands. */
export interface LiveViewProps {
  readonly player: NativeStreamPlayer;
  readonly panel: LiveTvPanel | null;
  readonly panelOffsetSeconds: number | null;
  readonly guideOffsetHours?: number | undefined;
}

/**
 * The options every live screen hands its controller from the app: the app's database and guide
 * store, the one live player and the line's panel, the guide offset when one is set, the line's
 * catch-up, the playing flag and the refresh of the other pages' favourites.
 */
export function useLiveViewOptions(props: LiveViewProps) {
  const catchup = useLiveCatchup(props.panelOffsetSeconds);
  const onFavouritesChanged = useFavouritesRefresh();
  return {
    db: appDatabase,
    player: props.player,
    panel: props.panel,
    epg: guide,
    ...(props.guideOffsetHours !== undefined ? { guideOffsetHours: props.guideOffsetHours } : {}),
    catchup,
    onPlayingChange: setPlaying,
    onFavouritesChanged,
  };
}
