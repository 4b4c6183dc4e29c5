import { useEffect, useState } from 'react';
import { useLatest } from '../utils/useLatest';
import { LiveTvController, type LiveTvOptions, type LiveTvState } from './liveTv/liveTvController';

export interface UseLiveTvOptions extends LiveTvOptions {
  readonly initialChannelId?: string | null;
  readonly adopt?: boolean;
}

export interface LiveTvHandle {
  readonly controller: LiveTvController | null;
  readonly state: LiveTvState | null;
}

const NO_HANDLE: LiveTvHandle = Object.freeze({ controller: null, state: null });

/** The options a controller is built with: those of the moment, with callbacks that reach the latest. */
function builtOptions(latest: { readonly current: UseLiveTvOptions }): LiveTvOptions {
  const at = latest.current;
  return {
    ...at,
    programmeFacts: at.programmeFacts
      ? (title, description, minutes) =>
          latest.current.programmeFacts?.(title, description, minutes) ?? Promise.resolve(null)
      : null,
    onPlayingChange: (playing) => latest.current.onPlayingChange?.(playing),
    onFavouritesChanged: () => latest.current.onFavouritesChanged?.(),
    ...(at.playRecording
      ? {
          playRecording: (request) => latest.current.playRecording?.(request) ?? Promise.resolve(),
        }
      : {}),
  };
}

/**
 * Full-screen live TV's binding: one started controller per player, database and panel, disposed
 * when the view goes or before a rebuild. Options other than the callbacks count when the controller
 * is built; a later guide offset reaches it through `setGuideOffset`.
 */
export function useLiveTv(options: UseLiveTvOptions): LiveTvHandle {
  const latest = useLatest(options);
  const [handle, setHandle] = useState<LiveTvHandle>(NO_HANDLE);
  const { player, db, panel } = options;

  useEffect(() => {
    const controller = new LiveTvController(builtOptions(latest));
    const unsubscribe = controller.subscribe((state) => setHandle({ controller, state }));
    setHandle({ controller, state: controller.state });
    const { initialChannelId = null, adopt = false } = latest.current;
    void controller.start(initialChannelId, { adopt });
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
