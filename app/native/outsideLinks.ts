import { Linking } from 'react-native';

/**
 * Hands a web, chat or mail address to the system. On the web host the toolkit opens it in a new
 * tab, without a handle back to this page. Resolves to false when nothing could open it (a device
 * without a mail or chat app); callers that have a fallback text show it then.
 */
export function openOutside(address: string): Promise<boolean> {
  return Linking.openURL(address).then(
    () => true,
    () => false,
  );
}
