import { useEffect } from 'react';
import { useLatest } from '../utils/useLatest';
import { LiveHubController, type LiveHubOptions, type LiveHubState } from './liveHub/liveHubController';
import { useStartedController, type ControllerHandle } from './useStartedController';

export type LiveHubHandle = ControllerHandle<LiveHubController, LiveHubState>;

/**
 * The hub's binding: one started controller per player, database and panel, disposed when the view
 * goes or before a rebuild. The callbacks always reach the latest render's; the other options count
 * when the controller is built, and a later guide offset reaches it through `setGuideOffset`.
 */
export function useLiveHub(options: LiveHubOptions): LiveHubHandle {
  const latest = useLatest(options);
  const { player, db, panel } = options;
  const handle = useStartedController<LiveHubState, LiveHubController>(
    () =>
      new LiveHubController({
        ...latest.current,
        onPlayingChange: (playing) => latest.current.onPlayingChange?.(playing),
        onFavouritesChanged: () => latest.current.onFavouritesChanged?.(),
      }),
    [player, db, panel, latest],
  );

  const controller = handle.controller;
  const hours = options.guideOffsetHours ?? 0;
  useEffect(() => {
    controller?.setGuideOffset(hours);
  }, [controller, hours]);

  return handle;
}
