import { useEffect, useState } from 'react';
import type { ScrollView, View } from 'react-native';
import { addKeyboardListener } from '../../native/keyboard';
import { useAppScale } from '../../widgets/scale';

/**
 * The room a form keeps for the on-screen keyboard, and the scroll that brings a focused field into
 * view above it. The sign-in and sign-up screens share both.
 */

/** The on-screen keyboard's height in design units; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const scale = useAppScale();
  const [heightPx, setHeightPx] = useState(0);
  useEffect(() => addKeyboardListener(setHeightPx), []);
  return heightPx > 0 && scale > 0 ? heightPx / scale : 0;
}

/** Runs `run` after two display frames, when a field that just took the focus has its place. */
export function afterTwoFrames(run: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** Where the scroll area should stand so that a field whose top is `fieldTop` sits at `align` of the view. */
export const fieldScrollOffset = (fieldTop: number, align: number, visibleHeight: number): number =>
  Math.max(0, fieldTop - align * Math.max(0, visibleHeight));

/**
 * Measures `field` against `content` and scrolls the area so the field stands at `align` of the
 * visible height. Given where the area stands now, a field already wholly in view is left where it
 * is, so a form that opens with its first field focused keeps its heading in view.
 */
export function scrollFieldIntoView(
  scroll: ScrollView | null,
  content: View | null,
  field: View | null,
  align: number,
  visibleHeight: number,
  scrolledTo?: number,
): void {
  if (!scroll || !content || !field) return;
  field.measureLayout(
    content,
    (_x, top, _width, height) => {
      if (scrolledTo !== undefined && top >= scrolledTo && top + height <= scrolledTo + visibleHeight) return;
      scroll.scrollTo({ y: fieldScrollOffset(top, align, visibleHeight), animated: true });
    },
    () => {},
  );
}
