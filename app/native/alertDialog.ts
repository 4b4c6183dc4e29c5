import { Alert } from 'react-native';

/**
 * The platform's alert dialog with titled buttons. A device draws its own; the web host, whose
 * toolkit has none, queues the alert for the app's `AlertLayer` to draw (`alertDialog.web.ts`).
 */
export interface AlertButton {
  readonly text: string;
  /** A "cancel" button only closes the alert (and the back key means it). */
  readonly style?: 'cancel' | 'default';
  readonly onPress?: () => void;
}

export interface AlertRecord {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  /**
   * An offer the app brings up by itself: on a touch screen it stands over the screen without
   * holding it, so a tap meant for the screen below still reaches it; only its buttons close it.
   */
  readonly passive: boolean;
}

export interface AlertOptions {
  readonly passive?: boolean | undefined;
}

export function showAlert(
  title: string,
  message: string,
  buttons: readonly AlertButton[],
  _options: AlertOptions = {},
): void {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({
      text: b.text,
      style: b.style ?? 'default',
      ...(b.onPress ? { onPress: b.onPress } : {}),
    })),
    { cancelable: true },
  );
}

/** The alert the app must draw itself: never one on a device. */
export const currentAlert = (): AlertRecord | null => null;

export const subscribeAlerts =
  (_listener: () => void): (() => void) =>
  () => {};

/** Closes the alert as the button would; its press runs after the alert has gone. */
export function closeAlert(_alert: AlertRecord, _button: AlertButton | null): void {}
