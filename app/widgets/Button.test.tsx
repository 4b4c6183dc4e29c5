import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressRemote } from '../../testing/testRemote';
import { ActionButton } from './Button';
import { useFocusRing } from './focusHooks';

/** The uniform scale the button is drawn at, read from its animated wrapper. */
function drawnScale(button: HTMLElement): number {
  const match = /scale\(([\d.]+)\)/.exec(button.parentElement?.style.transform ?? '');
  return match?.[1] ? Number(match[1]) : 1;
}

const border = (button: HTMLElement): string =>
  button.style.borderTopColor || getComputedStyle(button).borderTopColor;

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// react-native-web swaps in an instant stand-in for Animated under NODE_ENV "test"; these tests
// watch the real focus animation, frame by frame on fake timers
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});
afterAll(() => {
  process.env.NODE_ENV = 'test';
});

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
  beforeEach(() => vi.useFakeTimers({ toFake: [...ANIMATION_CLOCK.toFake] }));
  afterEach(() => vi.useRealTimers());

  it('grows to 1.05 within the focus animation and shrinks back after blur', () => {
    render(<ActionButton testID="play" label="Play" icon="play" />);
    const button = screen.getByTestId('play');
    act(() => button.focus());
    advance(160);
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
    advance(50);
    const partial = drawnScale(button);
    expect(partial).toBeGreaterThan(1);
    expect(partial).toBeLessThan(1.05);
    act(() => button.blur());
    let last = partial;
    for (let step = 0; step < 12; step += 1) {
      advance(16);
      const now = drawnScale(button);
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
          element = node;
        }}
      />,
    );
    expect(element).toBe(screen.getByTestId('play'));
  });
});

describe('useFocusRing', () => {
  it('keeps its handlers for the element’s life and is active while focused or hovered', () => {
    const { result, rerender } = renderHook(() => useFocusRing());
    const first = result.current;
    act(() => first.onHoverIn());
    act(() => first.onFocus());
    act(() => first.onHoverOut());
    expect(result.current.active).toBe(true);
    act(() => first.onBlur());
    expect(result.current.active).toBe(false);
    rerender();
    for (const name of ['onFocus', 'onBlur', 'onHoverIn', 'onHoverOut'] as const) {
      expect(result.current[name]).toBe(first[name]);
    }
  });
});
