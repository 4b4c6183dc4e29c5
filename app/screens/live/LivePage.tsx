import { StyleSheet, Text, View } from 'react-native';
import { NOT_AVAILABLE_YET } from '../../../core/settings/settingsRow';
import { APP_COLORS } from '../../../core/theme/colors';
import { useBackHandler } from '../../native/remoteHooks';
import { ActionButton } from '../../widgets/ActionButton';
import { useLayoutViewport } from '../../widgets/scale';

export interface LivePageProps {
  /** The channel to show at once; none: the last channel watched, or the live hub. */
  readonly channelId: string | null;
  /** Leaves live TV (also the back key). */
  readonly onExit: () => void;
}

export const LIVE_COPY = Object.freeze({ title: 'Live TV', back: 'Back' });

/**
 * The live TV container. Until full-screen live TV and the hub are built it says so, names the
 * channel it was opened at, and leaves on Back.
 */
export function LivePage({ channelId, onExit }: LivePageProps) {
  const layout = useLayoutViewport();
  useBackHandler(() => {
    onExit();
    return true;
  });
  return (
    <View testID="page-live" style={[styles.root, { width: layout.width, height: layout.height }]}>
      <Text role="heading" style={styles.title}>
        {LIVE_COPY.title}
      </Text>
      <Text style={styles.note}>{NOT_AVAILABLE_YET}</Text>
      {channelId ? <Text style={styles.note}>{channelId}</Text> : null}
      {/* a button hugs the start of its row: its own row sits in the middle, clear of the edges */}
      <View style={styles.actions}>
        <ActionButton testID="live-exit" preferredFocus label={LIVE_COPY.back} onPress={onExit} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: APP_COLORS.background },
  title: { color: APP_COLORS.textPrimary, fontSize: 28, fontWeight: '900' },
  note: { color: APP_COLORS.textSecondary, fontSize: 15 },
  actions: { alignSelf: 'center', marginTop: 12 },
});
