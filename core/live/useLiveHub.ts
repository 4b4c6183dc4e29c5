import { useEffect, useState } from 'react';
import { useLatest } from '../utils/useLatest';
import { LiveHubController, type LiveHubOptions, type LiveHubState } from './liveHubController';

export interface LiveHubHandle {
  readonly controller: LiveHubController | null;
  readonly state: LiveHubState | null;
}

const NO_HANDLE: LiveHubHandle = Object.freeze({ controller: null, state: null });

/**
 * The hub's binding: one started controller per player, database and panel, disposed when the view
 * goes or before a rebuild. The callbacks always reach the latest render's; the other options count
 * when the controller is built, and a later guide offset reaches it through `setGuideOffset`.
 */
export function useLiveHub(options: LiveHubOptions): LiveHubHandle {
  const latest = useLatest(options);
  const [handle, setHandle] = useState<LiveHubHandle>(NO_HANDLE);
  const { player, db, panel } = options;

  useEffect(() => {
    const controller = new LiveHubController({
      ...latest.current,
      onPlayingChange: (playing) => latest.current.onPlayingChange?.(playing),
      onFavouritesChanged: () => latest.current.onFavouritesChanged?.(),
    });
    const unsubscribe = controller.subscribe((state) => setHandle({ controller, state }));
    setHandle({ controller, state: controller.state });
    void controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
      setHandle(NO_HANDLE);
    };
  }, [player, db, panel, latest]);

  const controller = handle.controller;
  const hours = options.guideOffsetHours ?? 0;
  useEffect(() => {
    controller?.setGuideOffset(hours);
  }, [controller, hours]);

  return handle;
}
