/*
 * Drives the web keyboard functions with a fake visual viewport, because the height is worked out
 * from window.innerHeight and the viewport's height and scale. Each show call changes those values
 * and fires a resize, which makes the registered listener compare the new height with the last
 * one. The viewport must be installed before a listener is added, since it is looked up at that
 * moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addKeyboardListener, dismissKeyboard, keyboardHeight } from './keyboard.web';

/** A visual viewport that a test can shrink, as a soft keyboard does. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  scale = 1;
  show(keyboard: number, zoom = 1): void {
    this.scale = zoom;
    // In a window 768 high, a keyboard of 280 at zoom 2 gives 244; multiplied by the scale that is
    // 488, which leaves 280 covered.
    this.height = (window.innerHeight - keyboard) / zoom;
    this.dispatchEvent(new Event('resize'));
  }
}

function installViewport(): FakeViewport {
  const viewport = new FakeViewport();
  // Without configurable, the later redefinition in afterEach would throw.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  return viewport;
}

describe('the soft keyboard on the web host', () => {
  afterEach(() => {
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  });

  it('reports the height the keyboard takes from the visual viewport, and 0 once it hides', () => {
    const viewport = installViewport();
    const heights: number[] = [];
    const stop = addKeyboardListener((h) => heights.push(h));
    viewport.show(300);
    viewport.show(300);
    viewport.show(1);
    viewport.show(0);
    // a pinch zoom alone is no keyboard; a keyboard while zoomed still is
    viewport.show(0, 2);
    viewport.show(280, 2);
    // The repeated 300 is dropped as unchanged, and a loss of 1 pixel counts as 0.
    expect(heights).toEqual([300, 0, 280]);
    viewport.show(0);
    stop();
    viewport.show(250);
    expect(heights).toEqual([300, 0, 280, 0]);
    // The listener is gone, but this reads the viewport directly.
    expect(keyboardHeight()).toBe(250);
  });

  it('does nothing without a visual viewport, and closes the keyboard by letting go of the field', () => {
    const stop = addKeyboardListener(() => {
      throw new Error('no keyboard here');
    });
    stop();
    expect(keyboardHeight()).toBe(0);
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    dismissKeyboard();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
