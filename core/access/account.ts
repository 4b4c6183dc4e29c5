import { CATALOGUE_KEYS } from '../catalogue/catalogueBookkeeping';
import type { PanelInfo } from '../xtream/client';
import { parseInteger, serverUtcOffsetSeconds } from '../xtream/panelClock';
import { readSetting, readSettings, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { lineFingerprint, plainLineFingerprint } from './identity';
import {
  ACCOUNT_PASSWORD_SECRET,
  lastingSecretStore,
  movePlainPassword,
  SecretUnreadableError,
  type SecretStore,
} from './secrets';
import { SECOND } from '../utils/duration';

/**
 * The signed-in account in the `meta` table, one key at a time. Where the caller hands a lasting
 * secret store its password is kept there and the "password" key holds the empty text; a plain
 * value that an older version left there moves into the secret store the first time it is read.
 * Without a lasting store the password stays under "password".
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
  catalogueOperator: CATALOGUE_KEYS.operator,
  catalogueLine: CATALOGUE_KEYS.line,
  catalogueSaving: CATALOGUE_KEYS.saving,
  lines: 'saved_lines_json',
  currentLine: 'current_line_id',
});

/** The settings key of the line's maximum connections, as integer text ("0" when the panel gives none). */
export const MAX_CONNECTIONS_KEY = ACCOUNT_KEYS.maxConnections;

/** The panel's allowed output formats joined by ","; empty allows every container. */
export const LIVE_ALLOWED_FORMATS_KEY = 'live_allowed_formats';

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

export async function saveAccount(
  store: SettingsStore,
  secretStore: SecretStore | null,
  account: Account,
): Promise<void> {
  earlyReads.delete(store);
  const secrets = account.isXtream ? lastingSecretStore(secretStore) : null;
  // The secret first: when it cannot be written, the account stored before stays whole.
  if (secrets) await secrets.set(ACCOUNT_PASSWORD_SECRET, account.password);
  await writeSetting(store, ACCOUNT_KEYS.server, account.server);
  if (account.isXtream) {
    await writeSetting(store, ACCOUNT_KEYS.username, account.username);
    await writeSetting(store, ACCOUNT_KEYS.password, secrets ? '' : account.password);
  }
  await writeSetting(store, ACCOUNT_KEYS.name, account.name);
  await writeSetting(store, ACCOUNT_KEYS.isXtream, account.isXtream ? 'true' : 'false');
}

/**
 * The account's password: a plain value in the table (moved into a lasting secret store when there is
 * one; a failed move keeps it in the table), else the secret. A secret that cannot be read, or that
 * the store has lost, throws `SecretUnreadableError`. `plain` is the "password" key as read.
 */
async function accountPassword(
  plain: string,
  store: SettingsStore,
  secretStore: SecretStore | null,
  asked?: Promise<string | null>,
): Promise<string> {
  const secrets = lastingSecretStore(secretStore);
  if (plain !== '') {
    if (secrets && (await movePlainPassword(secrets, ACCOUNT_PASSWORD_SECRET, plain))) {
      // a failed blanking leaves the value in the table until a later read
      await writeSetting(store, ACCOUNT_KEYS.password, '').catch(() => undefined);
    }
    return plain;
  }
  if (!secrets) return '';
  let secret: string | null;
  try {
    secret = await (asked ?? secrets.get(ACCOUNT_PASSWORD_SECRET));
  } catch {
    throw new SecretUnreadableError(ACCOUNT_PASSWORD_SECRET);
  }
  if (secret === null) throw new SecretUnreadableError(ACCOUNT_PASSWORD_SECRET);
  return secret;
}

/**
 * Earlier versions kept the line's password inside the catalogue fingerprint; swap in the digest.
 * `stored` is the fingerprint as read with the account (null when that read failed).
 */
async function upgradeFingerprint(
  store: SettingsStore,
  account: Account,
  stored: string | null,
): Promise<void> {
  if (!account.isXtream) return;
  try {
    if (stored !== null && stored !== '' && stored === plainLineFingerprint(account)) {
      await writeSetting(store, ACCOUNT_KEYS.catalogueLine, lineFingerprint(account));
    }
  } catch {
    // a later read tries again
  }
}

/** The stored account, and whether its password had to be left out because it cannot be read. */
export interface StoredAccount {
  readonly account: Account;
  readonly passwordUnreadable: boolean;
}

/** How long a read started ahead of the start's automatic sign-in waits to be taken. */
const EARLY_READ_KEPT_MS = 10 * SECOND;

interface EarlyRead {
  readonly secrets: SecretStore | null;
  readonly read: Promise<StoredAccount | null>;
}

/** A read of the stored account started ahead of its first use, per store; taken once. */
const earlyReads = new WeakMap<SettingsStore, EarlyRead>();

/**
 * Starts reading the stored account now, beside the rest of the app's code loading, for the next
 * `loadStoredAccount` of the same store and secret store to take instead of reading again. A write
 * of the account drops it, and so does a while without use, so it never stands for a stale answer.
 */
export function readStoredAccountEarly(store: SettingsStore, secrets: SecretStore | null): void {
  const read = readStoredAccount(store, secrets);
  read.catch(() => undefined); // the taker sees the failure
  const entry = { secrets, read };
  earlyReads.set(store, entry);
  setTimeout(() => {
    if (earlyReads.get(store) === entry) earlyReads.delete(store);
  }, EARLY_READ_KEPT_MS);
}

/** The stored account; a password that cannot be read leaves the empty text and says so. */
export function loadStoredAccount(
  store: SettingsStore,
  secrets: SecretStore | null,
): Promise<StoredAccount | null> {
  const early = earlyReads.get(store);
  earlyReads.delete(store);
  return early?.secrets === secrets ? early.read : readStoredAccount(store, secrets);
}

async function readStoredAccount(
  store: SettingsStore,
  secrets: SecretStore | null,
): Promise<StoredAccount | null> {
  // The secret is asked beside the keys, so the start waits for one round trip, not two; it is
  // only used when the keys name an account whose password is kept there.
  const asked = lastingSecretStore(secrets)?.get(ACCOUNT_PASSWORD_SECRET);
  asked?.catch(() => undefined); // judged below, when it is used
  // every key in one read: the start waits for one read and the secret, not for three rounds
  const [server, username, isXtreamText, plain, name, catalogueLine] = await readSettings(store, [
    ACCOUNT_KEYS.server,
    ACCOUNT_KEYS.username,
    ACCOUNT_KEYS.isXtream,
    ACCOUNT_KEYS.password,
    ACCOUNT_KEYS.name,
    ACCOUNT_KEYS.catalogueLine,
  ]);
  if (!server) return null;
  const secret = await accountPassword(plain ?? '', store, secrets, asked).then(
    (password) => ({ password, unreadable: false }),
    (error: unknown) => {
      if (!(error instanceof SecretUnreadableError)) throw error;
      return { password: '', unreadable: true };
    },
  );
  const isXtream = isXtreamText !== 'false';
  const { password } = secret;
  // a playlist line has no password to miss
  const passwordUnreadable = secret.unreadable && isXtream;
  const account = makeAccount({ server, username: username ?? '', password, name: name ?? '', isXtream });
  if (!passwordUnreadable) await upgradeFingerprint(store, account, catalogueLine ?? null);
  return Object.freeze({ account, passwordUnreadable });
}

/** The stored account, or null; a password that cannot be read is the empty text. */
export async function loadAccount(
  store: SettingsStore,
  secrets: SecretStore | null,
): Promise<Account | null> {
  return (await loadStoredAccount(store, secrets))?.account ?? null;
}

/** Sign-out: the account keys emptied and the password forgotten; saved lines and panel facts stay. */
export async function clearAccount(store: SettingsStore, secrets: SecretStore | null): Promise<void> {
  earlyReads.delete(store);
  await writeSetting(store, ACCOUNT_KEYS.server, '');
  await writeSetting(store, ACCOUNT_KEYS.username, '');
  await writeSetting(store, ACCOUNT_KEYS.password, '');
  await lastingSecretStore(secrets)?.delete(ACCOUNT_PASSWORD_SECRET);
  await writeSetting(store, ACCOUNT_KEYS.name, '');
  await writeSetting(store, ACCOUNT_KEYS.isXtream, '');
}

/** The saved panel offset in seconds; 0 when absent or unreadable. Never fails. */
export async function savedServerOffset(store: SettingsStore): Promise<number | null> {
  try {
    return parseInteger(await readSetting(store, SERVER_OFFSET_KEY));
  } catch {
    return null;
  }
}

/** After an accepted panel check: the line's connection limit and, when the panel gives one, its clock offset. */
export async function rememberPanel(store: SettingsStore, panel: PanelInfo): Promise<void> {
  const maxConnections = parseInteger(panel.user_info?.max_connections ?? 0) ?? 0;
  const offset = serverUtcOffsetSeconds(panel.server_info);
  // two keys of their own: written together, so the start waits for one write, not two
  await Promise.all([
    writeSetting(store, ACCOUNT_KEYS.maxConnections, String(maxConnections)),
    offset !== null ? writeSetting(store, SERVER_OFFSET_KEY, String(offset)) : undefined,
  ]);
}
