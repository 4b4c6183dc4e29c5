/*
 * Renders the buttons and the focus hook, then checks how focus, hover and key presses change
 * them. The animated tests move the real DOM focus or fire pointer events, let `advance` run the
 * fake clocks, and read scale and border back from the element's styles. They rely on the hoisted
 * environment switch having run before the imports, and on a fresh set of fake timers around each
 * test. The last suite calls the hook's handlers directly, with no element and no clock.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressRemote } from '../../testing/testRemote';
import { ActionButton, Button } from './Button';
import { useFocusRing } from './focusHooks';

/** The uniform scale the button is drawn at, read from its animated wrapper. */
function drawnScale(button: HTMLElement): number {
  // A transform of "scale(1.05)" gives 1.05; a missing parent or a style without a scale counts as
  // 1, the resting size.
  const match = /scale\(([\d.]+)\)/.exec(button.parentElement?.style.transform ?? '');
  return match?.[1] ? Number(match[1]) : 1;
}

/**
 * The inline colour wins; when it is empty the computed one is read, so a colour set through a
 * stylesheet class is found too.
 */
const border = (button: HTMLElement): string =>
  button.style.borderTopColor || getComputedStyle(button).borderTopColor;

/**
 * Timers fired here can set React state, so `act` flushes those updates before the next assertion
 * reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// react-native-web swaps in an instant stand-in for Animated under NODE_ENV "test"; these tests
// watch the real focus animation, frame by frame on fake timers
vi.hoisted(() => {
  // `vi.hoisted` runs this ahead of the static imports although it stands below them; a plain
  // assignment here would run after they had been evaluated.
  process.env.NODE_ENV = 'development';
});
afterAll(() => {
  process.env.NODE_ENV = 'test';
});

/**
 * Dates, the performance clock and animation frames are faked together, so that the elapsed time
 * and the frames advance in step.
 */
const ANIMATION_CLOCK = Object.freeze({
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'Date',
    'performance',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ] as const,
});

describe('ActionButton focus look', () => {
  // Spread into a new array because the list is a readonly tuple and the option takes a mutable
  // one.
  beforeEach(() => vi.useFakeTimers({ toFake: [...ANIMATION_CLOCK.toFake] }));
  afterEach(() => vi.useRealTimers());

  it('grows to 1.05 within the focus animation and shrinks back after blur', () => {
    render(<ActionButton testID="play" label="Play" icon="play" />);
    const button = screen.getByTestId('play');
    act(() => button.focus());
    advance(160);
    // Three digits allow a difference below 0.0005: 1.0496 would pass, 1.049 would not.
    expect(drawnScale(button)).toBeCloseTo(1.05, 3);
    expect(border(button)).toMatch(/^(#ffffff|white|rgb\(255, 255, 255\))$/i);
    act(() => button.blur());
    advance(160);
    expect(drawnScale(button)).toBeCloseTo(1, 3);
    expect(border(button)).toMatch(/transparent|rgba\(0, 0, 0, 0\)/);
  });

  it('shrinks back from where it got to when the focus leaves early, never jumping to full size', () => {
    render(<ActionButton testID="play" label="Play" />);
    const button = screen.getByTestId('play');
    act(() => button.focus());
    // Stops part of the way through the growth; the two strict bounds below prove that the blur
    // really interrupts it.
    advance(50);
    const partial = drawnScale(button);
    expect(partial).toBeGreaterThan(1);
    expect(partial).toBeLessThan(1.05);
    act(() => button.blur());
    let last = partial;
    // Twelve steps of 16 ms make 192 ms, longer than the 160 ms the other tests give the animation
    // to settle.
    for (let step = 0; step < 12; step += 1) {
      advance(16);
      const now = drawnScale(button);
      // Comparing each frame with the one before catches a jump upwards that a check of the end
      // value would miss. The 1e-9 absorbs rounding.
      expect(now).toBeLessThanOrEqual(last + 1e-9);
      last = now;
    }
    expect(last).toBeCloseTo(1, 3);
  });

  it('lights under a mouse as focus would, and stays lit until both focus and hover end', () => {
    render(<ActionButton testID="play" label="Play" />);
    const button = screen.getByTestId('play');
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    advance(160);
    expect(drawnScale(button)).toBeCloseTo(1.05, 3);
    // The focus arrives before the pointer leaves, so one of the two holds the button lit
    // throughout.
    act(() => button.focus());
    fireEvent.pointerLeave(button, { pointerType: 'mouse' });
    advance(160);
    expect(drawnScale(button)).toBeCloseTo(1.05, 3);
    act(() => button.blur());
    advance(160);
    expect(drawnScale(button)).toBeCloseTo(1, 3);
  });

  it('is pressed by the select key and calls the caller on focus after lighting itself', () => {
    const onPress = vi.fn();
    const onFocus = vi.fn();
    render(<ActionButton testID="play" label="Play" preferredFocus onPress={onPress} onFocus={onFocus} />);
    const button = screen.getByRole('button', { name: 'Play' });
    // Nothing in the test moves the focus: `preferredFocus` alone has to do it on mount, and the
    // caller must still hear of it.
    expect(document.activeElement).toBe(button);
    expect(onFocus).toHaveBeenCalledTimes(1);
    pressRemote('OK OK');
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('hands its element to a caller that wants to move the focus to it', () => {
    let element: unknown = null;
    render(
      <ActionButton
        testID="play"
        label="Play"
        ref={(node) => {
          // The button keeps refs of its own at two levels, so this receives the element only if
          // both merged refs pass it on.
          element = node;
        }}
      />,
    );
    expect(element).toBe(screen.getByTestId('play'));
  });
});

describe('Button variants drawn by their caller', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...ANIMATION_CLOCK.toFake] }));
  afterEach(() => vi.useRealTimers());

  /** The scale a view is drawn at, from its own transform. */
  const scaleOf = (view: HTMLElement | null): number => {
    // Reads the view itself, not its parent, because the variants scale different elements: the
    // wrapper for "grow", the first child for "face".
    const match = /scale\(([\d.]+)\)/.exec(view?.style.transform ?? '');
    return match?.[1] ? Number(match[1]) : 1;
  };

  it('rings a chip white while lit and gives it back its resting border after', () => {
    render(
      <Button variant="ring" testID="chip" label="Movies" restBorder="#2196F3" onPress={() => undefined}>
        <span>Movies</span>
      </Button>,
    );
    const chip = screen.getByRole('button', { name: 'Movies' });
    expect(border(chip)).toMatch(/#2196f3|rgb\(33, 150, 243\)/i);
    act(() => chip.focus());
    // No time is advanced here, since the border colour follows the lit state at once and is not
    // animated.
    expect(border(chip)).toMatch(/^(#ffffff|white|rgb\(255, 255, 255\))$/i);
    act(() => chip.blur());
    expect(border(chip)).toMatch(/#2196f3|rgb\(33, 150, 243\)/i);
  });

  it('draws its content for the lit state, and a disabled one never lights nor takes the focus', () => {
    const draw = (lit: boolean) => <span>{lit ? 'lit' : 'dark'}</span>;
    const { rerender } = render(
      <Button variant="plain" testID="tab" role="tab" label="Sign in" selected>
        {draw}
      </Button>,
    );
    const tab = screen.getByRole('tab', { name: 'Sign in' });
    expect(tab.getAttribute('aria-selected')).toBe('true');
    fireEvent.pointerEnter(tab, { pointerType: 'mouse' });
    expect(tab.textContent).toBe('lit');
    // The pointer is still over the tab, so disabling it has to put the light out without a leave
    // event.
    rerender(
      <Button variant="plain" testID="tab" role="tab" label="Sign in" selected disabled>
        {draw}
      </Button>,
    );
    expect(tab.textContent).toBe('dark');
    expect(tab.tabIndex).toBe(-1);
  });

  it('grows the face of a round button while its touch area stays put, and the whole of a grown one', () => {
    render(
      <>
        <Button variant="face" testID="close" label="Close" faceStyle={{ width: 40 }}>
          <span>x</span>
        </Button>
        <Button variant="grow" testID="watch" label="Watch" preferredFocus>
          <span>Watch</span>
        </Button>
      </>,
    );
    const watch = screen.getByTestId('watch');
    expect(document.activeElement).toBe(watch);
    advance(160);
    expect(scaleOf(watch.parentElement)).toBeCloseTo(1.05, 3);
    const close = screen.getByTestId('close');
    // Focusing this button also blurs the other, so the single advance below covers one growing
    // and one shrinking.
    act(() => close.focus());
    advance(160);
    expect(scaleOf(close)).toBe(1);
    expect(scaleOf(close.firstElementChild as HTMLElement)).toBeCloseTo(1.05, 3);
    expect(scaleOf(watch.parentElement)).toBeCloseTo(1, 3);
  });
});

describe('useFocusRing', () => {
  it('keeps its handlers for the element’s life and is active while focused or hovered', () => {
    const { result, rerender } = renderHook(() => useFocusRing());
    // The handlers of this first render are used throughout, so they must keep working after the
    // state has changed.
    const first = result.current;
    act(() => first.onHoverIn());
    act(() => first.onFocus());
    act(() => first.onHoverOut());
    expect(result.current.active).toBe(true);
    act(() => first.onBlur());
    expect(result.current.active).toBe(false);
    rerender();
    // Callers list these handlers as callback dependencies; a changed identity would rebuild those
    // callbacks on every render.
    for (const name of ['onFocus', 'onBlur', 'onHoverIn', 'onHoverOut'] as const) {
      expect(result.current[name]).toBe(first[name]);
    }
  });
});
