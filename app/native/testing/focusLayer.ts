import type { FocusRect } from '../focusGeometry';
import { setRectReader } from '../focusRects.web';

/**
 * Gives the web host's focus layer view positions in a component test, since jsdom lays nothing
 * out; `null` restores the page's own layout.
 */
export function setFocusGeometry(reader: ((element: Element) => FocusRect) | null): void {
  setRectReader(reader);
}
