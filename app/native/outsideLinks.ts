import { Linking } from 'react-native';

/**
 * Hands a web, chat or mail address to the system. On the web host the toolkit opens it in a new
 * tab, without a handle back to this page. The result is not looked at: a device without a mail or
 * chat app simply does nothing.
 */
export function openOutside(address: string): void {
  Linking.openURL(address).catch(() => {});
}
