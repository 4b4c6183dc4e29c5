import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { holdPlayback } from '../../core/player/playingFlag';
import { pictureBox, type BoxSize, type PictureFitValue } from '../../core/player/pictureFit';
import { ENGINE_RELEASE_MS } from './engineViews';
import type { NativeStreamPlayer } from './nativeStreamPlayer';
import { UnifiedIPTVPlayer } from './UnifiedIPTVPlayer';

export interface NativePlayerSurfaceProps {
  readonly player: NativeStreamPlayer;
  readonly fit?: PictureFitValue;
}

/**
 * Draws the player's picture: one engine view per open. The old view goes at once; the new one
 * mounts once the old engine has had its release time (`ENGINE_RELEASE_MS`: 300 ms for a device's
 * native decoders, none on the web host, whose engines let go as their view unmounts, so there the
 * new engine mounts in the very commit that removes the old). Two engine views never exist at once.
 * While a source is set it holds playback, so the guide scheduler and the background jobs treat the
 * app as playing.
 */
export function NativePlayerSurface({ player, fit = 'original' }: NativePlayerSurfaceProps) {
  const intent = useSyncExternalStore(player.subscribeIntent, player.getIntent, player.getIntent);
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const aspect = useCallback(() => player.state.displayAspect, [player]);
  const displayAspect = useSyncExternalStore(subscribe, aspect, aspect);
  const [area, setArea] = useState<BoxSize>({ width: 0, height: 0 });
  const [shownOpenId, setShownOpenId] = useState(intent.openId);
  const hasSource = intent.source !== null;

  useEffect(() => {
    if (intent.openId === shownOpenId || ENGINE_RELEASE_MS === 0) return undefined;
    const wait = setTimeout(() => setShownOpenId(intent.openId), ENGINE_RELEASE_MS);
    return () => clearTimeout(wait);
  }, [intent.openId, shownOpenId]);
  const mounted = ENGINE_RELEASE_MS === 0 || shownOpenId === intent.openId;

  useEffect(() => (hasSource ? holdPlayback() : undefined), [hasSource]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const source = intent.source;
  if (!source) return null;
  const box = pictureBox(fit, area, displayAspect);
  return (
    <View style={styles.area} onLayout={onLayout} testID="player-surface">
      <View style={box ? { width: box.width, height: box.height, flexShrink: 0 } : styles.fill}>
        {mounted ? (
          <UnifiedIPTVPlayer
            key={intent.openId}
            url={source.url}
            preferredEngine={intent.engine}
            live={source.kind === 'live'}
            startAtSeconds={source.startAtSeconds}
            paused={intent.paused}
            volume={intent.volume / 100}
            rate={intent.rate}
            seekRequest={intent.seek}
            audioTrackIndex={intent.audioIndex ?? undefined}
            textTrackIndex={intent.textIndex}
            resizeMode={fit === 'original' ? 'contain' : 'stretch'}
            onEngineChange={(engine) => player.reportEngine(engine)}
            onFirstFrame={(engine, remember) => player.reportFirstFrame(engine, remember)}
            onProgress={(position, duration) => player.reportProgress(position, duration)}
            onBuffering={(on) => player.reportBuffering(on)}
            onBuffered={(seconds) => player.reportBuffered(seconds)}
            onEnd={() => player.reportEnd()}
            onVideoSize={(width, height) => player.reportVideoSize(width, height)}
            onDisplayAspect={(ratio) => player.reportDisplayAspect(ratio)}
            onAudioTracks={(tracks) => player.reportAudioTracks(tracks)}
            onTextTracks={(tracks) => player.reportTextTracks(tracks)}
            onPlayerError={(error) => player.reportError(error)}
            onRetrying={(error) => player.reportRetrying(error)}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
