import { loadAccount, type Account } from '../access/account';
import { supportChatLink } from '../access/serviceConfig';
import type { SettingsStore } from '../settings/settingsStore';

/** The version the support message names; kept with the package's own version. */
export const APP_VERSION = '0.1.0';

/** The display name of each platform the app runs on. */
export const PLATFORM_NAMES: Readonly<Record<string, string>> = Object.freeze({
  android: 'Android',
  'android-tv': 'Android TV',
  ios: 'iPhone and iPad',
  windows: 'Windows',
  macos: 'Mac',
  web: 'Web app',
  tizen: 'Samsung TV',
  webos: 'LG TV',
});

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "21:05" with the 24-hour flag, else "9:05 PM". */
export function clockText(date: Date, clock24: boolean): string {
  const hours = date.getHours();
  const minutes = pad2(date.getMinutes());
  if (clock24) return `${pad2(hours)}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * WhatsApp's click-to-chat address of the support chat, its message typed in: the app version and
 * platform, the line's user name (Xtream lines only), the title and the problem when given. The
 * account is read here; when it cannot be read the message goes without it, so this never fails.
 */
export async function supportWhatsAppUrlFor(
  store: SettingsStore,
  platformName: string,
  problem: string | null,
  title: string | null,
): Promise<string> {
  const account: Account | null = await loadAccount(store).catch(() => null);
  const lines = ['Hello Quorvanel support,', `App: Quorvanel ${APP_VERSION} on ${platformName}`];
  if (account?.isXtream && account.username.trim() !== '') lines.push(`User: ${account.username.trim()}`);
  if (title && title.trim() !== '') lines.push(`Watching: ${title.trim()}`);
  if (problem && problem.trim() !== '') lines.push(`Problem: ${problem.trim()}`);
  lines.push('Can you help me with this?');
  return supportChatLink(lines.join('\n'));
}
