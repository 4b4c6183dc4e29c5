/*
 * Checks the module-level store of the viewer's factor: who is told of a change, what replaces an
 * unusable value, and that large values are kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getUiScale, setUiScale, subscribeUiScale } from './uiScale';

describe('interface-size store', () => {
  // The factor outlives a test, so each one has to hand it back as 1.
  afterEach(() => setUiScale(1));

  it('tells every subscriber of a change at once, in subscription order, until they unsubscribe', () => {
    const heard: string[] = [];
    const stopA = subscribeUiScale((f) => heard.push(`a${f}`));
    const stopB = subscribeUiScale((f) => heard.push(`b${f}`));
    setUiScale(1.3);
    expect(heard).toEqual(['a1.3', 'b1.3']);
    setUiScale(1.3);
    expect(heard).toHaveLength(2);
    stopA();
    setUiScale(0.9);
    expect(heard).toEqual(['a1.3', 'b1.3', 'b0.9']);
    stopB();
  });

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])('takes %d as 1', (value) => {
    // Moves the store off 1 first; otherwise the starting value would already satisfy the check.
    setUiScale(1.5);
    setUiScale(value);
    expect(getUiScale()).toBe(1);
  });

  it('keeps values beyond the scale bounds, which the scaler bounds', () => {
    setUiScale(10);
    expect(getUiScale()).toBe(10);
  });
});
