/*
 * Renders HeroSlider with a child function that prints the state it receives, then follows that
 * text through loading, hydration, a move to the next slide and a failed load. The loaders are
 * plain promises, so no database is involved.
 */
import { act, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { movieRowOf } from '../../testing/catalogueFixture';
import { movieSlide, type Slide } from '../../core/home/heroSlides';
import { HeroSlider } from './HeroSlider';

/**
 * Ids and names carry the index, so the expected text tells which slide is current.
 */
const slides = Array.from({ length: 3 }, (_, i) =>
  movieSlide(movieRowOf({ id: `f${i}`, name: `Film ${i}` })),
);

describe('the hero slider in widget form', () => {
  it('draws what its child draws for the current state, loaded, filled in and moved', async () => {
    const hydrate = (slide: Slide) => Promise.resolve({ ...slide, synopsis: `About ${slide.title}` });
    render(
      <HeroSlider load={() => Promise.resolve(slides)} hydrate={hydrate}>
        {(hero) => (
          <Pressable testID="next" onPress={hero.next}>
            <Text testID="slide">{`${hero.status} ${hero.index} ${hero.current?.synopsis ?? '-'}`}</Text>
          </Pressable>
        )}
      </HeroSlider>,
    );
    // Read before the load promise can settle; "-" stands for a missing synopsis.
    expect(screen.getByTestId('slide').textContent).toBe('loading 0 -');
    expect((await screen.findByText('ready 0 About Film 0')).textContent).toBeTruthy();
    // The async act also lets the hydration promise of slide 1 settle, so its synopsis can be read
    // right after.
    await act(async () => screen.getByTestId('next').click());
    expect(screen.getByTestId('slide').textContent).toBe('ready 1 About Film 1');
  });

  it('reports a failed load', async () => {
    render(
      <HeroSlider load={() => Promise.reject(new Error('no database'))}>
        {(hero) => <Text>{hero.status}</Text>}
      </HeroSlider>,
    );
    expect((await screen.findByText('error')).textContent).toBe('error');
  });
});
