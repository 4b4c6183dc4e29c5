import { StyleSheet, Text, View } from 'react-native';
import { SessionProvider, useAppSession } from '../../core/access/sessionProvider';
import { APP_COLORS } from '../../core/theme/colors';
import { ActionButton } from '../widgets/Button';
import { AlertLayer } from '../widgets/AlertLayer';
import { AppScale } from '../widgets/scale';
import { sessionDeps } from './sessionDeps';
import { SignedOutScreen, useSignedOutGate } from './signedOutGate';

/**
 * The signed-out part of the start-up gate on its own: the sign-in and sign-up screens over the
 * app's session, with the hand-over between them. Once signed in it shows the line's name and a
 * way to sign out, where the signed-in frame will stand.
 */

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
  const error = session.phase === 'signedOut' ? session.error : null;
  const retype = session.phase === 'signedOut' ? session.prefill : undefined;
  const gate = useSignedOutGate(error, retype, start === 'login');

  if (session.phase === 'checking') return <View testID="auth-checking" style={styles.fill} />;
  if (session.phase === 'signedIn') {
    return (
      <View testID="signed-in" style={[styles.fill, styles.centre]}>
        <Text style={styles.title}>{session.account.name}</Text>
        <Text style={styles.text}>{session.account.username || session.account.server}</Text>
        <View style={styles.centreSelf}>
          <ActionButton preferredFocus testID="sign-out" label="Sign out" onPress={() => void signOut()} />
        </View>
      </View>
    );
  }
  return <SignedOutScreen gate={gate} signIn={signIn} error={error} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: APP_COLORS.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // a button hugs the start of its row: its own row sits in the middle
  centreSelf: { alignSelf: 'center' },
  title: { fontSize: 28, fontWeight: '900', color: APP_COLORS.textPrimary },
  text: { fontSize: 15, color: APP_COLORS.textSecondary, marginTop: 6, marginBottom: 18 },
});
