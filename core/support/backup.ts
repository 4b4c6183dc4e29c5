/**
 * The backup: the viewer's own data (the signed-in and saved lines, profiles, PIN record, guide
 * links, reminders, every setting, favourites and watch history) as one JSON text that restores on
 * this or another device. Nothing of the catalogue, the guide store or what the app learnt travels.
 * Values go as the `meta` table holds them, except line passwords, which a device with a secret
 * store keeps there and not in the table: the backup takes them from the store. The file can be
 * locked with a passphrase (`backupLock.ts`) and can leave the login out.
 */
import { ACCOUNT_KEYS } from '../access/account';
import {
  ACCOUNT_PASSWORD_SECRET,
  lastingSecretStore,
  linePasswordSecret,
  type SecretStore,
} from '../access/secrets';
import type { DatabaseAdapter } from '../db/adapter';
import type { FavouriteRow, HistoryRow } from '../db/schema';
import { EPG_USER_SOURCES_KEY } from '../epg/guideSources';
import { REMINDERS_KEY } from '../live/reminders';
import { DEFAULT_PROFILE_ID } from '../profiles/activeProfile';
import { CURRENT_PROFILE_KEY, PROFILES_KEY } from '../profiles/profileService';
import { SETTING_KEYS, SETTING_NAMES } from '../settings/appSettings';
import { PARENTAL_PIN_KEY } from '../settings/parental';
import type { SettingsStore } from '../settings/settingsStore';
import { lockText, type BackupLock } from './backupLock';

export const BACKUP_APP = 'quorvanel-backup';
/** The tag of the older app's backups, which the restore still reads. */
export const LEGACY_BACKUP_APP = 'iptv-backup';
export const BACKUP_VERSION = 1;
/** The newest watch-history rows a backup keeps per profile. */
export const BACKUP_HISTORY_LIMIT = 5000;

/** Per-channel guide shifts of older versions: carried, read by nothing else. */
export const BACKUP_CHANNEL_SHIFTS_KEY = 'epg_channel_shifts';

/** The signed-in line. */
export const LINE_META_KEYS: readonly string[] = Object.freeze([
  ACCOUNT_KEYS.server,
  ACCOUNT_KEYS.username,
  ACCOUNT_KEYS.password,
  ACCOUNT_KEYS.name,
  ACCOUNT_KEYS.isXtream,
]);

/** Everything a backup without the login leaves out: the line, the saved lines and the current one. */
export const LOGIN_META_KEYS: readonly string[] = Object.freeze([
  ...LINE_META_KEYS,
  ACCOUNT_KEYS.lines,
  ACCOUNT_KEYS.currentLine,
]);

/** The meta keys a backup carries and a restore writes, in file order. */
export const BACKUP_META_KEYS: readonly string[] = Object.freeze([
  ...LOGIN_META_KEYS,
  PROFILES_KEY,
  CURRENT_PROFILE_KEY,
  BACKUP_CHANNEL_SHIFTS_KEY,
  EPG_USER_SOURCES_KEY,
  REMINDERS_KEY,
  PARENTAL_PIN_KEY,
  ...SETTING_NAMES.map((name) => SETTING_KEYS[name]),
]);

export const BACKUP_COPY = Object.freeze({
  notBackup: 'Not a recognised backup file',
  privacyLogin:
    'The file holds your saved login in plain text. Keep it private, and delete it once restored.',
  privacyLocked:
    'The file is locked with your passphrase: nobody can read it without it, and it cannot be restored without it either.',
  privacyNoLogin: 'The file holds no login. Keep it private all the same: it holds what you watch.',
});

export interface BackupFile {
  readonly app: string;
  readonly version: number;
  /** ISO 8601 UTC with milliseconds. */
  readonly created: string;
  readonly meta: Readonly<Record<string, string>>;
  readonly favourites: readonly FavouriteRow[];
  readonly history: readonly HistoryRow[];
}

/** A backup sealed with a passphrase: the tag and date readable, everything else in `locked`. */
export interface LockedBackupFile {
  readonly app: string;
  readonly version: number;
  readonly created: string;
  readonly locked: BackupLock;
}

/** What building a backup reads of the database. */
export type BackupSource = SettingsStore & Pick<DatabaseAdapter, 'open' | 'listFavourites' | 'recentHistory'>;

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "default", then every profile id of the stored list not yet named, in list order. */
export function allProfileIds(profilesText: string | null): string[] {
  const ids = [DEFAULT_PROFILE_ID];
  let list: unknown;
  try {
    list = JSON.parse(profilesText ?? '[]');
  } catch {
    return ids;
  }
  if (!Array.isArray(list)) return ids;
  for (const entry of list as unknown[]) {
    if (isPlainObject(entry) && typeof entry.id === 'string' && !ids.includes(entry.id)) ids.push(entry.id);
  }
  return ids;
}

/** "quorvanel-backup-2025-03-07T18-05-09.json" for that moment in UTC. */
export function backupFileName(date: Date = new Date()): string {
  return `quorvanel-backup-${date.toISOString().slice(0, 19).replace(/:/g, '-')}.json`;
}

/** The saved lines' text with each blank password filled from the secret store; other text as it is. */
async function linesWithPasswords(secrets: SecretStore | null, text: string): Promise<string> {
  if (!secrets) return text;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return text;
  }
  if (!Array.isArray(list)) return text;
  const filled: unknown[] = [];
  for (const line of list as unknown[]) {
    const blank = isPlainObject(line) && (line.password === '' || line.password === undefined);
    const id = isPlainObject(line) && typeof line.id === 'string' ? line.id : '';
    const password = blank && id !== '' ? await secrets.get(linePasswordSecret(id)).catch(() => null) : null;
    filled.push(password ? { ...(line as Record<string, unknown>), password } : line);
  }
  return JSON.stringify(filled);
}

/** One carried value as the backup holds it; null when absent. */
async function carriedValue(
  store: SettingsStore,
  secrets: SecretStore | null,
  key: string,
): Promise<string | null> {
  const stored = await store.getMeta(key);
  if (key === ACCOUNT_KEYS.password && !stored) {
    return (await secrets?.get(ACCOUNT_PASSWORD_SECRET)) ?? stored;
  }
  if (key === ACCOUNT_KEYS.lines && stored) return linesWithPasswords(secrets, stored);
  return stored;
}

const favouriteOut = (row: FavouriteRow): FavouriteRow => ({
  profileId: row.profileId,
  itemId: row.itemId,
  type: row.type,
  name: row.name,
  image: row.image,
  ext: row.ext,
  category: row.category,
  addedAt: row.addedAt,
});

const historyOut = (row: HistoryRow): HistoryRow => ({
  profileId: row.profileId,
  itemId: row.itemId,
  type: row.type,
  seriesId: row.seriesId,
  name: row.name,
  image: row.image,
  ext: row.ext,
  category: row.category,
  lastPositionSeconds: row.lastPositionSeconds,
  totalDurationSeconds: row.totalDurationSeconds,
  lastWatchedTimestamp: row.lastWatchedTimestamp,
  seasonNumber: row.seasonNumber,
  episodeNumber: row.episodeNumber,
  episodeName: row.episodeName,
});

/**
 * The backup of the given profiles (all of them by default). A meta key that cannot be read is
 * left out; a failed read of favourites or history fails the build.
 */
export async function buildBackup(
  store: BackupSource,
  secrets: SecretStore | null,
  profileIds?: readonly string[],
  now: Date = new Date(),
): Promise<BackupFile> {
  await store.open();
  const lasting = lastingSecretStore(secrets);
  const meta: Record<string, string> = {};
  for (const key of BACKUP_META_KEYS) {
    const value = await carriedValue(store, lasting, key).catch((): null => null);
    if (value !== null && value !== '') meta[key] = value;
  }
  const ids = profileIds ?? allProfileIds(meta[PROFILES_KEY] ?? null);
  const favourites: FavouriteRow[] = [];
  const history: HistoryRow[] = [];
  for (const id of ids) {
    for (const row of await store.listFavourites(id)) favourites.push(favouriteOut(row));
    for (const row of await store.recentHistory(id, BACKUP_HISTORY_LIMIT)) history.push(historyOut(row));
  }
  return {
    app: BACKUP_APP,
    version: BACKUP_VERSION,
    created: now.toISOString(),
    meta,
    favourites,
    history,
  };
}

/** The same backup without the line, the saved lines and the current line. */
export function withoutLogin(backup: BackupFile): BackupFile {
  const meta = Object.fromEntries(
    Object.entries(backup.meta).filter(([key]) => !LOGIN_META_KEYS.includes(key)),
  );
  return { ...backup, meta };
}

/** Whether the backup carries a line or a saved line. */
export const holdsLogin = (backup: BackupFile): boolean =>
  LOGIN_META_KEYS.some((key) => backup.meta[key] !== undefined);

/** The backup sealed with the passphrase; the tag and date stay readable. */
export async function lockBackup(backup: BackupFile, passphrase: string): Promise<LockedBackupFile> {
  return {
    app: backup.app,
    version: backup.version,
    created: backup.created,
    locked: await lockText(serializeBackup(backup), passphrase),
  };
}

export function serializeBackup(backup: BackupFile | LockedBackupFile): string {
  return JSON.stringify(backup, null, 2);
}

/** "<k> settings, <f> favourites and <h> watch-history entries". */
export function describeBackup(backup: BackupFile): string {
  const settings = Object.keys(backup.meta).length;
  return `${settings} settings, ${backup.favourites.length} favourites and ${backup.history.length} watch-history entries`;
}

/** The privacy line the export shows for the viewer's choices. */
export function backupPrivacy(choice: { readonly locked: boolean; readonly withLogin: boolean }): string {
  if (choice.locked) return BACKUP_COPY.privacyLocked;
  return choice.withLogin ? BACKUP_COPY.privacyLogin : BACKUP_COPY.privacyNoLogin;
}
