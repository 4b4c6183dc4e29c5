/**
 * The container of live TV. It owns the one live player and the picture host, decides the first
 * view and mounts one live view at a time, a fresh screen for every change of view. A view that
 * sends the viewer to another hands its stream off first, so the channel goes on playing while the
 * next view's controller adopts it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LIVE_LAST_CHANNEL_KEY } from '../../../core/live/liveKeys';
import type { LiveTvPanel } from '../../../core/live/liveTvTypes';
import type { CatchupPlayRequest } from '../../../core/player/catchupRequest';
import { settingsQueries } from '../../../core/settings/settingsQueries';
import { APP_COLORS } from '../../../core/theme/colors';
import { appDatabase } from '../../native/appDatabase';
import { useLayoutViewport } from '../../widgets/scale';
import { createNativePlayer, type NativeStreamPlayer } from '../../player/nativeStreamPlayer';
import { LiveHubScreen } from './LiveHubScreen';
import { LivePictureHost } from './LivePictureHost';
import { LiveTvScreen, type LiveViewOpener } from './LiveTvScreen';
import { MultiViewScreen } from './MultiViewScreen';
import { TvGuideScreen } from '../tvGuide/TvGuideScreen';
import { firstLiveView, nextLiveView, type LiveView, type LiveViewRequest } from './liveViews';

export interface LivePageProps {
  /** The panel client of an Xtream line; none for a playlist line. */
  readonly panel: LiveTvPanel | null;
  /** The signed-in line's catalogue (its source id): what multi-view's cached lineup is kept under. */
  readonly lineKey: string;
  readonly panelOffsetSeconds: number | null;
  readonly guideOffsetHours?: number | undefined;
  /** The channel to open full screen; null: the last channel watched, or the first. */
  readonly channelId: string | null;
  /** Leaves live TV. */
  readonly onExit: () => void;
  /** Plays a recording over live TV; settles when that player has closed. */
  readonly onPlayRecording?: ((request: CatchupPlayRequest) => Promise<void>) | undefined;
}

/** The page's first view: at once for an asked channel, else after reading the last channel watched. */
function useFirstView(channelId: string | null): [LiveView | null, (view: LiveView) => void] {
  const queryClient = useQueryClient();
  const [view, setView] = useState<LiveView | null>(() =>
    channelId ? firstLiveView(channelId, null) : null,
  );
  useEffect(() => {
    if (channelId) return undefined;
    let alive = true;
    // the live views store the last channel straight to the store, so this reads it afresh
    void queryClient
      .fetchQuery(settingsQueries.writtenElsewhere(appDatabase, LIVE_LAST_CHANNEL_KEY))
      .catch(() => null)
      .then((last) => {
        if (alive) setView((now) => now ?? firstLiveView(null, last));
      });
    return () => {
      alive = false;
    };
  }, [channelId, queryClient]);
  return [view, setView];
}

export function LivePage(props: LivePageProps) {
  const { onExit } = props;
  const [player, setPlayer] = useState<NativeStreamPlayer | null>(null);
  const [view, setView] = useFirstView(props.channelId);

  useEffect(() => {
    const made = createNativePlayer();
    setPlayer(made);
    return () => made.destroy();
  }, []);

  const ask = useCallback(
    (request: LiveViewRequest) => {
      if (!view) return;
      const next = nextLiveView(view, request);
      if (next === 'leave') onExit();
      else if (next) setView(next);
    },
    [view, setView, onExit],
  );
  const opener = (kind: 'openHub' | 'openGuide' | 'openMulti'): LiveViewOpener => {
    return (channel, categoryId) => ask({ ask: kind, channel, categoryId });
  };

  const layout = useLayoutViewport();
  const full = view?.kind === 'full';
  return (
    <View style={[styles.page, { width: layout.width, height: layout.height }]} testID="page-live">
      {player ? (
        <LivePictureHost player={player} background={full ? '#000000' : APP_COLORS.background}>
          {view?.kind === 'full' ? (
            <LiveTvScreen
              key={`full-${view.visit}`}
              player={player}
              panel={props.panel}
              panelOffsetSeconds={props.panelOffsetSeconds}
              guideOffsetHours={props.guideOffsetHours}
              initialChannelId={view.channelId}
              adopt={view.adopt}
              backToHub={view.fromHub === true}
              onExit={() => ask({ ask: 'exit' })}
              onOpenHub={opener('openHub')}
              onOpenGuide={opener('openGuide')}
              onOpenMultiView={opener('openMulti')}
              onPlayRecording={props.onPlayRecording}
            />
          ) : null}
          {view?.kind === 'guide' ? (
            <TvGuideScreen
              key={`guide-${view.visit}`}
              player={player}
              panel={props.panel}
              panelOffsetSeconds={props.panelOffsetSeconds}
              guideOffsetHours={props.guideOffsetHours}
              initial={view.channel}
              originCategoryId={view.categoryId}
              onPlayRecording={props.onPlayRecording}
              onBack={(channel) => ask({ ask: 'back', channel })}
              onWatchFullScreen={(channel) => ask({ ask: 'watchFull', channel })}
            />
          ) : null}
          {view?.kind === 'hub' ? (
            <LiveHubScreen
              key={`hub-${view.visit}`}
              player={player}
              panel={props.panel}
              panelOffsetSeconds={props.panelOffsetSeconds}
              guideOffsetHours={props.guideOffsetHours}
              initialCategoryId={view.categoryId}
              handedChannel={view.channel}
              onExit={() => ask({ ask: 'exit' })}
              onWatchFullScreen={(channel) => ask({ ask: 'watchFull', channel })}
              onOpenGuide={opener('openGuide')}
              onOpenMultiView={opener('openMulti')}
            />
          ) : null}
          {view?.kind === 'multi' ? (
            <MultiViewScreen
              key={`multi-${view.visit}`}
              panel={props.panel}
              lineKey={props.lineKey}
              initial={view.channel}
              initialCategoryId={view.categoryId}
              onExit={() => ask({ ask: 'exit' })}
            />
          ) : null}
        </LivePictureHost>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#000000', overflow: 'hidden' },
});
