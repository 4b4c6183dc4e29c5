import { useEffect, useState } from 'react';
import { useLatest } from '../utils/useLatest';
import { MultiViewController, type MultiViewOptions, type MultiViewState } from './multiViewController';

export interface MultiViewHandle {
  readonly controller: MultiViewController | null;
  readonly state: MultiViewState | null;
}

const NO_HANDLE: MultiViewHandle = Object.freeze({ controller: null, state: null });

/**
 * The multi-view's binding: one started controller for the screen's life, made with the options
 * of the mount; only the playing callback follows the latest render.
 */
export function useMultiView(options: MultiViewOptions): MultiViewHandle {
  const latest = useLatest(options);
  const [handle, setHandle] = useState<MultiViewHandle>(NO_HANDLE);

  useEffect(() => {
    const controller = new MultiViewController({
      ...latest.current,
      onPlayingChange: (playing) => latest.current.onPlayingChange?.(playing),
    });
    const unsubscribe = controller.subscribe((state) => setHandle({ controller, state }));
    setHandle({ controller, state: controller.state });
    void controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
      setHandle(NO_HANDLE);
    };
  }, [latest]);

  return handle;
}
