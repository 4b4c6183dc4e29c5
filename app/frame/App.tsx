import { StyleSheet, Text, View } from 'react-native';
import { APP_COLORS } from '../../core/theme/colors';
import { START_PAGE } from '../native/platform';
import { PlayerTestPage } from '../screens/playerTest/PlayerTestPage';
import { WidgetGallery } from '../screens/widgetGallery/WidgetGallery';
import { APP_NAME } from './appName';
import { AuthPages } from './AuthPages';
import { isStartPage, StartPage } from './StartPages';

/**
 * The root of the app. Until the screens exist it shows the app's name on the theme's background;
 * the web host's `?page=widgets` opens the widget kit's page instead, `?page=login` and
 * `?page=signup` the sign-in and sign-up screens over the app's session, `?page=splash`,
 * `onboarding`, `profiles` and `catalogue` one start-up screen each, and `?page=player` the
 * player's test page.
 */
export function App() {
  if (START_PAGE === 'widgets') return <WidgetGallery />;
  if (START_PAGE === 'player') return <PlayerTestPage />;
  if (START_PAGE === 'login' || START_PAGE === 'signup') return <AuthPages start={START_PAGE} />;
  if (isStartPage(START_PAGE)) return <StartPage page={START_PAGE} />;
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>{APP_NAME.displayName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: APP_COLORS.background },
  title: { color: APP_COLORS.textPrimary, fontSize: 48, fontWeight: '900' },
});
