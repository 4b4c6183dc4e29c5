/**
 * Restoring a backup text: this app's files, locked or plain, and the older app's, with its other
 * tag, layouts and field names. Every value is checked first and everything is written in one
 * transaction, so a refused or failed restore leaves the set-up as it was. A restore merges: it
 * never deletes what the backup lacks. It keeps the device's PIN unless the viewer typed it, and
 * asks before it replaces the line the device is signed in to.
 */
import { ACCOUNT_KEYS, loadAccount } from '../access/account';
import { lineLabel } from '../access/identity';
import { loadLines } from '../access/lines';
import { lastingSecretStore, type SecretStore } from '../access/secrets';
import type { DatabaseAdapter } from '../db/adapter';
import { forgetFavouriteIndexes } from '../db/favourites';
import type { FavouriteRow, HistoryRow } from '../db/schema';
import { PARENTAL_PIN_KEY } from '../settings/parental';
import { hashPin, isPinHash, pinMatchesHash } from '../settings/pinHash';
import { forgetAppSettings } from '../settings/settingsStore';
import {
  BACKUP_APP,
  BACKUP_COPY,
  BACKUP_META_KEYS,
  LEGACY_BACKUP_APP,
  LINE_META_KEYS,
  LOGIN_META_KEYS,
  isPlainObject,
  type BackupSource,
} from './backup';
import { isBackupLock, lockStrengthKnown, unlockText } from './backupLock';
import { acceptsValue, favouriteOf, historyOf, isPlainPin } from './backupValues';

export interface RestoreOptions {
  /** The device's current PIN as the viewer typed it: only then may the backup's PIN replace it. */
  readonly pin?: string | undefined;
  /** The passphrase of a locked backup. */
  readonly passphrase?: string | undefined;
  /** The viewer's answer when the backup's line is another than the one signed in. */
  readonly line?: 'replace' | 'keep' | undefined;
}

export interface RestoreResult {
  /** Meta keys written. */
  readonly settings: number;
  readonly favourites: number;
  readonly history: number;
  /** The summary shown to the viewer. */
  readonly text: string;
}

export type RestoreStore = BackupSource & Pick<DatabaseAdapter, 'insertTogether' | 'truncateLog'>;

export const RESTORE_COPY = Object.freeze({
  done: (f: number, h: number, s: number) =>
    `${f} favourites, ${h} watch-history entries and ${s} settings restored. Restart the app to apply everything.`,
  pinKept: ' The parental PIN was not changed: enter the current PIN to replace it.',
  lineKept: ' The line you are signed in to was kept.',
  locked: 'This backup is locked. Enter its passphrase to restore it.',
  lineChoice: (label: string) =>
    `This backup signs in to ${label}, not to the line this device is on. Replace your line, or keep it?`,
  lockStrength: 'This backup is locked with settings this app does not use, so nothing was restored.',
  badValue: (key: string) => `The backup's "${key}" is not valid, so nothing was restored.`,
});

/** A locked backup was given without its passphrase. */
export class BackupLockedError extends Error {
  constructor() {
    super(RESTORE_COPY.locked);
    this.name = 'BackupLockedError';
  }
}

/** The backup's line differs from the signed-in one and the viewer has not said which to keep. */
export class LineChoiceError extends Error {
  constructor(readonly label: string) {
    super(RESTORE_COPY.lineChoice(label));
    this.name = 'LineChoiceError';
  }
}

type Parsed = Record<string, unknown>;

function parseBackup(text: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(BACKUP_COPY.notBackup);
  }
  if (!isPlainObject(value) || (value.app !== BACKUP_APP && value.app !== LEGACY_BACKUP_APP)) {
    throw new Error(BACKUP_COPY.notBackup);
  }
  return value;
}

/** The backup's record, opened with the passphrase when it is locked. */
export async function openBackup(text: string, passphrase?: string): Promise<Parsed> {
  const outer = parseBackup(text);
  if (outer.locked === undefined) return outer;
  if (!isBackupLock(outer.locked)) throw new Error(BACKUP_COPY.notBackup);
  if (!lockStrengthKnown(outer.locked)) throw new Error(RESTORE_COPY.lockStrength);
  if (passphrase === undefined || passphrase === '') throw new BackupLockedError();
  const inner = parseBackup(await unlockText(outer.locked, passphrase));
  if (inner.locked !== undefined) throw new Error(BACKUP_COPY.notBackup);
  return inner;
}

/** Whether a text is a locked backup of this app (the dialog asks for the passphrase up front). */
export function isLockedBackup(text: string): boolean {
  try {
    return parseBackup(text).locked !== undefined;
  } catch {
    return false;
  }
}

/** The candidate values: `meta`, then the older `prefs`, `intPrefs` and `boolPrefs`; a later one wins. */
function mergedValues(file: Parsed): Map<string, string> {
  const merged = new Map<string, string>();
  for (const part of ['meta', 'prefs', 'intPrefs', 'boolPrefs']) {
    const values = file[part];
    if (!isPlainObject(values)) continue;
    for (const [key, value] of Object.entries(values)) {
      if (value === null || typeof value === 'object') continue;
      merged.set(key, String(value));
    }
  }
  return merged;
}

const rowsOf = (file: Parsed, name: string, older: string): readonly unknown[] => {
  const rows = Array.isArray(file[name]) ? file[name] : file[older];
  return Array.isArray(rows) ? (rows as unknown[]) : [];
};

function readRows<T>(elements: readonly unknown[], reader: (element: Parsed) => T | null): T[] {
  const rows: T[] = [];
  for (const element of elements) {
    const row = isPlainObject(element) ? reader(element) : null;
    if (row) rows.push(row);
  }
  return rows;
}

interface LineFacts {
  readonly server: string;
  readonly username: string;
  readonly isXtream: boolean;
}

const lineFacts = (get: (key: string) => string | null | undefined): LineFacts => ({
  server: get(ACCOUNT_KEYS.server) ?? '',
  username: get(ACCOUNT_KEYS.username) ?? '',
  isXtream: get(ACCOUNT_KEYS.isXtream) !== 'false',
});

const sameLine = (a: LineFacts, b: LineFacts): boolean =>
  a.server === b.server && a.isXtream === b.isXtream && (!a.isXtream || a.username === b.username);

async function deviceLine(store: RestoreStore): Promise<LineFacts | null> {
  try {
    const values = new Map<string, string | null>();
    for (const key of [ACCOUNT_KEYS.server, ACCOUNT_KEYS.username, ACCOUNT_KEYS.isXtream]) {
      values.set(key, await store.getMeta(key));
    }
    const line = lineFacts((key) => values.get(key));
    return line.server === '' ? null : line;
  } catch {
    return null;
  }
}

const dropKeys = (merged: Map<string, string>, keys: readonly string[]): void => {
  for (const key of keys) merged.delete(key);
};

/**
 * Settles the login keys: a backup without a line never empties the device's; a line other than
 * the signed-in one needs the viewer's answer. True when the device's line was kept.
 */
async function settleLine(store: RestoreStore, merged: Map<string, string>, choice: RestoreOptions['line']) {
  for (const key of LOGIN_META_KEYS) if (merged.get(key) === '') merged.delete(key);
  if (!merged.has(ACCOUNT_KEYS.server)) {
    dropKeys(merged, LINE_META_KEYS);
    return false;
  }
  const device = await deviceLine(store);
  const backup = lineFacts((key) => merged.get(key));
  if (device === null || sameLine(device, backup)) return false;
  if (choice === undefined) {
    throw new LineChoiceError(lineLabel(backup.server, backup.isXtream ? backup.username : undefined));
  }
  if (choice === 'replace') return false;
  dropKeys(merged, LOGIN_META_KEYS);
  return true;
}

async function pinMatches(digits: string, stored: string): Promise<boolean> {
  return isPinHash(stored) ? pinMatchesHash(digits, stored) : digits === stored;
}

/** Whether the backup's PIN value is the device's PIN, as far as the two records can tell. */
async function samePin(backup: string, device: string): Promise<boolean> {
  if (backup === device) return true;
  if (isPlainPin(backup)) return pinMatches(backup, device);
  if (isPlainPin(device) && isPinHash(backup)) return pinMatchesHash(device, backup);
  return false;
}

/**
 * Settles the PIN: it may change when the device has none, or when the viewer typed the device's
 * PIN; a plain PIN of an older backup is stored as a digest. True when the device's PIN was kept
 * over a different one.
 */
async function settlePin(store: RestoreStore, merged: Map<string, string>, typed: string | undefined) {
  const value = merged.get(PARENTAL_PIN_KEY);
  if (value === undefined) return false;
  const current = (await store.getMeta(PARENTAL_PIN_KEY).catch((): null => null)) || null;
  const mayChange = current === null || (typed !== undefined && (await pinMatches(typed.trim(), current)));
  if (!mayChange) {
    merged.delete(PARENTAL_PIN_KEY);
    return !(await samePin(value, current));
  }
  if (isPlainPin(value)) merged.set(PARENTAL_PIN_KEY, await hashPin(value));
  return false;
}

/** Writes the backup into the store; throws an error whose message is the text to show. */
export async function restoreBackup(
  store: RestoreStore,
  secrets: SecretStore | null,
  text: string,
  options: RestoreOptions = {},
): Promise<RestoreResult> {
  const file = await openBackup(text, options.passphrase);
  await store.open();
  const merged = mergedValues(file);
  for (const key of [...merged.keys()]) {
    if (!BACKUP_META_KEYS.includes(key)) merged.delete(key);
    else if (!acceptsValue(key, merged.get(key) ?? '')) throw new Error(RESTORE_COPY.badValue(key));
  }
  const lineKept = await settleLine(store, merged, options.line);
  const pinKept = await settlePin(store, merged, options.pin);
  const favourites: FavouriteRow[] = readRows(rowsOf(file, 'favourites', 'favorites'), favouriteOf);
  const history: HistoryRow[] = readRows(rowsOf(file, 'history', 'watch_history'), historyOf);
  await store.insertTogether([
    { table: 'meta', rows: [...merged].map(([key, value]) => ({ key, value })) },
    { table: 'favourites', rows: favourites },
    { table: 'watchHistory', rows: history },
  ]);
  forgetAppSettings(store);
  forgetFavouriteIndexes(store);
  await movePasswordsAside(store, secrets, merged);
  // the log still holds the pages written with the plain passwords; the restore is done without it
  await store.truncateLog().catch(() => undefined);
  const summary = RESTORE_COPY.done(favourites.length, history.length, merged.size);
  return {
    settings: merged.size,
    favourites: favourites.length,
    history: history.length,
    text: summary + (pinKept ? RESTORE_COPY.pinKept : '') + (lineKept ? RESTORE_COPY.lineKept : ''),
  };
}

/**
 * The restore writes passwords into the table with everything else, in its one transaction; where
 * the device keeps passwords in a secret store they move there now, as the account and the saved
 * lines move a plain value whenever they read one.
 */
async function movePasswordsAside(
  store: RestoreStore,
  secrets: SecretStore | null,
  written: ReadonlyMap<string, string>,
): Promise<void> {
  if (!lastingSecretStore(secrets)) return;
  if (written.has(ACCOUNT_KEYS.password)) await loadAccount(store, secrets).catch(() => null);
  if (written.has(ACCOUNT_KEYS.lines)) await loadLines(store, secrets);
}
