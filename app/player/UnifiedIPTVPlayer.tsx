import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { EngineId } from '../../core/player/engineFailover';
import {
  EngineViewController,
  type EngineHandle,
  type EngineViewCallbacks,
  type EngineViewInputs,
} from './engineController';
import { Media3View, VlcView, type EngineResizeMode } from './engineViews';
import { playerSettings } from './playerSettings';

export interface UnifiedIPTVPlayerProps extends EngineViewInputs, EngineViewCallbacks {
  readonly preferredEngine?: EngineId | undefined;
  readonly isMuted?: boolean | undefined;
  /** 1 = 100 %. */
  readonly volume?: number | undefined;
  readonly rate?: number | undefined;
  readonly audioTrackIndex?: number | undefined;
  readonly textTrackIndex?: number | null | undefined;
  readonly resizeMode?: EngineResizeMode | undefined;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The view that plays one stream: a black backdrop and, in it, the engine the failover chose. It
 * always calls the callbacks of its latest props; a change of callbacks re-arms no timer.
 */
export function UnifiedIPTVPlayer(props: UnifiedIPTVPlayerProps) {
  const [controller] = useState(() => new EngineViewController(props, { settings: playerSettings }));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    controller.update(props);
  });
  const mount = useSyncExternalStore(controller.subscribe, controller.mount, controller.mount);

  let engine = null;
  if (mount) {
    const shared = {
      mount,
      paused: props.paused === true,
      muted: props.isMuted === true,
      volume: props.volume ?? 1,
      rate: mount.live ? 1 : (props.rate ?? 1),
      audioTrackIndex: props.audioTrackIndex,
      textTrackIndex: props.textTrackIndex ?? null,
      resizeMode: props.resizeMode ?? 'contain',
      onHandle: (handle: EngineHandle | null) => controller.attach(mount.key, handle),
    };
    const reporter = controller.reporter(mount.key);
    engine =
      mount.engine === 'media3' ? (
        <Media3View key={mount.key} {...shared} reports={reporter.media3} />
      ) : (
        <VlcView key={mount.key} {...shared} reports={reporter.vlc} />
      );
  }
  return <View style={[styles.backdrop, props.style]}>{engine}</View>;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000', overflow: 'hidden' },
});
