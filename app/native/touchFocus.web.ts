import type * as DeviceContract from './touchFocus';

/**
 * A browser focuses whatever a finger taps, where a device in touch mode focuses nothing: the page
 * remembers whether the last input was a touch (or a pen) rather than a mouse or a key that moves
 * the focus.
 */
const MOVING_KEYS = /^(Arrow(Up|Down|Left|Right)|Tab)$/;
let touchedLast = false;

if (typeof window !== 'undefined') {
  const options = { capture: true, passive: true } as const;
  window.addEventListener(
    'pointerdown',
    (event) => {
      touchedLast = event.pointerType === 'touch' || event.pointerType === 'pen';
    },
    options,
  );
  // the keys that move the focus bring the ring back; a phone's Back key does not
  window.addEventListener(
    'keydown',
    (event) => {
      if (MOVING_KEYS.test(event.key)) touchedLast = false;
    },
    options,
  );
}

export function focusedByTouch(): boolean {
  return touchedLast;
}

const _contract: typeof DeviceContract = { focusedByTouch };
