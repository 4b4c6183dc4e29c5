import type { PanelInfo } from '../xtream/client';
import { parseInteger, serverUtcOffsetSeconds } from '../xtream/panelClock';
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { lineFingerprint, plainLineFingerprint } from './identity';
import { ACCOUNT_PASSWORD_SECRET, secretStoreFor } from './secrets';

/**
 * The signed-in account in the `meta` table, one key at a time. Its password is kept in the secret
 * store bound to the database; the "password" key holds the empty text, and a plain value that an
 * older version left there moves into the secret store the first time it is read.
 */

/** The signed-in line. `username` and `password` mean nothing for a playlist line. */
export interface Account {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly name: string;
  readonly isXtream: boolean;
}

/** The `meta` keys of the account, the line bookkeeping and the catalogue bookkeeping. */
export const ACCOUNT_KEYS = Object.freeze({
  server: 'server_url',
  username: 'username',
  password: 'password',
  name: 'display_name',
  isXtream: 'is_xtream',
  maxConnections: 'acct_max_connections',
  catalogueOperator: 'catalogue_operator',
  catalogueLine: 'catalogue_line',
  catalogueSaving: 'catalogue_saving',
  lines: 'saved_lines_json',
  currentLine: 'current_line_id',
});

/** The settings key of the line's maximum connections, as integer text ("0" when the panel gives none). */
export const MAX_CONNECTIONS_KEY = ACCOUNT_KEYS.maxConnections;

/** The panel clock's offset from UTC in seconds, saved at the last panel answer that gave one. */
export const SERVER_OFFSET_KEY = 'srv_utc_offset_sec';

export function makeAccount(fields: Account): Account {
  return Object.freeze({
    server: fields.server,
    username: fields.username,
    password: fields.password,
    name: fields.name,
    isXtream: fields.isXtream,
  });
}

export async function saveAccount(store: SettingsStore, account: Account): Promise<void> {
  await writeSetting(store, ACCOUNT_KEYS.server, account.server);
  if (account.isXtream) {
    await writeSetting(store, ACCOUNT_KEYS.username, account.username);
    await secretStoreFor(store).set(ACCOUNT_PASSWORD_SECRET, account.password);
    await writeSetting(store, ACCOUNT_KEYS.password, '');
  }
  await writeSetting(store, ACCOUNT_KEYS.name, account.name);
  await writeSetting(store, ACCOUNT_KEYS.isXtream, account.isXtream ? 'true' : 'false');
}

/** A plain password left in the table moves into a persistent secret store; a failed move keeps it there. */
async function accountPassword(store: SettingsStore): Promise<string> {
  const secrets = secretStoreFor(store);
  const plain = (await readSetting(store, ACCOUNT_KEYS.password)) ?? '';
  if (plain === '') return (await secrets.get(ACCOUNT_PASSWORD_SECRET)) ?? '';
  if (secrets.persistent) {
    try {
      await secrets.set(ACCOUNT_PASSWORD_SECRET, plain);
      await writeSetting(store, ACCOUNT_KEYS.password, '');
    } catch {
      // the table keeps the value until a later read moves it
    }
  }
  return plain;
}

/** Earlier versions kept the line's password inside the catalogue fingerprint; swap in the digest. */
async function upgradeFingerprint(store: SettingsStore, account: Account): Promise<void> {
  if (!account.isXtream) return;
  try {
    const stored = await readSetting(store, ACCOUNT_KEYS.catalogueLine);
    if (stored !== null && stored !== '' && stored === plainLineFingerprint(account)) {
      await writeSetting(store, ACCOUNT_KEYS.catalogueLine, lineFingerprint(account));
    }
  } catch {
    // a later read tries again
  }
}

export async function loadAccount(store: SettingsStore): Promise<Account | null> {
  const server = await readSetting(store, ACCOUNT_KEYS.server);
  if (server === null || server === '') return null;
  const username = (await readSetting(store, ACCOUNT_KEYS.username)) ?? '';
  const password = await accountPassword(store);
  const name = (await readSetting(store, ACCOUNT_KEYS.name)) ?? '';
  const isXtream = (await readSetting(store, ACCOUNT_KEYS.isXtream)) !== 'false';
  const account = makeAccount({ server, username, password, name, isXtream });
  await upgradeFingerprint(store, account);
  return account;
}

/** Sign-out: the account keys emptied and the password forgotten; saved lines and panel facts stay. */
export async function clearAccount(store: SettingsStore): Promise<void> {
  await writeSetting(store, ACCOUNT_KEYS.server, '');
  await writeSetting(store, ACCOUNT_KEYS.username, '');
  await writeSetting(store, ACCOUNT_KEYS.password, '');
  await secretStoreFor(store).delete(ACCOUNT_PASSWORD_SECRET);
  await writeSetting(store, ACCOUNT_KEYS.name, '');
  await writeSetting(store, ACCOUNT_KEYS.isXtream, '');
}

/** The saved panel offset in seconds; 0 when absent or unreadable. Never fails. */
export async function savedServerOffset(store: SettingsStore): Promise<number> {
  try {
    return parseInteger(await readSetting(store, SERVER_OFFSET_KEY)) ?? 0;
  } catch {
    return 0;
  }
}

/** After an accepted panel check: the line's connection limit and, when the panel gives one, its clock offset. */
export async function rememberPanel(store: SettingsStore, panel: PanelInfo): Promise<void> {
  const maxConnections = parseInteger(panel.user_info?.max_connections ?? 0) ?? 0;
  await writeSetting(store, ACCOUNT_KEYS.maxConnections, String(maxConnections));
  const offset = serverUtcOffsetSeconds(panel.server_info);
  if (offset !== null) await writeSetting(store, SERVER_OFFSET_KEY, String(offset));
}
