import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { SECOND } from '../../core/utils/duration';
import { addRemoteKeyListener } from '../native/tvRemote';

/** Every lazy screen's loader, for `preloadScreens`. */
const loaders: (() => Promise<unknown>)[] = [];
/** Each lazy screen's loader by the screen, for `preloadScreen`. */
const loaderOf = new WeakMap<object, () => Promise<unknown>>();

/**
 * A screen whose code loads the first time it shows rather than with the first frame; `fallback`
 * (nothing by default) stands in its place until then. The code is fetched once: by its first showing, or ahead of
 * need by `preloadScreens`. A screen is a thin wrapper around the loaded one, so props and refs
 * pass straight through.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  // once the code is there the screen draws it straight away: a lazy component would still wait
  // for its first drawing, and React holds the content back a while after a fallback showed
  let loaded: ComponentType<P> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // a failed fetch is asked again by the next showing or preload
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(fetchCode);
  const Lazy = lazy(fetchCode);
  function LazyScreen(props: P) {
    // fixed for the life of the drawn screen: one first drawn before its code came stays under
    // the lazy component, or its next drawing would mount it afresh and lose its state
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  loaderOf.set(LazyScreen, fetchCode);
  return LazyScreen;
}

/**
 * Fetches one lazy screen's code ahead of its first showing; settles once the code is there, or
 * once its fetch failed, which is left to the screen's first showing. Any other component settles
 * at once.
 */
export async function preloadScreen(screen: object): Promise<void> {
  await loaderOf
    .get(screen)?.()
    .catch(() => undefined);
}

/**
 * Fetches the code of every lazy screen not fetched yet, one after another, so that a screen the
 * viewer opens later shows at once. A fetch that fails is left to the screen's first showing.
 */
export async function preloadScreens(): Promise<void> {
  watchRemote();
  for (const fetchCode of [...loaders]) {
    await remoteAtRest();
    await fetchCode().catch(() => undefined);
  }
}

/**
 * How long the remote must have rested before the next screen's code loads: a held key repeats far
 * more often, and the code's first run would cost the frames of the screen the keys move through.
 */
export const REMOTE_REST_MS = SECOND;
let lastKeyAt = Number.NEGATIVE_INFINITY;
let watching = false;

function watchRemote(): void {
  if (watching) return;
  watching = true;
  addRemoteKeyListener(() => {
    lastKeyAt = Date.now();
  });
}

/** Settles once no remote key has come for `REMOTE_REST_MS`; at once when none came lately. */
function remoteAtRest(): Promise<void> {
  return new Promise((resolve) => {
    const look = (): void => {
      const wait = lastKeyAt + REMOTE_REST_MS - Date.now();
      if (wait <= 0) resolve();
      else setTimeout(look, wait);
    };
    look();
  });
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
