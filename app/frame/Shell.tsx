import { useCallback, useEffect, useState } from 'react';
import { formOfLine, type SavedLine } from '../../core/access/lines';
import { useAppSession } from '../../core/access/sessionProvider';
import { appDatabase } from '../native/appDatabase';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { lazyScreen, preloadScreen } from '../widgets/lazyScreen';
import { useFrameStart } from './frameStart';
import { GATE_SPLASH, SignedOutScreen, useSignedOutGate } from './signedOutGate';

// the screens before the frame that a start with a saved line skips load when they first show; the
// splash stays up while their code comes, so the page is never blank between the clip and them
const CatalogueScreen = lazyScreen(
  async () => (await import('../screens/catalogue/CatalogueScreen')).CatalogueScreen,
  GATE_SPLASH,
);
const OnboardingScreen = lazyScreen(
  async () => (await import('../screens/onboarding/OnboardingScreen')).OnboardingScreen,
  GATE_SPLASH,
);
const ProfilePickerScreen = lazyScreen(
  async () => (await import('../screens/profiles/ProfilePickerScreen')).ProfilePickerScreen,
  GATE_SPLASH,
);
// the frame's code is not needed for the splash; the app's start runs it early (`preloadFrame`)
const Signed = lazyScreen(async () => (await import('./Signed')).Signed);

/**
 * Starts running the frame's code now, before the splash is first drawn: a start with a saved line
 * skips to the frame at the viewer's first key, and a module run as a task of its own then waits
 * behind the key's handling. Its files are already asked for by the page's head.
 */
export function preloadFrame(): void {
  void preloadScreen(Signed);
}

export const SHELL_COPY = Object.freeze({ signingIn: 'Signing in\u2026' });

/**
 * The start-up gate: the splash clip first, then the first screen that applies of splash (while the
 * saved line is checked), onboarding, sign-up or sign-in, catalogue progress, the profile picker and
 * the signed-in frame, which is built afresh for every line and profile.
 */
export function Shell() {
  const handle = useAppSession();
  const { session, signIn, signOut, retry, refreshNow, cancelRefresh } = handle;
  const { onboarding, profiles } = useFrameStart(appDatabase, session);
  const [clipDone, setClipDone] = useState(false);
  const [pickerOpen, setPickerOpen] = useState<boolean | null>(null);
  const [pickerFromFrame, setPickerFromFrame] = useState(false);
  const [frameCode, setFrameCode] = useState(false);
  // asked for once the first screen is committed, so its fetch runs while the splash is painted
  useEffect(() => void preloadScreen(Signed).then(() => setFrameCode(true)), []);
  const error = session.phase === 'signedOut' ? session.error : null;
  const retype = session.phase === 'signedOut' ? session.prefill : undefined;
  const signedOut = useSignedOutGate(error, retype);

  const profileState = profiles.state;
  // decided once, at the first load, while drawing: no drawing of the splash comes between
  if (profileState && pickerOpen === null) setPickerOpen(profileState.profiles.length > 1);

  const { forgetPassword } = signedOut;
  const onLogout = useCallback(() => {
    forgetPassword();
    void signOut();
  }, [forgetPassword, signOut]);
  const onProfiles = useCallback(() => {
    setPickerFromFrame(true);
    setPickerOpen(true);
  }, []);
  const onSwitchLine = useCallback(async (line: SavedLine) => (await signIn(formOfLine(line))).ok, [signIn]);
  const { reload } = profiles;
  const onChosen = useCallback(() => {
    void reload();
    setPickerOpen(false);
  }, [reload]);
  const closePicker = useCallback(() => setPickerOpen(false), []);

  if (!clipDone) return <SplashScreen onClipDone={() => setClipDone(true)} />;
  if (session.phase === 'checking') return <SplashScreen label={SHELL_COPY.signingIn} />;
  if (session.phase === 'signedOut') {
    if (onboarding.seen === null) return <SplashScreen />;
    if (!onboarding.seen) return <OnboardingScreen onDone={onboarding.finish} />;
    return <SignedOutScreen gate={signedOut} signIn={signIn} error={error} />;
  }
  const { catalogue } = session;
  if (catalogue.status === 'loading' || catalogue.status === 'failed') {
    return <CatalogueScreen catalogue={catalogue} onRetry={retry} onLogout={onLogout} />;
  }
  if (profileState === null || pickerOpen === null) return <SplashScreen />;
  if (pickerOpen) {
    return (
      <ProfilePickerScreen
        store={appDatabase}
        onChosen={onChosen}
        onCancel={pickerFromFrame ? closePicker : undefined}
      />
    );
  }
  // until the frame's code is there the splash holds, as while the profiles load
  if (!frameCode) return <SplashScreen />;
  return (
    <Signed
      key={`${session.sourceId}\n${profileState.current.id}`}
      session={session}
      onLogout={onLogout}
      onRefreshContent={refreshNow}
      onPlaybackStart={cancelRefresh}
      onProfiles={onProfiles}
      onSwitchLine={onSwitchLine}
    />
  );
}
