/** The line's subscription facts as the panel tells them at this moment. */
import type { SettingsStore } from '../settings/settingsStore';
import { writeSetting } from '../settings/settingsStore';
import type { PanelInfo } from '../xtream/client';
import { parseInteger } from '../xtream/panelClock';
import { MAX_CONNECTIONS_KEY } from './account';
import type { AccountStatus } from './accountStatus';

export interface AccountPanel {
  account(): Promise<PanelInfo | null>;
}

/** The panel's expiry in epoch seconds as epoch ms; none for an absent, zero or unreadable value. */
function expiryOf(value: unknown): number | null {
  const seconds = parseInteger(value);
  return seconds !== null && seconds > 0 ? seconds * 1000 : null;
}

/**
 * Null without a panel client (a playlist line) and on any failure. With a store, the connection
 * limit is kept for the player settings too; a failed write changes nothing of the answer.
 */
export async function fetchAccountStatus(
  panel: AccountPanel | null | undefined,
  store?: SettingsStore | null,
): Promise<AccountStatus | null> {
  if (!panel) return null;
  let info: PanelInfo | null;
  try {
    info = await panel.account();
  } catch {
    return null;
  }
  const user = info?.user_info;
  if (!user || typeof user !== 'object') return null;
  const maxConnections = Math.max(0, parseInteger(user.max_connections ?? 0) ?? 0);
  if (store) await writeSetting(store, MAX_CONNECTIONS_KEY, String(maxConnections)).catch(() => undefined);
  return Object.freeze({
    status: typeof user.status === 'string' ? user.status : 'Active',
    expiryMs: expiryOf(user.exp_date),
    maxConnections,
    activeConnections: Math.max(0, parseInteger(user.active_cons ?? 0) ?? 0),
  });
}
