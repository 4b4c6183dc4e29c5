import type { FocusRect } from '../app/native/focusGeometry';
import { setRectReader } from '../app/native/focusRects.web';

/**
 * Gives the web host's focus layer view positions in a component test, since jsdom lays nothing
 * out; `null` restores the page's own layout.
 */
export function setFocusGeometry(reader: ((element: Element) => FocusRect) | null): void {
  setRectReader(reader);
}
