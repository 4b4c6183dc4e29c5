import { useCallback, useEffect, useState } from 'react';
import { isSubscriptionExpired } from '../../core/access/login';
import type { LoginForm, XtreamLoginForm } from '../../core/access/loginTypes';
import type { LoginResult } from '../../core/access/login';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { lazyScreen } from '../widgets/lazyScreen';

/** What the start-up gate shows while a screen's code is still on its way. */
export const GATE_SPLASH = <SplashScreen />;

// a start with a saved line never shows these: they load when first shown
const LoginScreen = lazyScreen(
  async () => (await import('../screens/login/LoginScreen')).LoginScreen,
  GATE_SPLASH,
);
const SignupScreen = lazyScreen(
  async () => (await import('../screens/signup/SignupScreen')).SignupScreen,
  GATE_SPLASH,
);

/**
 * The signed-out part of the start-up gate: whether the sign-in or the sign-up screen shows, the
 * line the sign-up screen handed over and its notice. The gate keeps this for the whole run, so a
 * later sign-out shows the same screen again; only the handed-over password goes with a sign-out.
 */

export interface SignedOutView {
  readonly showSignIn: boolean;
  readonly prefill: XtreamLoginForm | undefined;
  readonly notice: string | undefined;
  /** Whether the sign-in screen sends the handed-over line at once, as if its button were pressed. */
  readonly signInNow: boolean;
}

export const TRIAL_REVIEW_NOTICE = 'Your trial is ready. Review the sign-in details below and continue.';

export interface SignedOutGate {
  readonly view: SignedOutView;
  handOver(form?: XtreamLoginForm, notice?: string, signInNow?: boolean): void;
  createAccount(): void;
  /** After a sign-out: the details stay, the password does not. */
  forgetPassword(): void;
  /** The line handed over to be sent at once has been sent: a later sign-in screen waits for the viewer. */
  sentAtOnce(): void;
}

export function useSignedOutGate(
  error: string | null,
  /** A saved line whose password could not be read: its details, the password to type again. */
  retype: XtreamLoginForm | undefined,
  showSignInFirst = false,
): SignedOutGate {
  const [view, setView] = useState<SignedOutView>({
    showSignIn: showSignInFirst,
    prefill: undefined,
    notice: undefined,
    signInNow: false,
  });
  const expired = isSubscriptionExpired(error);
  useEffect(() => {
    if (expired) setView((v) => ({ ...v, showSignIn: true, notice: undefined, signInNow: false }));
  }, [expired]);
  useEffect(() => {
    if (retype) setView({ showSignIn: true, prefill: retype, notice: undefined, signInNow: false });
  }, [retype]);

  // a line signed in with at once goes through the sign-in screen's own sending, so its checks run
  // and a refusal is shown there over the filled-in form
  const handOver = useCallback((form?: XtreamLoginForm, notice?: string, signInNow?: boolean) => {
    setView({
      showSignIn: true,
      prefill: form,
      notice: notice ?? (form ? TRIAL_REVIEW_NOTICE : undefined),
      signInNow: signInNow === true && form !== undefined,
    });
  }, []);
  const createAccount = useCallback(
    () => setView({ showSignIn: false, prefill: undefined, notice: undefined, signInNow: false }),
    [],
  );
  const forgetPassword = useCallback(
    () =>
      setView((v) => (v.prefill ? { ...v, prefill: { ...v.prefill, password: '' }, signInNow: false } : v)),
    [],
  );
  const sentAtOnce = useCallback(() => setView((v) => (v.signInNow ? { ...v, signInNow: false } : v)), []);
  return { view, handOver, createAccount, forgetPassword, sentAtOnce };
}

/** The sign-up screen, or the sign-in screen once the viewer asked for it or a line was handed over. */
export function SignedOutScreen({
  gate,
  signIn,
  error,
}: {
  readonly gate: SignedOutGate;
  readonly signIn: (form: LoginForm) => Promise<LoginResult>;
  readonly error: string | null;
}) {
  const { view } = gate;
  if (!view.showSignIn) {
    return <SignupScreen startError={isSubscriptionExpired(error) ? null : error} onSignIn={gate.handOver} />;
  }
  return (
    <LoginScreen
      signIn={signIn}
      startError={error}
      onCreateAccount={gate.createAccount}
      initialCredentials={view.prefill}
      notice={view.notice}
      signInAtOnce={view.signInNow}
      onSentAtOnce={gate.sentAtOnce}
    />
  );
}
