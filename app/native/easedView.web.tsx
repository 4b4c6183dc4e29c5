import { useEffect, useRef, useState, type Ref, type RefObject } from 'react';
import { View } from 'react-native';
import type * as Contract from './easedView';
import type { EasedViewProps } from './easedView';

/**
 * The web host eases the two values itself, frame by frame as the library's timing animation does
 * (the same clock, the same curve, from the value drawn), writing them to the element's style: the
 * library's animation module is a large part of the page's first code and nothing else on the first
 * frame needs it. The style the element is first drawn with is never changed by React after, so
 * the values written stay.
 */
type Draw = (element: HTMLElement, value: number) => void;

const drawScale: Draw = (element, value) => {
  element.style.transform = `scale(${value})`;
};
const drawOpacity: Draw = (element, value) => {
  element.style.opacity = String(value);
};

function useEased(
  element: RefObject<HTMLElement | null>,
  target: number | undefined,
  durationMs: number,
  easing: (progress: number) => number,
  draw: Draw,
): void {
  const drawn = useRef(1);
  useEffect(() => {
    const into = element.current;
    if (target === undefined || !into) return undefined;
    const from = drawn.current;
    const put = (value: number) => {
      drawn.current = value;
      draw(into, value);
    };
    if (durationMs === 0) {
      put(target);
      return undefined;
    }
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const progress = Math.min(1, (Date.now() - start) / durationMs);
      put(from + easing(progress) * (target - from));
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [element, target, durationMs, easing, draw]);
}

export function EasedView({ scale, opacity, durationMs, easing, style, ...rest }: EasedViewProps) {
  const element = useRef<HTMLElement | null>(null);
  const [first] = useState(() => [
    opacity === undefined ? null : { opacity: 1 },
    scale === undefined ? null : { transform: [{ scale: 1 }] },
  ]);
  useEased(element, scale, durationMs, easing, drawScale);
  useEased(element, opacity, durationMs, easing, drawOpacity);
  return <View {...rest} ref={element as unknown as Ref<View>} style={[style, ...first]} />;
}

const _contract: typeof Contract = { EasedView };
