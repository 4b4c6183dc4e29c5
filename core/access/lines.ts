import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { setTextAside, storeQueue } from '../settings/storedLists';
import type { Account } from './account';
import { ACCOUNT_KEYS } from './account';
import { appLog } from '../utils/log';
import { lineLabel, playlistLineSecrets } from './identity';
import type { LoginForm } from './loginTypes';
import { lastingSecretStore, linePasswordSecret, movePlainPassword, type SecretStore } from './secrets';

/**
 * Every line that ever signed in, so the viewer can switch back without typing it again. The list is
 * one JSON array under "saved_lines_json", oldest first. Where a lasting secret store is bound to the
 * database each line's password lives there under the line's id, and the array holds the empty text in
 * its place (a plain value that an older version wrote moves into the secret store when the list is
 * read); without one the array keeps the passwords. A list that cannot be read is never overwritten by
 * a failed read, and an unreadable one is set aside under a second key first.
 */

export interface SavedLine {
  readonly id: string;
  readonly label: string;
  readonly isXtream: boolean;
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly scopeSuffix: string;
}

/** Where an unreadable list is kept before a new one starts. */
export const LINES_ASIDE_KEY = 'saved_lines_json_unreadable';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const freezeLine = (line: SavedLine): SavedLine =>
  Object.freeze({
    id: line.id,
    label: line.label,
    isXtream: line.isXtream,
    server: line.server,
    username: line.username,
    password: line.password,
    scopeSuffix: line.scopeSuffix,
  });

type StoredList =
  /** The lines as stored: a password is the empty text unless an older version wrote it plainly. */
  | { readonly readable: true; readonly lines: readonly SavedLine[] }
  | { readonly readable: false; readonly text: string };

function parseLines(text: string | null): StoredList {
  if (text === null || text === '') return { readable: true, lines: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { readable: false, text };
  }
  if (!Array.isArray(value)) return { readable: false, text };
  const lines: SavedLine[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      return { readable: false, text };
    }
    const record = element as Record<string, unknown>;
    lines.push(
      freezeLine({
        id: textOf(record.id),
        label: textOf(record.label),
        isXtream: record.isXtream === true,
        server: textOf(record.server),
        username: textOf(record.username),
        password: textOf(record.password),
        scopeSuffix: textOf(record.scopeSuffix),
      }),
    );
  }
  return { readable: true, lines };
}

/** The stored list; a failed read of the table reaches the caller. */
async function readStoredLines(store: SettingsStore): Promise<StoredList> {
  return parseLines(await readSetting(store, ACCOUNT_KEYS.lines));
}

const writeLines = (store: SettingsStore, lines: readonly SavedLine[]): Promise<void> =>
  writeSetting(store, ACCOUNT_KEYS.lines, JSON.stringify(lines));

/** A line's password can move into the secret store only when its id names it alone. */
function movableIds(lines: readonly SavedLine[]): ReadonlySet<string> {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line.id, (counts.get(line.id) ?? 0) + 1);
  return new Set([...counts].filter(([id, count]) => id !== '' && count === 1).map(([id]) => id));
}

/** The stored lines with plain passwords moved into a persistent secret store (those that moved are blanked). */
async function movePlainPasswords(
  secrets: SecretStore | null,
  lines: readonly SavedLine[],
): Promise<{ lines: readonly SavedLine[]; moved: boolean }> {
  if (!secrets) return { lines, moved: false };
  const movable = movableIds(lines);
  let moved = false;
  const out: SavedLine[] = [];
  for (const line of lines) {
    if (line.password === '' || !movable.has(line.id)) {
      out.push(line);
      continue;
    }
    if (await movePlainPassword(secrets, linePasswordSecret(line.id), line.password)) {
      out.push(freezeLine({ ...line, password: '' }));
      moved = true;
    } else {
      out.push(line);
    }
  }
  return { lines: out, moved };
}

/** The lines with their passwords: plain ones as stored, the others from the secret store. */
async function withPasswords(
  secrets: SecretStore | null,
  stored: readonly SavedLine[],
  plain: readonly SavedLine[],
): Promise<SavedLine[]> {
  const out: SavedLine[] = [];
  for (let i = 0; i < stored.length; i++) {
    const line = stored[i] as SavedLine;
    const original = plain[i]?.password ?? '';
    let password = original;
    if (password === '' && line.id !== '' && secrets) {
      try {
        password = (await secrets.get(linePasswordSecret(line.id))) ?? '';
      } catch {
        password = '';
      }
    }
    out.push(freezeLine({ ...line, password }));
  }
  return out;
}

/** The list's read-change-write steps of one database run one after another, so none undoes another's. */
const serially = storeQueue();

/** The saved lines with their passwords; an empty list when nothing can be read. Never fails. */
export function loadLines(store: SettingsStore, secrets: SecretStore | null): Promise<SavedLine[]> {
  return serially(store, () => loadLinesNow(store, lastingSecretStore(secrets)));
}

/**
 * Tells the log a saved line's secrets, for the rest of the run: a crash or an error on one line's
 * screens may name another saved line, and none of their passwords may show.
 */
function maskLineSecrets(line: Pick<SavedLine, 'isXtream' | 'server' | 'password'>): void {
  appLog.rememberSecrets(line.isXtream ? [line.password] : playlistLineSecrets(line.server));
}

async function loadLinesNow(store: SettingsStore, secrets: SecretStore | null): Promise<SavedLine[]> {
  let stored: StoredList;
  try {
    stored = await readStoredLines(store);
  } catch {
    return [];
  }
  if (!stored.readable) return [];
  const { lines, moved } = await movePlainPasswords(secrets, stored.lines);
  if (moved) {
    try {
      await writeLines(store, lines);
    } catch {
      // the plain values stay in the table (and in the secret store) until a later read
    }
  }
  const withSecrets = await withPasswords(secrets, lines, stored.lines);
  for (const line of withSecrets) maskLineSecrets(line);
  return withSecrets;
}

/** The base-36 digits of the creation time times 1000, moved on until no line has them. */
function newLineId(now: number, lines: readonly SavedLine[]): string {
  const taken = new Set(lines.map((line) => line.id));
  let stamp = Math.floor(now) * 1000;
  while (taken.has(stamp.toString(36))) stamp += 1;
  return stamp.toString(36);
}

const sameLine = (line: SavedLine, account: Account): boolean =>
  line.isXtream === account.isXtream &&
  line.server === account.server &&
  line.username === account.username &&
  line.password === account.password;

/**
 * Reuses the saved line with the same kind, server, user name and password, or appends a new one, and
 * makes it current. A failed read of the list writes nothing and fails.
 */
export function rememberLine(
  store: SettingsStore,
  secrets: SecretStore | null,
  account: Account,
  now: number = Date.now(),
): Promise<SavedLine> {
  return serially(store, () => rememberLineNow(store, lastingSecretStore(secrets), account, now));
}

async function rememberLineNow(
  store: SettingsStore,
  secrets: SecretStore | null,
  account: Account,
  now: number,
): Promise<SavedLine> {
  maskLineSecrets(account);
  const stored = await readStoredLines(store);
  if (!stored.readable) await setTextAside(store, LINES_ASIDE_KEY, stored.text, now);
  const storedLines = stored.readable ? stored.lines : [];
  const moved = await movePlainPasswords(secrets, storedLines);
  const resolved = await withPasswords(secrets, moved.lines, storedLines);
  let line = resolved.find((candidate) => sameLine(candidate, account));
  if (line) {
    if (moved.moved) await writeLines(store, moved.lines);
  } else {
    const username = account.isXtream ? account.username : '';
    const password = account.isXtream ? account.password : '';
    line = freezeLine({
      id: newLineId(now, storedLines),
      label: lineLabel(account.server, account.isXtream ? account.username : undefined),
      isXtream: account.isXtream,
      server: account.server,
      username,
      password,
      scopeSuffix: '',
    });
    // The secret first, and the list's copy blanked only once the secret is kept.
    const kept = password !== '' && secrets !== null;
    if (kept) await secrets.set(linePasswordSecret(line.id), password);
    await writeLines(store, [...moved.lines, kept ? freezeLine({ ...line, password: '' }) : line]);
  }
  await writeSetting(store, ACCOUNT_KEYS.currentLine, line.id);
  return line;
}

/** The id of the line signed in last, or null. Never fails. */
export async function currentLineId(store: SettingsStore): Promise<string | null> {
  try {
    const id = await readSetting(store, ACCOUNT_KEYS.currentLine);
    return id === null || id === '' ? null : id;
  } catch {
    return null;
  }
}

/** Removes a saved line that is not the current one; false when refused, unknown or unreadable. */
export function removeLine(store: SettingsStore, secrets: SecretStore | null, id: string): Promise<boolean> {
  return serially(store, () => removeLineNow(store, lastingSecretStore(secrets), id));
}

async function removeLineNow(
  store: SettingsStore,
  secrets: SecretStore | null,
  id: string,
): Promise<boolean> {
  if ((await currentLineId(store)) === id) return false;
  let stored: StoredList;
  try {
    stored = await readStoredLines(store);
  } catch {
    return false;
  }
  if (!stored.readable || !stored.lines.some((line) => line.id === id)) return false;
  const rest = stored.lines.filter((line) => line.id !== id);
  await writeLines(store, rest);
  if (id !== '') await secrets?.delete(linePasswordSecret(id)).catch(() => undefined);
  return true;
}

/** The sign-in form that switches to a saved line. */
export function formOfLine(line: SavedLine): LoginForm {
  return line.isXtream
    ? Object.freeze({
        name: line.label,
        isXtream: true as const,
        server: line.server,
        username: line.username,
        password: line.password,
      })
    : Object.freeze({ name: line.label, isXtream: false as const, m3uUrl: line.server });
}
