import type React from 'react';
import { useCallback, useRef, useState } from 'react';
import { Easing, type View } from 'react-native';
import { FOCUS_ANIMATION } from '../../core/theme/tokens';
import { IS_TV } from '../native/platform';
import { focusedByTouch } from '../native/touchFocus';
import { useTVPreferredFocus } from '../native/tvRemote';

const [X1, Y1, X2, Y2] = FOCUS_ANIMATION.easingBezier;

/** The ease-out curve of every focus animation. */
export const FOCUS_EASING = Easing.bezier(X1, Y1, X2, Y2);

/**
 * The widgets draw the focus themselves: no platform focus outline on top. (A zero width alone is
 * not enough: a browser still draws its "auto" focus ring.)
 */
export const NO_FOCUS_OUTLINE = Object.freeze({ outlineStyle: 'solid', outlineWidth: 0 } as const);

export interface FocusRing {
  /** Focused or hovered. */
  readonly active: boolean;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
}

/**
 * An element's own focus and hover state; the handlers keep their identity for its life. On a phone
 * a control a finger pressed shows no ring: the ring marks where the keys are, and touch has none.
 * A text field being typed in (`afterTouch`) keeps it.
 */
export function useFocusRing(afterTouch = false): FocusRing {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const onFocus = useCallback(() => setFocused(afterTouch || IS_TV || !focusedByTouch()), [afterTouch]);
  const onBlur = useCallback(() => setFocused(false), []);
  const onHoverIn = useCallback(() => setHovered(true), []);
  const onHoverOut = useCallback(() => setHovered(false), []);
  return { active: focused || hovered, onFocus, onBlur, onHoverIn, onHoverOut };
}

export interface FocusScale extends FocusRing {
  /** The size to draw it at: `target` while active, else 1; `FocusScaleView` eases to it. */
  readonly scale: number;
}

/** The focus ring plus a size that grows to `target` while active and back to 1 after. */
export function useFocusScale(target: number = FOCUS_ANIMATION.scale): FocusScale {
  const ring = useFocusRing();
  return { ...ring, scale: ring.active ? target : 1 };
}

export interface PressFocus {
  /** Focused or hovered, and enabled: a disabled control never lights. */
  readonly active: boolean;
  /** Spread onto the pressable. */
  readonly focusProps: {
    readonly ref: React.RefObject<View | null>;
    readonly disabled: boolean;
    readonly focusable: boolean;
    readonly tabIndex: 0 | -1;
    readonly hasTVPreferredFocus: boolean;
    readonly onFocus: () => void;
    readonly onBlur: () => void;
    readonly onHoverIn: () => void;
    readonly onHoverOut: () => void;
  };
}

/**
 * The focus wiring of a pressable control: its ring, and its preferred focus and focusability, both
 * given up while it is not enabled, so the arrow keys pass over a control that cannot act.
 */
export function usePressFocus(preferredFocus: boolean, enabled = true): PressFocus {
  const ref = useRef<View>(null);
  return useFocusWiring(ref, useFocusRing(), preferredFocus, enabled);
}

/** The same wiring over a ring the control holds itself (a `useFocusScale`) and its own element. */
export function useFocusWiring(
  ref: React.RefObject<View | null>,
  ring: FocusRing,
  preferredFocus: boolean,
  enabled: boolean,
): PressFocus {
  const preferred = preferredFocus && enabled;
  useTVPreferredFocus(ref, preferred);
  return {
    active: ring.active && enabled,
    focusProps: {
      ref,
      disabled: !enabled,
      focusable: enabled,
      tabIndex: enabled ? 0 : -1,
      hasTVPreferredFocus: preferred,
      onFocus: ring.onFocus,
      onBlur: ring.onBlur,
      onHoverIn: ring.onHoverIn,
      onHoverOut: ring.onHoverOut,
    },
  };
}
