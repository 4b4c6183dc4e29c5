import { useEffect, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SessionProvider, startSessionEarly } from '../../core/access/sessionProvider';
import { noteUserInput } from '../../core/epg/guidePacing';
import { setLiveLineupBehindDelay } from '../../core/live/lineupBehind';
import { captureConsole } from '../../core/utils/log';
import { APP_COLORS } from '../../core/theme/colors';
import { applySavedUiScale } from '../../core/settings/uiScaleSetting';
import { startMetadata } from '../native/metadata';
import { START_PAGE } from '../native/platform';
import { useRemoteKeys } from '../native/remoteHooks';
import { appDatabase } from '../native/appDatabase';
import { AlertLayer } from '../widgets/AlertLayer';
import { AppScale } from '../widgets/scale';
import { appQueryClient, Root } from './Root';
import { prefetchFrameStart } from './frameStart';
import { sessionDeps } from './sessionDeps';
import { preloadFrame, Shell } from './Shell';
import { isStartPage } from './startPageNames';
import { SECOND } from '../../core/utils/duration';

/** How long after start the live lineup waits before it re-checks the panel behind a live view. */
const LIVE_LINEUP_BEHIND_DELAY_MS = 4 * SECOND;
setLiveLineupBehindDelay(LIVE_LINEUP_BEHIND_DELAY_MS);

/**
 * The root of the app: the safe area, the status bar, the query cache, the session and the
 * design-canvas scaler around the start-up gate. Every touch and remote key counts as the viewer's
 * input for the guide's pacing.
 */
export function App() {
  return <AppFrame />;
}

/**
 * The root this page draws, its code loaded before its first drawing: the web host's `?page=…`
 * opens one screen on its own instead of the app (the widget kit, the player's test page, the
 * guide's check page, the sign-in or sign-up screen, or one start-up screen), whose code the app's
 * own start never loads.
 */
export async function loadRoot(): Promise<ComponentType> {
  const page = START_PAGE;
  if (page === 'widgets') return (await import('../screens/widgetGallery/WidgetGallery')).WidgetGallery;
  if (page === 'player') return (await import('../screens/playerTest/PlayerTestPage')).PlayerTestPage;
  if (page === 'guide') {
    const [{ GuideCheckPage }, { OpenedDatabase }] = await Promise.all([
      import('../screens/guideCheck/GuideCheckPage'),
      import('./StartPages'),
    ]);
    return function OpenedGuideCheckPage() {
      return (
        <OpenedDatabase>
          <GuideCheckPage />
        </OpenedDatabase>
      );
    };
  }
  if (page === 'login' || page === 'signup') {
    const { AuthPages } = await import('./AuthPages');
    return function AuthPage() {
      // the sign-up screen reads through the app's query cache, as it does inside the app
      return (
        <Root>
          <AuthPages start={page} />
        </Root>
      );
    };
  }
  if (isStartPage(page)) {
    const { StartPage } = await import('./StartPages');
    return function OneStartPage() {
      return <StartPage page={page} />;
    };
  }
  // the app itself: its automatic sign-in, the gate's reads and the frame's code go ahead while the
  // splash is drawn
  startSessionEarly(sessionDeps);
  prefetchFrameStart(appQueryClient, appDatabase);
  preloadFrame();
  return App;
}

function AppFrame() {
  useRemoteKeys(() => noteUserInput());
  useEffect(() => {
    const release = captureConsole(console);
    applySavedUiScale(appDatabase).catch(() => undefined);
    startMetadata(appDatabase).catch(() => undefined);
    return release;
  }, []);
  return (
    <View testID="app-root" style={styles.root} onTouchStart={() => noteUserInput()}>
      <StatusBar barStyle="light-content" />
      <Root>
        <SessionProvider deps={sessionDeps}>
          <AppScale>
            <Shell />
            {/* inside the scaler, so the alert's canvas is the window's, as the dialogs' is */}
            <AlertLayer />
          </AppScale>
        </SessionProvider>
      </Root>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_COLORS.background },
});
