import type * as DeviceContract from './keyboard';
import type { KeyboardListener } from './keyboard';

/**
 * react-native-web reports no keyboard events. A browser's soft keyboard shrinks the visual viewport
 * and leaves the layout viewport as it is, so the keyboard's height is what the visual viewport lost
 * at the bottom of the window.
 */
export type { KeyboardListener } from './keyboard';

interface ViewportLike extends EventTarget {
  readonly height: number;
  readonly scale: number;
}

const visualViewport = (): ViewportLike | null =>
  typeof window === 'undefined' ? null : ((window.visualViewport as ViewportLike | null) ?? null);

/** The height the soft keyboard covers now, in CSS pixels; 0 when none shows. */
export function keyboardHeight(): number {
  const viewport = visualViewport();
  if (!viewport) return 0;
  // a pinch zoom shrinks the visual viewport too, by its scale: only what is left over is keyboard
  const covered = window.innerHeight - viewport.height * (viewport.scale || 1);
  // nor is a rounding of a pixel
  return covered > 1 ? Math.round(covered) : 0;
}

export function addKeyboardListener(listener: KeyboardListener): () => void {
  const viewport = visualViewport();
  if (!viewport) return () => {};
  let last = keyboardHeight();
  const check = (): void => {
    const height = keyboardHeight();
    if (height === last) return;
    last = height;
    listener(height);
  };
  viewport.addEventListener('resize', check);
  viewport.addEventListener('scroll', check);
  return () => {
    viewport.removeEventListener('resize', check);
    viewport.removeEventListener('scroll', check);
  };
}

/** A browser closes its soft keyboard when the focused field lets go of the focus. */
export function dismissKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const _contract: typeof DeviceContract = { addKeyboardListener, dismissKeyboard };
