import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isSubscriptionExpired } from '../../core/access/loginForm';
import type { XtreamLoginForm } from '../../core/access/login';
import { SessionProvider, useAppSession } from '../../core/access/sessionProvider';
import { APP_COLORS } from '../../core/theme/colors';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SignupScreen } from '../screens/signup/SignupScreen';
import { ActionButton } from '../widgets/ActionButton';
import { AlertLayer } from '../widgets/AlertLayer';
import { AppScale } from '../widgets/scale';
import { sessionDeps } from './sessionDeps';

/**
 * The signed-out part of the start-up gate on its own: the sign-in and sign-up screens over the
 * app's session, with the hand-over between them. Once signed in it shows the line's name and a
 * way to sign out, where the signed-in frame will stand.
 */

/** What the signed-out gate shows; kept across sign-ins and sign-outs, as the gate keeps it. */
interface AuthView {
  readonly showSignIn: boolean;
  readonly prefill: XtreamLoginForm | undefined;
  readonly notice: string | undefined;
}

const TRIAL_REVIEW_NOTICE = 'Your trial is ready. Review the sign-in details below and continue.';

export function AuthPages({ start }: { readonly start: 'login' | 'signup' }) {
  return (
    <AppScale>
      <SessionProvider deps={sessionDeps}>
        <AuthGate start={start} />
      </SessionProvider>
      <AlertLayer />
    </AppScale>
  );
}

function AuthGate({ start }: { readonly start: 'login' | 'signup' }) {
  const { session, signIn, signOut } = useAppSession();
  const [view, setView] = useState<AuthView>({
    showSignIn: start === 'login',
    prefill: undefined,
    notice: undefined,
  });
  const error = session.phase === 'signedOut' ? session.error : null;
  const expired = isSubscriptionExpired(error);
  useEffect(() => {
    if (expired) setView((v) => ({ ...v, showSignIn: true, notice: undefined }));
  }, [expired]);
  // a saved line whose password cannot be read: its details filled in, the password to type again
  const retype = session.phase === 'signedOut' ? session.prefill : undefined;
  useEffect(() => {
    if (retype) setView({ showSignIn: true, prefill: retype, notice: undefined });
  }, [retype]);

  const handOver = useCallback(
    (form?: XtreamLoginForm, notice?: string, signInNow?: boolean) => {
      setView({
        showSignIn: true,
        prefill: form,
        notice: notice ?? (form ? TRIAL_REVIEW_NOTICE : undefined),
      });
      if (signInNow && form) void signIn(form);
    },
    [signIn],
  );
  const createAccount = useCallback(
    () => setView({ showSignIn: false, prefill: undefined, notice: undefined }),
    [],
  );

  if (session.phase === 'checking') return <View testID="auth-checking" style={styles.fill} />;
  if (session.phase === 'signedIn') {
    return (
      <View testID="signed-in" style={[styles.fill, styles.centre]}>
        <Text style={styles.title}>{session.account.name}</Text>
        <Text style={styles.text}>{session.account.username || session.account.server}</Text>
        <ActionButton preferredFocus testID="sign-out" label="Sign out" onPress={() => void signOut()} />
      </View>
    );
  }
  if (!view.showSignIn) return <SignupScreen startError={expired ? null : error} onSignIn={handOver} />;
  return (
    <LoginScreen
      signIn={signIn}
      startError={error}
      onCreateAccount={createAccount}
      initialCredentials={view.prefill}
      notice={view.notice}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: APP_COLORS.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '900', color: APP_COLORS.textPrimary },
  text: { fontSize: 15, color: APP_COLORS.textSecondary, marginTop: 6, marginBottom: 18 },
});
