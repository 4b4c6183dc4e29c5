/**
 * The hero's state in widget form, for a view that would rather be handed the state than keep it:
 * given the slider's inputs and a child function, it draws what the child draws for the current
 * state. The library pages keep the state themselves (`useHeroSlider`).
 */
import type { ReactNode } from 'react';
import { useHeroSlider, type HeroSliderInputs, type HeroSliderState } from './useHeroSlider';

export interface HeroSliderProps extends HeroSliderInputs {
  readonly children: (hero: HeroSliderState) => ReactNode;
}

export function HeroSlider({ children, ...inputs }: HeroSliderProps): ReactNode {
  return children(useHeroSlider(inputs));
}
