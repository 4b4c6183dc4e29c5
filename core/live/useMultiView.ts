import { useLatest } from '../utils/useLatest';
import {
  MultiViewController,
  type MultiViewOptions,
  type MultiViewPlayer,
  type MultiViewState,
} from './multiViewController';
import { useStartedController, type ControllerHandle } from './useStartedController';

export type MultiViewHandle<P extends MultiViewPlayer> = ControllerHandle<
  MultiViewController<P>,
  MultiViewState
>;

/**
 * The multi-view's binding: one started controller for the screen's life, made with the options
 * of the mount; only the playing callback follows the latest render.
 */
export function useMultiView<P extends MultiViewPlayer>(options: MultiViewOptions<P>): MultiViewHandle<P> {
  const latest = useLatest(options);
  return useStartedController<MultiViewState, MultiViewController<P>>(
    () =>
      new MultiViewController<P>({
        ...latest.current,
        onPlayingChange: (playing) => latest.current.onPlayingChange?.(playing),
      }),
    [latest],
  );
}
