/*
 * Looks a page name up in a fixed table and draws that page under the app's scale, a query client
 * and an opened database. `StartPage` passes the name to `OpenedPage`, and `OpenedDatabase` mounts
 * the page only once the open has succeeded, so a page's hooks never run ahead of it. Where a
 * screen's work is over, a page shows a `Placeholder` or changes a testID instead of moving on to
 * another screen.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SessionProvider, useAppSession } from '../../core/access/sessionProvider';
import { activeProfileId } from '../../core/profiles/activeProfile';
import { useOnboarding } from '../../core/support/onboarding';
import { APP_COLORS } from '../../core/theme/colors';
import { createAppQueryClient } from '../../core/utils/queryCache';
import { appDatabase } from '../native/appDatabase';
import { CatalogueScreen } from '../screens/catalogue/CatalogueScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { ProfilePickerScreen } from '../screens/profiles/ProfilePickerScreen';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AppScale } from '../widgets/scale';
import { APP_NAME } from './appName';
import { sessionDeps } from './sessionDeps';
import type { StartPageName } from './startPageNames';

/**
 * The start-up screens, each on a page of its own (`?page=…`) for a look at one screen; the
 * start-up gate (`Shell`) puts them in order. Each page opens the app's database first, as the gate does.
 */

/** A plain line on the app background for what comes after the screen shown. */
function Placeholder({ testID, text }: { testID: string; text: string }) {
  return (
    <View testID={testID} style={styles.root}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Three outcomes share one value: false while opening, true once open, an Error when opening
 * failed. An Error is truthy, so a caller must test for it before testing for true.
 */
function useDatabaseOpen(): boolean | Error {
  const [open, setOpen] = useState<boolean | Error>(false);
  useEffect(() => {
    // The open cannot be cancelled, so an unmount lowers this flag and a late result no longer
    // sets state.
    let alive = true;
    // A rejection that is not an Error is wrapped: a thrown 'locked' becomes `Error('locked')`, so
    // the caller can rely on `message`.
    appDatabase.open().then(
      () => alive && setOpen(true),
      (error: unknown) => alive && setOpen(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      alive = false;
    };
  }, []);
  return open;
}

function SplashPage() {
  const [done, setDone] = useState(false);
  return (
    <View style={styles.fill} testID={done ? 'splash-page-done' : 'splash-page'}>
      <SplashScreen onClipDone={() => setDone(true)} />
    </View>
  );
}

function OnboardingPage() {
  const { seen, finish } = useOnboarding(appDatabase);
  // Null means the flag is not known yet. It has to be tested before `!seen`, which is true for
  // null as well and would flash the greeting at a viewer who has finished it.
  if (seen === null) return <SplashScreen />;
  if (!seen) return <OnboardingScreen onDone={finish} />;
  return <Placeholder testID="onboarding-seen" text={APP_NAME.displayName} />;
}

function ProfilesPage() {
  // Counts the choices and doubles as the picker's key: the first choice takes it from 0 to 1,
  // which mounts a fresh picker and redraws the page, so `activeProfileId()` is read again.
  const [chosen, setChosen] = useState(0);
  return (
    <View style={styles.fill}>
      <ProfilePickerScreen key={chosen} store={appDatabase} onChosen={() => setChosen(chosen + 1)} />
      {chosen > 0 ? (
        <Text testID="profile-current" style={styles.corner}>
          {activeProfileId()}
        </Text>
      ) : null}
    </View>
  );
}

function CatalogueGate() {
  const { session, retry, signOut } = useAppSession();
  if (session.phase === 'checking') return <SplashScreen />;
  if (session.phase === 'signedOut') return <Placeholder testID="signed-out" text={APP_NAME.displayName} />;
  const { catalogue } = session;
  // Every other status, 'ready' for one, falls through to the placeholder below.
  if (catalogue.status === 'loading' || catalogue.status === 'failed') {
    return <CatalogueScreen catalogue={catalogue} onRetry={retry} onLogout={() => void signOut()} />;
  }
  return <Placeholder testID="catalogue-ready" text={APP_NAME.displayName} />;
}

function CataloguePage() {
  return (
    <SessionProvider deps={sessionDeps}>
      <CatalogueGate />
    </SessionProvider>
  );
}

/**
 * The `Record` over `StartPageName` makes a name without a page a compile error.
 */
const PAGES: Readonly<Record<StartPageName, () => ReactNode>> = Object.freeze({
  splash: SplashPage,
  onboarding: OnboardingPage,
  profiles: ProfilesPage,
  catalogue: CataloguePage,
});

export function StartPage({ page }: { page: StartPageName }) {
  return (
    <AppScale>
      <OpenedPage page={page} />
    </AppScale>
  );
}

function OpenedPage({ page }: { page: StartPageName }) {
  const Page = PAGES[page];
  return (
    <OpenedDatabase>
      <Page />
    </OpenedDatabase>
  );
}

/** A page of its own over the app's database: opened first, with the app's query cache. */
export function OpenedDatabase({ children }: { readonly children: ReactNode }) {
  // The function itself is passed, not its result, so one client is built per mount and its cache
  // survives redraws.
  const [queryClient] = useState(createAppQueryClient);
  const open = useDatabaseOpen();
  if (open instanceof Error) return <Placeholder testID="database-failed" text={open.message} />;
  if (!open) return <View style={styles.root} />;
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: APP_COLORS.background },
  text: { color: APP_COLORS.textPrimary, fontSize: 32, fontWeight: '900' },
  corner: { position: 'absolute', top: 12, left: 12, color: APP_COLORS.textSecondary, fontSize: 12 },
});
