/**
 * Whether the focus a view has just taken came from a touch. A device's touch mode gives buttons no
 * focus at all, so on a device it never does; the web host's page tells it from the last input.
 */
export function focusedByTouch(): boolean {
  return false;
}
