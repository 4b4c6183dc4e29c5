import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useLatest } from '../utils/useLatest';
import { TvGuideController, type TvGuideOptions, type TvGuideState } from './tvGuide/tvGuideController';

/**
 * Ties one TV guide controller to the screen: built when the screen mounts and again when the
 * player, the database or the panel changes, started at once, disposed when the screen goes; the
 * playing callback always reaches the latest options, and a new guide offset reaches the
 * controller without a rebuild.
 */
export function useTvGuide(options: TvGuideOptions): {
  readonly controller: TvGuideController | null;
  readonly state: TvGuideState | null;
} {
  const latest = useLatest(options);
  const [controller, setController] = useState<TvGuideController | null>(null);
  const { player, db, panel } = options;

  useEffect(() => {
    const made = new TvGuideController({
      ...latest.current,
      onPlayingChange: (playing) => latest.current.onPlayingChange?.(playing),
    });
    setController(made);
    void made.start();
    return () => {
      made.dispose();
      setController(null);
    };
  }, [player, db, panel, latest]);

  const hours = options.guideOffsetHours ?? 0;
  useEffect(() => {
    controller?.setGuideOffset(hours);
  }, [controller, hours]);

  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.subscribe(listener) : () => undefined),
    [controller],
  );
  const read = useCallback(() => controller?.state ?? null, [controller]);
  const state = useSyncExternalStore(subscribe, read);
  return { controller, state };
}
