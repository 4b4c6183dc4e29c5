import type { FocusRect } from './focusGeometry';

/**
 * Where the web host's focus layer reads a view's position from: the page's own layout. Component
 * tests run in jsdom, which lays nothing out, so they swap the reader through the test support (`testing/focusLayer.ts`).
 */
type RectReader = (element: Element) => FocusRect;

const domRect: RectReader = (element) => element.getBoundingClientRect();
let reader: RectReader = domRect;

export function readRect(element: Element): FocusRect {
  return reader(element);
}

/** Replaces the reader; `null` restores the page's own layout. */
export function setRectReader(next: RectReader | null): void {
  reader = next ?? domRect;
}
