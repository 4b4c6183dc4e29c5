import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useLatest } from '../../core/utils/useLatest';
import type * as DeviceContract from './clipView';
import type { ClipViewProps } from './clipView';

const COVER = Object.freeze({
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
  backgroundColor: '#000000',
} as const);

/** A browser that refuses sound before the viewer's first key or touch rejects `play` with this. */
const isRefused = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'NotAllowedError';

/**
 * The web host plays the clip in a video element. When the browser refuses to start it with
 * sound, it starts again muted; when that fails as well, the clip counts as failed.
 */
export function ClipView({ source, volume, onEnd, onError, style, testID }: ClipViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useLatest({ onEnd, onError });
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    let alive = true;
    element.volume = volume;
    const start = async (): Promise<void> => {
      try {
        await element.play();
        return;
      } catch (error) {
        if (!alive) return;
        if (!isRefused(error) || element.muted) throw error;
      }
      element.muted = true;
      await element.play();
    };
    start().catch(() => {
      if (alive) latest.current.onError();
    });
    return () => {
      alive = false;
      element.pause();
    };
  }, [source, volume, latest]);
  return (
    <View style={style} testID={testID}>
      <video
        ref={video}
        src={source}
        playsInline
        preload="auto"
        style={COVER}
        onEnded={() => latest.current.onEnd()}
        onError={() => latest.current.onError()}
      />
    </View>
  );
}

const _contract: typeof DeviceContract = { ClipView };
