import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SessionProvider } from '../../core/access/sessionProvider';
import { noteUserInput } from '../../core/epg/guidePacing';
import { setLiveLineupBehindDelay } from '../../core/live/liveLineup';
import { captureConsole } from '../../core/support/log';
import { APP_COLORS } from '../../core/theme/colors';
import { applySavedUiScale } from '../../core/theme/uiScale';
import { startMetadata } from '../native/metadata';
import { START_PAGE } from '../native/platform';
import { useRemoteKeys } from '../native/remoteHooks';
import { appDatabase } from '../native/appDatabase';
import { AlertLayer } from '../widgets/AlertLayer';
import { lazyScreen } from '../widgets/lazyScreen';
import { AppScale } from '../widgets/scale';
import { Root } from './Root';
import { sessionDeps } from './sessionDeps';
import { Shell } from './Shell';
import { isStartPage, type StartPageName } from './startPageNames';

// the pages of their own are for checks by hand and tests: none loads with the app's frame, nor after it
const ALONE = { preload: false } as const;
const GuideCheckPage = lazyScreen(async () => {
  const [{ GuideCheckPage: Page }, { OpenedDatabase }] = await Promise.all([
    import('../screens/guideCheck/GuideCheckPage'),
    import('./StartPages'),
  ]);
  return function OpenedGuideCheckPage() {
    return (
      <OpenedDatabase>
        <Page />
      </OpenedDatabase>
    );
  };
}, ALONE);
const PlayerTestPage = lazyScreen(
  async () => (await import('../screens/playerTest/PlayerTestPage')).PlayerTestPage,
  ALONE,
);
const WidgetGallery = lazyScreen(
  async () => (await import('../screens/widgetGallery/WidgetGallery')).WidgetGallery,
  ALONE,
);
const AuthPages = lazyScreen(async () => (await import('./AuthPages')).AuthPages, ALONE);
const StartPage = lazyScreen<{ page: StartPageName }>(
  async () => (await import('./StartPages')).StartPage,
  ALONE,
);

/** How long after start the live lineup waits before it re-checks the panel behind a live view. */
const LIVE_LINEUP_BEHIND_DELAY_MS = 4000;
setLiveLineupBehindDelay(LIVE_LINEUP_BEHIND_DELAY_MS);

/**
 * The root of the app: the safe area, the status bar, the query cache, the session and the
 * design-canvas scaler around the start-up gate. Every touch and remote key counts as the viewer's
 * input for the guide's pacing. The web host's `?page=…` opens one screen on its own instead: the
 * widget kit, the player's test page, the guide's check page, the sign-in or sign-up screen, or one
 * start-up screen.
 */
export function App() {
  if (START_PAGE === 'widgets') return <WidgetGallery />;
  if (START_PAGE === 'player') return <PlayerTestPage />;
  if (START_PAGE === 'guide') return <GuideCheckPage />;
  if (START_PAGE === 'login' || START_PAGE === 'signup') return <AuthPages start={START_PAGE} />;
  if (isStartPage(START_PAGE)) return <StartPage page={START_PAGE} />;
  return <AppFrame />;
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
