import { useEffect, useState } from 'react';
import { useLatest } from '../utils/useLatest';
import {
  VodPlayerController,
  type VodPlayerOptions,
  type VodPlayerState,
} from './vodPlayer/vodPlayerController';

export interface VodPlayerHandle {
  readonly controller: VodPlayerController | null;
  readonly state: VodPlayerState | null;
}

/**
 * One started controller per player, database and request; it is disposed of on unmount and before
 * the next one is made. The exit and playing callbacks always reach the screen's latest ones.
 */
export function useVodPlayer(options: VodPlayerOptions): VodPlayerHandle {
  const latest = useLatest(options);
  const [handle, setHandle] = useState<VodPlayerHandle>({ controller: null, state: null });
  const { player, db, request } = options;

  useEffect(() => {
    const controller = new VodPlayerController({
      ...latest.current,
      player,
      db,
      request,
      onExit: (notice) => latest.current.onExit?.(notice),
      onPlayingChange: (playing) => latest.current.onPlayingChange?.(playing),
    });
    const unsubscribe = controller.subscribe((state) => setHandle({ controller, state }));
    setHandle({ controller, state: controller.state });
    controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
      setHandle({ controller: null, state: null });
    };
  }, [player, db, request, latest]);

  return handle;
}
