/**
 * A page's hero under the parental lock: its slides are picked with the lock's rule as read at the
 * load, never with the safe default of a rule still being read, and they are picked again when a
 * change of the rule (the PIN set or removed, the profile changed, an unlocking) shuts or opens a
 * title among those the load looked at.
 */
import { useCallback, useEffect, useRef } from 'react';
import { slideLocked, type Slide, type SlideFilter } from '../../core/home/heroSlides';
import type { CategoryLock } from '../../core/settings/useCategoryLock';
import { useLatest } from '../../core/utils/useLatest';
import { useHeroSlider, type HeroSliderState } from './useHeroSlider';

export interface LockedHeroInputs {
  /** The page's loader, given the filter of the titles the lock lets through. */
  readonly load: (shown: SlideFilter) => Promise<readonly Slide[]>;
  readonly hydrate: (slide: Slide) => Promise<Slide>;
  readonly lock: Pick<CategoryLock, 'readRule' | 'version'>;
  readonly paused: boolean;
}

/** What the rule answered for the category names a load looked at, as one text. */
const answerKey = (names: Iterable<string>, rule: (name: string) => boolean): string =>
  [...names].filter(rule).sort().join('\n');

export function useLockedHero({ load, hydrate, lock, paused }: LockedHeroInputs): HeroSliderState {
  const latest = useLatest({ load, hydrate, readRule: lock.readRule });
  /** The names the newest load looked at, and what the rule said of them. */
  const read = useRef<{ readonly names: ReadonlySet<string>; readonly answer: string } | null>(null);
  const loadSlides = useCallback(async () => {
    const rule = await latest.current.readRule();
    const names = new Set<string>();
    const seen = (name: string) => {
      names.add(name);
      return rule(name);
    };
    const slides = await latest.current.load((slide) => !slideLocked(slide, seen));
    read.current = { names, answer: answerKey(names, rule) };
    return slides;
  }, [latest]);
  const hydrateSlide = useCallback((slide: Slide) => latest.current.hydrate(slide), [latest]);
  const hero = useHeroSlider({ load: loadSlides, hydrate: hydrateSlide, paused });

  const { reload } = hero;
  useEffect(() => {
    let alive = true;
    void latest.current.readRule().then((rule) => {
      const last = read.current;
      if (alive && last && answerKey(last.names, rule) !== last.answer) reload();
    });
    return () => {
      alive = false;
    };
  }, [lock.version, latest, reload]);
  return hero;
}
