import { useEffect, useRef, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A short bundled clip played once, without controls, cropped to cover its box (the splash).
 * It reports its end, or that it cannot play; it never repeats.
 */
export interface ClipViewProps {
  /** The bundled asset. */
  readonly source: string;
  /** 0 to 1. */
  readonly volume: number;
  readonly onEnd: () => void;
  readonly onError: () => void;
  readonly style?: StyleProp<ViewStyle> | undefined;
  readonly testID?: string | undefined;
}

/** This build has no native video module: the clip counts as failed at once, so nothing waits on it. */
export function ClipView({ onError }: ClipViewProps): ReactNode {
  const failed = useRef(onError);
  useEffect(() => failed.current(), []);
  return null;
}
