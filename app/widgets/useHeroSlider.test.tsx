/*
 * Drives the hero slider hook without a page and checks its moves, reloads and holds. Loads are
 * promises the tests control, so the state while a load is still pending can be examined as well.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { movieRowOf } from '../../testing/catalogueFixture';
import { movieSlide, type Slide } from '../../core/home/heroSlides';
import { useHeroSlider } from './useHeroSlider';

const slides = Array.from({ length: 5 }, (_, i) =>
  movieSlide(movieRowOf({ id: `f${i}`, name: `Film ${i}` })),
);

/**
 * Hands out a promise together with its resolver, so a test decides when a load finishes. The
 * promise runs its callback at once, so the placeholder is already replaced when the pair is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('the hero slider', () => {
  it('moves with wrapping, keeps the previous position, and does nothing without slides', async () => {
    const { result } = renderHook(() => useHeroSlider({ load: () => Promise.resolve(slides) }));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    act(() => result.current.back());
    // One step back from 0 is -1, which wraps to 4 among five slides.
    expect([result.current.index, result.current.previousIndex]).toEqual([4, 0]);
    act(() => result.current.goTo(7));
    // 7 mod 5 is 2, and the position left behind is 4.
    expect([result.current.index, result.current.previousIndex]).toEqual([2, 4]);
    act(() => result.current.goTo(2));
    // Going to the slide already shown changes nothing; otherwise the previous position would
    // become 2 as well.
    expect([result.current.index, result.current.previousIndex]).toEqual([2, 4]);

    const empty = renderHook(() => useHeroSlider({ load: () => Promise.resolve([]) }));
    await waitFor(() => expect(empty.result.current.status).toBe('empty'));
    act(() => empty.result.current.next());
    expect([empty.result.current.index, empty.result.current.current]).toEqual([0, null]);
  });

  it('keeps the old slides while reloading, then starts again at the first, and fills slides by key', async () => {
    let call = 0;
    const second = deferred<readonly Slide[]>();
    // The first call answers with the five slides, and the reload waits on the deferred promise.
    const load = () => (call++ === 0 ? Promise.resolve(slides) : second.promise);
    const hydrate = (slide: Slide) =>
      Promise.resolve({ ...slide, synopsis: `About ${slide.title}`, hydrated: true });
    const { result } = renderHook(() => useHeroSlider({ load, hydrate }));
    // Waits for the fills as well as the load, since the status turns ready before the hydrated
    // slides arrive.
    await waitFor(() => expect(result.current.slides.filter((s) => s.hydrated)).toHaveLength(5));
    expect(result.current.current?.synopsis).toBe('About Film 0');
    act(() => result.current.goTo(3));
    act(() => result.current.reload());
    expect(result.current.status).toBe('loading');
    // The reload is still pending here, so the page keeps its five slides to draw.
    expect(result.current.slides).toHaveLength(5);
    await act(async () => second.resolve(slides.slice(0, 2)));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    // The position went from 3 back to 0, with -1 for no previous slide.
    expect([result.current.index, result.current.previousIndex, result.current.slides.length]).toEqual([
      0, -1, 2,
    ]);
  });

  it('is held while paused or while a button has the focus', async () => {
    const { result, rerender } = renderHook(
      (paused: boolean) => useHeroSlider({ load: () => Promise.resolve(slides), paused }),
      {
        initialProps: true,
      },
    );
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.held).toBe(true);
    act(() => result.current.actionProps('play').onFocus());
    rerender(false);
    // The pause has ended, but the focus on the button is a separate hold and still counts.
    expect(result.current.held).toBe(true);
    act(() => result.current.actionProps('play').onBlur());
    expect(result.current.held).toBe(false);
    // The same name must give the same record, so that a button's props stay equal across redraws.
    expect(result.current.actionProps('play')).toBe(result.current.actionProps('play'));
  });
});
