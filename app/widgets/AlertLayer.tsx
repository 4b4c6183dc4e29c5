import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { APP_COLORS } from '../../core/theme/colors';
import { closeAlert, currentAlert, subscribeAlerts, type AlertRecord } from '../native/alertDialog';
import { IS_TV } from '../native/platform';
import { DialogCard } from './DialogCard';
import { SheetButton } from './Button';

/**
 * Draws the platform's alert where the platform has none to draw (the web host); on a device the
 * queue stays empty and this draws nothing. Mount it once near the root of the app.
 */
export function AlertLayer() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  return alert ? <AlertCard key={alert.id} alert={alert} /> : null;
}

function AlertCard({ alert }: { readonly alert: AlertRecord }) {
  // the back key and a tap outside mean the cancel button, as on a device
  const cancel = alert.buttons.find((b) => b.style === 'cancel') ?? null;
  return (
    <DialogCard
      label={alert.title}
      title={alert.title}
      onClose={() => closeAlert(alert, cancel)}
      passive={alert.passive && !IS_TV}
      actions={alert.buttons.map((button, index) => (
        <SheetButton
          key={button.text}
          label={button.text}
          primary={button.style !== 'cancel'}
          preferredFocus={index === 0}
          testID={`alert-button-${index}`}
          onPress={() => closeAlert(alert, button)}
        />
      ))}
    >
      <Text role="alert" style={styles.message}>
        {alert.message}
      </Text>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  message: { color: APP_COLORS.textSecondary, fontSize: 14, lineHeight: 20 },
});
