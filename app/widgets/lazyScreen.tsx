import { lazy, Suspense, type ComponentType } from 'react';

/** Every lazy screen's loader, for `preloadScreens`. */
const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code loads the first time it shows rather than with the first frame; nothing
 * stands in its place until then. The code is fetched once: by its first showing, or ahead of
 * need by `preloadScreens`. A screen is a thin wrapper around the loaded one, so props and refs
 * pass straight through.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // a failed fetch is asked again by the next showing or preload
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(fetchCode);
  const Loaded = lazy(fetchCode);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * Fetches the code of every lazy screen not fetched yet, one after another, so that a screen the
 * viewer opens later shows at once. A fetch that fails is left to the screen's first showing.
 */
export async function preloadScreens(): Promise<void> {
  for (const fetchCode of [...loaders]) await fetchCode().catch(() => undefined);
}

/**
 * Runs `run` once the frame being drawn now has been painted, for work that must not delay it;
 * the returned function cancels it.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
