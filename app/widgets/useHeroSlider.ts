/**
 * The state a page keeps for its hero: the slides (hydrated ones replacing their plain form as they
 * arrive), the current position and the one before it, and the rotation with its named holds. Only
 * the newest load may change the slides; the screen's closing drops whatever is still on its way.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { HeroRotation } from '../../core/home/heroRotation';
import { HERO_ROTATE_MS, type Slide } from '../../core/home/heroSlides';
import { useLatest } from '../../core/utils/useLatest';

export type HeroStatus = 'loading' | 'ready' | 'empty' | 'error';

export interface HeroActionProps {
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
}

export interface HeroSliderState {
  readonly status: HeroStatus;
  readonly slides: readonly Slide[];
  readonly index: number;
  readonly current: Slide | null;
  /**
   * The position shown before this one, or -1 when there is none, as after a load.
   */
  readonly previousIndex: number;
  readonly held: boolean;
  readonly next: () => void;
  readonly back: () => void;
  readonly goTo: (index: number) => void;
  readonly actionProps: (name: string) => HeroActionProps;
  readonly reload: () => void;
}

/**
 * The newest load and hydrate are used when a load needs them, so they may be inline functions.
 * The interval is read only on the first render.
 */
export interface HeroSliderInputs {
  readonly load: () => Promise<readonly Slide[]>;
  readonly hydrate?: ((slide: Slide) => Promise<Slide>) | undefined;
  readonly intervalMs?: number | undefined;
  readonly paused?: boolean | undefined;
}

/**
 * Action holds are named with a colon, such as play:focus, so an action called paused cannot clash
 * with this reason.
 */
const PAUSED = 'paused';

interface Position {
  readonly index: number;
  readonly previous: number;
}

/** ((i mod n) + n) mod n: always a valid position, also for -1. */
const wrap = (i: number, n: number): number => ((i % n) + n) % n;

/** The slides: loaded, each then filled in by the hydrator; a new load drops what an older one brings. */
function useSlides(
  load: HeroSliderInputs['load'],
  hydrate: HeroSliderInputs['hydrate'],
  setPosition: (position: Position) => void,
) {
  // Read through a ref so that new callbacks from the page do not change runLoad, which would
  // start another load through the effect below.
  const inputs = useLatest({ load, hydrate });
  const [status, setStatus] = useState<HeroStatus>('loading');
  const [slides, setSlides] = useState<readonly Slide[]>([]);
  /** The flag of the newest load; its successor and the closing turn it off. */
  const current = useRef<{ live: boolean } | null>(null);
  const runLoad = useCallback(() => {
    // The older load is switched off before the new one starts. Its handlers captured their own
    // flag object, so they still see it as off however late they finish.
    if (current.current) current.current.live = false;
    const flag = { live: true };
    current.current = flag;
    setStatus('loading');
    inputs.current.load().then(
      (loaded) => {
        if (!flag.live) return;
        setSlides(loaded);
        // Reset together with the slides, since an index into the old list means nothing in the
        // new one.
        setPosition({ index: 0, previous: -1 });
        setStatus(loaded.length > 0 ? 'ready' : 'empty');
        const fill = inputs.current.hydrate;
        if (!fill) return;
        // The fills start together and may finish in any order. One that fails leaves its plain
        // slide in place and the status untouched.
        for (const slide of loaded)
          fill(slide).then(
            (filled) => {
              // Works on the list as it is at that moment, so fills that landed earlier are kept.
              // Matching by key makes the order of arrival irrelevant.
              if (flag.live) setSlides((list) => list.map((s) => (s.key === filled.key ? filled : s)));
            },
            () => undefined,
          );
      },
      () => {
        // Only the status changes; slides from an earlier load stay available.
        if (flag.live) setStatus('error');
      },
    );
  }, [inputs, setPosition]);

  useEffect(() => {
    runLoad();
    return () => {
      if (current.current) current.current.live = false;
    };
  }, [runLoad]);

  return { status, slides, runLoad };
}

/** What holds the rotation: the slider's own pause, and the focus or pointer on an action. */
function useRotationHolds(rotation: HeroRotation, paused: boolean) {
  // A copy of the rotation's held flag in React state, since a change inside the rotation object
  // would not redraw the page.
  const [held, setHeld] = useState(false);
  const hold = useCallback(
    (reason: string) => {
      rotation.hold(reason);
      setHeld(true);
    },
    [rotation],
  );
  const release = useCallback(
    (reason: string) => {
      rotation.release(reason);
      // Asks the rotation instead of assuming false, because another reason may remain: ending the
      // pause while play:focus is held must leave this true.
      setHeld(rotation.held);
    },
    [rotation],
  );

  useEffect(() => {
    if (!paused) return undefined;
    hold(PAUSED);
    // Runs when the pause ends and also on unmounting, so the hold does not outlast its cause.
    return () => release(PAUSED);
  }, [paused, hold, release]);

  // One record per action name, kept for the component's life so that its handlers stay the same
  // between renders.
  const records = useRef(new Map<string, HeroActionProps>());
  const actionProps = useCallback(
    (name: string): HeroActionProps => {
      let record = records.current.get(name);
      if (!record) {
        record = Object.freeze({
          // Focus and hover are separate reasons, so a pointer leaving a button that still has the
          // focus does not resume the rotation.
          onFocus: () => hold(`${name}:focus`),
          onBlur: () => release(`${name}:focus`),
          onHoverIn: () => hold(`${name}:hover`),
          onHoverOut: () => release(`${name}:hover`),
        });
        records.current.set(name, record);
      }
      return record;
    },
    [hold, release],
  );

  return { held, actionProps };
}

export function useHeroSlider({
  load,
  hydrate,
  intervalMs,
  paused = false,
}: HeroSliderInputs): HeroSliderState {
  const [position, setPosition] = useState<Position>({ index: 0, previous: -1 });
  const { status, slides, runLoad } = useSlides(load, hydrate, setPosition);
  const count = useRef(0);
  // Written during render, so the stable move function wraps by the number of slides last rendered
  // without being rebuilt.
  count.current = slides.length;

  // Moves inside a state updater, so several moves before a redraw build on one another. Without
  // slides, or when the wrapped target is the current slide, it returns the same object, which
  // keeps the previous position; with one slide, 0 + 1 wraps to 0.
  const move = useCallback((f: (index: number, n: number) => number) => {
    setPosition((at) => {
      const n = count.current;
      if (n === 0) return at;
      const next = wrap(f(at.index, n), n);
      return next === at.index ? at : { index: next, previous: at.index };
    });
  }, []);

  // Created once by the lazy initializer, so a later intervalMs has no effect. Its tick calls move
  // directly and so skips the restart that goTo makes.
  const [rotation] = useState(() => new HeroRotation(intervalMs ?? HERO_ROTATE_MS, () => move((i) => i + 1)));

  useEffect(() => {
    rotation.start();
    return () => rotation.stop();
  }, [rotation]);
  useEffect(() => rotation.setCount(slides.length), [rotation, slides.length]);

  const { held, actionProps } = useRotationHolds(rotation, paused);

  const goTo = useCallback(
    (i: number) => {
      // Ignores the current index and passes the target on for wrapping, so 7 among five slides
      // becomes 2.
      move(() => i);
      rotation.restart();
    },
    [move, rotation],
  );
  const indexRef = useLatest(position.index);
  const next = useCallback(() => goTo(indexRef.current + 1), [goTo, indexRef]);
  // From the first slide this asks for -1, which wraps to the last one.
  const back = useCallback(() => goTo(indexRef.current - 1), [goTo, indexRef]);

  const n = slides.length;
  // Keeps the index inside the list whatever position is stored: 4 with two slides gives 1, and an
  // empty list gives 0 with no current slide.
  const index = n === 0 ? 0 : Math.min(position.index, n - 1);
  return useMemo(
    () => ({
      status,
      slides,
      index,
      current: slides[index] ?? null,
      previousIndex: position.previous < n ? position.previous : -1,
      held,
      next,
      back,
      goTo,
      actionProps,
      reload: runLoad,
    }),
    [status, slides, index, position.previous, n, held, next, back, goTo, actionProps, runLoad],
  );
}
