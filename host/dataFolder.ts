import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';

/**
 * The host's data folder is the owner's alone, as a device's private app storage is: stream addresses
 * in the catalogue carry the line's user name and password, so neither the folder nor any file in it
 * may be readable by another local user.
 */
export const DATA_FOLDER_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/** The companions SQLite keeps beside a database file; they take the database file's mode. */
const SQLITE_COMPANIONS: readonly string[] = Object.freeze(['-wal', '-shm', '-journal']);

/** Creates the folder when missing and makes it owner-only, also when it existed with another mode. */
export async function ownerOnlyFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: DATA_FOLDER_MODE });
  await chmod(folder, DATA_FOLDER_MODE);
}

/**
 * Makes a database file owner-only before SQLite opens it: a missing file is created empty with mode
 * 0600 (SQLite then creates its write-ahead log and shared-memory files with the same mode), and the
 * file and any companions left from an earlier run are set to 0600.
 */
export function ownerOnlyDatabaseFile(file: string): void {
  closeSync(openSync(file, 'a', DATA_FILE_MODE));
  chmodSync(file, DATA_FILE_MODE);
  for (const suffix of SQLITE_COMPANIONS) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, DATA_FILE_MODE);
  }
}
