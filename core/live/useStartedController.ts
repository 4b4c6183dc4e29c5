import { useEffect, useState, type DependencyList } from 'react';

interface StartedController<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  start(): Promise<void>;
  dispose(): void;
}

export interface ControllerHandle<C, S> {
  readonly controller: C | null;
  readonly state: S | null;
}

/**
 * A live view's controller for as long as the view shows it: made and started when the view mounts
 * and again whenever a dependency changes, disposed when the view goes or before a rebuild, and its
 * every published record handed back with it.
 */
export function useStartedController<S, C extends StartedController<S>>(
  make: () => C,
  deps: DependencyList,
): ControllerHandle<C, S> {
  const [handle, setHandle] = useState<ControllerHandle<C, S>>({ controller: null, state: null });
  useEffect(() => {
    const controller = make();
    const unsubscribe = controller.subscribe((state) => setHandle({ controller, state }));
    setHandle({ controller, state: controller.state });
    void controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
      setHandle({ controller: null, state: null });
    };
    // the caller names what rebuilds the controller
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return handle;
}
