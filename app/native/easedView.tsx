import { useEffect, useState } from 'react';
import { Animated, type ViewProps } from 'react-native';
import { NATIVE_ANIMATION_DRIVER } from './platform';

/**
 * A view drawn at full size and fully opaque when first shown that eases its uniform `scale` and
 * its `opacity` to each new value over `durationMs` along `easing`; a change while one runs starts
 * from wherever the running one had got to, and a duration of 0 jumps. A value left out is not
 * drawn at all (no transform, no opacity).
 */
export interface EasedViewProps extends ViewProps {
  readonly scale?: number | undefined;
  readonly opacity?: number | undefined;
  readonly durationMs: number;
  readonly easing: (progress: number) => number;
}

function useEased(target: number | undefined, durationMs: number, easing: (progress: number) => number) {
  const [value] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (target === undefined) return undefined;
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing,
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [target, durationMs, easing, value]);
  return value;
}

export function EasedView({ scale, opacity, durationMs, easing, style, ...rest }: EasedViewProps) {
  const drawnScale = useEased(scale, durationMs, easing);
  const drawnOpacity = useEased(opacity, durationMs, easing);
  return (
    <Animated.View
      {...rest}
      style={[
        style,
        opacity === undefined ? null : { opacity: drawnOpacity },
        scale === undefined ? null : { transform: [{ scale: drawnScale }] },
      ]}
    />
  );
}
